/** How far a mouse must move with its button held before the press is a drag rather than a click. */
export const DRAG_SLOP_PX = 6;
/** Longest wait for a settling scroll to end where the browser sends no `scrollend`. */
const SETTLE_LIMIT_MS = 800;

/**
 * Called when a drag is let go, with how far it scrolled towards the end (negative towards the start), to move on
 * to a resting place; a list without one stays where the mouse left it.
 */
export type SettleDrag = (element: HTMLElement, advanced: number) => void;

interface Drag {
  pointerId: number;
  startX: number;
  startOffset: number;
  moving: boolean;
}

/**
 * Lets a mouse drag `element` sideways, as a finger swipes it; `settle` is asked at each release. A drag is never also
 * a click on the tile it started on. While it lasts the list is marked `data-dragging`, so its styles can let go of
 * scroll snapping. Returns the call that stops following.
 */
export function followMouseDrags(element: HTMLElement, settle: () => SettleDrag | undefined): () => void {
  let drag: Drag | null = null;
  let swallowClick = false;
  let stopSettling: (() => void) | null = null;

  const endDragging = () => {
    stopSettling?.();
    stopSettling = null;
    delete element.dataset.dragging;
  };

  const settleThenEnd = (advanced: number) => {
    const resting = settle();
    if (!resting) {
      endDragging();
      return;
    }
    resting(element, advanced);
    // Snapping comes back once the list rests, so that it does not jump to the nearest slide on the way.
    const timer = window.setTimeout(endDragging, SETTLE_LIMIT_MS);
    element.addEventListener('scrollend', endDragging, { once: true });
    stopSettling = () => {
      window.clearTimeout(timer);
      element.removeEventListener('scrollend', endDragging);
    };
  };

  const move = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const distance = event.clientX - drag.startX;
    if (!drag.moving && Math.abs(distance) < DRAG_SLOP_PX) return;
    if (!drag.moving) {
      drag.moving = true;
      endDragging();
      element.dataset.dragging = 'true';
    }
    element.scrollLeft = drag.startOffset - distance;
  };

  const release = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const { moving, startOffset } = drag;
    drag = null;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', release);
    if (!moving) return;
    swallowClick = event.type === 'pointerup';
    settleThenEnd(Math.abs(element.scrollLeft) - Math.abs(startOffset));
  };

  const press = (event: PointerEvent) => {
    swallowClick = false;
    if (event.pointerType !== 'mouse' || event.button !== 0 || drag) return;
    drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startOffset: element.scrollLeft,
      moving: false,
    };
    window.addEventListener('pointermove', move, { passive: true });
    window.addEventListener('pointerup', release, { passive: true });
    window.addEventListener('pointercancel', release, { passive: true });
  };

  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };
  // A picture dragged out of the list would end the drag.
  const keepPictures = (event: DragEvent) => event.preventDefault();

  element.addEventListener('pointerdown', press, { passive: true });
  element.addEventListener('click', click, true);
  element.addEventListener('dragstart', keepPictures);
  return () => {
    element.removeEventListener('pointerdown', press);
    element.removeEventListener('click', click, true);
    element.removeEventListener('dragstart', keepPictures);
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', release);
    window.removeEventListener('pointercancel', release);
    endDragging();
  };
}
