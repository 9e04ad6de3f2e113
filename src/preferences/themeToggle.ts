import { debugLog } from '../base/debugLog.ts';
import type { ThemeMode } from './theme.ts';

/** The mode a toggle switches to. */
export function toggledMode(current: ThemeMode): ThemeMode {
  return current === 'dark' ? 'light' : 'dark';
}

export interface ThemeModeWriter {
  write(mode: ThemeMode): Promise<void>;
}

/**
 * Saves toggled theme modes one after another, so a burst of toggles writes the words in order, the last one
 * wins, and the file never sees two writes at once.
 */
export class ThemeSaveChain {
  private readonly writer: ThemeModeWriter;
  private pendingThemeSave: Promise<void> = Promise.resolve();

  constructor(writer: ThemeModeWriter) {
    this.writer = writer;
  }

  /** Settles once this mode is written or its failure logged; never rejects. */
  save(mode: ThemeMode): Promise<void> {
    this.pendingThemeSave = this.pendingThemeSave
      .then(() => this.writer.write(mode))
      .catch((error: unknown) => debugLog('Could not save theme preference: ', error));
    return this.pendingThemeSave;
  }
}
