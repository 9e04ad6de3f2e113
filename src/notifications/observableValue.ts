import { ListenerSet } from '../base/listenerSet.ts';

/** One value that tells its watchers when it changes; read by React through `useSyncExternalStore`. */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new ListenerSet();

  constructor(initial: T) {
    this.current = initial;
  }

  readonly get = (): T => this.current;

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.listeners.notify();
  }
}
