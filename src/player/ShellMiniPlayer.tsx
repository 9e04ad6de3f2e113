import { lazy, Suspense } from 'react';
import { useAudioPlayer } from './useAudioPlayer.ts';

const MiniPlayer = lazy(() => import('./MiniPlayer.tsx').then((module) => ({ default: module.MiniPlayer })));

/** The shell's mini player, whose code comes with the first current track: most first screens draw none. */
export function ShellMiniPlayer() {
  return useAudioPlayer().current === null ? null : (
    <Suspense fallback={null}>
      <MiniPlayer />
    </Suspense>
  );
}
