import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { readInt, readObjectList, type JsonObject } from '../../api/json.ts';
import { tracksFromItems, type PlayableTrack } from '../../player/playableTrack.ts';
import { topsRoute } from './topsRoute.ts';
import { ListenerSet } from '../../base/listenerSet.ts';

export interface TopsState {
  readonly items: readonly JsonObject[];
  /** The last page loaded, 0 before the first. */
  readonly page: number;
  readonly pages: number;
  readonly loading: boolean;
  readonly error: string | null;
}

export const INITIAL_TOPS_STATE: TopsState = { items: [], page: 0, pages: 1, loading: false, error: null };

/** More pages can be asked for. */
export function hasMoreTops(state: TopsState): boolean {
  return state.page < state.pages;
}

/** The state after a page arrived: a reply without `pages` ends paging after its page. */
export function withTopsPage(state: TopsState, reply: JsonObject): TopsState {
  const page = readInt(reply, 'page') ?? state.page + 1;
  return {
    ...state,
    items: [...state.items, ...readObjectList(reply, 'items')],
    page,
    pages: readInt(reply, 'pages') ?? page,
  };
}

export interface TopsLoaderOptions {
  client: Pick<ApiClient, 'call'>;
  /** Hands the page's playable tracks to the player's page track registry. */
  registerTracks: (tracks: PlayableTrack[]) => void;
}

/** The tops page's list, paged by "نمایش بیشتر"; closing the page drops whatever is still on its way. */
export class TopsLoader {
  private state: TopsState = INITIAL_TOPS_STATE;
  private closed = false;
  private readonly listeners = new ListenerSet();
  private readonly options: TopsLoaderOptions;

  constructor(options: TopsLoaderOptions) {
    this.options = options;
  }

  get current(): TopsState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  close(): void {
    this.closed = true;
  }

  /** `reset` loads page 1 again; otherwise the next page, when there is one. */
  async load(reset: boolean): Promise<void> {
    const before = this.state;
    if (before.loading || (!reset && !hasMoreTops(before))) return;
    if (reset && before.page > 0) this.options.registerTracks([]);
    const start = reset ? { ...INITIAL_TOPS_STATE } : before;
    this.update({ ...start, loading: true, error: null });
    try {
      const reply = await this.options.client.call(topsRoute(this.state.page + 1), 'GET');
      if (this.closed) return;
      this.update(withTopsPage(this.state, reply));
      this.options.registerTracks(tracksFromItems(this.state.items, 'image_url'));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.closed) this.update({ ...this.state, error: error.message });
    } finally {
      if (!this.closed) this.update({ ...this.state, loading: false });
    }
  }

  private update(next: TopsState): void {
    this.state = next;
    this.listeners.notify();
  }
}
