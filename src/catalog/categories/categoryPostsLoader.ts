/*
 * Keeps one category's posts and fetches them page by page, telling subscribers after each state
 * change. `load(true)` starts again from the first page and `load(false)` adds the next one;
 * `refresh` is a reset that also empties the registered tracks first. Each successful page
 * registers the tracks of the full list so far, not just the new ones. Once closed, the loader
 * ignores answers still on their way.
 */
import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { readInt, readObjectList, type JsonObject } from '../../api/json.ts';
import { ListenerSet } from '../../base/listenerSet.ts';
import { tracksFromItems, type PlayableTrack } from '../../player/playableTrack.ts';
import { appendNew, itemId } from '../paging.ts';
import { restPath } from '../../api/routePath.ts';

export interface CategoryPostsState {
  readonly posts: readonly JsonObject[];
  /**
   * The last page received, 0 before the first, so the next request is for `page + 1`.
   */
  readonly page: number;
  readonly pages: number;
  readonly firstLoading: boolean;
  readonly moreLoading: boolean;
  readonly firstError: string | null;
  readonly moreError: string | null;
}

/**
 * One page is assumed until a reply says otherwise: 0 of 1 lets even a first `load(false)` through
 * the end check.
 */
const INITIAL: CategoryPostsState = {
  posts: [],
  page: 0,
  pages: 1,
  firstLoading: false,
  moreLoading: false,
  firstError: null,
  moreError: null,
};

export function categoryPostsRoute(categoryId: number, page: number): string {
  return restPath`categories/${categoryId}/posts?page=${page}&per_page=20`;
}

export interface CategoryPostsOptions {
  client: Pick<ApiClient, 'call'>;
  categoryId: number;
  registerTracks: (tracks: PlayableTrack[]) => void;
}

/** One category's posts, a page at a time. */
export class CategoryPostsLoader {
  private state = INITIAL;
  private closed = false;
  private readonly listeners = new ListenerSet();

  constructor(private readonly options: CategoryPostsOptions) {}

  get current(): CategoryPostsState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  refresh(): Promise<void> {
    // Emptied before the request, so the old list's tracks are not registered while the new one
    // loads.
    this.options.registerTracks([]);
    return this.load(true);
  }

  async load(reset: boolean): Promise<void> {
    const before = this.state;
    // Stops a further page while a load is running or after the last one, for example at page 3 of
    // 3. A reset passes regardless.
    if (!reset && (before.firstLoading || before.moreLoading || before.page >= before.pages)) return;
    const start = reset
      ? { ...INITIAL, firstLoading: true }
      : { ...before, moreLoading: true, moreError: null };
    this.update(start);
    try {
      const reply = await this.options.client.call(
        categoryPostsRoute(this.options.categoryId, start.page + 1),
        'GET',
      );
      if (this.closed) return;
      const posts = appendNew(reset ? [] : this.state.posts, readObjectList(reply, 'items'), itemId);
      // Without a `page` in the reply, the requested number counts. Without `pages`, the current
      // page is taken as the last, which ends the paging.
      const page = readInt(reply, 'page') ?? start.page + 1;
      this.update({ ...this.state, posts, page, pages: readInt(reply, 'pages') ?? page });
      this.options.registerTracks(tracksFromItems(posts, 'cover'));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.closed) return;
      // `page` is left as it was, so the next `load(false)` asks for the failed page again.
      this.update(
        reset ? { ...this.state, firstError: error.message } : { ...this.state, moreError: error.message },
      );
    } finally {
      // Also runs after the early returns above, hence its own check for `closed`.
      if (!this.closed) this.update({ ...this.state, firstLoading: false, moreLoading: false });
    }
  }

  private update(next: CategoryPostsState): void {
    this.state = next;
    this.listeners.notify();
  }
}
