import { Suspense, useEffect, useState, type ComponentType } from 'react';

const pageLoading = <div className="page-loading" aria-busy="true" />;

/**
 * Loads a page's code only when the page is first opened, or asked for ahead with `preload`. The page is drawn by
 * an update of its own once the code has come, not by a Suspense retry, which React holds back for a while after
 * a fallback was shown: a page opened at its address would wait there with its first screen ready.
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => (loading ??= load().then((module) => (loaded = module.default)));

  function LazyPage(props: P) {
    const [Page, setPage] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Page) return;
      let current = true;
      preload().then(
        (page) => current && setPage(() => page),
        (error: unknown) => current && setFailure({ error }),
      );
      return () => {
        current = false;
      };
    }, [Page]);
    // A page whose code cannot come fails like a page that cannot draw: the view error handler shows it.
    if (failure) throw failure.error;
    if (!Page) return pageLoading;
    return (
      <Suspense fallback={pageLoading}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload });
}
