import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { followPageFocus } from './pageFocus.ts';
import type { PageDirectory, PageRoute, RootNavigator } from './types.ts';

const NavigatorContext = createContext<RootNavigator | null>(null);
const PageRouteContext = createContext<PageRoute | null>(null);
const PageDirectoryContext = createContext<PageDirectory | null>(null);
const PageOnTopContext = createContext(true);

export function useNavigator(): RootNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the root navigator');
  return navigator;
}

/** The builders of every page, for opening another page. */
export function usePages(): PageDirectory {
  const pages = useContext(PageDirectoryContext);
  if (!pages) throw new Error('usePages outside the root navigator');
  return pages;
}

/**
 * Whether the page this component is drawn in is the one on top; the pages below stay mounted, unseen. Outside a
 * navigator (a view tested on its own) a view counts as seen.
 */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}

/** The route of the page this component is rendered in; pages register their tracks under it. */
export function usePageRoute(): PageRoute {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute outside a page');
  return route;
}

/**
 * While `open`, the back button closes the overlay (side menu, sheet) instead of leaving the page. Outside a
 * navigator (a view tested on its own) there is no back button to follow.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const navigator = useContext(NavigatorContext);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open || !navigator) return;
    let closedByBack = false;
    const release = navigator.openOverlay(() => {
      closedByBack = true;
      closeRef.current();
    });
    return () => {
      if (!closedByBack) release();
    };
  }, [open, navigator]);
}

/**
 * Every route of the stack stays mounted; only the top one is visible and reachable, so the pages below keep
 * their state and scroll positions.
 */
export function NavigatorView({ navigator, pages }: { navigator: RootNavigator; pages: PageDirectory }) {
  const stack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
  const layers = useRef(new Map<string, HTMLDivElement>());
  useEffect(() => followPageFocus(navigator, (route) => layers.current.get(route.id) ?? null), [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <PageDirectoryContext.Provider value={pages}>
        {stack.map((route, index) => {
          const onTop = index === stack.length - 1;
          return (
            <div
              key={route.id}
              ref={(layer) => {
                if (layer) layers.current.set(route.id, layer);
                else layers.current.delete(route.id);
              }}
              className={index === 0 ? 'page-layer page-layer--root' : 'page-layer page-layer--pushed'}
              data-page-address={route.address}
              data-on-top={onTop}
              aria-hidden={onTop ? undefined : true}
              inert={!onTop}
            >
              <PageOnTopContext.Provider value={onTop}>
                <PageRouteContext.Provider value={route}>{route.render()}</PageRouteContext.Provider>
              </PageOnTopContext.Provider>
            </div>
          );
        })}
      </PageDirectoryContext.Provider>
    </NavigatorContext.Provider>
  );
}
