import { ListenerSet } from '../base/listenerSet.ts';
import type { AudioPlayerController } from './audioPlayerController.ts';
import { PageTrackRegistry, type QueueOwner } from './pageTrackRegistry.ts';
import type { PlayableTrack } from './playableTrack.ts';

let loading: Promise<AudioPlayerController> | null = null;
let loaded: AudioPlayerController | null = null;
let registry: PageTrackRegistry | null = null;
let waitingQueue: readonly PlayableTrack[] | null = null;
const playerArrival = new ListenerSet();

/** Until the player has come, only the last queue the pages decided is kept, to be handed over on arrival. */
const waitingOwner: QueueOwner = {
  replaceQueue(tracks) {
    waitingQueue = tracks;
  },
};

/**
 * The process-wide player with its kept queue restored, its code loaded on first use or once the first screen is
 * drawn: the first screen draws nothing of it. A load that failed (the code could not be fetched) is tried again on
 * the next call.
 */
export function loadAudioPlayer(): Promise<AudioPlayerController> {
  loading ??= import('./playerServices.ts').then(
    async ({ audioPlayer, restoreKeptPlayer }) => {
      const player = audioPlayer();
      // A kept queue that cannot be read leaves the player empty.
      await restoreKeptPlayer().catch(() => undefined);
      loaded = player;
      if (waitingQueue !== null) player.replaceQueue(waitingQueue);
      waitingQueue = null;
      playerArrival.notify();
      return player;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The player once loaded and restored; null before. */
export function loadedAudioPlayer(): AudioPlayerController | null {
  return loaded;
}

/** Tells `listener` when the player has been loaded; returns the call that stops telling. */
export const onAudioPlayerLoaded = playerArrival.subscribe;

/** The process-wide page track registry; the root app attaches it to the root navigator. */
export function pageTrackRegistry(): PageTrackRegistry {
  registry ??= new PageTrackRegistry(() => loaded ?? waitingOwner);
  return registry;
}
