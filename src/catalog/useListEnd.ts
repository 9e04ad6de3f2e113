import { useEffect, useRef } from 'react';

/**
 * Calls `onNear` whenever the returned element (placed at the end of a list) comes within `distance` pixels of
 * the screen. The observer is made anew whenever `version` changes (a page arrived), so a list still too short
 * to fill the screen asks again at once.
 */
export function useListEnd<T extends Element>(distance: number, version: unknown, onNear: () => void) {
  const ref = useRef<T>(null);
  const onNearRef = useRef(onNear);
  useEffect(() => {
    onNearRef.current = onNear;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onNearRef.current();
      },
      { rootMargin: `0px 0px ${distance}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [distance, version]);
  return ref;
}
