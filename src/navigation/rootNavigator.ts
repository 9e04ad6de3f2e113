import type { NavigatorObserver, PageRoute, RootNavigator } from './types.ts';
import { ListenerSet } from '../base/listenerSet.ts';

interface HistoryState {
  avazonDepth: number;
  /** The page the entry shows, so that entries above a page removed from the middle still find theirs. */
  avazonRoute?: string;
  /** How many overlays (side menu, sheets) were open at this entry. */
  avazonOverlays?: number;
  /** At the shell's entries: the address of the body page it showed. */
  avazonPlace?: string;
}

/** The part of the browser's history the navigator uses; tests pass a fake. */
export interface HistoryPort {
  pushState(state: HistoryState, url: string): void;
  replaceState(state: HistoryState, url: string): void;
  back(): void;
  /** Registers the back/forward listener, told the entry's state and address; returns the unsubscribe. */
  onPopState(listener: (state: unknown, address?: string) => void): () => void;
  /** The state of the entry the document was loaded at: ours again after a reload. */
  currentState?(): unknown;
}

export function browserHistory(): HistoryPort {
  return {
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    back: () => window.history.back(),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state, window.location.pathname);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    currentState: () => window.history.state,
  };
}

function counter(state: unknown, key: 'avazonDepth' | 'avazonOverlays'): number {
  if (state && typeof state === 'object' && key in state) {
    const value = (state as HistoryState)[key];
    if (Number.isInteger(value) && value! >= 0) return value!;
  }
  return 0;
}

function text(state: unknown, key: 'avazonRoute' | 'avazonPlace'): string | null {
  if (state && typeof state === 'object' && key in state) {
    const value = (state as HistoryState)[key];
    if (typeof value === 'string') return value;
  }
  return null;
}

function isOurs(state: unknown): boolean {
  return state !== null && typeof state === 'object' && 'avazonDepth' in state;
}

/** If the browser never answers a back (nothing to go back to), queued changes still run. */
const BACK_ANSWER_WAIT_MS = 400;

/**
 * The page stack. Every push adds a history entry, so the browser's back button pops; popping from the app goes
 * through history too, so that both stay in step.
 */
export class PageStackNavigator implements RootNavigator {
  private routes: PageRoute[];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new ListenerSet();
  private readonly history: HistoryPort;
  private readonly stopListening: () => void;
  private overlays: (() => void)[] = [];
  private backPending: ReturnType<typeof setTimeout> | null = null;
  private queued: (() => void)[] = [];
  /** Pages taken out from under the top: their history entries remain, and back passes over them. */
  private readonly removedIds = new Set<string>();
  private shellPlace: string;
  /** Reloaded at a pushed page's entry: the page opened at start takes that entry over instead of adding one. */
  private resumedAbove: boolean;
  private resolver: ((address: string) => PageRoute | null) | null = null;

  constructor(root: PageRoute, history: HistoryPort) {
    this.routes = [root];
    this.history = history;
    const opened = history.currentState?.();
    this.resumedAbove = isOurs(opened) && counter(opened, 'avazonDepth') > 0;
    this.shellPlace = (isOurs(opened) && text(opened, 'avazonPlace')) || root.address;
    if (!this.resumedAbove) history.replaceState(this.shellEntry(0), this.shellPlace);
    this.stopListening = history.onPopState((state, address) => this.followHistory(state, address));
  }

  /** The address of the body page the shell shows; its home is the bottom route's own address. */
  get place(): string {
    return this.shellPlace;
  }

  /**
   * Shows another body page of the shell. Home is the shell's first entry; any other body page stands on one
   * entry above it, so back from it goes home and only back from home leaves the app.
   */
  showPlace(address: string): void {
    if (this.backPending) {
      this.queued.push(() => this.showPlace(address));
      return;
    }
    if (this.overlays.length > 0) {
      const onBack = this.overlays[this.overlays.length - 1]!;
      this.overlays = this.overlays.slice(0, -1);
      onBack();
      this.queued.push(() => this.showPlace(address));
      this.goBack();
      return;
    }
    if (address === this.shellPlace || this.routes.length > 1) return;
    const home = this.routes[0]!.address;
    const fromHome = this.shellPlace === home;
    this.shellPlace = address;
    if (address === home) this.goBack();
    else if (fromHome) this.history.pushState(this.shellEntry(0), address);
    else this.history.replaceState(this.shellEntry(0), address);
    this.listeners.notify();
  }

  /** Builds the page of an address met in history that this document never opened (before a reload). */
  resolveAddressesWith(resolver: (address: string) => PageRoute | null): () => void {
    this.resolver = resolver;
    return () => {
      if (this.resolver === resolver) this.resolver = null;
    };
  }

  /** The page of the address the app was opened at: on the entry it was reloaded at, or on a new one. */
  openAtStart(route: PageRoute | null): void {
    if (!this.resumedAbove) {
      if (route) this.push(route);
      return;
    }
    this.resumedAbove = false;
    if (!route) {
      this.history.replaceState(this.shellEntry(0), this.shellPlace);
      return;
    }
    const previous = this.current;
    this.routes = [...this.routes, route];
    this.history.replaceState({ avazonDepth: this.routes.length - 1, avazonRoute: route.id }, route.address);
    this.announce((observer) => observer.didPush?.(route, previous));
  }

  get stack(): readonly PageRoute[] {
    return this.routes;
  }

  get current(): PageRoute {
    return this.routes[this.routes.length - 1]!;
  }

  push(route: PageRoute): void {
    if (this.backPending) {
      this.queued.push(() => this.push(route));
      return;
    }
    const previous = this.current;
    this.routes = [...this.routes, route];
    const entry = { avazonDepth: this.routes.length - 1, avazonRoute: route.id };
    this.resumedAbove = false;
    if (this.overlays.length > 0) {
      // A page opened from an overlay closes it and takes over the overlay's history entry.
      const closing = this.overlays;
      this.overlays = [];
      this.history.replaceState(entry, route.address);
      for (const onBack of closing.reverse()) onBack();
    } else {
      this.history.pushState(entry, route.address);
    }
    this.announce((observer) => observer.didPush?.(route, previous));
  }

  /** Pops the top page; the shell itself is never popped. */
  pop(): void {
    if (this.backPending) {
      this.queued.push(() => this.pop());
      return;
    }
    if (this.routes.length > 1) this.goBack();
  }

  /**
   * An overlay (side menu, sheet) that the back button closes: it gets a history entry of its own.
   * Returns the call to make when the overlay closes by itself, which gives that entry back.
   */
  openOverlay(onBack: () => void): () => void {
    this.overlays = [...this.overlays, onBack];
    const depth = this.routes.length - 1;
    this.history.pushState(
      depth === 0
        ? { ...this.shellEntry(0), avazonOverlays: this.overlays.length }
        : { avazonDepth: depth, avazonRoute: this.current.id, avazonOverlays: this.overlays.length },
      depth === 0 ? this.shellPlace : this.current.address,
    );
    return () => {
      if (!this.overlays.includes(onBack)) return;
      this.overlays = this.overlays.filter((candidate) => candidate !== onBack);
      this.goBack();
    };
  }

  remove(route: PageRoute): void {
    if (this.backPending) {
      this.queued.push(() => this.remove(route));
      return;
    }
    const index = this.routes.indexOf(route);
    if (index <= 0) return;
    if (index === this.routes.length - 1) {
      this.pop();
      return;
    }
    const previous = this.routes[index - 1] ?? null;
    this.routes = this.routes.filter((candidate) => candidate !== route);
    this.removedIds.add(route.id);
    this.announce((observer) => observer.didRemove?.(route, previous));
  }

  replace(oldRoute: PageRoute, newRoute: PageRoute): void {
    const index = this.routes.indexOf(oldRoute);
    if (index <= 0) return;
    this.routes = this.routes.map((candidate) => (candidate === oldRoute ? newRoute : candidate));
    if (index === this.routes.length - 1 && this.overlays.length === 0) {
      this.history.replaceState({ avazonDepth: index, avazonRoute: newRoute.id }, newRoute.address);
    }
    this.announce((observer) => observer.didReplace?.(newRoute, oldRoute));
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    this.stopListening();
  }

  private shellEntry(depth: number): HistoryState {
    return { avazonDepth: depth, avazonRoute: this.routes[0]!.id, avazonPlace: this.shellPlace };
  }

  private goBack(): void {
    this.backPending = setTimeout(() => this.backAnswered(), BACK_ANSWER_WAIT_MS);
    this.history.back();
  }

  private backAnswered(): void {
    if (this.backPending) clearTimeout(this.backPending);
    this.backPending = null;
    const queued = this.queued;
    this.queued = [];
    for (const change of queued) change();
  }

  /**
   * Back closes open overlays first, then moves the stack to the entry's page. An entry of a page this document
   * has not got (from before a reload, or popped and now gone forward to) is opened again from its address.
   */
  private followHistory(state: unknown, address?: string): void {
    const openAtEntry = counter(state, 'avazonOverlays');
    while (this.overlays.length > openAtEntry) {
      const onBack = this.overlays[this.overlays.length - 1]!;
      this.overlays = this.overlays.slice(0, -1);
      onBack();
    }
    const routeId = text(state, 'avazonRoute');
    if (routeId !== null && this.removedIds.has(routeId)) {
      // The entry of a page that is gone: one back press goes on to the page below it.
      this.history.back();
      return;
    }
    const depth = counter(state, 'avazonDepth');
    const shown = routeId === null ? -1 : this.routes.findIndex((route) => route.id === routeId);
    if (shown >= 0 || depth === 0) {
      this.popTo(Math.max(shown, 0));
      if (this.routes.length === 1) this.followPlace(text(state, 'avazonPlace') ?? this.routes[0]!.address);
    } else {
      this.reopen(depth, address);
    }
    if (this.backPending) this.backAnswered();
  }

  private followPlace(place: string): void {
    if (place === this.shellPlace) return;
    this.shellPlace = place;
    this.listeners.notify();
  }

  private reopen(depth: number, address: string | undefined): void {
    const route = address === undefined ? null : (this.resolver?.(address) ?? null);
    if (!route) {
      this.popTo(depth);
      return;
    }
    this.popTo(Math.min(depth, this.routes.length) - 1);
    const previous = this.current;
    this.routes = [...this.routes, route];
    this.history.replaceState({ avazonDepth: this.routes.length - 1, avazonRoute: route.id }, route.address);
    this.announce((observer) => observer.didPush?.(route, previous));
  }

  private popTo(depth: number): void {
    while (this.routes.length - 1 > depth) {
      const route = this.routes[this.routes.length - 1]!;
      this.routes = this.routes.slice(0, -1);
      const previous = this.current;
      this.announce((observer) => observer.didPop?.(route, previous));
    }
  }

  private announce(notify: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) notify(observer);
    this.listeners.notify();
  }
}

let nextRouteNumber = 1;

export function newRouteId(prefix: string): string {
  return `${prefix}-${nextRouteNumber++}`;
}
