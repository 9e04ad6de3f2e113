import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiError } from '../api/apiClient.ts';
import { ListenerSet } from '../base/listenerSet.ts';

export type SingleLoadState<T> =
  | { readonly status: 'loading' }
  /** `statusCode` is the site's HTTP status when it answered (401: the session is over). */
  | { readonly status: 'failed'; readonly message: string; readonly statusCode: number | null }
  /** `generation` counts the loads, so that a view can start afresh with each new answer. */
  | { readonly status: 'loaded'; readonly value: T; readonly generation: number };

/**
 * The store of a page that shows one reply: loading, failed with the reply's Persian message (or the page's own
 * sentence), or loaded. An answer that a newer load overtook, or that comes after the page closed, is dropped.
 */
export class SingleLoad<T> {
  private state: SingleLoadState<T> = { status: 'loading' };
  private generation = 0;
  private closed = false;
  private readonly listeners = new ListenerSet();

  /** `failureText` stands for a failure that is not the site's answer; pages that show no text give none. */
  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly failureText = '',
  ) {}

  get current(): SingleLoadState<T> {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  /** `quietly` keeps what is shown until the answer comes (a pull-to-refresh); with nothing shown yet it loads. */
  async load(quietly = false): Promise<void> {
    const generation = ++this.generation;
    if (!quietly || this.state.status !== 'loaded') this.update({ status: 'loading' });
    let next: SingleLoadState<T>;
    try {
      next = { status: 'loaded', value: await this.fetch(), generation };
    } catch (error) {
      next =
        error instanceof ApiError
          ? { status: 'failed', message: error.message, statusCode: error.statusCode }
          : { status: 'failed', message: this.failureText, statusCode: null };
    }
    if (!this.closed && generation === this.generation) this.update(next);
  }

  private update(next: SingleLoadState<T>): void {
    this.state = next;
    this.listeners.notify();
  }
}

/** A store for the life of the component, loaded when it mounts and dropped when it unmounts. */
export function useSingleLoad<T>(
  fetch: () => Promise<T>,
  failureText?: string,
): [SingleLoad<T>, SingleLoadState<T>] {
  const [loader] = useState(() => new SingleLoad(fetch, failureText));
  const state = useSyncExternalStore(loader.subscribe, () => loader.current);
  useEffect(() => {
    void loader.load();
    return () => loader.close();
  }, [loader]);
  return [loader, state];
}
