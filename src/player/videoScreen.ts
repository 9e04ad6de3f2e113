import { debugLog } from '../base/debugLog.ts';

/** What the video page asks of the screen: landscape and full screen while it is shown, both optional. */
export interface ScreenControls {
  enter(): void;
  leave(): void;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * The browser's Fullscreen and Screen Orientation APIs. Either may be missing or refuse (a desktop browser will
 * not lock the orientation); the video plays all the same.
 */
export function browserScreen(doc: Document = document): ScreenControls {
  const orientation = (globalThis.screen as Screen | undefined)?.orientation as
    LockableOrientation | undefined;
  let entered = false;
  return {
    enter() {
      entered = true;
      const root = doc.documentElement;
      const fullscreen = typeof root.requestFullscreen === 'function' ? root.requestFullscreen() : null;
      void Promise.resolve(fullscreen)
        .then(() => (entered ? orientation?.lock?.('landscape') : undefined))
        .catch((error: unknown) => debugLog('Video screen settings refused: ', error));
    },
    leave() {
      entered = false;
      try {
        orientation?.unlock();
      } catch (error) {
        debugLog('Video screen settings refused: ', error);
      }
      if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') {
        doc.exitFullscreen().catch((error: unknown) => debugLog('Video screen settings refused: ', error));
      }
    },
  };
}
