import type { AudioPlayerController, AudioPlayerState } from './audioPlayerController.ts';
import { identicalTracks, type PlayableTrack } from './playableTrack.ts';

export interface TrackButtonLook {
  /** The player's current track is this one. */
  current: boolean;
  /** Show the pause icon and the page's "stop" text. */
  showsPause: boolean;
  /** Current and not yet prepared: the button waits. */
  preparing: boolean;
}

/** How a button that plays one track looks for the player's state. */
export function trackButtonLook(state: AudioPlayerState, track: PlayableTrack): TrackButtonLook {
  const current = state.current?.url === track.url;
  return { current, showsPause: current && state.playing, preparing: current && state.preparing };
}

/** The current track toggles; any other starts, with the page's list as the queue. */
export function pressTrackButton(
  player: AudioPlayerController,
  track: PlayableTrack,
  queue: readonly PlayableTrack[],
): Promise<void> {
  return player.getSnapshot().current?.url === track.url
    ? player.togglePlayPause()
    : player.play(track, queue);
}

/**
 * A row of a page's list starts its own entry, also when it is the current track: from the queue when the queue
 * holds it at the row's place, else with the list as the new queue (the queue keeps each address once, so a list
 * that repeats one is not the queue from that row on).
 */
export function playListEntry(
  player: AudioPlayerController,
  list: readonly PlayableTrack[],
  index: number,
): Promise<void> {
  const track = list[index];
  if (track === undefined) return Promise.resolve();
  const queued = player.getSnapshot().queue[index];
  return queued !== undefined && identicalTracks(queued, track)
    ? player.playAt(index)
    : player.play(track, list);
}
