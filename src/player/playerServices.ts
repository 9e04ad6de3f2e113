import { ApiClient } from '../api/apiClient.ts';
import { ContentEventLogPrefix, sendContentEvent, trackPlayRoute } from '../api/events.ts';
import { methodChannel } from '../native/channel.ts';
import { AUDIO_PLAYER_CHANNEL } from '../native/channelNames.ts';
import { AudioPlayerController } from './audioPlayerController.ts';
import { PageTrackRegistry } from './pageTrackRegistry.ts';

let player: AudioPlayerController | null = null;
let registry: PageTrackRegistry | null = null;

/** The process-wide player, created on first use. */
export function audioPlayer(): AudioPlayerController {
  if (player === null) {
    const client = new ApiClient();
    player = new AudioPlayerController({
      channel: methodChannel(AUDIO_PLAYER_CHANNEL),
      sendPlayEvent: (id) => sendContentEvent(client, trackPlayRoute(id), ContentEventLogPrefix.trackPlay),
    });
  }
  return player;
}

/** The process-wide page track registry; the root app attaches it to the root navigator. */
export function pageTrackRegistry(): PageTrackRegistry {
  registry ??= new PageTrackRegistry(audioPlayer);
  return registry;
}
