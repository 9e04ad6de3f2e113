export type ThemeMode = 'dark' | 'light';

export const THEME_CHANGE_MS = 200;

/** Light only when the stored word is exactly "light"; everything else, a missing file included, is dark. */
export function startupThemeMode(stored: string | null): ThemeMode {
  return stored === 'light' ? 'light' : 'dark';
}

/** Re-themes the whole interface, cross-fading colours over the theme change time. */
export function applyThemeMode(mode: ThemeMode, animate: boolean): void {
  const root = document.documentElement;
  if (animate) {
    root.classList.add('theme-changing');
    window.setTimeout(() => root.classList.remove('theme-changing'), THEME_CHANGE_MS);
  }
  root.dataset.theme = mode;
  root.style.colorScheme = mode;
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', mode === 'dark' ? '#0C0913' : '#F6F5FA');
}
