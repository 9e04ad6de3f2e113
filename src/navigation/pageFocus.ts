import type { PageRoute, RootNavigator } from './types.ts';

/** How long a page that loads lazily may take to draw its heading before the focus stops waiting for it. */
const HEADING_WAIT_MS = 3000;

function heading(layer: Element): HTMLElement | null {
  return layer.querySelector<HTMLElement>('h1') ?? layer.querySelector<HTMLElement>('h2');
}

/** Nothing in the page took the focus itself (a field it focuses at once keeps it). */
function unclaimed(layer: Element): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !layer.contains(active);
}

function focusHeadingOf(layer: Element): boolean {
  const target = heading(layer);
  if (!target) return false;
  if (!unclaimed(layer)) return true;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return true;
}

/**
 * Moves the focus to a new page's heading once it is drawn, and back to what had it on the page below when the
 * page closes, so that a keyboard or a screen reader goes on where the eyes are.
 */
export function followPageFocus(
  navigator: RootNavigator,
  layerOf: (route: PageRoute) => Element | null,
): () => void {
  const openedFrom = new Map<string, HTMLElement>();
  let top = navigator.current;
  let stopWaiting: (() => void) | null = null;

  const focusWhenDrawn = (route: PageRoute) => {
    stopWaiting?.();
    // The layer is drawn after this change is announced.
    const frame = requestAnimationFrame(() => {
      const layer = layerOf(route);
      if (!layer || focusHeadingOf(layer)) return;
      const observer = new MutationObserver(() => {
        if (navigator.current !== route || focusHeadingOf(layer)) stopWaiting?.();
      });
      observer.observe(layer, { childList: true, subtree: true });
      const timer = setTimeout(() => stopWaiting?.(), HEADING_WAIT_MS);
      stopWaiting = () => {
        observer.disconnect();
        clearTimeout(timer);
        stopWaiting = null;
      };
    });
    stopWaiting = () => {
      cancelAnimationFrame(frame);
      stopWaiting = null;
    };
  };

  const unsubscribe = navigator.subscribe(() => {
    const previous = top;
    top = navigator.current;
    if (top === previous) return;
    if (navigator.stack.includes(previous)) {
      if (document.activeElement instanceof HTMLElement) openedFrom.set(previous.id, document.activeElement);
      focusWhenDrawn(top);
      return;
    }
    stopWaiting?.();
    const back = openedFrom.get(top.id);
    openedFrom.delete(top.id);
    for (const id of [...openedFrom.keys()]) {
      if (!navigator.stack.some((route) => route.id === id)) openedFrom.delete(id);
    }
    if (back?.isConnected) requestAnimationFrame(() => back.focus({ preventScroll: true }));
  });
  return () => {
    unsubscribe();
    stopWaiting?.();
  };
}
