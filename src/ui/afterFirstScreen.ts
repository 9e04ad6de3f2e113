/** How long after the page's load event code is fetched where the browser has no idle callback. */
const FALLBACK_DELAY_MS = 1500;

/**
 * Runs `task` once the first screen is loaded and painted and the browser is idle, so that code the first screen
 * does not need never competes with it; returns the call that cancels it.
 */
export function afterFirstScreen(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task);
      cancelIdle = () => cancelIdleCallback(handle);
    } else {
      const timer = window.setTimeout(task, FALLBACK_DELAY_MS);
      cancelIdle = () => window.clearTimeout(timer);
    }
  };
  if (document.readyState === 'complete') {
    whenIdle();
    return () => cancelIdle?.();
  }
  window.addEventListener('load', whenIdle, { once: true });
  return () => {
    window.removeEventListener('load', whenIdle);
    cancelIdle?.();
  };
}
