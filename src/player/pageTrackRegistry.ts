import type { NavigatorObserver, PageRoute, RootNavigator } from '../navigation/types.ts';
import type { PlayableTrack } from './playableTrack.ts';

/** What the registry needs of the player. */
export interface QueueOwner {
  replaceQueue(tracks: readonly PlayableTrack[]): void;
}

/**
 * Decides the player's queue: every page registers the tracks it lists under its own route, and the list of the
 * route on top is the queue. Sheets and dialogs are not routes, so they never change it.
 */
export class PageTrackRegistry implements NavigatorObserver {
  private readonly lists = new Map<PageRoute, readonly PlayableTrack[]>();
  private currentRoute: PageRoute | null = null;
  private readonly player: () => QueueOwner;

  /** The player is looked up on use, so that creating the registry does not create the player. */
  constructor(player: () => QueueOwner) {
    this.player = player;
  }

  /**
   * Follows the navigator from now on, starting with the route now on top (the navigator announces only the
   * routes pushed after it was built).
   */
  attach(navigator: RootNavigator): () => void {
    const detach = navigator.addObserver(this);
    this.makeCurrent(navigator.current);
    return detach;
  }

  /** A page's list of tracks, whenever it is built or changes. A page outside any route registers nothing. */
  register(route: PageRoute | null, tracks: readonly PlayableTrack[]): void {
    if (route === null) return;
    const copy = [...tracks];
    this.lists.set(route, copy);
    if (route === this.currentRoute) this.player().replaceQueue(copy);
  }

  /** Empties the list of the route on top, and with it the queue. */
  clearCurrent(): void {
    if (this.currentRoute === null) return;
    this.lists.set(this.currentRoute, []);
    this.player().replaceQueue([]);
  }

  didPush(route: PageRoute): void {
    this.makeCurrent(route);
  }

  didPop(route: PageRoute, previous: PageRoute | null): void {
    this.lists.delete(route);
    this.makeCurrent(previous);
  }

  didRemove(route: PageRoute, previous: PageRoute | null): void {
    this.lists.delete(route);
    if (route === this.currentRoute) this.makeCurrent(previous);
  }

  didReplace(newRoute: PageRoute, oldRoute: PageRoute): void {
    this.lists.delete(oldRoute);
    this.makeCurrent(newRoute);
  }

  private makeCurrent(route: PageRoute | null): void {
    this.currentRoute = route;
    this.player().replaceQueue((route && this.lists.get(route)) ?? []);
  }
}
