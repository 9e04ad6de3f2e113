import { useEffect, useRef, type RefObject } from 'react';
import type { SettleDrag } from './dragScroll.ts';

/**
 * A sideways list that a mouse can drag, as a finger swipes it (see `followMouseDrags`); fingers keep the
 * browser's own scrolling. Only a mouse needs the code, so it comes after the list is drawn rather than with it.
 */
export function useDragScroll(ref: RefObject<HTMLElement | null>, settle?: SettleDrag): void {
  const settleRef = useRef(settle);
  useEffect(() => {
    settleRef.current = settle;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let stop: (() => void) | null = null;
    let gone = false;
    import('./dragScroll.ts').then(
      ({ followMouseDrags }) => {
        if (!gone) stop = followMouseDrags(element, () => settleRef.current);
      },
      // Without its code the list still scrolls by wheel, keys and its arrows.
      () => undefined,
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [ref]);
}
