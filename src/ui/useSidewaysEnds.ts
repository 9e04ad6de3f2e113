import { useEffect, type RefObject } from 'react';

/** Within this many pixels of an end, a list counts as being at it. */
const END_TOLERANCE_PX = 1;

/**
 * The directions a sideways list can still pan in, as a `touch-action`. At an end the browser must not be allowed
 * to pan further: it would take the swipe as one through its history and leave the app, whatever
 * `overscroll-behavior` says.
 */
export function sidewaysTouchAction(offset: number, overflow: number, rightToLeft: boolean): string {
  const distance = Math.abs(offset);
  const atStart = distance <= END_TOLERANCE_PX;
  const atEnd = distance >= overflow - END_TOLERANCE_PX;
  // Right to left, the start is at the right edge and the content runs on to the left.
  const canScrollLeft = rightToLeft ? !atEnd : !atStart;
  const canScrollRight = rightToLeft ? !atStart : !atEnd;
  return [canScrollLeft ? 'pan-left' : '', canScrollRight ? 'pan-right' : '', 'pan-y']
    .filter(Boolean)
    .join(' ');
}

/** Keeps a sideways scroller's `touch-action` to the directions it can still pan in, as it scrolls and resizes. */
export function useSidewaysEnds(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const rightToLeft = getComputedStyle(element).direction === 'rtl';
    const update = () => {
      element.style.touchAction = sidewaysTouchAction(
        element.scrollLeft,
        element.scrollWidth - element.clientWidth,
        rightToLeft,
      );
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [ref]);
}
