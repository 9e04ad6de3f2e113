/*
 * Holds one artist page's state and tells subscribers after each change. `open` sends the view
 * event and then goes through `refresh`, which loads the artist first and the follow status
 * second. Both loads and the follow toggle write into the same immutable state object, each
 * replacing only its own fields. After `close`, answers that arrive late change nothing. An
 * `ApiError` ends up as state, a message or silence, while other errors reach the caller.
 */
import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { contentViewRoute, ContentEventLogPrefix, sendContentEvent } from '../../api/events.ts';
import type { JsonObject } from '../../api/json.ts';
import { ListenerSet } from '../../base/listenerSet.ts';
import { FOLLOW_NEEDS_SIGN_IN, followRoute, readFollowStatus } from './artistRules.ts';
import { restPath } from '../../api/routePath.ts';

export type ArtistLoad =
  { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; artist: JsonObject };

export interface ArtistPageState {
  readonly load: ArtistLoad;
  readonly following: boolean;
  /**
   * Null until a follow reply carries a number, and null again if a later reply lacks one.
   */
  readonly followers: number | null;
  readonly toggling: boolean;
}

export interface ArtistSession {
  readonly accessToken: string | null;
  readonly onSignInRequested?: () => void;
}

export interface ArtistLoaderOptions {
  client: ApiClient;
  artistId: number;
  showMessage: (text: string) => void;
}

/** The artist page's store: the artist, its view event, and the follow toggle. */
export class ArtistLoader {
  private state: ArtistPageState = {
    load: { status: 'loading' },
    following: false,
    followers: null,
    toggling: false,
  };
  /**
   * Numbers the artist loads so that only the newest may write. If load 1 is still waiting when
   * `retry` starts load 2, the answer to 1 finds the counter at 2 and is dropped.
   */
  private loadGeneration = 0;
  private closed = false;
  private readonly listeners = new ListenerSet();

  constructor(private readonly options: ArtistLoaderOptions) {}

  get current(): ArtistPageState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  /** The first load: the artist, the view event, then the follow status. */
  open(token: string | null): Promise<void> {
    // Not awaited, so the artist's load starts without waiting for the event to be answered.
    void sendContentEvent(
      this.options.client,
      contentViewRoute(this.options.artistId),
      ContentEventLogPrefix.artistView,
    );
    return this.refresh(token);
  }

  /** The artist again, then the follow status. */
  async refresh(token: string | null): Promise<void> {
    // An `ApiError` is handled inside `loadArtist`, so the follow status is still read when the
    // artist could not be loaded.
    await this.loadArtist();
    await this.readFollowStatus(token);
  }

  retry(): Promise<void> {
    return this.loadArtist();
  }

  /** With the session as it is now: a guest who signed in from this page follows with the new token. */
  async toggleFollow({ accessToken, onSignInRequested }: ArtistSession): Promise<void> {
    if (accessToken === null) {
      onSignInRequested?.();
      this.options.showMessage(FOLLOW_NEEDS_SIGN_IN);
      return;
    }
    // A second tap during a pending request is ignored; it would otherwise send the same `enabled`
    // value again, since `following` changes only with the reply.
    if (this.state.toggling) return;
    this.update({ ...this.state, toggling: true });
    try {
      // Sends the wanted state, not a bare "toggle": with `following` false the body is `enabled:
      // true`. The page shows the new state only once the reply confirms it.
      const reply = await this.options.client.call(followRoute(this.options.artistId), 'POST', accessToken, {
        enabled: !this.state.following,
      });
      if (!this.closed) this.update({ ...this.state, ...readFollowStatus(reply) });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.closed) this.options.showMessage(error.message);
    } finally {
      // Runs after success, refusal and rethrown errors alike, so the button does not stay
      // blocked.
      if (!this.closed) this.update({ ...this.state, toggling: false });
    }
  }

  private async loadArtist(): Promise<void> {
    const generation = ++this.loadGeneration;
    // An artist already loaded stays in the state during a reload; only a first load or a retry
    // after failure goes back to 'loading'.
    if (this.state.load.status !== 'loaded') this.update({ ...this.state, load: { status: 'loading' } });
    try {
      const artist = await this.options.client.call(restPath`artists/${this.options.artistId}`, 'GET');
      if (!this.closed && generation === this.loadGeneration)
        this.update({ ...this.state, load: { status: 'loaded', artist } });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.closed && generation === this.loadGeneration)
        this.update({ ...this.state, load: { status: 'failed' } });
    }
  }

  /** The follow status for the session as it is now; nothing for a guest, and a refusal changes nothing. */
  async readFollowStatus(token: string | null): Promise<void> {
    if (token === null) return;
    try {
      const reply = await this.options.client.call(followRoute(this.options.artistId), 'GET', token);
      if (!this.closed) this.update({ ...this.state, ...readFollowStatus(reply) });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  }

  private update(next: ArtistPageState): void {
    this.state = next;
    this.listeners.notify();
  }
}
