import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { AudioPlayerController } from './audioPlayerController.ts';
import { loadedAudioPlayer, onAudioPlayerLoaded } from './playerLoader.ts';

const MiniPlayer = lazy(() => import('./MiniPlayer.tsx').then((module) => ({ default: module.MiniPlayer })));

/**
 * The shell's mini player. The player's code comes after the first screen and the mini player's with the first
 * current track: most first screens draw none of it.
 */
export function ShellMiniPlayer() {
  const player = useSyncExternalStore(onAudioPlayerLoaded, loadedAudioPlayer);
  return player === null ? null : <MiniPlayerOnTrack player={player} />;
}

function MiniPlayerOnTrack({ player }: { player: AudioPlayerController }) {
  const hasTrack = useSyncExternalStore(player.subscribe, () => player.getSnapshot().current !== null);
  return hasTrack ? (
    <Suspense fallback={null}>
      <MiniPlayer player={player} />
    </Suspense>
  ) : null;
}
