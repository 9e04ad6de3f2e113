import { debugLog } from '../base/debugLog.ts';
import type { FileSystemPort } from '../native/fileSystem.ts';
import type { PlaybackModes, PlaybackModesStore } from '../preferences/playbackModes.ts';
import type { AudioPlayerController, AudioPlayerState } from './audioPlayerController.ts';
import { decodeSavedQueue, encodeSavedQueue } from './savedQueue.ts';

export const SAVED_QUEUE_DIRECTORY = 'player';
export const SAVED_QUEUE_PATH = `${SAVED_QUEUE_DIRECTORY}/avazon.player_queue.v1.json`;
/**
 * While sound plays the position is written this often. A reload may end the page before the write at its hide
 * lands, so this, with the status poll, bounds how far behind a reload finds the position.
 */
export const SAVE_EVERY_MS = 1000;
/** A position that moved this much more than the time that passed was a seek. */
const SEEK_JUMP_MS = 2500;

export interface PlayerKeeperDependencies {
  player: AudioPlayerController;
  fs: FileSystemPort;
  modes: Pick<PlaybackModesStore, 'read' | 'write'>;
  now?: () => number;
}

/** Whether a new state of the player is worth writing down, against the one written last. */
export function worthSaving(before: AudioPlayerState, after: AudioPlayerState, elapsedMs: number): boolean {
  if (after.queue !== before.queue || after.index !== before.index || after.order !== before.order)
    return true;
  if (after.current?.url !== before.current?.url || after.playing !== before.playing) return true;
  const moved = after.position - before.position;
  if (!after.playing) return moved !== 0;
  return elapsedMs >= SAVE_EVERY_MS || Math.abs(moved - elapsedMs) > SEEK_JUMP_MS;
}

/**
 * Keeps what plays in the support directory and brings it back at the next start: the queue with its place,
 * position and shuffled order, and the shuffle and repeat modes in the preferences. A stop forgets the queue.
 */
export class PlayerKeeper {
  private readonly player: AudioPlayerController;
  private readonly fs: FileSystemPort;
  private readonly modes: Pick<PlaybackModesStore, 'read' | 'write'>;
  private readonly now: () => number;
  private saved: AudioPlayerState | null = null;
  private keptModes: PlaybackModes | null = null;
  private savedAt = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(dependencies: PlayerKeeperDependencies) {
    this.player = dependencies.player;
    this.fs = dependencies.fs;
    this.modes = dependencies.modes;
    this.now = dependencies.now ?? Date.now;
  }

  /** Restores the modes and the queue, then follows the player for good; what it cannot read is left out. */
  async restore(): Promise<void> {
    this.player.restoreModes(await this.modes.read());
    const text = await this.readQueue();
    const saved = text === null ? null : decodeSavedQueue(text);
    if (saved !== null) this.player.restore(saved);
    this.saved = this.player.getSnapshot();
    this.keptModes = modesOf(this.saved);
    this.savedAt = this.now();
    this.player.subscribe(() => this.follow());
  }

  /** Writes the present state at once, as the page is hidden or left. */
  flush(): Promise<void> {
    const state = this.player.getSnapshot();
    return state.started ? this.keep(state) : this.writing;
  }

  private follow(): void {
    const state = this.player.getSnapshot();
    const before = this.saved;
    const modes = modesOf(state);
    if (
      this.keptModes !== null &&
      (this.keptModes.shuffle !== modes.shuffle || this.keptModes.repeat !== modes.repeat)
    ) {
      this.keptModes = modes;
      this.inTurn(() => this.modes.write(modes), 'Could not save playback modes: ');
    }
    if (state.current === null) {
      if (before !== null && before.current !== null) this.forget(state);
      this.saved = state;
      return;
    }
    // A track only shown as ready, a restored one included, leaves the file as it is.
    if (!state.started) {
      this.saved = state;
      return;
    }
    if (before === null || worthSaving(before, state, this.now() - this.savedAt)) void this.keep(state);
  }

  private keep(state: AudioPlayerState): Promise<void> {
    this.saved = state;
    this.savedAt = this.now();
    const text = encodeSavedQueue({
      queue: state.queue,
      index: state.index,
      position: state.position,
      duration: state.duration,
      order: state.order,
    });
    return this.inTurn(async () => {
      await this.fs.ensureDirectory(SAVED_QUEUE_DIRECTORY);
      await this.fs.writeText(`${SAVED_QUEUE_PATH}.part`, text);
      await this.fs.move(`${SAVED_QUEUE_PATH}.part`, SAVED_QUEUE_PATH);
    }, 'Could not save the player queue: ');
  }

  private forget(state: AudioPlayerState): void {
    this.saved = state;
    this.inTurn(() => this.fs.remove(SAVED_QUEUE_PATH), 'Could not save the player queue: ');
  }

  /** Writes one after another, so the file never sees two at once and the last one wins. */
  private inTurn(work: () => Promise<void>, logPrefix: string): Promise<void> {
    this.writing = this.writing.then(work).catch((error: unknown) => debugLog(logPrefix, error));
    return this.writing;
  }

  private async readQueue(): Promise<string | null> {
    try {
      if ((await this.fs.stat(SAVED_QUEUE_PATH)) === null) return null;
      return await this.fs.readText(SAVED_QUEUE_PATH);
    } catch (error) {
      debugLog('Could not restore the player queue: ', error);
      return null;
    }
  }
}

function modesOf(state: AudioPlayerState): PlaybackModes {
  return { shuffle: state.shuffle, repeat: state.repeat };
}
