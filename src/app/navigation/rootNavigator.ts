/*
 * Keeps the open pages as an array, bottom first, beside the browser's history, whose entries
 * carry a depth into that array. A push changes the array first and then adds an entry; a pop only
 * asks history to go back, and the popstate event that follows shortens the array. Each change
 * ends by telling observers what happened and then plain listeners that something did. History is
 * reached through a small port handed to the constructor.
 */
import type { NavigatorObserver, PageRoute, RootNavigator } from './types.ts';

interface HistoryState {
  avazonDepth: number;
}

/** The part of the browser's history the navigator uses; tests pass a fake. */
export interface HistoryPort {
  pushState(state: HistoryState, url: string): void;
  replaceState(state: HistoryState, url: string): void;
  back(): void;
  /** Registers the back/forward listener; returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    back: () => window.history.back(),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/**
 * Accepts only whole numbers from 0 up: { avazonDepth: 2 } gives 2, while null, -1, 1.5 or a state
 * without the key gives 0, the root's depth.
 */
function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && 'avazonDepth' in state) {
    const depth = (state as HistoryState).avazonDepth;
    if (Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The page stack. Every push adds a history entry, so the browser's back button pops; popping from the app goes
 * through history too, so that both stay in step.
 */
export class PageStackNavigator implements RootNavigator {
  private routes: PageRoute[];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<() => void>();
  private readonly history: HistoryPort;
  private readonly stopListening: () => void;

  constructor(root: PageRoute, history: HistoryPort) {
    this.routes = [root];
    this.history = history;
    history.replaceState({ avazonDepth: 0 }, root.address);
    this.stopListening = history.onPopState((state) => this.followHistory(depthOf(state)));
  }

  get stack(): readonly PageRoute[] {
    return this.routes;
  }

  get current(): PageRoute {
    return this.routes[this.routes.length - 1]!;
  }

  push(route: PageRoute): void {
    const previous = this.current;
    // A new array, not a mutation: whoever holds the earlier stack keeps it unchanged.
    this.routes = [...this.routes, route];
    this.history.pushState({ avazonDepth: this.routes.length - 1 }, route.address);
    this.announce((observer) => observer.didPush?.(route, previous));
  }

  /** Pops the top page; the shell itself is never popped. */
  pop(): void {
    // In a browser the array still has its full length after this call; followHistory cuts it once
    // popstate arrives.
    if (this.routes.length > 1) this.history.back();
  }

  remove(route: PageRoute): void {
    const index = this.routes.indexOf(route);
    // Covers both the root at index 0 and a route not in the stack, for which indexOf gives -1.
    if (index <= 0) return;
    if (index === this.routes.length - 1) {
      this.pop();
      return;
    }
    const previous = this.routes[index - 1] ?? null;
    this.routes = this.routes.filter((candidate) => candidate !== route);
    this.announce((observer) => observer.didRemove?.(route, previous));
  }

  replace(oldRoute: PageRoute, newRoute: PageRoute): void {
    const index = this.routes.indexOf(oldRoute);
    if (index <= 0) return;
    this.routes = this.routes.map((candidate) => (candidate === oldRoute ? newRoute : candidate));
    // History can rewrite just its current entry, so a covered page is exchanged without touching
    // the address.
    if (index === this.routes.length - 1) {
      this.history.replaceState({ avazonDepth: index }, newRoute.address);
    }
    this.announce((observer) => observer.didReplace?.(newRoute, oldRoute));
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopListening();
  }

  /** Back (or forward past entries we no longer hold) moves the stack to the history entry's depth. */
  private followHistory(depth: number): void {
    if (depth >= this.routes.length - 1) return;
    // Going from depth 2 to 0 takes two turns, each announced with the stack already shortened, so
    // current is by then the page below.
    while (this.routes.length - 1 > depth) {
      const route = this.routes[this.routes.length - 1]!;
      this.routes = this.routes.slice(0, -1);
      const previous = this.current;
      this.announce((observer) => observer.didPop?.(route, previous));
    }
  }

  private announce(notify: (observer: NavigatorObserver) => void): void {
    // The copies let a callback add or remove observers without disturbing the loop; one removed
    // midway is still called this round.
    for (const observer of [...this.observers]) notify(observer);
    for (const listener of [...this.listeners]) listener();
  }
}

let nextRouteNumber = 1;

/**
 * The counter is shared by all prefixes: from a fresh start, 'post' and then 'artist' give post-1
 * and artist-2.
 */
export function newRouteId(prefix: string): string {
  return `${prefix}-${nextRouteNumber++}`;
}
