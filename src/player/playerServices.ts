import { ApiClient } from '../api/apiClient.ts';
import { ContentEventLogPrefix, sendContentEvent, trackPlayRoute } from '../api/events.ts';
import { audioPlayerChannel } from '../native/audioPlayerChannel.ts';
import { appChannel } from '../native/channel.ts';
import { loadedDownloadManager } from '../downloads/downloadEngine.ts';
import { AudioPlayerController } from './audioPlayerController.ts';
import { PageTrackRegistry } from './pageTrackRegistry.ts';

let player: AudioPlayerController | null = null;
let registry: PageTrackRegistry | null = null;

/** The process-wide player, created on first use. */
export function audioPlayer(): AudioPlayerController {
  if (player === null) {
    const client = new ApiClient();
    player = new AudioPlayerController({
      channel: appChannel(audioPlayerChannel),
      sendPlayEvent: (id) => sendContentEvent(client, trackPlayRoute(id), ContentEventLogPrefix.trackPlay),
      completedDownloadPath: (url) => loadedDownloadManager()?.completedDownloadPath(url) ?? null,
    });
  }
  return player;
}

/** The process-wide page track registry; the root app attaches it to the root navigator. */
export function pageTrackRegistry(): PageTrackRegistry {
  registry ??= new PageTrackRegistry(audioPlayer);
  return registry;
}
