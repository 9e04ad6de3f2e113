import { normalizeMediaUrl } from '../api/address.ts';
import { readObjectList, readText, type JsonObject } from '../api/json.ts';
import { ListenerSet } from '../base/listenerSet.ts';

const VIDEO_LINK = 'video-';

/** The music video's address in a post: its first "video-" download link that has one. */
export function videoAddress(post: JsonObject): string {
  const link = readObjectList(post, 'downloads').find(
    (entry) => readText(entry, 'id').startsWith(VIDEO_LINK) && readText(entry, 'url') !== '',
  );
  return link ? normalizeMediaUrl(readText(link, 'url')) : '';
}

/** What the page needs of the platform's video element. */
export type VideoElement = Pick<
  HTMLVideoElement,
  | 'src'
  | 'paused'
  | 'ended'
  | 'currentTime'
  | 'duration'
  | 'buffered'
  | 'videoWidth'
  | 'videoHeight'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

export type VideoStatus = 'initialising' | 'ready' | 'failed';

export interface VideoState {
  readonly status: VideoStatus;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** The end of the buffered range around the position. */
  readonly bufferedMs: number;
  /** Width over height; 1 until the size is known. */
  readonly aspect: number;
}

const INITIAL: VideoState = {
  status: 'initialising',
  playing: false,
  positionMs: 0,
  durationMs: 0,
  bufferedMs: 0,
  aspect: 1,
};

/** The internal reason of an address that is not http or https; the screen shows its own text. */
export const INVALID_VIDEO_URL = 'Invalid video URL';
export const PLAY_EVENT_AFTER_MS = 1000;

const CHANGES = [
  'play',
  'playing',
  'pause',
  'ended',
  'timeupdate',
  'durationchange',
  'progress',
  'seeked',
  'waiting',
  'resize',
] as const;

/** Whether the address may be played: it parses and its scheme is http or https. */
export function isPlayableVideoAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const finiteMs = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0);

export interface VideoPlaybackOptions {
  address: string;
  createElement: () => VideoElement;
  /** The post's play event, sent once after a second of playing; never waited for. */
  recordPlay: () => void;
}

/**
 * The video page's player: the element is set up for the address, waits for its first data, then plays. A page
 * closed before that disposes it; the play event goes once a second of the video has played.
 */
export class VideoPlayback {
  private state: VideoState = INITIAL;
  private readonly listeners = new ListenerSet();
  private element: VideoElement | null = null;
  private closed = false;
  private playRecorded = false;
  private readonly onChange = () => this.refresh();

  constructor(private readonly options: VideoPlaybackOptions) {}

  get current(): VideoState {
    return this.state;
  }

  /** The element once it is ready to be shown. */
  get video(): VideoElement | null {
    return this.state.status === 'ready' ? this.element : null;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  async open(): Promise<void> {
    if (!isPlayableVideoAddress(this.options.address)) {
      this.fail();
      return;
    }
    const element = this.options.createElement();
    this.element = element;
    try {
      await new Promise<void>((resolve, reject) => {
        element.addEventListener('loadeddata', () => resolve(), { once: true });
        element.addEventListener('error', () => reject(new Error('The video could not be loaded')), {
          once: true,
        });
        element.src = this.options.address;
        element.load();
      });
      if (this.closed) return;
      for (const event of CHANGES) element.addEventListener(event, this.onChange);
      element.addEventListener('error', this.onFailure);
      this.update({ status: 'ready' });
      this.refresh();
    } catch {
      this.dispose();
      if (!this.closed) this.fail();
      return;
    }
    await element.play().catch((error: unknown) => {
      // A browser that plays nothing by itself (a page opened by its address) leaves the video paused.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) this.onFailure();
    });
  }

  close(): void {
    this.closed = true;
    this.dispose();
  }

  togglePlay(): void {
    const element = this.video;
    if (!element) return;
    if (element.paused || element.ended) element.play().catch(this.onFailure);
    else element.pause();
  }

  seekTo(positionMs: number): void {
    const element = this.video;
    if (!element) return;
    const durationMs = finiteMs(element.duration);
    element.currentTime = Math.min(Math.max(positionMs, 0), durationMs) / 1000;
    this.refresh();
  }

  seekBy(deltaMs: number): void {
    this.seekTo(this.state.positionMs + deltaMs);
  }

  private readonly onFailure = () => {
    this.dispose();
    if (!this.closed) this.fail();
  };

  private refresh(): void {
    const element = this.element;
    if (!element || this.state.status !== 'ready') return;
    const positionMs = finiteMs(element.currentTime);
    let bufferedMs = 0;
    for (let i = 0; i < element.buffered.length; i++) {
      if (element.buffered.start(i) * 1000 <= positionMs + 1) bufferedMs = finiteMs(element.buffered.end(i));
    }
    const playing = !element.paused && !element.ended;
    this.update({
      playing,
      positionMs,
      durationMs: finiteMs(element.duration),
      bufferedMs,
      aspect:
        element.videoWidth > 0 && element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 1,
    });
    if (!this.playRecorded && playing && positionMs >= PLAY_EVENT_AFTER_MS) {
      this.playRecorded = true;
      this.options.recordPlay();
    }
  }

  private dispose(): void {
    const element = this.element;
    if (!element) return;
    this.element = null;
    for (const event of CHANGES) element.removeEventListener(event, this.onChange);
    element.removeEventListener('error', this.onFailure);
    element.pause();
    element.removeAttribute('src');
    element.load();
  }

  private fail(): void {
    this.update({ status: 'failed', playing: false });
  }

  private update(patch: Partial<VideoState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.notify();
  }
}
