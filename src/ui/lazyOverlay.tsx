import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';

/** How long after the first screen an overlay's code is fetched where the browser has no idle callback. */
const PREFETCH_DELAY_MS = 1500;

/**
 * An overlay (side menu, sheet) whose code stays out of the first screen: it is fetched and mounted, closed, once
 * the browser is idle, or at once when it opens before that.
 */
export function lazyOverlay<P extends { open: boolean }>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchCode = () => (loading ??= load().then((component) => ({ default: component })));
  const Overlay = lazy(fetchCode);

  return function LazyOverlay(props: P) {
    const [mounted, setMounted] = useState(props.open);
    if (props.open && !mounted) setMounted(true);

    useEffect(() => {
      // Mounted closed ahead of time, the overlay's first opening is as quick as every later one.
      const prepare = () => void fetchCode().then(() => setMounted(true));
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(prepare);
        return () => cancelIdleCallback(handle);
      }
      const timer = window.setTimeout(prepare, PREFETCH_DELAY_MS);
      return () => window.clearTimeout(timer);
    }, []);

    return mounted ? (
      <Suspense fallback={null}>
        <Overlay {...props} />
      </Suspense>
    ) : null;
  };
}
