import { FileSystemError, type FileSystemPort } from '../native/fileSystem.ts';
import { InvalidArgumentError } from '../base/invalidArgumentError.ts';
import type { ThemeMode } from './theme.ts';
import { storageThemeCopy, type ThemeModeCopy } from './themeCopy.ts';

export const THEME_MODE_FILE = '.avazon_theme_mode';
export const ENTRY_MARKER_FILE = '.avazon_entry_completed';

/**
 * The chosen theme mode, one word in a file at the support directory's root. Every read and every successful
 * write is kept in a synchronous copy as well, for the first frame of the next start.
 */
export class ThemePreferenceStore {
  private readonly fs: FileSystemPort;
  private readonly copy: ThemeModeCopy;

  constructor(fs: FileSystemPort, copy: ThemeModeCopy = storageThemeCopy()) {
    this.fs = fs;
    this.copy = copy;
  }

  /** Null for anything but the two words, and for every failure: the theme then falls back to its default. */
  async read(): Promise<ThemeMode | null> {
    const mode = await this.readFile();
    this.copy.keep(mode);
    return mode;
  }

  async write(mode: ThemeMode): Promise<void> {
    if (mode !== 'dark' && mode !== 'light') throw new InvalidArgumentError('mode', 'Expected dark or light');
    await this.fs.ensureDirectory('');
    await this.fs.writeText(THEME_MODE_FILE, mode);
    this.copy.keep(mode);
  }

  private async readFile(): Promise<ThemeMode | null> {
    try {
      await this.fs.ensureDirectory('');
      const word = (await this.fs.readText(THEME_MODE_FILE)).trim();
      return word === 'dark' || word === 'light' ? word : null;
    } catch {
      return null;
    }
  }
}

/** Whether the user has passed the login screen once; kept across sign-outs. */
export class EntryMarkerStore {
  private readonly fs: FileSystemPort;

  constructor(fs: FileSystemPort) {
    this.fs = fs;
  }

  /** A file-system failure (no file above all) means not yet; any other failure is the caller's to handle. */
  async isCompleted(): Promise<boolean> {
    try {
      await this.fs.ensureDirectory('');
      return (await this.fs.readText(ENTRY_MARKER_FILE)) === 'true';
    } catch (error) {
      if (error instanceof FileSystemError) return false;
      throw error;
    }
  }

  /** Never fails. */
  async markCompleted(): Promise<void> {
    try {
      await this.fs.ensureDirectory('');
      await this.fs.writeText(ENTRY_MARKER_FILE, 'true');
    } catch {
      // Without the marker the next start merely shows the login screen again.
    }
  }
}
