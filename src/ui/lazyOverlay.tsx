import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { afterFirstScreen } from './afterFirstScreen.ts';

/**
 * An overlay (side menu, sheet) whose code stays out of the first screen: it is fetched and mounted, closed, once
 * the first screen is loaded and the browser is idle, or at once when it opens before that.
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
      return afterFirstScreen(() => void fetchCode().then(() => setMounted(true)));
    }, []);

    return mounted ? (
      <Suspense fallback={null}>
        <Overlay {...props} />
      </Suspense>
    ) : null;
  };
}
