import { ApiError, type ApiClient } from '../api/apiClient.ts';
import { isExactlyTrue, readInt, type JsonObject } from '../api/json.ts';
import { ListenerSet } from '../base/listenerSet.ts';
import { LIKE_NEEDS_SIGN_IN, likeRequest, POST_LOAD_FAILED, shownLiked } from './postPageRules.ts';
import { restPath } from '../api/routePath.ts';

export type PostLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  /** `number` counts the loads that arrived, so that every new content is drawn afresh. */
  | { readonly status: 'loaded'; readonly post: JsonObject; readonly number: number };

export interface PostPageState {
  readonly load: PostLoad;
  /** Set once the listener has turned the like; the post's own value until then. */
  readonly likedOverride: boolean | null;
  /** The count of the last like reply that had one. */
  readonly likeCountOverride: number | null;
  readonly likeBusy: boolean;
}

const INITIAL_STATE: PostPageState = {
  load: { status: 'loading' },
  likedOverride: null,
  likeCountOverride: null,
  likeBusy: false,
};

export interface PostLoaderOptions {
  postId: number;
  /** The session's token as it is now: a guest who signs in on the page acts signed in at once. */
  accessToken: () => string | null;
  client: Pick<ApiClient, 'call'>;
  /** Completes an album that came without its tracks; never fails. */
  completeAlbum: (post: JsonObject, postId: number) => Promise<JsonObject>;
  /** Sends the post's view event; resolves false when it failed (the sender has logged why). */
  sendView: (postId: number) => Promise<boolean>;
  /** A short message at the bottom of the screen. */
  showMessage: (text: string) => void;
}

/**
 * The post page's store: the post's load, the view event sent once per page (again after a failed one, with the
 * next load), and the like with its optimistic heart. Answers that a newer load overtook, and everything that
 * arrives once the page has closed, are dropped.
 */
export class PostLoader {
  private state: PostPageState = INITIAL_STATE;
  private readonly listeners = new ListenerSet();
  private readonly options: PostLoaderOptions;
  private generation = 0;
  private loads = 0;
  private viewRecorded = false;
  private closed = false;

  constructor(options: PostLoaderOptions) {
    this.options = options;
  }

  get current(): PostPageState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  /** Loads the post, on opening and on every retry or reload. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const { postId, accessToken, client, completeAlbum } = this.options;
    this.update({ load: { status: 'loading' } });
    let post: JsonObject;
    try {
      post = await completeAlbum(await client.call(restPath`posts/${postId}`, 'GET', accessToken()), postId);
    } catch (error) {
      if (this.overtaken(generation)) return;
      this.update({
        load: { status: 'failed', message: error instanceof ApiError ? error.message : POST_LOAD_FAILED },
      });
      return;
    }
    if (this.overtaken(generation)) return;
    this.loads += 1;
    this.update({ load: { status: 'loaded', post, number: this.loads } });
    this.recordView();
  }

  /** Turns the like around: the heart changes at once and goes back when the service refuses. */
  async toggleLike(): Promise<void> {
    const { load, likedOverride, likeBusy } = this.state;
    if (load.status !== 'loaded') return;
    const { postId, client, showMessage } = this.options;
    const accessToken = this.options.accessToken();
    if (accessToken === null) {
      showMessage(LIKE_NEEDS_SIGN_IN);
      return;
    }
    if (likeBusy) return;
    const liked = shownLiked(load.post, likedOverride);
    this.update({ likeBusy: true, likedOverride: !liked });
    const request = likeRequest(postId, liked);
    try {
      const reply = await client.call(request.route, request.method, accessToken, request.body);
      if (this.closed) return;
      const count = readInt(reply, 'like_count');
      this.update({
        likedOverride: isExactlyTrue(reply, 'liked'),
        ...(count === null ? {} : { likeCountOverride: count }),
      });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.closed) return;
      this.update({ likedOverride: liked });
      showMessage(error.message);
    } finally {
      if (!this.closed) this.update({ likeBusy: false });
    }
  }

  private recordView(): void {
    if (this.viewRecorded) return;
    this.viewRecorded = true;
    void this.options.sendView(this.options.postId).then((sent) => {
      if (!sent) this.viewRecorded = false;
    });
  }

  private overtaken(generation: number): boolean {
    return this.closed || generation !== this.generation;
  }

  private update(changes: Partial<PostPageState>): void {
    this.state = { ...this.state, ...changes };
    this.listeners.notify();
  }
}
