/**
 * The subscribers of a plain object that announces its changes (read by React through `useSyncExternalStore`).
 * A listener that unsubscribes while being told does not stop the others from being told.
 */
export class ListenerSet {
  private readonly listeners = new Set<() => void>();

  /** Adds `listener`; returns the call that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
