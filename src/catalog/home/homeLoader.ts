import { ApiError } from '../../api/apiClient.ts';
import { ListenerSet } from '../../base/listenerSet.ts';
import { loadHomeFeed, type HomeFeed, type HomeClient } from './homeFeed.ts';

export const HOME_LOAD_FAILED = 'دریافت صفحهٔ اصلی انجام نشد.';

export type HomeLoad =
  { status: 'loading' } | { status: 'failed'; message: string } | { status: 'loaded'; feed: HomeFeed };

/**
 * The home page's feed. The page is mounted for the shell's whole life, so the first load runs once however often
 * the view mounts; a newer load replaces one still on its way.
 */
export class HomeLoader {
  private state: HomeLoad = { status: 'loading' };
  private generation = 0;
  private started = false;
  private readonly listeners = new ListenerSet();
  readonly subscribe = this.listeners.subscribe;

  constructor(private readonly client: HomeClient) {}

  get current(): HomeLoad {
    return this.state;
  }

  /** The first load; later calls do nothing. */
  start(accessToken: string | null): void {
    if (this.started) return;
    this.started = true;
    void this.load(accessToken);
  }

  /** Shows the progress indicator again, then loads. */
  retry(accessToken: string | null): Promise<void> {
    this.update({ status: 'loading' });
    return this.load(accessToken);
  }

  /** Loads the feed again, keeping what is shown until the answer comes. */
  async load(accessToken: string | null): Promise<void> {
    const mine = ++this.generation;
    let next: HomeLoad;
    try {
      next = { status: 'loaded', feed: await loadHomeFeed(this.client, accessToken) };
    } catch (error) {
      next = { status: 'failed', message: error instanceof ApiError ? error.message : HOME_LOAD_FAILED };
    }
    if (mine === this.generation) this.update(next);
  }

  private update(next: HomeLoad): void {
    this.state = next;
    this.listeners.notify();
  }
}
