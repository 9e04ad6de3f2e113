import { useSyncExternalStore } from 'react';
import { ListenerSet } from '../base/listenerSet.ts';
import type { PageInputs } from './types.ts';

/**
 * The session as it is now. A page keeps the inputs it was opened with, but the user may sign in or out while it
 * stays open (a guest asked to sign in by a button of the page comes back to it): pages read the token and the
 * session's actions through `useLiveInputs`, so they act with the new session at once.
 */
class LiveInputs {
  private value: PageInputs | null = null;
  private readonly listeners = new ListenerSet();
  readonly subscribe = this.listeners.subscribe;

  readonly current = (): PageInputs | null => this.value;

  /** Called by the owner of the session whenever it changes; `null` when no session is shown. */
  publish(inputs: PageInputs | null): void {
    if (inputs === this.value) return;
    this.value = inputs;
    this.listeners.notify();
  }
}

export const liveInputs = new LiveInputs();

/** The session's inputs as they are now; the inputs a page was opened with while no session publishes them. */
export function useLiveInputs(opened: PageInputs): PageInputs {
  return useSyncExternalStore(liveInputs.subscribe, liveInputs.current) ?? opened;
}

/** The same, read when a tap or a load happens rather than while drawing: for handlers and effects. */
export function currentInputs(opened: PageInputs): PageInputs {
  return liveInputs.current() ?? opened;
}
