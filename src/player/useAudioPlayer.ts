import { useSyncExternalStore } from 'react';
import type { AudioPlayerController, AudioPlayerState } from './audioPlayerController.ts';
import { audioPlayer } from './playerServices.ts';

/** The player's state, redrawing the component whenever the player announces a change. */
export function useAudioPlayer(player: AudioPlayerController = audioPlayer()): AudioPlayerState {
  return useSyncExternalStore(player.subscribe, player.getSnapshot);
}
