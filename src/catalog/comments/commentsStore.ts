import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { isJsonObject, readIntOrText, readObject, readText, type JsonObject } from '../../api/json.ts';
import { ListenerSet } from '../../base/listenerSet.ts';
import { commentId } from './commentTree.ts';
import { restPath } from '../../api/routePath.ts';

export const COMMENT_MAX_LENGTH = 1200;
/** Any failure that is not the site's own answer. */
export const COMMENT_FAILED = 'ارتباط با سرور برقرار نشد.';

export interface CommentsState {
  readonly text: string;
  readonly replyTarget: JsonObject | null;
  readonly submitting: boolean;
  /** The uuid of the comment whose like is being sent. */
  readonly voting: string | null;
  /** Counts the in-place changes of the comments (likes), so that views redraw. */
  readonly revision: number;
}

export interface CommentsOptions {
  postId: number;
  comments: readonly JsonObject[];
  open: boolean;
  accessToken: string | null;
  client: Pick<ApiClient, 'call'>;
  showMessage: (text: string) => void;
  /** Asks for the login screen; guests' writes send nothing. */
  requestSignIn: () => void;
  /** Loads the post again, which brings the new comment in, when the site's answer did not carry it. */
  reload: () => void;
  /** Keeps a comment the site took with the post as it is remembered, so that the post shows it when opened again. */
  added: (comment: JsonObject) => void;
}

function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : COMMENT_FAILED;
}

/**
 * The comments block's store: the composer with its reply target, posting, and likes, one at a time. The
 * comments are its own copies, changed in place by a like's answer; a new comment the site sends back is added
 * to them without loading the post again.
 */
export class CommentsStore {
  readonly comments: JsonObject[];
  private state: CommentsState = {
    text: '',
    replyTarget: null,
    submitting: false,
    voting: null,
    revision: 0,
  };
  private readonly listeners = new ListenerSet();
  private closed = false;
  private accessToken: string | null;

  constructor(private readonly options: CommentsOptions) {
    this.comments = options.comments.filter(isJsonObject).map((comment) => ({ ...comment }));
    this.accessToken = options.accessToken;
  }

  /** The session's token as it is now: a guest who signs in writes at once. */
  setAccessToken(token: string | null): void {
    this.accessToken = token;
  }

  get current(): CommentsState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  close(): void {
    this.closed = true;
  }

  setText(text: string): void {
    this.update({ text: text.slice(0, COMMENT_MAX_LENGTH) });
  }

  replyTo(comment: JsonObject): void {
    this.update({ replyTarget: comment, text: '' });
  }

  cancelReply(): void {
    this.update({ replyTarget: null });
  }

  async post(): Promise<void> {
    const { postId, open, client, showMessage, requestSignIn } = this.options;
    const content = this.state.text.trim();
    if (content === '' || !open || this.state.submitting) return;
    const token = this.accessToken;
    if (token === null) {
      requestSignIn();
      return;
    }
    const target = this.state.replyTarget;
    const parent = target === null ? null : commentId(target);
    this.update({ submitting: true });
    try {
      const reply = await client.call('comments', 'POST', token, {
        object_type: 'post',
        post_id: postId,
        content,
        ...(parent === null ? {} : { parent_comment: parent }),
      });
      const comment = readObject(reply, 'comment');
      if (comment) this.options.added(comment);
      this.update({ text: '' });
      if (!this.closed) {
        if (comment) this.comments.push({ ...comment });
        this.update({ replyTarget: null, revision: this.state.revision + 1 });
        if (!comment) this.options.reload();
      }
    } catch (error) {
      showMessage(messageOf(error));
    } finally {
      this.update({ submitting: false });
    }
  }

  async vote(comment: JsonObject): Promise<void> {
    const { client, showMessage, requestSignIn } = this.options;
    const uuid = readText(comment, 'uuid');
    if (uuid === '' || this.state.voting !== null) return;
    const token = this.accessToken;
    if (token === null) {
      requestSignIn();
      return;
    }
    this.update({ voting: uuid });
    try {
      const reply = await client.call(restPath`comments/${uuid}/vote`, 'POST', token, {
        vote: 'like',
      });
      comment.viewer_vote = readText(reply, 'vote');
      comment.like_count = readIntOrText(reply, 'like_count') ?? 0;
    } catch (error) {
      showMessage(messageOf(error));
    } finally {
      this.update({ voting: null, revision: this.state.revision + 1 });
    }
  }

  private update(patch: Partial<CommentsState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.notify();
  }
}
