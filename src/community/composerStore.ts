import { ApiError } from '../api/apiClient.ts';
import type { PostWrite } from '../api/resources/social.ts';
import { textFromHtml } from '../api/htmlText.ts';
import { readObject, readObjectList, readText, type JsonObject } from '../api/json.ts';
import { uploadSocialMedia, type UploadFile, type UploadOptions } from '../api/uploads.ts';
import { ListenerSet } from '../base/listenerSet.ts';
import {
  addRefusal,
  canPublish,
  composerMessages,
  MAX_ATTACHMENTS,
  newRequestKey,
  SIZE_LIMITS,
  tooLargeMessage,
  type UploadLabel,
} from './composerRules.ts';
import { postRevision } from './socialPost.ts';

export interface ComposerState {
  content: string;
  visibility: 'public' | 'followers';
  attachments: readonly JsonObject[];
  submitting: boolean;
  uploading: boolean;
  statusText: string | null;
  /** How much of the running upload has gone out, 0 to 1, while that is known. */
  progress: number | null;
}

/** A file the user picked: its name, the size the picker reports (0 when unknown), and its bytes on demand. */
export interface PickedFile {
  name: string;
  size: number;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
}

export interface ComposerOptions {
  /** Sends the post; the site's refusal rejects with its `ApiError`. */
  send: (post: PostWrite) => Promise<unknown>;
  /** For the uploads. */
  token: string;
  /** The post being edited, or null for a new one. */
  post: JsonObject | null;
  showMessage: (text: string) => void;
  upload?: typeof uploadSocialMedia;
}

export interface UploadRequest {
  status: string;
  bytes: Uint8Array<ArrayBuffer>;
  field: 'image' | 'music' | 'video';
  fileName: string;
  route: string;
  fields?: Record<string, string>;
  cover?: UploadFile | null;
}

/** The composer sheet's state: the text, the attachments with their uploads, and publishing. */
export class ComposerStore {
  private state: ComposerState;
  private closed = false;
  private readonly listeners = new ListenerSet();
  readonly subscribe = this.listeners.subscribe;

  constructor(private readonly options: ComposerOptions) {
    const post = options.post;
    this.state = {
      content: post === null ? '' : textFromHtml(readText(post, 'content')),
      visibility: post !== null && readText(post, 'visibility') === 'followers' ? 'followers' : 'public',
      attachments: post === null ? [] : readObjectList(post, 'attachments'),
      submitting: false,
      uploading: false,
      statusText: null,
      progress: null,
    };
  }

  readonly current = (): ComposerState => this.state;

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }

  setContent(content: string): void {
    this.update({ content });
  }

  setVisibility(visibility: 'public' | 'followers'): void {
    this.update({ visibility });
  }

  remove(index: number): void {
    this.update({ attachments: this.state.attachments.filter((_, at) => at !== index) });
  }

  /** Adds an attachment unless the list's rules refuse it, which the user is told. */
  add(attachment: JsonObject): void {
    const refusal = addRefusal(this.state.attachments, attachment);
    if (refusal !== null) {
      this.options.showMessage(refusal);
      return;
    }
    this.update({ attachments: [...this.state.attachments, attachment] });
  }

  /**
   * A picked file's bytes when it is within its limit; null (the user told) when it is not, or when the sheet
   * closed while it was read. A size the picker reports is checked before anything is read.
   */
  async readUnderLimit(file: PickedFile, label: UploadLabel): Promise<Uint8Array<ArrayBuffer> | null> {
    const limit = SIZE_LIMITS[label];
    if (file.size >= 1 && file.size > limit) {
      this.options.showMessage(tooLargeMessage(label));
      return null;
    }
    const bytes = await file.bytes();
    if (this.closed) return null;
    if (bytes.length > limit) {
      this.options.showMessage(tooLargeMessage(label));
      return null;
    }
    return bytes;
  }

  /** Uploads picked images one after another, as many as there is still room for, in the picker's order. */
  async addImages(files: readonly PickedFile[]): Promise<void> {
    const room = Math.max(0, MAX_ATTACHMENTS - this.state.attachments.length);
    for (const file of files.slice(0, room)) {
      const bytes = await this.readUnderLimit(file, 'تصویر');
      if (bytes === null) continue;
      await this.runUpload({
        status: 'در حال بارگذاری تصویر…',
        bytes,
        field: 'image',
        fileName: file.name,
        route: 'social/uploads',
      });
      if (this.closed) return;
    }
  }

  /** One upload at a time: a second start while one runs does nothing. */
  async runUpload(request: UploadRequest): Promise<void> {
    if (this.state.uploading) return;
    this.update({ uploading: true, statusText: request.status, progress: null });
    const upload = this.options.upload ?? uploadSocialMedia;
    const options: UploadOptions = {
      onProgress: (sent, total) => {
        if (!this.closed && total > 0) this.update({ progress: sent / total });
      },
    };
    try {
      const reply = await upload(
        this.options.token,
        request.bytes,
        request.field,
        request.fileName,
        request.route,
        request.fields ?? {},
        request.cover ?? null,
        options,
      );
      if (this.closed) return;
      const attachment = readObject(reply, 'attachment');
      if (attachment === null) throw new ApiError(composerMessages.badReply);
      this.add(attachment);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.closed) this.options.showMessage(error.message);
    } finally {
      if (!this.closed) this.update({ uploading: false, statusText: null, progress: null });
    }
  }

  canPublish(): boolean {
    const { content, attachments, submitting, uploading } = this.state;
    return canPublish(content, attachments.length, submitting || uploading);
  }

  /** Publishes the new post or saves the edit; true once the site has taken it. */
  async publish(): Promise<boolean> {
    if (!this.canPublish()) return false;
    this.update({ submitting: true });
    const { content, visibility, attachments } = this.state;
    const post = this.options.post;
    const body: JsonObject = { content: content.trim(), visibility, attachments: [...attachments] };
    try {
      await this.options.send(
        post === null
          ? { uuid: null, body: { ...body, idempotency_key: newRequestKey() } }
          : { uuid: readText(post, 'uuid'), body: { revision: postRevision(post), ...body } },
      );
      return !this.closed;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (!this.closed) this.options.showMessage(error.message);
      return false;
    } finally {
      if (!this.closed) this.update({ submitting: false });
    }
  }

  private update(change: Partial<ComposerState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.notify();
  }
}
