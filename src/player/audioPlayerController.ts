import type { AudioPlayerChannel, AudioStatus } from '../native/audioPlayerChannel.ts';
import { PlatformException } from '../native/channel.ts';
import { fileAddress } from '../native/fileAddress.ts';
import { identicalTracks, type PlayableTrack } from './playableTrack.ts';
import { ListenerSet } from '../base/listenerSet.ts';

export const INVALID_AUDIO_URL = 'invalid_audio_url';
export const STATUS_POLL_INTERVAL_MS = 650;
export const PLAYBACK_ERROR_TEXT = 'پخش این فایل ممکن نشد. دوباره تلاش کنید.';

const PLAYABLE_SCHEMES = new Set(['https:', 'http:', 'file:']);
/** Larger steps between two polls are seeks, not listening. */
const MAX_LISTENING_STEP_SECONDS = 2;
const PLAY_EVENT_AFTER_SECONDS = 1;
const MAX_PLAY_EVENT_ATTEMPTS = 3;
/** Past this position "previous" restarts the track instead of going back. */
const RESTART_THRESHOLD_MS = 3000;

export interface AudioPlayerState {
  readonly current: PlayableTrack | null;
  /** The current track was handed to the native player; false for a track only shown as ready. */
  readonly started: boolean;
  readonly playing: boolean;
  readonly preparing: boolean;
  readonly errorText: string | null;
  /** Milliseconds; 0 when unknown. */
  readonly position: number;
  /** Milliseconds; 0 when unknown. */
  readonly duration: number;
  readonly listenedSeconds: number;
  readonly playEventSent: boolean;
  readonly playEventAttempts: number;
  readonly queue: readonly PlayableTrack[];
  /** The current track's place in the queue, -1 when it is not in it. */
  readonly index: number;
}

export const IDLE_PLAYER_STATE: AudioPlayerState = {
  current: null,
  started: false,
  playing: false,
  preparing: false,
  errorText: null,
  position: 0,
  duration: 0,
  listenedSeconds: 0,
  playEventSent: false,
  playEventAttempts: 0,
  queue: [],
  index: -1,
};

export function canPlayPrevious(state: AudioPlayerState): boolean {
  return state.index >= 1 || state.position > RESTART_THRESHOLD_MS;
}

export function canPlayNext(state: AudioPlayerState): boolean {
  return state.index >= 0 && state.index + 1 < state.queue.length;
}

export interface AudioPlayerDependencies {
  channel: AudioPlayerChannel;
  /** Sends the play event of a track id; resolves false when it failed (the sender has logged why). */
  sendPlayEvent: (id: number) => Promise<boolean>;
  /** The local path of a completed download of the address, or null. */
  completedDownloadPath?: (url: string) => string | null;
}

/**
 * The one owner of playback: it drives the native player over its channel, follows it by polling its status,
 * moves through the queue and counts real listening for the play event. Every change is announced to the
 * subscribers; the state itself is an immutable snapshot.
 */
export class AudioPlayerController {
  private state: AudioPlayerState = IDLE_PLAYER_STATE;
  private readonly listeners = new ListenerSet();
  private readonly channel: AudioPlayerChannel;
  private readonly sendPlayEvent: (id: number) => Promise<boolean>;
  private readonly completedDownloadPath: (url: string) => string | null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollInFlight = false;
  private pollRunning: Promise<void> = Promise.resolve();
  private advancing = false;
  /** Changes whenever the current track is started, stopped or reset: status replies of older starts are dropped. */
  private startGeneration = 0;
  /** Changes whenever polling starts or stops: a reply that was on its way meanwhile is dropped. */
  private pollGeneration = 0;
  /**
   * Changes with every "play" sent and every stop: a start that a newer one or a stop overtook while the native
   * side was loading it leaves the state to that later call, as the native side does with the sound.
   */
  private playRequest = 0;

  constructor(dependencies: AudioPlayerDependencies) {
    this.channel = dependencies.channel;
    this.sendPlayEvent = dependencies.sendPlayEvent;
    this.completedDownloadPath = dependencies.completedDownloadPath ?? (() => null);
    this.channel.setBackCallHandlers({
      next: () => this.next(),
      previous: () => this.previous(),
      stop: () => this.stop(),
      playbackChanged: () => this.followPlatform(),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  readonly getSnapshot = (): AudioPlayerState => this.state;

  /** Starts the track; a given queue replaces the present one first. */
  async play(track: PlayableTrack, queue?: readonly PlayableTrack[]): Promise<void> {
    if (queue) {
      const copy = [...queue];
      this.set({ queue: copy, index: copy.findIndex((entry) => entry.url === track.url) });
      this.notify();
    }
    const localPath = this.completedDownloadPath(track.url);
    const address = localPath ? fileAddress(localPath) : track.url;
    if (!isPlayableAddress(address)) throw new PlatformException(INVALID_AUDIO_URL);
    const request = ++this.playRequest;
    await this.channel.invoke('play', {
      url: address,
      title: track.title,
      artist: track.artist,
      coverUrl: track.coverUrl,
    });
    if (request !== this.playRequest) return;
    this.startGeneration += 1;
    this.set({
      current: track,
      started: true,
      playing: false,
      preparing: true,
      errorText: null,
      position: 0,
      duration: 0,
      listenedSeconds: 0,
      playEventSent: false,
      playEventAttempts: 0,
    });
    this.startPolling();
    this.notify();
  }

  async togglePlayPause(): Promise<void> {
    const { current, preparing, started, playing } = this.state;
    if (current === null || preparing) return;
    if (!started) {
      await this.play(current);
      return;
    }
    if (playing) {
      await this.channel.invoke('pause');
      this.set({ playing: false });
      this.stopPolling();
    } else {
      await this.channel.invoke('resume');
      this.set({ playing: true });
      this.startPolling();
    }
    this.notify();
  }

  async next(): Promise<void> {
    if (this.advancing) return;
    const { index, queue } = this.state;
    const following = queue[index + 1];
    if (index < 0 || following === undefined) {
      this.stopPolling();
      this.set({ playing: false });
      this.notify();
      return;
    }
    this.advancing = true;
    try {
      await this.moveTo(index + 1, following);
    } finally {
      this.advancing = false;
    }
  }

  async previous(): Promise<void> {
    const { current, position, index, queue } = this.state;
    if (current === null) return;
    const before = queue[index - 1];
    if (position > RESTART_THRESHOLD_MS || index < 1 || before === undefined) {
      await this.seek(0);
      return;
    }
    await this.moveTo(index - 1, before);
  }

  async playAt(index: number): Promise<void> {
    const track = Number.isInteger(index) && index >= 0 ? this.state.queue[index] : undefined;
    if (track === undefined) return;
    await this.moveTo(index, track);
  }

  /** Jumps to a time in milliseconds, clamped into the track. */
  async seek(time: number): Promise<void> {
    const { current, duration } = this.state;
    if (current === null || duration === 0) return;
    const target = Math.round(Math.min(Math.max(time, 0), duration));
    await this.channel.invoke('seek', { position: target });
    this.set({ position: target });
    this.notify();
  }

  /** Ends playback and forgets the current track; the queue stays. */
  async stop(): Promise<void> {
    await this.channel.invoke('stop');
    this.stopPolling();
    this.startGeneration += 1;
    this.playRequest += 1;
    this.set({ ...IDLE_PLAYER_STATE, queue: this.state.queue, index: this.state.index });
    this.notify();
  }

  /** The queue of the page on top; only the page track registry calls this. */
  replaceQueue(tracks: readonly PlayableTrack[]): void {
    const queue = cleanedQueue(tracks);
    const present = this.state;
    if (
      queue.length === present.queue.length &&
      queue.every((track, i) => identicalTracks(track, present.queue[i]!))
    ) {
      return;
    }
    const current = present.current;
    if (current === null || !present.started) {
      this.stopPolling();
      this.startGeneration += 1;
      this.set({
        queue,
        index: queue.length > 0 ? 0 : -1,
        current: queue[0] ?? null,
        started: false,
        playing: false,
        preparing: false,
        position: 0,
        duration: 0,
        errorText: null,
      });
    } else {
      this.set({ queue, index: queue.findIndex((track) => track.url === current.url) });
    }
    this.notify();
  }

  private async moveTo(index: number, track: PlayableTrack): Promise<void> {
    this.set({ index });
    try {
      await this.play(track);
    } catch (error) {
      this.notify();
      throw error;
    }
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => void this.poll(), STATUS_POLL_INTERVAL_MS);
    void this.poll();
  }

  private stopPolling(): void {
    this.pollGeneration += 1;
    if (this.pollTimer === null) return;
    clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private poll(): Promise<void> {
    if (this.pollInFlight) return this.pollRunning;
    this.pollRunning = this.readStatus();
    return this.pollRunning;
  }

  /** Polls only while sound comes out or is coming: after a change from outside the app, it reads where it is. */
  private async followPlatform(): Promise<void> {
    if (!this.state.started) return;
    // A reply already on its way may have left before the change.
    while (this.pollInFlight) await this.pollRunning;
    await this.poll();
    const { started, playing, preparing } = this.state;
    if (started && (playing || preparing)) {
      this.pollTimer ??= setInterval(() => void this.poll(), STATUS_POLL_INTERVAL_MS);
    } else {
      this.stopPolling();
    }
  }

  private async readStatus(): Promise<void> {
    const before = this.state;
    if (before.current === null) return;
    const startGeneration = this.startGeneration;
    const pollGeneration = this.pollGeneration;
    this.pollInFlight = true;
    try {
      let status: AudioStatus | null;
      try {
        status = await this.channel.invoke('status');
      } catch (error) {
        if (error instanceof PlatformException) return;
        throw error;
      }
      if (status === null) return;
      if (
        startGeneration !== this.startGeneration ||
        pollGeneration !== this.pollGeneration ||
        !this.state.started
      ) {
        return;
      }
      await this.apply(status, before);
    } finally {
      this.pollInFlight = false;
    }
  }

  private async apply(status: AudioStatus, before: AudioPlayerState): Promise<void> {
    if (status.error?.trim()) {
      this.stopPolling();
      this.set({ playing: false, preparing: false, errorText: PLAYBACK_ERROR_TEXT });
      this.notify();
      return;
    }
    const previous = this.state;
    const { duration, playing } = status;
    const position = duration > 0 ? Math.min(Math.max(status.position, 0), duration) : status.position;
    let listenedSeconds = previous.listenedSeconds;
    if (previous.playing && playing) {
      const advance = (position - previous.position) / 1000;
      if (advance > 0 && advance <= MAX_LISTENING_STEP_SECONDS) listenedSeconds += advance;
    }
    this.set({
      preparing: !status.prepared,
      duration: duration > 0 ? duration : previous.duration,
      position,
      playing,
      listenedSeconds,
    });

    if (status.completed) {
      try {
        await this.next();
      } catch (error) {
        // The index has moved on already; the next poll that reports completion tries the entry after it.
        if (!(error instanceof PlatformException)) throw error;
      }
      return;
    }

    this.considerPlayEvent();
    const after = this.state;
    if (
      after.position !== before.position ||
      after.duration !== before.duration ||
      after.playing !== before.playing ||
      after.preparing !== before.preparing ||
      after.errorText !== before.errorText
    ) {
      this.notify();
    }
  }

  private considerPlayEvent(): void {
    const { current, playEventSent, playEventAttempts, listenedSeconds } = this.state;
    const id = current?.id;
    if (
      playEventSent ||
      playEventAttempts >= MAX_PLAY_EVENT_ATTEMPTS ||
      listenedSeconds < PLAY_EVENT_AFTER_SECONDS
    ) {
      return;
    }
    if (id === undefined || id <= 0) return;
    this.set({ playEventSent: true, playEventAttempts: playEventAttempts + 1 });
    const startGeneration = this.startGeneration;
    void this.sendPlayEvent(id).then((sent) => {
      if (!sent && startGeneration === this.startGeneration && this.state.current?.id === id) {
        this.set({ playEventSent: false });
      }
    });
  }

  private set(changes: Partial<AudioPlayerState>): void {
    this.state = { ...this.state, ...changes };
  }

  private notify(): void {
    this.listeners.notify();
  }
}

function isPlayableAddress(address: string): boolean {
  try {
    return PLAYABLE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Drops tracks without an address; repeats of an address keep the first place and the last fields. */
function cleanedQueue(tracks: readonly PlayableTrack[]): PlayableTrack[] {
  const byUrl = new Map<string, PlayableTrack>();
  for (const track of tracks) if (track.url !== '') byUrl.set(track.url, track);
  return [...byUrl.values()];
}
