const MAX_PULL = 110;
const DAMPING = 0.5;

/** What the gesture drives: the pull shown at the top edge, and what a release of it does. */
export interface Pull {
  /** Shows the pull at `distance`, damped already; 0 hides it. */
  show(distance: number): void;
  /** The pull was let go; the distance last shown tells whether it refreshes. */
  release(): void;
  isRefreshing(): boolean;
}

interface Gesture {
  startX: number;
  startY: number;
  pulling: boolean;
}

/**
 * Follows pulls down at the top edge of `container`, by touch (a pointer gesture would be taken over by the
 * browser's own panning) or by a mouse drag. The touch listeners are passive, so scrolling never waits for script:
 * at the top edge there is nothing to scroll. Returns the call that stops following.
 */
export function followPulls(container: HTMLElement, pull: Pull): () => void {
  let gesture: Gesture | null = null;
  let swallowClick = false;

  const start = (x: number, y: number) => {
    gesture =
      pull.isRefreshing() || container.scrollTop > 0 ? null : { startX: x, startY: y, pulling: false };
  };

  /** Follows the finger or mouse; true while it pulls. */
  const move = (x: number, y: number): boolean => {
    if (!gesture) return false;
    const distance = y - gesture.startY;
    // A sideways swipe (of the hero or a row) that drifts downwards belongs to the horizontal list it started on.
    const sideways = !gesture.pulling && Math.abs(x - gesture.startX) >= Math.abs(distance);
    if (distance <= 0 || sideways || container.scrollTop > 0) {
      if (gesture.pulling) pull.show(0);
      gesture = null;
      return false;
    }
    gesture.pulling = true;
    pull.show(Math.min(MAX_PULL, distance * DAMPING));
    return true;
  };

  const end = () => {
    const pulled = gesture?.pulling ?? false;
    gesture = null;
    if (!pulled) return;
    swallowClick = true;
    pull.release();
  };

  const touchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch) start(touch.clientX, touch.clientY);
  };
  const touchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) move(touch.clientX, touch.clientY);
  };
  const pointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button === 0) start(event.clientX, event.clientY);
  };
  const pointerMove = (event: PointerEvent) => {
    // A mouse drag that pulls selects no text on its way.
    if (event.pointerType === 'mouse' && move(event.clientX, event.clientY)) event.preventDefault();
  };
  const pointerUp = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') end();
  };
  // A drag that pulled is not also a tap on the tile it started on.
  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  container.addEventListener('touchstart', touchStart, { passive: true });
  container.addEventListener('touchmove', touchMove, { passive: true });
  container.addEventListener('touchend', end);
  container.addEventListener('touchcancel', end);
  container.addEventListener('pointerdown', pointerDown);
  window.addEventListener('pointermove', pointerMove);
  window.addEventListener('pointerup', pointerUp);
  container.addEventListener('click', click, true);
  return () => {
    container.removeEventListener('touchstart', touchStart);
    container.removeEventListener('touchmove', touchMove);
    container.removeEventListener('touchend', end);
    container.removeEventListener('touchcancel', end);
    container.removeEventListener('pointerdown', pointerDown);
    window.removeEventListener('pointermove', pointerMove);
    window.removeEventListener('pointerup', pointerUp);
    container.removeEventListener('click', click, true);
  };
}
