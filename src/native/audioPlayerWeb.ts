import { describeError } from '../base/debugLog.ts';
import {
  audioPlayerChannel,
  type AudioPlayerBackCalls,
  type AudioStatus,
  type PlayArgs,
} from './audioPlayerChannel.ts';
import { PlatformException, serveChannel, type CallArgs, type NativeChannelEnd } from './channel.ts';
import { pathOfFileAddress } from './fileAddress.ts';
import type { FileSystemPort } from './fileSystem.ts';
import { supportDirectory } from './supportDirectory.ts';

/** How far the lock screen's and the headset's skip buttons move when they do not say. */
const SEEK_STEP_SECONDS = 10;

/** The part of an audio element the player uses; tests pass a scripted one. */
export type AudioElementPort = Pick<
  HTMLAudioElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'error'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'playbackRate'
>;

/** The part of the Media Session API the player uses. */
export interface MediaSessionPort {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface WebAudioPlayerOptions {
  fileSystem?: FileSystemPort;
  audio?: AudioElementPort;
  mediaSession?: MediaSessionPort | null;
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
}

/**
 * The browser's side of "avazon/audio_player": one audio element, downloaded files played from blob
 * addresses, and the Media Session for the lock screen and media keys.
 */
export class WebAudioPlayer {
  private readonly audio: AudioElementPort;
  private readonly fileSystem: FileSystemPort;
  private readonly mediaSession: MediaSessionPort | null;
  private readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  private readonly app: NativeChannelEnd<AudioPlayerBackCalls>;
  private loaded = false;
  private prepared = false;
  private completed = false;
  /** Sound is coming out: between "playing" and a pause, a stall, the end or a failure. */
  private audible = false;
  private errorText = '';
  private blobUrl: string | null = null;
  /** Changes with every "play" and "stop", so that a slow file read or a late play() failure of an older track is dropped. */
  private loadNumber = 0;

  constructor(options: WebAudioPlayerOptions = {}) {
    this.audio = options.audio ?? createAudioElement();
    this.fileSystem = options.fileSystem ?? supportDirectory;
    this.mediaSession =
      options.mediaSession !== undefined
        ? options.mediaSession
        : (globalThis.navigator?.mediaSession ?? null);
    this.objectUrls = options.objectUrls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
    this.app = serveChannel(audioPlayerChannel, {
      play: (request) => this.play(request),
      pause: async () => this.audio.pause(),
      resume: async () => this.resume(),
      seek: async ({ position }) => this.seek(position),
      stop: async () => this.stop(),
      status: async () => this.status(),
    });
    this.listen();
    this.installMediaActions();
  }

  private async play(request: PlayArgs): Promise<void> {
    const loadNumber = ++this.loadNumber;
    let source = request.url;
    let blobUrl: string | null = null;
    if (/^file:/i.test(request.url)) {
      const path = pathOfFileAddress(request.url);
      if (path === null) throw new PlatformException('invalid_audio_url');
      let blob: Blob;
      try {
        blob = await this.fileSystem.readBlob(path);
      } catch (error) {
        throw new PlatformException('file_unreadable', describeError(error));
      }
      if (loadNumber !== this.loadNumber) return;
      blobUrl = this.objectUrls.create(blob);
      source = blobUrl;
    }
    this.releaseBlob();
    this.blobUrl = blobUrl;
    this.loaded = true;
    this.prepared = false;
    this.completed = false;
    this.audible = false;
    this.errorText = '';
    this.audio.src = source;
    this.showMetadata(request);
    this.startSound(loadNumber);
  }

  /** play() settles only once sound starts (or fails); a failure is reported through "status". */
  private startSound(loadNumber: number): void {
    this.completed = false;
    // A refused play() is over once one gets through; a failed source stays failed.
    if (this.audio.error === null) this.errorText = '';
    this.audio.play().catch((error: unknown) => {
      if (loadNumber !== this.loadNumber || (error instanceof DOMException && error.name === 'AbortError'))
        return;
      this.audible = false;
      this.errorText = describeError(error);
      this.tellApp();
    });
  }

  private resume(): void {
    if (this.loaded) this.startSound(this.loadNumber);
  }

  private status(): AudioStatus | null {
    if (!this.loaded) return null;
    const duration = this.audio.duration;
    return {
      error: this.errorText,
      prepared: this.prepared,
      duration: Number.isFinite(duration) ? Math.round(duration * 1000) : 0,
      position: Math.round(this.audio.currentTime * 1000),
      playing: this.audible && !this.audio.paused,
      completed: this.completed,
    };
  }

  /** Milliseconds. */
  private seek(position: number): void {
    if (!this.loaded) return;
    this.completed = false;
    this.audio.currentTime = Math.max(position, 0) / 1000;
  }

  private stop(): void {
    this.loadNumber += 1;
    this.loaded = false;
    this.prepared = false;
    this.completed = false;
    this.audible = false;
    this.errorText = '';
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseBlob();
    if (this.mediaSession) {
      this.mediaSession.metadata = null;
      this.mediaSession.playbackState = 'none';
      try {
        this.mediaSession.setPositionState?.();
      } catch {
        // Nothing is shown any more either way.
      }
    }
  }

  private releaseBlob(): void {
    if (this.blobUrl === null) return;
    this.objectUrls.revoke(this.blobUrl);
    this.blobUrl = null;
  }

  private listen(): void {
    const audio = this.audio;
    audio.addEventListener('loadedmetadata', () => {
      this.prepared = true;
      this.showPosition();
    });
    audio.addEventListener('durationchange', () => this.showPosition());
    audio.addEventListener('ratechange', () => this.showPosition());
    audio.addEventListener('playing', () => {
      this.audible = true;
      this.showPlayback('playing');
      this.showPosition();
      this.tellApp();
    });
    audio.addEventListener('waiting', () => (this.audible = false));
    audio.addEventListener('pause', () => {
      this.audible = false;
      if (!this.loaded) return;
      this.showPlayback('paused');
      this.showPosition();
      this.tellApp();
    });
    audio.addEventListener('ended', () => {
      this.audible = false;
      this.completed = true;
      this.tellApp();
    });
    audio.addEventListener('seeked', () => {
      this.showPosition();
      this.tellApp();
    });
    audio.addEventListener('error', () => {
      if (!this.loaded) return;
      this.audible = false;
      const failure = audio.error;
      this.errorText = failure ? failure.message || `Media error ${failure.code}` : 'Media error';
      this.tellApp();
    });
  }

  private installMediaActions(): void {
    const session = this.mediaSession;
    if (!session) return;
    const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => this.resume()],
      ['pause', () => this.audio.pause()],
      ['seekto', (details) => this.seek((details.seekTime ?? 0) * 1000)],
      ['seekbackward', (details) => this.seekBy(-(details.seekOffset ?? SEEK_STEP_SECONDS))],
      ['seekforward', (details) => this.seekBy(details.seekOffset ?? SEEK_STEP_SECONDS)],
      ['nexttrack', () => this.callApp('next')],
      ['previoustrack', () => this.callApp('previous')],
      ['stop', () => this.callApp('stop')],
    ];
    for (const [action, handler] of actions) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // This browser does not offer the action.
      }
    }
  }

  /** Seconds, clamped into the track. */
  private seekBy(offset: number): void {
    if (!this.loaded) return;
    const duration = Number.isFinite(this.audio.duration) ? this.audio.duration : Infinity;
    this.seek(Math.min(this.audio.currentTime + offset, duration) * 1000);
  }

  /**
   * Every start, pause, move, end and failure of the sound reaches the app with the status it leaves, whoever
   * caused it, so the controller, the mini player and the lock screen never disagree, also while the page is
   * hidden and its timers barely run.
   */
  private tellApp(): void {
    const status = this.status();
    // After "stop" there is nothing to tell.
    if (status !== null) this.callApp('playbackChanged', status);
  }

  private callApp<M extends keyof AudioPlayerBackCalls & string>(
    method: M,
    ...args: CallArgs<AudioPlayerBackCalls[M]>
  ): void {
    // The lock screen has nobody to show a failure to; the app shows its own state.
    this.app.callApp(method, ...args).catch(() => undefined);
  }

  private showMetadata(request: PlayArgs): void {
    if (!this.mediaSession || typeof MediaMetadata === 'undefined') return;
    this.mediaSession.metadata = new MediaMetadata({
      title: request.title,
      artist: request.artist,
      artwork: request.coverUrl ? [{ src: request.coverUrl }] : [],
    });
  }

  private showPlayback(state: MediaSessionPlaybackState): void {
    if (this.mediaSession) this.mediaSession.playbackState = state;
  }

  private showPosition(): void {
    const duration = this.audio.duration;
    if (!this.mediaSession?.setPositionState || !Number.isFinite(duration) || duration <= 0) return;
    try {
      this.mediaSession.setPositionState({
        duration,
        position: Math.min(Math.max(this.audio.currentTime, 0), duration),
        playbackRate: this.audio.playbackRate || 1,
      });
    } catch {
      // A position the browser refuses only leaves the lock screen's bar where it was.
    }
  }
}

/** Registers the browser's audio player as the native side of "avazon/audio_player". */
export function registerWebAudioPlayer(options?: WebAudioPlayerOptions): WebAudioPlayer {
  return new WebAudioPlayer(options);
}

function createAudioElement(): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  audio.dataset.avazonAudio = '';
  document.body.append(audio);
  return audio;
}
