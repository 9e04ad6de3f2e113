/*
 * Checks that toggled modes reach the file in the order they were saved and never overlap. Most
 * tests run the save chain over a fake directory whose writes stay open until finished or failed
 * by hand, which makes the waiting between saves visible. The last one repeats the point with real
 * files.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError, type FileSystemPort } from '../native/fileSystem.ts';
import { NodeFileSystem } from '../native/testing/nodeFileSystem.ts';
import { THEME_MODE_FILE, ThemePreferenceStore } from './preferences.ts';
import { ThemeSaveChain, toggledMode } from './themeToggle.ts';

/**
 * A zero timer fires only after the queued promise callbacks have run, which carries a save
 * through its chained steps up to the held writeText.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A support directory whose writes stay open until the test finishes them, one at a time. */
function heldWrites() {
  const writes: { text: string; finish: () => void; fail: (error: Error) => void }[] = [];
  let open = 0;
  let mostOpen = 0;
  let content: string | null = null;
  // Holds just the two methods that ThemePreferenceStore.write calls, hence the cast.
  const fs = {
    ensureDirectory: () => Promise.resolve(),
    writeText: (_path: string, text: string) =>
      new Promise<void>((resolve, reject) => {
        open += 1;
        // Remembers the peak, as a brief overlap would no longer show in the open count once both
        // writes had closed.
        mostOpen = Math.max(mostOpen, open);
        const close = () => (open -= 1);
        writes.push({
          text,
          // The content changes when a write finishes, not when it starts, so the word left at the
          // end is that of the write finished last.
          finish: () => (close(), (content = text), resolve()),
          fail: (error) => (close(), reject(error)),
        });
      }),
  } as unknown as FileSystemPort;
  // Returned as functions because plain values would be frozen at their starting null and 0.
  return { fs, writes, content: () => content, mostOpen: () => mostOpen };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('toggledMode', () => {
  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
  ] as const)('turns %s into %s', (current, next) => {
    expect(toggledMode(current)).toBe(next);
  });
});

describe('ThemeSaveChain', () => {
  it('writes a burst of toggles in order, one at a time, and the last word wins', async () => {
    const disk = heldWrites();
    const chain = new ThemeSaveChain(new ThemePreferenceStore(disk.fs));
    const saved = [chain.save('light'), chain.save('dark'), chain.save('light')];
    await settle();
    // Three saves are queued, yet only the first has reached writeText; "dark" starts only after
    // writes[0] is finished.
    expect(disk.writes.map((write) => write.text)).toEqual(['light']);
    disk.writes[0]?.finish();
    await settle();
    expect(disk.writes.map((write) => write.text)).toEqual(['light', 'dark']);
    disk.writes[1]?.finish();
    await settle();
    disk.writes[2]?.finish();
    await Promise.all(saved);
    expect(disk.writes.map((write) => write.text)).toEqual(['light', 'dark', 'light']);
    expect(disk.mostOpen()).toBe(1);
    expect(disk.content()).toBe('light');
  });

  it('logs a failed save and goes on with the next one', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const disk = heldWrites();
    const chain = new ThemeSaveChain(new ThemePreferenceStore(disk.fs));
    const first = chain.save('light');
    const second = chain.save('dark');
    await settle();
    disk.writes[0]?.fail(new FileSystemError('io', 'disk full'));
    // The failure is caught inside the chain, so the caller's promise still resolves and the
    // second save has a fulfilled promise to follow.
    await expect(first).resolves.toBeUndefined();
    await settle();
    disk.writes[1]?.finish();
    await second;
    expect(debug.mock.calls).toEqual([['Could not save theme preference: FileSystemError: disk full']]);
    expect(disk.content()).toBe('dark');
  });

  it('ends with the word of the second of two quick toggles in the real file', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'avazon-theme-'));
    try {
      const chain = new ThemeSaveChain(new ThemePreferenceStore(new NodeFileSystem(folder)));
      let mode = toggledMode('dark');
      // Not awaited, so the next save is queued while this one may still be running. Waiting for
      // the second is enough, as it cannot start before the first has settled: dark turns to
      // light, then back to dark.
      void chain.save(mode);
      mode = toggledMode(mode);
      await chain.save(mode);
      expect(await readFile(join(folder, THEME_MODE_FILE), 'utf8')).toBe('dark');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
