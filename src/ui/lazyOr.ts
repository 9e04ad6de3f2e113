import { lazy, type ComponentType } from 'react';

/**
 * A component whose code comes when it is first drawn (inside a `Suspense`). Should the code not come (the link
 * fell meanwhile), `fallback` is drawn in its place rather than failing the screen around it.
 */
export function lazyOr<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ComponentType<P>,
) {
  return lazy(() => load().catch(() => ({ default: fallback })));
}
