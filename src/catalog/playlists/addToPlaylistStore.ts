import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { ListenerSet } from '../../base/listenerSet.ts';
import { playlistTexts, playlistTrackIds, playlistUuid } from './userPlaylists.ts';
import { restPath } from '../../api/routePath.ts';

/** Nothing busy, a playlist being created ("new"), or the uuid of the playlist being changed. */
export type BusyTarget = null | 'new' | { uuid: string };

export interface AddToPlaylistState {
  readonly busy: BusyTarget;
}

export interface AddToPlaylistOptions {
  postId: number;
  accessToken: string | null;
  /** The post's "kind", which names it in the messages. */
  kind: string;
  client: Pick<ApiClient, 'call'>;
  showMessage: (text: string) => void;
  /** Closes the sheet, after a post was added. */
  done: () => void;
  /** Tells that the site changed the listener's playlists. */
  changed: () => void;
}

/** Any failure that is not the site's own answer. */
export const PLAYLISTS_FAILED = 'ارتباط با سرور برقرار نشد.';

function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  throw error;
}

/**
 * The add-to-playlist sheet's changes: adding the post to one of the listener's playlists or to a new one. One
 * change at a time; an answer that comes after the sheet closed changes nothing shown.
 */
export class AddToPlaylistStore {
  private state: AddToPlaylistState = { busy: null };
  private readonly listeners = new ListenerSet();
  private closed = false;

  constructor(private readonly options: AddToPlaylistOptions) {}

  get current(): AddToPlaylistState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  holds(playlist: JsonObject): boolean {
    return playlistTrackIds(playlist).includes(this.options.postId);
  }

  /** Adds the post to a playlist it is not in yet. */
  async add(playlist: JsonObject): Promise<void> {
    const { accessToken, postId, kind, client, showMessage } = this.options;
    const uuid = playlistUuid(playlist);
    if (accessToken === null || uuid === '' || postId <= 0 || this.state.busy !== null) return;
    const ids = playlistTrackIds(playlist);
    if (ids.includes(postId)) {
      showMessage(playlistTexts.alreadyThere(kind));
      return;
    }
    await this.change({ uuid }, playlistTexts.added(kind), () =>
      client.call(restPath`playlists/${uuid}`, 'PATCH', accessToken, {
        tracks: [...ids, postId],
      }),
    );
  }

  /** Makes a playlist that starts with the post; a name of spaces alone makes nothing. */
  async create(title: string | null): Promise<void> {
    const { accessToken, postId, kind, client } = this.options;
    const name = (title ?? '').trim();
    if (accessToken === null || postId <= 0 || name === '' || this.state.busy !== null) return;
    await this.change('new', playlistTexts.created(kind), () =>
      client.call('playlists', 'POST', accessToken, { title: name, tracks: [postId] }),
    );
  }

  private async change(busy: BusyTarget, success: string, send: () => Promise<unknown>): Promise<void> {
    this.update({ busy });
    try {
      await send();
      this.options.changed();
      if (!this.closed) {
        this.options.done();
        this.options.showMessage(success);
      }
    } catch (error) {
      this.options.showMessage(messageOf(error));
    } finally {
      if (!this.closed) this.update({ busy: null });
    }
  }

  private update(patch: Partial<AddToPlaylistState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.notify();
  }
}
