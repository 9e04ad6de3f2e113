import { useEffect } from 'react';
import { reducedMotion } from './motion.ts';

const FADE_MS = 160;

/**
 * Takes index.html's start screen away, once: it covers the app from the first frame until the app has drawn a
 * screen of its own, so that the start goes from the logo straight to content.
 */
export function endSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash || splash.dataset.ending === 'true') return;
  splash.dataset.ending = 'true';
  splash.style.pointerEvents = 'none';
  if (reducedMotion() || typeof splash.animate !== 'function') {
    splash.remove();
    return;
  }
  const fade = splash.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: 'ease-out' });
  fade.finished.then(
    () => splash.remove(),
    () => splash.remove(),
  );
}

/** Drawn beside a first screen of content: the start screen goes once that screen is on the page. */
export function SplashEnd(): null {
  useEffect(endSplash, []);
  return null;
}
