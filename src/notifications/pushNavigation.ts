import { ListenerSet } from '../base/listenerSet.ts';

/** Where a push message asks to go. */
export enum PushDestination {
  home = 'home',
  social = 'social',
  artists = 'artists',
}

export type PushRoute =
  | { kind: 'post'; postId: number }
  | { kind: 'address'; url: string }
  | { kind: 'destination'; destination: PushDestination };

/**
 * The process-wide holder of the one pending navigation request that a push message left; the shell takes it out
 * when it is on screen. A newer request replaces one that was not taken yet.
 */
export class PushNavigationHolder {
  private request: PushRoute | null = null;
  private readonly listeners = new ListenerSet();

  get value(): PushRoute | null {
    return this.request;
  }

  set(request: PushRoute | null): void {
    this.request = request;
    this.listeners.notify();
  }

  /** Empties the holder and returns what it held. */
  take(): PushRoute | null {
    const request = this.request;
    this.request = null;
    return request;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
}

export const pendingPushNavigation = new PushNavigationHolder();
