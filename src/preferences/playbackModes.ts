import type { FileSystemPort } from '../native/fileSystem.ts';

export const PLAYBACK_MODES_FILE = '.avazon_playback_modes';

/** What happens at the end of a track: stop at the queue's end, start the queue again, or play the track again. */
export type RepeatMode = 'off' | 'all' | 'one';

export interface PlaybackModes {
  readonly shuffle: boolean;
  readonly repeat: RepeatMode;
}

export const DEFAULT_PLAYBACK_MODES: PlaybackModes = { shuffle: false, repeat: 'off' };

/** The modes a file holds; anything it does not hold as expected keeps its default. */
export function decodePlaybackModes(text: string): PlaybackModes {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_PLAYBACK_MODES;
  }
  if (typeof value !== 'object' || value === null) return DEFAULT_PLAYBACK_MODES;
  const { shuffle, repeat } = value as Record<string, unknown>;
  return {
    shuffle: shuffle === true,
    repeat: repeat === 'all' || repeat === 'one' ? repeat : 'off',
  };
}

/** Shuffle and repeat, in a small JSON file at the support directory's root. */
export class PlaybackModesStore {
  private readonly fs: FileSystemPort;

  constructor(fs: FileSystemPort) {
    this.fs = fs;
  }

  /** The defaults when there is no file, and on any failure. */
  async read(): Promise<PlaybackModes> {
    try {
      await this.fs.ensureDirectory('');
      if ((await this.fs.stat(PLAYBACK_MODES_FILE)) === null) return DEFAULT_PLAYBACK_MODES;
      return decodePlaybackModes(await this.fs.readText(PLAYBACK_MODES_FILE));
    } catch {
      return DEFAULT_PLAYBACK_MODES;
    }
  }

  async write(modes: PlaybackModes): Promise<void> {
    await this.fs.ensureDirectory('');
    await this.fs.writeText(
      PLAYBACK_MODES_FILE,
      JSON.stringify({ shuffle: modes.shuffle, repeat: modes.repeat }),
    );
  }
}
