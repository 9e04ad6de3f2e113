import { ApiClient } from '../api/apiClient.ts';
import { ContentEventLogPrefix, sendContentEvent, trackPlayRoute } from '../api/events.ts';
import { audioPlayerChannel } from '../native/audioPlayerChannel.ts';
import { appChannel } from '../native/channel.ts';
import { AudioPlayerController } from './audioPlayerController.ts';
import { completedDownloadPath } from './completedDownloads.ts';
import { PlayerKeeper } from './playerKeeper.ts';
import { supportDirectory } from '../native/supportDirectory.ts';
import { PlaybackModesStore } from '../preferences/playbackModes.ts';

let player: AudioPlayerController | null = null;
let keeper: PlayerKeeper | null = null;

/** The process-wide player, created on first use. */
export function audioPlayer(): AudioPlayerController {
  if (player === null) {
    const client = new ApiClient();
    player = new AudioPlayerController({
      channel: appChannel(audioPlayerChannel),
      sendPlayEvent: (id) => sendContentEvent(client, trackPlayRoute(id), ContentEventLogPrefix.trackPlay),
      completedDownloadPath,
    });
  }
  return player;
}

/** Keeps the process-wide player's queue and modes in the support directory. */
function playerKeeper(): PlayerKeeper {
  keeper ??= new PlayerKeeper({
    player: audioPlayer(),
    fs: supportDirectory,
    modes: new PlaybackModesStore(supportDirectory),
  });
  return keeper;
}

/**
 * Restores the kept queue and modes, then keeps them from now on, and at once when the page is hidden or left.
 * Called once, by the player's loader.
 */
export async function restoreKeptPlayer(): Promise<void> {
  await playerKeeper().restore();
  const keepNow = () => void playerKeeper().flush();
  window.addEventListener('pagehide', keepNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepNow();
  });
}
