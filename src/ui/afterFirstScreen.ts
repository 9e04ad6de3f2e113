import { afterNextPaint } from './frames.ts';

/** How long after the page's load event code is fetched where the browser has no idle callback. */
const FALLBACK_DELAY_MS = 1500;
/** How long after the load event a first screen without a large picture, or whose picture never comes, holds. */
export const LARGEST_PICTURE_WAIT_MS = 3000;

let largestPicturePainted = false;
const waitingForPicture = new Set<() => void>();

/**
 * Told by the first screen's largest picture once it is painted: what the first screen does not draw waited for
 * it, so that nothing competes with the picture for the link or the main thread.
 */
export function firstScreenPictureShown(): void {
  if (largestPicturePainted) return;
  afterNextPaint(() => {
    largestPicturePainted = true;
    for (const resume of [...waitingForPicture]) resume();
    waitingForPicture.clear();
  });
}

/** Until the largest picture of the first screen is painted, or at most a while after the load event. */
function whenPicturePainted(next: () => void): () => void {
  if (largestPicturePainted) {
    next();
    return () => undefined;
  }
  let done = false;
  const resume = () => {
    if (done) return;
    done = true;
    waitingForPicture.delete(resume);
    clearTimeout(timer);
    next();
  };
  waitingForPicture.add(resume);
  const timer = setTimeout(resume, LARGEST_PICTURE_WAIT_MS);
  return () => {
    done = true;
    waitingForPicture.delete(resume);
    clearTimeout(timer);
  };
}

/**
 * Runs `task` once the first screen is loaded, its largest picture painted and the browser idle, so that code
 * and files the first screen does not need never compete with it; returns the call that cancels it.
 */
export function afterFirstScreen(task: () => void): () => void {
  let cancelWait: (() => void) | null = null;
  let cancelIdle: (() => void) | null = null;
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task);
      cancelIdle = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(task, FALLBACK_DELAY_MS);
      cancelIdle = () => clearTimeout(timer);
    }
  };
  const afterLoad = () => {
    cancelWait = whenPicturePainted(whenIdle);
  };
  const cancel = () => {
    cancelWait?.();
    cancelIdle?.();
  };
  if (document.readyState === 'complete') {
    afterLoad();
    return cancel;
  }
  window.addEventListener('load', afterLoad, { once: true });
  return () => {
    window.removeEventListener('load', afterLoad);
    cancel();
  };
}
