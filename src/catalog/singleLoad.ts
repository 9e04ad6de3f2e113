import { ApiError } from '../api/apiClient.ts';
import { ListenerSet } from '../base/listenerSet.ts';

export type SingleLoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'loaded'; readonly value: T };

/**
 * The store of a page that shows one reply: loading, failed with the reply's Persian message (or the page's own
 * sentence), or loaded. An answer that a newer load overtook, or that comes after the page closed, is dropped.
 */
export class SingleLoad<T> {
  private state: SingleLoadState<T> = { status: 'loading' };
  private generation = 0;
  private closed = false;
  private readonly listeners = new ListenerSet();

  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly failureText: string,
  ) {}

  get current(): SingleLoadState<T> {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  /** `quietly` keeps what is shown until the answer comes (a pull-to-refresh). */
  async load(quietly = false): Promise<void> {
    const generation = ++this.generation;
    if (!quietly) this.update({ status: 'loading' });
    let next: SingleLoadState<T>;
    try {
      next = { status: 'loaded', value: await this.fetch() };
    } catch (error) {
      next = { status: 'failed', message: error instanceof ApiError ? error.message : this.failureText };
    }
    if (!this.closed && generation === this.generation) this.update(next);
  }

  private update(next: SingleLoadState<T>): void {
    this.state = next;
    this.listeners.notify();
  }
}
