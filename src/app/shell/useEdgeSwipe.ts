import { useRef, type PointerEvent } from 'react';

const OPEN_DISTANCE_PX = 24;

/** A drag that starts on the start edge (the right edge) and moves inward opens the side menu. */
export function useEdgeSwipe(onOpen: () => void) {
  const startX = useRef<number | null>(null);
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      startX.current = event.clientX;
      // A touch stays with the element it started on anyway; a mouse drag must be held to leave the thin edge.
      if (event.pointerType === 'mouse') event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (startX.current !== null && startX.current - event.clientX > OPEN_DISTANCE_PX) {
        startX.current = null;
        onOpen();
      }
    },
    onPointerUp() {
      startX.current = null;
    },
    onPointerCancel() {
      startX.current = null;
    },
  };
}
