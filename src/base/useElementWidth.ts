import { useEffect, useState, type RefObject } from 'react';

/**
 * The element's width as laid out, following resizes; the window's width until it is measured. The width comes
 * from a `ResizeObserver`, which reports after the browser's own layout, so reading it never forces one.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Inside the observer's callback layout is already done, so the read costs nothing.
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
