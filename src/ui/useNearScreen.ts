import { useEffect, useState, type RefObject } from 'react';

/** How far outside the screen, and outside a sideways row, an element counts as near. */
const NEAR_MARGIN = '400px';

type Arrival = () => void;

let observer: IntersectionObserver | null = null;
const arrivals = new Map<Element, Arrival>();

/** One observer for every element of the page; each is told once, the first time it comes near. */
function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const arrive = arrivals.get(entry.target);
        stopWatching(entry.target);
        arrive?.();
      }
    },
    { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN } as IntersectionObserverInit,
  );
  return observer;
}

function watch(element: Element, arrive: Arrival): void {
  arrivals.set(element, arrive);
  sharedObserver().observe(element);
}

function stopWatching(element: Element): void {
  arrivals.delete(element);
  observer?.unobserve(element);
}

/**
 * Whether the element has come near the screen (and stays so once it has). `eager` elements, and every element
 * where the browser cannot tell, count as near from the start.
 */
export function useNearScreen(ref: RefObject<Element | null>, eager = false): boolean {
  const canObserve = typeof IntersectionObserver === 'function';
  const [near, setNear] = useState(eager || !canObserve);
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    watch(element, () => setNear(true));
    return () => stopWatching(element);
  }, [ref, near]);
  return near || eager;
}
