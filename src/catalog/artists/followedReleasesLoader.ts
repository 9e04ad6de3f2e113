/*
 * Keeps a growing list of releases and hands the playable tracks of that list to a callback. One
 * method does both the first load and the next pages: it marks the state as loading, asks for one
 * page, appends what is new and registers the tracks of the whole list again. Every change
 * replaces the state object and then notifies the listeners, and after `close` the state no longer
 * changes.
 */
import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { readInt, readObjectList, valueAt, type JsonObject } from '../../api/json.ts';
import { ListenerSet } from '../../base/listenerSet.ts';
import { tracksFromItems, type PlayableTrack } from '../../player/playableTrack.ts';
import { appendNew, releaseId } from '../paging.ts';
import { followedReleasesRoute } from './artistRules.ts';

export interface FollowedReleasesState {
  readonly items: readonly JsonObject[];
  /**
   * The last page received, 0 before the first.
   */
  readonly page: number;
  readonly hasMore: boolean;
  readonly firstLoading: boolean;
  /**
   * Separate from `firstLoading`, so the list can stay visible while it grows.
   */
  readonly moreLoading: boolean;
  readonly error: string | null;
}

/**
 * `hasMore` starts true because nothing has been asked yet; false would block a next-page load
 * from the start.
 */
const INITIAL: FollowedReleasesState = {
  items: [],
  page: 0,
  hasMore: true,
  firstLoading: false,
  moreLoading: false,
  error: null,
};

export interface FollowedReleasesOptions {
  client: Pick<ApiClient, 'call'>;
  registerTracks: (tracks: PlayableTrack[]) => void;
}

/** The new releases of the artists the user follows, paged while `has_more` is exactly true. */
export class FollowedReleasesLoader {
  private state = INITIAL;
  private closed = false;
  private readonly listeners = new ListenerSet();

  constructor(private readonly options: FollowedReleasesOptions) {}

  get current(): FollowedReleasesState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  async load(reset: boolean, token: string | null): Promise<void> {
    const before = this.state;
    const running = before.firstLoading || before.moreLoading;
    // A next page is asked for only when nothing is running and the last reply promised more; a
    // reset passes regardless.
    if (!reset && (running || !before.hasMore)) return;
    // The list is about to be emptied, so its tracks go too. During a first load they have already
    // been cleared.
    if (reset && !before.firstLoading) this.options.registerTracks([]);
    const start = reset ? { ...INITIAL, firstLoading: true } : { ...before, moreLoading: true };
    this.update({ ...start, error: null });
    try {
      // Taken from the state before the call: after page 2 this asks for page 3.
      const requested = reset ? 1 : before.page + 1;
      const reply = await this.options.client.call(followedReleasesRoute(requested), 'GET', token);
      if (this.closed) return;
      // Reads the current state, not `before`, so after a reset it appends to the emptied list.
      const items = appendNew(this.state.items, readObjectList(reply, 'items'), releaseId);
      this.update({
        ...this.state,
        items,
        page: readInt(reply, 'page') ?? requested,
        hasMore: valueAt(reply, 'has_more') === true,
      });
      // Registers the whole list, not just the new page, so earlier tracks stay included.
      this.options.registerTracks(tracksFromItems(items, 'image_url'));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // The items and the page number stay as they are, so the next attempt asks for the same
      // page.
      if (!this.closed) this.update({ ...this.state, error: error.message });
    } finally {
      if (!this.closed) this.update({ ...this.state, firstLoading: false, moreLoading: false });
    }
  }

  private update(next: FollowedReleasesState): void {
    this.state = next;
    this.listeners.notify();
  }
}
