import { ApiClient } from '../api/apiClient.ts';
import { ContentEventLogPrefix, sendContentEvent, trackPlayRoute } from '../api/events.ts';
import { audioPlayerChannel } from '../native/audioPlayerChannel.ts';
import { appChannel } from '../native/channel.ts';
import { AudioPlayerController } from './audioPlayerController.ts';
import { PageTrackRegistry } from './pageTrackRegistry.ts';
import { PlayerKeeper } from './playerKeeper.ts';
import { supportDirectory } from '../native/supportDirectory.ts';
import { PlaybackModesStore } from '../preferences/playbackModes.ts';

let player: AudioPlayerController | null = null;
let registry: PageTrackRegistry | null = null;
let keeper: PlayerKeeper | null = null;
let completedDownloads: (url: string) => string | null = () => null;

/** Where the player finds the file of a completed download, given by start-up (downloads sit above the player). */
export function setCompletedDownloads(lookup: (url: string) => string | null): void {
  completedDownloads = lookup;
}

/** The process-wide player, created on first use. */
export function audioPlayer(): AudioPlayerController {
  if (player === null) {
    const client = new ApiClient();
    player = new AudioPlayerController({
      channel: appChannel(audioPlayerChannel),
      sendPlayEvent: (id) => sendContentEvent(client, trackPlayRoute(id), ContentEventLogPrefix.trackPlay),
      completedDownloadPath: (url) => completedDownloads(url),
    });
  }
  return player;
}

/** The process-wide page track registry; the root app attaches it to the root navigator. */
export function pageTrackRegistry(): PageTrackRegistry {
  registry ??= new PageTrackRegistry(audioPlayer);
  return registry;
}

/** Keeps the process-wide player's queue and modes in the support directory. */
export function playerKeeper(): PlayerKeeper {
  keeper ??= new PlayerKeeper({
    player: audioPlayer(),
    fs: supportDirectory,
    modes: new PlaybackModesStore(supportDirectory),
  });
  return keeper;
}
