import { useEffect, type RefObject } from 'react';
import { afterNextPaint, oncePerFrame } from './frames.ts';

/** Within this many pixels of an end, a list counts as being at it. */
const END_TOLERANCE_PX = 1;

/** Whether a sideways list is at its start and at its end; `offset` runs negative right to left. */
export function sidewaysEnds(offset: number, overflow: number): { atStart: boolean; atEnd: boolean } {
  const distance = Math.abs(offset);
  return { atStart: distance <= END_TOLERANCE_PX, atEnd: distance >= overflow - END_TOLERANCE_PX };
}

/**
 * The directions a sideways list can still pan in, as a `touch-action`. At an end the browser must not be allowed
 * to pan further: it would take the swipe as one through its history and leave the app, whatever
 * `overscroll-behavior` says.
 */
export function sidewaysTouchAction(offset: number, overflow: number, rightToLeft: boolean): string {
  const { atStart, atEnd } = sidewaysEnds(offset, overflow);
  // Right to left, the start is at the right edge and the content runs on to the left.
  const canScrollLeft = rightToLeft ? !atEnd : !atStart;
  const canScrollRight = rightToLeft ? !atStart : !atEnd;
  return [canScrollLeft ? 'pan-left' : '', canScrollRight ? 'pan-right' : '', 'pan-y']
    .filter(Boolean)
    .join(' ');
}

function mark(element: HTMLElement, name: 'atStart' | 'atEnd', value: boolean): void {
  const text = String(value);
  if (element.dataset[name] !== text) element.dataset[name] = text;
}

/**
 * Keeps a sideways scroller's `touch-action` to the directions it can still pan in, as it scrolls and resizes,
 * and marks it `data-at-start` and `data-at-end` for the arrows beside it. It reads the scroller only where the
 * browser has laid it out already: in its resize observer, and after the paint that follows a scroll.
 */
export function useSidewaysEnds(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let rightToLeft: boolean | null = null;
    const update = () => {
      rightToLeft ??= getComputedStyle(element).direction === 'rtl';
      const offset = element.scrollLeft;
      const overflow = element.scrollWidth - element.clientWidth;
      element.style.touchAction = sidewaysTouchAction(offset, overflow, rightToLeft);
      const { atStart, atEnd } = sidewaysEnds(offset, overflow);
      mark(element, 'atStart', atStart);
      mark(element, 'atEnd', atEnd);
    };
    const afterScroll = oncePerFrame(update);
    element.addEventListener('scroll', afterScroll.ask, { passive: true });
    // The observer's first answer comes once the scroller is laid out.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(element);
    const cancelFirst = observer ? null : afterNextPaint(update);
    return () => {
      element.removeEventListener('scroll', afterScroll.ask);
      afterScroll.cancel();
      cancelFirst?.();
      observer?.disconnect();
    };
  }, [ref]);
}
