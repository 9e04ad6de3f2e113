/*
 * Runs the real inline script of index.html against the copy written by storageThemeCopy, since
 * the two share nothing but a storage key and the stored words. The remaining tests cover the copy
 * alone, including storage that throws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { THEME_COPY_KEY, storageThemeCopy } from './themeCopy.ts';

/** The inline script of index.html that sets the theme before the first frame. */
function firstFrameScript(): () => void {
  // The pattern matches only script tags without attributes, and exactly one may exist, so the
  // script taken is unambiguous.
  const html = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body]) => body ?? '');
  expect(scripts).toHaveLength(1);
  // Compiles the body without running it, so a test can prepare the page and storage before
  // calling the result.
  return new Function(scripts[0]!) as () => void;
}

function startPage(): HTMLMetaElement {
  document.documentElement.dataset.theme = 'dark';
  document.head.innerHTML = '<meta name="theme-color" content="#0C0913">';
  return document.querySelector('meta')!;
}

afterEach(() => localStorage.clear());

describe('the first frame of index.html', () => {
  it.each([
    ['light', 'light', '#F6F5FA'],
    ['dark', 'dark', '#0C0913'],
    [null, 'dark', '#0C0913'],
  ] as const)('draws a copy of %s in %s', (mode, theme, colour) => {
    const meta = startPage();
    storageThemeCopy().keep(mode);
    firstFrameScript()();
    expect(document.documentElement.dataset.theme).toBe(theme);
    expect(meta.content).toBe(colour);
  });

  it('stays dark when storage refuses to be read', () => {
    startPage();
    // A light copy is stored first; staying dark then proves the refused read decided the outcome,
    // not an empty storage.
    storageThemeCopy().keep('light');
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    try {
      firstFrameScript()();
    } finally {
      // The prototype is shared by later tests, so the real method must return even when the
      // script throws.
      Storage.prototype.getItem = getItem;
    }
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});

describe('storageThemeCopy', () => {
  it('keeps the word under its key and forgets it for no mode', () => {
    storageThemeCopy().keep('light');
    expect(localStorage.getItem(THEME_COPY_KEY)).toBe('light');
    storageThemeCopy().keep(null);
    expect(localStorage.getItem(THEME_COPY_KEY)).toBeNull();
  });

  it('never fails where storage is refused', () => {
    // Throws while storage is being obtained, before any method on it is called.
    const refused = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(() => storageThemeCopy(refused).keep('dark')).not.toThrow();
  });
});
