import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { readInt, readObjectList, type JsonObject } from '../../api/json.ts';
import { ListenerSet } from '../../base/listenerSet.ts';
import { directoryRoute } from './artistRules.ts';

export interface ArtistDirectoryState {
  readonly entries: readonly JsonObject[];
  readonly page: number;
  readonly pages: number;
  readonly loading: boolean;
  readonly error: string | null;
}

const INITIAL: ArtistDirectoryState = { entries: [], page: 0, pages: 1, loading: false, error: null };

/**
 * The artist directory and its search. Every load has a generation: an answer of an older load is dropped, so a
 * search typed twice quickly shows the second result even when the first one answers last.
 */
export class ArtistDirectoryLoader {
  private state = INITIAL;
  private generation = 0;
  private closed = false;
  private readonly listeners = new ListenerSet();

  constructor(private readonly client: Pick<ApiClient, 'call'>) {}

  get current(): ArtistDirectoryState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  /** `reset` starts over with the search text (a new search, a refresh); otherwise the next page. */
  async load(reset: boolean, search: string): Promise<void> {
    const before = this.state;
    if (!reset && (before.loading || before.page >= before.pages)) return;
    const generation = ++this.generation;
    const start = reset ? INITIAL : before;
    this.update({ ...start, loading: true, error: null });
    try {
      const reply = await this.client.call(directoryRoute(start.page + 1, search), 'GET');
      if (this.closed || generation !== this.generation) return;
      const page = readInt(reply, 'page') ?? start.page + 1;
      this.update({
        ...this.state,
        entries: [...this.state.entries, ...readObjectList(reply, 'items')],
        page,
        pages: readInt(reply, 'pages') ?? page,
      });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.closed && generation === this.generation)
        this.update({ ...this.state, error: error.message });
    } finally {
      if (!this.closed && generation === this.generation) this.update({ ...this.state, loading: false });
    }
  }

  private update(next: ArtistDirectoryState): void {
    this.state = next;
    this.listeners.notify();
  }
}
