import type { PageRoute, RootNavigator } from './types.ts';

/** How long the focus follows a new page's heading: a page that loads lazily or draws its content late. */
const HEADING_WAIT_MS = 3000;

function heading(layer: Element): HTMLElement | null {
  return layer.querySelector<HTMLElement>('h1') ?? layer.querySelector<HTMLElement>('h2');
}

/** Nothing in the page took the focus itself (a field it focuses at once keeps it). */
function unclaimed(layer: Element): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !layer.contains(active);
}

/** Puts the focus on the layer's heading; the heading, or null while it has none. */
function focusHeading(layer: Element): HTMLElement | null {
  const target = heading(layer);
  if (!target) return null;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return target;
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
    let focused: HTMLElement | null = null;
    /**
     * The heading takes the focus once it is drawn, and again should the page draw it anew while it had the focus
     * (its loading view giving way to its content), which would leave the focus nowhere.
     */
    const follow = (layer: Element) => {
      if (navigator.current !== route) {
        stopWaiting?.();
      } else if (focused === null) {
        if (unclaimed(layer)) focused = focusHeading(layer);
        else stopWaiting?.();
      } else if (!focused.isConnected && unclaimed(layer)) {
        focused = focusHeading(layer) ?? focused;
      }
    };
    // The layer is drawn after this change is announced.
    const frame = requestAnimationFrame(() => {
      const layer = layerOf(route);
      if (!layer) return;
      const observer = new MutationObserver(() => follow(layer));
      observer.observe(layer, { childList: true, subtree: true });
      const timer = setTimeout(() => stopWaiting?.(), HEADING_WAIT_MS);
      stopWaiting = () => {
        observer.disconnect();
        clearTimeout(timer);
        stopWaiting = null;
      };
      follow(layer);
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
