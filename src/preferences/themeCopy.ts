import type { ThemeMode } from './theme.ts';

/** Where the copy lives; the inline script of index.html reads the same key before the first frame. */
export const THEME_COPY_KEY = 'avazon.theme_mode.v1';

/**
 * A synchronous copy of the mode last read from or written to the preference file, so that the page's first frame
 * is drawn in the listener's theme before the file can be read. The file stays the truth: the copy follows it.
 */
export interface ThemeModeCopy {
  /** Null when the file holds no mode, which the first frame takes as the dark default. */
  keep(mode: ThemeMode | null): void;
}

/** The copy in the page's local storage; a browser that refuses storage only loses the early theme. */
export function storageThemeCopy(storage: () => Storage = () => window.localStorage): ThemeModeCopy {
  return {
    keep(mode) {
      try {
        if (mode === null) storage().removeItem(THEME_COPY_KEY);
        else storage().setItem(THEME_COPY_KEY, mode);
      } catch {
        // Without the copy the first frame is dark until the file is read.
      }
    },
  };
}
