import { lazy, Suspense, type ComponentType } from 'react';

/** Loads a page's code only when the page is first opened. */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Page = lazy(load);
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<div className="page-loading" aria-busy="true" />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
