/** Where a push message asks to go. */
export enum PushDestination {
  home = 'home',
  social = 'social',
  artists = 'artists',
}

export type PushNavigationRequest =
  | { kind: 'post'; postId: number }
  | { kind: 'address'; url: string }
  | { kind: 'destination'; destination: PushDestination };

type Listener = () => void;

/**
 * The process-wide holder of the one pending navigation request that a push message left; the shell takes it out
 * when it is on screen.
 */
export class PushNavigationHolder {
  private request: PushNavigationRequest | null = null;
  private readonly listeners = new Set<Listener>();

  get value(): PushNavigationRequest | null {
    return this.request;
  }

  set(request: PushNavigationRequest | null): void {
    this.request = request;
    for (const listener of [...this.listeners]) listener();
  }

  /** Empties the holder and returns what it held. */
  take(): PushNavigationRequest | null {
    const request = this.request;
    this.request = null;
    return request;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const pendingPushNavigation = new PushNavigationHolder();
