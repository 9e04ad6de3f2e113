import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { readObjectList, readText, type JsonObject } from '../../api/json.ts';
import { ListenerSet } from '../../base/listenerSet.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { appendNew, itemId } from '../paging.ts';
import { drawSeed, exploreAddress, exploreTracks } from './exploreFeed.ts';

export interface ExploreState {
  readonly items: readonly JsonObject[];
  /** The next page's cursor; empty at the start and at the end of the feed. */
  readonly cursor: string;
  readonly seed: number;
  readonly firstLoading: boolean;
  readonly moreLoading: boolean;
  readonly error: string | null;
  /** True once a first load has answered, so the view knows whether an empty cursor means the end. */
  readonly loaded: boolean;
}

export interface ExploreLoaderOptions {
  client: Pick<ApiClient, 'request' | 'settings'>;
  registerTracks: (tracks: PlayableTrack[]) => void;
  random?: () => number;
}

/**
 * The explore feed's store. Each load has a generation: an answer (or error) of a load that a newer one overtook
 * is dropped whole, so a refresh in the middle of a scroll never mixes two seeds.
 */
export class ExploreLoader {
  private state: ExploreState;
  private generation = 0;
  /** Cursors already asked for since the last reset: a reply that sends one back would page in a circle. */
  private readonly usedCursors = new Set<string>();
  private closed = false;
  private readonly listeners = new ListenerSet();
  private readonly options: ExploreLoaderOptions;

  constructor(options: ExploreLoaderOptions) {
    this.options = options;
    this.state = {
      items: [],
      cursor: '',
      seed: drawSeed(options.random),
      firstLoading: false,
      moreLoading: false,
      error: null,
      loaded: false,
    };
  }

  get current(): ExploreState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  /** A new seed and the first page of its order. */
  refresh(): Promise<void> {
    this.update({ ...this.state, seed: drawSeed(this.options.random) });
    this.options.registerTracks([]);
    return this.load(true);
  }

  /** The next page, when there is one and nothing loads. */
  loadMore(): Promise<void> {
    return this.load(false);
  }

  async load(reset: boolean): Promise<void> {
    const before = this.state;
    if (!reset && (before.firstLoading || before.moreLoading || before.cursor === '')) return;
    const generation = ++this.generation;
    this.update(reset ? { ...before, firstLoading: true, error: null } : { ...before, moreLoading: true });
    const address = reset
      ? exploreAddress('', before.seed, this.options.client.settings)
      : exploreAddress(before.cursor, 0, this.options.client.settings);
    try {
      const reply = await this.options.client.request(address, 'GET');
      if (this.closed || generation !== this.generation) return;
      if (reset) this.usedCursors.clear();
      else this.usedCursors.add(before.cursor);
      const next = readText(reply, 'next');
      const items = appendNew(reset ? [] : this.state.items, readObjectList(reply, 'items'), itemId);
      const cursor = this.usedCursors.has(next) ? '' : next;
      this.update({ ...this.state, items, cursor, error: null, loaded: true });
      this.options.registerTracks(exploreTracks(items));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.closed && generation === this.generation)
        this.update({ ...this.state, error: error.message });
    } finally {
      if (!this.closed && generation === this.generation)
        this.update({ ...this.state, firstLoading: false, moreLoading: false });
    }
  }

  private update(next: ExploreState): void {
    this.state = next;
    this.listeners.notify();
  }
}
