import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { ListenerSet } from '../base/listenerSet.ts';

export type ProfileLoadState =
  | { kind: 'loading' }
  | { kind: 'failed'; error: ApiError }
  | { kind: 'loaded'; value: JsonObject; generation: number };

/**
 * One reply of a profile page (my profile, a user's profile, their collections): a load replaces the one before,
 * whose answer is dropped when it comes later, and closing the page drops whatever is still on its way.
 */
export class ProfileLoader {
  private state: ProfileLoadState = { kind: 'loading' };
  private generation = 0;
  private closed = false;
  private readonly listeners = new ListenerSet();
  readonly subscribe = this.listeners.subscribe;

  constructor(private readonly fetch: () => Promise<JsonObject>) {}

  readonly current = (): ProfileLoadState => this.state;

  close(): void {
    this.closed = true;
  }

  /** `quiet` keeps what is shown until the answer comes (pull-to-refresh). */
  async load(quiet = false): Promise<void> {
    const generation = ++this.generation;
    if (!quiet || this.state.kind !== 'loaded') this.update({ kind: 'loading' });
    let next: ProfileLoadState;
    try {
      next = { kind: 'loaded', value: await this.fetch(), generation };
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      next = { kind: 'failed', error };
    }
    if (!this.closed && generation === this.generation) this.update(next);
  }

  private update(next: ProfileLoadState): void {
    this.state = next;
    this.listeners.notify();
  }
}
