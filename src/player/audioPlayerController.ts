import type { AudioPlayerChannel, AudioStatus } from '../native/audioPlayerChannel.ts';
import { PlatformException } from '../native/channel.ts';
import { fileAddress } from '../native/fileAddress.ts';
import { identicalTracks, type PlayableTrack } from './playableTrack.ts';
import { ListenerSet } from '../base/listenerSet.ts';
import { DEFAULT_PLAYBACK_MODES, type PlaybackModes, type RepeatMode } from '../preferences/playbackModes.ts';
import { followingIndex, indexAfterEnd, precedingIndex, shuffledOrder } from './playOrder.ts';
import type { SavedQueue } from './savedQueue.ts';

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
  /** The queue plays in `order` instead of its list order, which stays as shown. */
  readonly shuffle: boolean;
  readonly repeat: RepeatMode;
  /** The queue's places in the order they play while shuffling; null otherwise. */
  readonly order: readonly number[] | null;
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
  shuffle: DEFAULT_PLAYBACK_MODES.shuffle,
  repeat: DEFAULT_PLAYBACK_MODES.repeat,
  order: null,
};

function playPosition(state: AudioPlayerState) {
  return { index: state.index, length: state.queue.length, order: state.order, repeat: state.repeat };
}

export function canPlayPrevious(state: AudioPlayerState): boolean {
  return precedingIndex(playPosition(state)) !== null || state.position > RESTART_THRESHOLD_MS;
}

export function canPlayNext(state: AudioPlayerState): boolean {
  return followingIndex(playPosition(state)) !== null;
}

export interface AudioPlayerDependencies {
  channel: AudioPlayerChannel;
  /** Sends the play event of a track id; resolves false when it failed (the sender has logged why). */
  sendPlayEvent: (id: number) => Promise<boolean>;
  /** The local path of a completed download of the address, or null. */
  completedDownloadPath?: (url: string) => string | null;
  /** Draws the shuffled orders; Math.random unless a test passes its own. */
  random?: () => number;
}

/**
 * The one owner of playback: it drives the native player over its channel, follows the status the native side
 * sends on every change and polls it for the position (and for a native side that sends none), moves through the
 * queue and counts real listening for the play event. Every change is announced to the subscribers; the state
 * itself is an immutable snapshot.
 */
export class AudioPlayerController {
  private state: AudioPlayerState = IDLE_PLAYER_STATE;
  private readonly listeners = new ListenerSet();
  private readonly channel: AudioPlayerChannel;
  private readonly sendPlayEvent: (id: number) => Promise<boolean>;
  private readonly completedDownloadPath: (url: string) => string | null;
  private readonly random: () => number;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private pollInFlight = false;
  private advancing = false;
  /**
   * Changes with every "play" sent and every stop: a start, a seek or a status reply that a newer start or a stop
   * overtook leaves the state to that later call, as the native side does with the sound.
   */
  private playRequest = 0;
  /** The last request the native side answered; while it lags behind, what it reports is of the track before. */
  private answeredRequest = 0;
  /** The present start's end has moved the queue; only a status that is not at the end lets another end count. */
  private endFollowed = false;
  /** Where a restored track goes on from when it is played; null for any other track. */
  private resumeAt: number | null = null;
  /** A restored queue stays until the listener plays something of their own, whatever the pages register. */
  private queueRestored = false;
  /** Statuses the native side sent: a poll reply that one overtook tells of an earlier moment than it. */
  private statusesTold = 0;

  constructor(dependencies: AudioPlayerDependencies) {
    this.channel = dependencies.channel;
    this.sendPlayEvent = dependencies.sendPlayEvent;
    this.completedDownloadPath = dependencies.completedDownloadPath ?? (() => null);
    this.random = dependencies.random ?? Math.random;
    this.channel.setBackCallHandlers({
      next: () => this.next(),
      previous: () => this.previous(),
      stop: () => this.stop(),
      playbackChanged: (status) => this.followPlatform(status),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  readonly getSnapshot = (): AudioPlayerState => this.state;

  /** Starts the track; a given queue replaces the present one first. */
  async play(track: PlayableTrack, queue?: readonly PlayableTrack[]): Promise<void> {
    if (queue) {
      const copy = [...queue];
      const index = copy.findIndex((entry) => entry.url === track.url);
      this.queueRestored = false;
      this.set({ queue: copy, index, order: this.orderFor(copy.length, index) });
      this.notify();
    }
    await this.start(track);
  }

  /** The page's playable tracks as the queue, in their order, from the first. */
  async playAll(tracks: readonly PlayableTrack[]): Promise<void> {
    const queue = cleanedQueue(tracks);
    const first = queue[0];
    if (first === undefined) return;
    this.setModes({ shuffle: false });
    await this.play(first, queue);
  }

  /** The page's playable tracks as the queue, shuffled, starting with a track chosen at random. */
  async playShuffled(tracks: readonly PlayableTrack[]): Promise<void> {
    const queue = cleanedQueue(tracks);
    const order = shuffledOrder(queue.length, -1, this.random);
    const first = queue[order[0] ?? -1];
    if (first === undefined) return;
    this.queueRestored = false;
    this.set({ queue, index: order[0]!, shuffle: true, order });
    this.notify();
    await this.start(first);
  }

  /** Shuffle on draws a new order that starts with the current track; off goes on in list order from it. */
  setShuffle(shuffle: boolean): void {
    this.setModes({ shuffle });
  }

  setRepeat(repeat: RepeatMode): void {
    this.setModes({ repeat });
  }

  /**
   * The modes the listener chose before; only the player's restore calls this. Not while something plays: the
   * listener chose the modes it plays in.
   */
  restoreModes(modes: PlaybackModes): void {
    if (this.state.started) return;
    this.setModes(modes);
  }

  /**
   * Shows a queue kept from before, paused at its place, unless something plays already. Playing it goes on
   * from the kept position; the pages' lists leave it alone until the listener plays something else.
   */
  restore(saved: SavedQueue): void {
    const current = saved.queue[saved.index];
    if (current === undefined || this.state.started) return;
    this.stopPolling();
    this.queueRestored = true;
    this.resumeAt = saved.position;
    const order =
      this.state.shuffle && saved.order !== null
        ? saved.order
        : this.orderFor(saved.queue.length, saved.index);
    this.set({
      queue: [...saved.queue],
      index: saved.index,
      order,
      current,
      started: false,
      playing: false,
      preparing: false,
      errorText: null,
      position: saved.position,
      duration: saved.duration,
    });
    this.notify();
  }

  private async start(track: PlayableTrack): Promise<void> {
    const resumeAt = this.resumeAt !== null && this.state.current?.url === track.url ? this.resumeAt : null;
    const localPath = this.completedDownloadPath(track.url);
    const address = localPath ? fileAddress(localPath) : track.url;
    if (!isPlayableAddress(address)) throw new PlatformException(INVALID_AUDIO_URL);
    const request = ++this.playRequest;
    try {
      await this.channel.invoke('play', {
        url: address,
        title: track.title,
        artist: track.artist,
        coverUrl: track.coverUrl,
      });
    } catch (error) {
      // The native side goes on with the track it had.
      if (request === this.playRequest) this.answeredRequest = request;
      throw error;
    }
    if (request !== this.playRequest) return;
    this.answeredRequest = request;
    this.endFollowed = false;
    this.resumeAt = null;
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
    if (resumeAt !== null && resumeAt > 0) {
      await this.channel.invoke('seek', { position: resumeAt });
      if (request === this.playRequest) this.set({ position: resumeAt });
    }
    this.startPolling();
    this.notify();
  }

  async togglePlayPause(): Promise<void> {
    const { current, preparing, started, playing } = this.state;
    if (current === null || preparing) return;
    if (!started) {
      await this.start(current);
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

  /** The listener's next: on in the play order, to its start again under repeat. */
  async next(): Promise<void> {
    await this.advance(followingIndex(playPosition(this.state)));
  }

  async previous(): Promise<void> {
    const { current, position, queue } = this.state;
    if (current === null) return;
    const place = precedingIndex(playPosition(this.state));
    const before = place === null ? undefined : queue[place];
    if (position > RESTART_THRESHOLD_MS || place === null || before === undefined) {
      await this.seek(0);
      return;
    }
    await this.moveTo(place, before);
  }

  async playAt(index: number): Promise<void> {
    const track = Number.isInteger(index) && index >= 0 ? this.state.queue[index] : undefined;
    if (track === undefined) return;
    await this.moveTo(index, track);
  }

  /** Jumps to a time in milliseconds, clamped into the track. */
  async seek(time: number): Promise<void> {
    const { current, duration, started } = this.state;
    if (current === null || duration === 0) return;
    const target = Math.round(Math.min(Math.max(time, 0), duration));
    if (!started) {
      // Only a restored track knows its duration before it plays: it will go on from there.
      if (this.resumeAt === null) return;
      this.resumeAt = target;
      this.set({ position: target });
      this.notify();
      return;
    }
    const request = this.playRequest;
    await this.channel.invoke('seek', { position: target });
    // The track may have ended and the next one started meanwhile.
    if (request !== this.playRequest) return;
    this.set({ position: target });
    this.notify();
  }

  /** Ends playback and forgets the current track; the queue stays. */
  async stop(): Promise<void> {
    await this.channel.invoke('stop');
    this.stopPolling();
    this.playRequest += 1;
    this.answeredRequest = this.playRequest;
    this.resumeAt = null;
    this.queueRestored = false;
    const { queue, index, shuffle, repeat, order } = this.state;
    this.set({ ...IDLE_PLAYER_STATE, queue, index, shuffle, repeat, order });
    this.notify();
  }

  /** The queue of the page on top; only the page track registry calls this. */
  replaceQueue(tracks: readonly PlayableTrack[]): void {
    if (this.queueRestored) return;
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
      const index = queue.length > 0 ? 0 : -1;
      this.set({
        queue,
        index,
        order: this.orderFor(queue.length, index),
        current: queue[0] ?? null,
        started: false,
        playing: false,
        preparing: false,
        position: 0,
        duration: 0,
        errorText: null,
      });
    } else {
      const index = queue.findIndex((track) => track.url === current.url);
      this.set({ queue, index, order: this.orderFor(queue.length, index) });
    }
    this.notify();
  }

  private setModes(modes: Partial<PlaybackModes>): void {
    const { shuffle, repeat, queue, index } = { ...this.state, ...modes };
    if (shuffle === this.state.shuffle && repeat === this.state.repeat) return;
    const order =
      shuffle === this.state.shuffle ? this.state.order : this.orderFor(queue.length, index, shuffle);
    this.set({ shuffle, repeat, order });
    this.notify();
  }

  /** A new shuffled order that starts at `index` when shuffling, none otherwise. */
  private orderFor(length: number, index: number, shuffle = this.state.shuffle): number[] | null {
    return shuffle ? shuffledOrder(length, index, this.random) : null;
  }

  /** Moves to a place of the queue; none is the end of playback, the track staying current. */
  private async advance(place: number | null): Promise<void> {
    if (this.advancing) return;
    const track = place === null ? undefined : this.state.queue[place];
    if (place === null || track === undefined) {
      this.stopPolling();
      this.set({ playing: false });
      this.notify();
      return;
    }
    this.advancing = true;
    try {
      await this.moveTo(place, track);
    } finally {
      this.advancing = false;
    }
  }

  private async moveTo(index: number, track: PlayableTrack): Promise<void> {
    this.set({ index });
    try {
      await this.start(track);
    } catch (error) {
      this.notify();
      throw error;
    }
  }

  private startPolling(): void {
    this.stopPolling();
    this.keepPolling();
    void this.poll();
  }

  private keepPolling(): void {
    this.pollTimer ??= setInterval(() => void this.poll(), STATUS_POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer === null) return;
    clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async poll(): Promise<void> {
    if (this.pollInFlight || this.answeredRequest !== this.playRequest) return;
    const request = this.playRequest;
    const told = this.statusesTold;
    this.pollInFlight = true;
    let status: AudioStatus | null;
    try {
      status = await this.channel.invoke('status');
    } catch (error) {
      if (error instanceof PlatformException) return;
      throw error;
    } finally {
      this.pollInFlight = false;
    }
    if (request === this.playRequest && told === this.statusesTold) await this.apply(status);
  }

  /** A native side that tells of each change tells when sound starts again: polling rests while it is silent. */
  private async followPlatform(status: AudioStatus | null): Promise<void> {
    this.statusesTold += 1;
    if (!(await this.apply(status))) return;
    const { playing, preparing } = this.state;
    if (playing || preparing) this.keepPolling();
    else this.stopPolling();
  }

  /**
   * Takes a status, polled or sent, as the present state of the current start; false when it was not one (none,
   * of an older track, or while the native side is still loading the next) or ended in a failure or the end.
   */
  private async apply(status: AudioStatus | null): Promise<boolean> {
    const previous = this.state;
    if (status === null || !previous.started || this.answeredRequest !== this.playRequest) return false;
    if (status.error?.trim()) {
      this.stopPolling();
      this.set({ playing: false, preparing: false, errorText: PLAYBACK_ERROR_TEXT });
      this.notify();
      return false;
    }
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

    const completed = status.completed === true;
    const newEnd = completed && !this.endFollowed;
    this.endFollowed = completed;
    if (newEnd) {
      try {
        await this.advance(indexAfterEnd(playPosition(this.state)));
      } catch (error) {
        if (!(error instanceof PlatformException)) throw error;
        // The index has moved on already; the next report of this end tries the entry after it.
        this.endFollowed = false;
        this.keepPolling();
      }
      return false;
    }

    this.considerPlayEvent();
    const after = this.state;
    if (
      after.position !== previous.position ||
      after.duration !== previous.duration ||
      after.playing !== previous.playing ||
      after.preparing !== previous.preparing ||
      after.errorText !== previous.errorText
    ) {
      this.notify();
    }
    return true;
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
    const request = this.playRequest;
    void this.sendPlayEvent(id).then((sent) => {
      if (!sent && request === this.playRequest && this.state.current?.id === id) {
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
