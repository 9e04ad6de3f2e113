import type { ReactNode } from 'react';

/** A full-screen page on the root navigator. The shell is the bottom route. */
export interface PageRoute {
  /** Unique for the life of the route. */
  readonly id: string;
  /** The page's own address, for example "/post/12"; what a reload or a shared link opens. */
  readonly address: string;
  readonly title: string;
  readonly render: () => ReactNode;
  /** Pages that show the mini player as their bottom bar. */
  readonly showsMiniPlayer?: boolean;
}

export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | null): void;
  didPop?(route: PageRoute, previous: PageRoute | null): void;
  didRemove?(route: PageRoute, previous: PageRoute | null): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute): void;
}

export interface RootNavigator {
  readonly stack: readonly PageRoute[];
  readonly current: PageRoute;
  push(route: PageRoute): void;
  pop(): void;
  remove(route: PageRoute): void;
  replace(oldRoute: PageRoute, newRoute: PageRoute): void;
  /** A side menu or sheet that the back button closes; returns the call to make when it closes otherwise. */
  openOverlay(onBack: () => void): () => void;
  addObserver(observer: NavigatorObserver): () => void;
  subscribe(listener: () => void): () => void;
}
