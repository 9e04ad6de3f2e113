/*
 * Holds the loading, failed or loaded state of two lists, the timeline and the suggested people,
 * and tells subscribers when it changes. A refresh puts both lists back to loading and sends two
 * requests side by side. Each result lands in its own slot, so one list can fail while the other
 * shows its items.
 */
import { ApiError, type ApiClient } from '../api/apiClient.ts';
import { namespacedRouteUrl } from '../api/address.ts';
import { readObjectList, type JsonObject } from '../api/json.ts';
import { ListenerSet } from '../base/listenerSet.ts';

export type ListLoad =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'loaded'; items: readonly JsonObject[] };

export interface CommunityState {
  timeline: ListLoad;
  discover: ListLoad;
}

export const FEED_FAILED = 'دریافت فید انجام نشد.';
export const PEOPLE_FAILED = 'دریافت کاربران پیشنهادی انجام نشد.';

const LOADING: CommunityState = { timeline: { status: 'loading' }, discover: { status: 'loading' } };

/** The community page's two lists, loaded together; a refresh overtakes whatever the one before still awaits. */
export class CommunityLoader {
  private state: CommunityState = LOADING;
  private generation = 0;
  private closed = false;
  private readonly listeners = new ListenerSet();
  readonly subscribe = this.listeners.subscribe;

  constructor(private readonly client: Pick<ApiClient, 'call' | 'request' | 'settings'>) {}

  readonly current = (): CommunityState => this.state;

  /** While the page is on screen; answers that arrive after it closed are dropped. Returns the close. */
  attach(): () => void {
    this.closed = false;
    return () => {
      this.closed = true;
    };
  }

  /** Both requests again, from their loading state; finishes when both have finished. */
  async refresh(token: string | null): Promise<void> {
    // The new number makes answers to earlier refreshes stale: if refresh 1 is still waiting when
    // refresh 2 starts, its generation 1 no longer equals 2 and settle drops it.
    const generation = ++this.generation;
    this.update(LOADING);
    const timeline = namespacedRouteUrl(
      '/avazon/v1/social/timeline',
      { limit: '20', offset: '0' },
      this.client.settings,
    );
    await Promise.all([
      this.settle(generation, 'timeline', this.client.request(timeline, 'GET', token), 'posts', (error) =>
        error instanceof ApiError ? error.message : FEED_FAILED,
      ),
      this.settle(
        generation,
        'discover',
        this.client.call('social/discover', 'GET', token),
        'people',
        () => PEOPLE_FAILED,
      ),
    ]);
  }

  private async settle(
    generation: number,
    list: keyof CommunityState,
    request: Promise<JsonObject>,
    key: string,
    failure: (error: unknown) => string,
  ): Promise<void> {
    let load: ListLoad;
    try {
      // Awaiting inside the try turns a rejected request into a failed load, so one failure does
      // not reject the Promise.all in refresh and both lists are waited for.
      load = { status: 'loaded', items: readObjectList(await request, key) };
    } catch (error) {
      load = { status: 'failed', message: failure(error) };
    }
    if (this.closed || generation !== this.generation) return;
    // Spreads the state as it is after the await, so the result of the list that finished first is
    // kept.
    this.update({ ...this.state, [list]: load });
  }

  private update(state: CommunityState): void {
    this.state = state;
    this.listeners.notify();
  }
}
