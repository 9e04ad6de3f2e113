/*
 * Checks how the theme choice and the entry marker are kept as one-word files, and what each store
 * makes of missing, malformed or unreadable content. Tests of content go through a real temporary
 * directory, made anew for each test, while tests of failures use a port whose calls reject unless
 * overridden. The two stores differ in strictness: the theme store trims the word and turns every
 * read error into null, whereas the marker wants the exact word and lets errors other than
 * FileSystemError through. A recording copy shows what the theme store passes on for the next
 * start.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, type FileSystemPort } from '../native/fileSystem.ts';
import { NodeFileSystem } from '../native/testing/nodeFileSystem.ts';
import { OpfsFileSystem } from '../native/opfsFileSystem.ts';
import { ENTRY_MARKER_FILE, EntryMarkerStore, THEME_MODE_FILE, ThemePreferenceStore } from './preferences.ts';
import { InvalidArgumentError } from '../base/invalidArgumentError.ts';
import type { ThemeMode } from './theme.ts';
import type { ThemeModeCopy } from './themeCopy.ts';

let parent: string;
/**
 * Only the path is prepared; the directory itself does not exist until a store or withFile ensures
 * it.
 */
let support: string;

beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), 'avazon-prefs-'));
  support = join(parent, 'support');
});

afterEach(async () => {
  // Removing the parent takes the support directory with it, whether or not the test got as far as
  // creating it.
  await rm(parent, { recursive: true, force: true });
});

/**
 * Writes the content straight to disk, past the port's own writeText, so a read meets exactly the
 * given characters, a trailing newline included. The directory has to be ensured first because
 * writeFile does not create missing folders.
 */
async function withFile(name: string, content: string): Promise<NodeFileSystem> {
  const fs = new NodeFileSystem(support);
  await fs.ensureDirectory('');
  await writeFile(join(support, name), content);
  return fs;
}

/** A port that fails every call unless told otherwise. */
function portWith(overrides: Partial<FileSystemPort>): FileSystemPort {
  // A function rather than one shared rejected promise: the rejection comes into being only when a
  // method is called, so methods a test never reaches leave no unhandled rejection behind.
  const broken = () => Promise.reject(new FileSystemError('io', 'broken'));
  return {
    readText: broken,
    readBytes: broken,
    readBlob: broken,
    writeText: broken,
    writeBytes: broken,
    openAppender: broken,
    stat: broken,
    move: broken,
    remove: broken,
    // Succeeds by default because both stores ensure the directory before they read or write; if
    // it failed too, the broken read or write behind it would never be reached.
    ensureDirectory: () => Promise.resolve(),
    list: broken,
    ...overrides,
  };
}

describe('ThemePreferenceStore', () => {
  // Surrounding whitespace is trimmed, so "  light \r\n" still counts, but case is not folded and
  // the whole remainder must be one of the two words: "dark light" keeps its inner space and gives
  // null.
  it.each([
    ['dark', 'dark'],
    ['dark\n', 'dark'],
    ['  light \r\n', 'light'],
    ['light', 'light'],
    ['DARK', null],
    ['Light', null],
    ['dim', null],
    ['dark light', null],
    ['', null],
  ])('reads %j as %s', async (content, mode) => {
    // With no copy passed, the store falls back to storageThemeCopy(), which looks storage up
    // inside its own try, so the result does not depend on the test environment having local
    // storage.
    expect(await new ThemePreferenceStore(await withFile(THEME_MODE_FILE, content)).read()).toBe(mode);
  });

  it('reads nothing from a missing file, creating the support directory first', async () => {
    expect(await new ThemePreferenceStore(new NodeFileSystem(support)).read()).toBeNull();
    // A null result alone would not show this, since read() gives null for every failure; the
    // directory has to be looked for on disk.
    expect((await stat(support)).isDirectory()).toBe(true);
  });

  it.each([
    ['a file-system error', () => Promise.reject(new FileSystemError('io', 'broken'))],
    ['any other error', () => Promise.reject(new TypeError('bug'))],
    [
      'an error thrown at once',
      () => {
        // Thrown before any promise exists. The call to readText sits inside the try of an async
        // method, so the same catch handles this and a rejection.
        throw new Error('sync');
      },
    ],
  ])('reads nothing after %s', async (_case, readText) => {
    expect(await new ThemePreferenceStore(portWith({ readText })).read()).toBeNull();
  });

  it('reads nothing without a support directory', async () => {
    expect(await new ThemePreferenceStore(new OpfsFileSystem()).read()).toBeNull();
  });

  it('writes the bare word, replacing the old one, into a new support directory', async () => {
    const store = new ThemePreferenceStore(new NodeFileSystem(support));
    // The longer word goes first: "light" has five characters and "dark" four, so a write that
    // failed to truncate the file would leave "darkt" behind.
    await store.write('light');
    await store.write('dark');
    expect(await readFile(join(support, THEME_MODE_FILE), 'utf8')).toBe('dark');
    expect(await store.read()).toBe('dark');
  });

  it.each(['DARK', 'system', ''])('rejects the mode %j without writing', async (mode) => {
    const store = new ThemePreferenceStore(new NodeFileSystem(support));
    // The cast gets a word past the compiler that the type forbids. Turning the rejection into a
    // value lets two assertions look at the same error; had the write succeeded, the value would
    // be undefined and the first of them would fail.
    const failure = await store.write(mode as ThemeMode).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidArgumentError);
    expect(failure).toMatchObject({ argumentName: 'mode', message: 'Expected dark or light' });
    expect(await store.read()).toBeNull();
  });

  it('passes a failed write to the caller', async () => {
    // Only the directory call succeeds on this port, so the error that reaches the caller is the
    // one from writeText.
    const store = new ThemePreferenceStore(portWith({}));
    await expect(store.write('dark')).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('the theme copy for the first frame', () => {
  // Records each call to keep, null included, so a test can tell a copy that was cleared from one
  // that was never touched.
  function recordingCopy() {
    const kept: (ThemeMode | null)[] = [];
    const copy: ThemeModeCopy = { keep: (mode) => void kept.push(mode) };
    return { copy, kept };
  }

  it.each([
    ['light', 'light'],
    ['dark\n', 'dark'],
    ['Light', null],
  ] as const)('follows the file holding %j', async (content, kept) => {
    const { copy, kept: copies } = recordingCopy();
    await new ThemePreferenceStore(await withFile(THEME_MODE_FILE, content), copy).read();
    // The copy gets the parsed word, not the raw text: "dark\n" arrives as "dark" and "Light" as
    // null. Comparing the whole list also proves one call per read.
    expect(copies).toEqual([kept]);
  });

  it('is cleared when the file cannot be read, so the next first frame is the dark default', async () => {
    const { copy, kept } = recordingCopy();
    await new ThemePreferenceStore(portWith({}), copy).read();
    expect(kept).toEqual([null]);
  });

  it('takes a written mode once the file holds it, and keeps the old one when the write fails', async () => {
    const { copy, kept } = recordingCopy();
    await new ThemePreferenceStore(new NodeFileSystem(support), copy).write('light');
    expect(kept).toEqual(['light']);
    // A second store shares the recorder. Its writeText rejects before keep is reached, so "dark"
    // is never recorded; the catch merely discards the expected rejection.
    await new ThemePreferenceStore(portWith({}), copy).write('dark').catch(() => undefined);
    expect(kept).toEqual(['light']);
  });
});

describe('EntryMarkerStore', () => {
  // Unlike the theme word, the marker is compared without trimming, so even a trailing newline
  // makes it count as not completed.
  it.each([
    ['true', true],
    ['true\n', false],
    [' true', false],
    ['TRUE', false],
    ['false', false],
    ['', false],
  ])('reads %j as %s', async (content, completed) => {
    expect(await new EntryMarkerStore(await withFile(ENTRY_MARKER_FILE, content)).isCompleted()).toBe(
      completed,
    );
  });

  it('is not completed while the file is missing, and is once marked; the mark is the bare word', async () => {
    const store = new EntryMarkerStore(new NodeFileSystem(support));
    expect(await store.isCompleted()).toBe(false);
    await store.markCompleted();
    expect(await store.isCompleted()).toBe(true);
    expect(await readFile(join(support, ENTRY_MARKER_FILE), 'utf8')).toBe('true');
  });

  // Failures of either step, ensuring the directory or reading, end in the same answer because
  // both calls share one try.
  it.each([
    ['reading', portWith({ readText: () => Promise.reject(new FileSystemError('io', 'disk')) })],
    [
      'ensuring the directory',
      portWith({ ensureDirectory: () => Promise.reject(new FileSystemError('io', 'x')) }),
    ],
    ['without a support directory', new OpfsFileSystem()],
  ])('is not completed after a file-system error %s', async (_case, fs) => {
    expect(await new EntryMarkerStore(fs).isCompleted()).toBe(false);
  });

  it('passes any other error to the caller', async () => {
    // Kept in a variable so that toBe can check identity: the error must come through as the same
    // object, not wrapped in another.
    const bug = new TypeError('bug');
    const store = new EntryMarkerStore(portWith({ readText: () => Promise.reject(bug) }));
    await expect(store.isCompleted()).rejects.toBe(bug);
  });

  // The last row rejects from a timer and without any error value, so markCompleted has to await
  // the write inside its try; otherwise the rejection would escape the catch.
  it.each([
    ['a rejected write', portWith({})],
    [
      'an error thrown at once',
      portWith({
        ensureDirectory: () => {
          throw new TypeError('sync');
        },
      }),
    ],
    [
      'a write that fails later',
      portWith({ writeText: () => new Promise((_, reject) => setTimeout(reject, 1)) }),
    ],
  ])('ignores %s when marking', async (_case, fs) => {
    await expect(new EntryMarkerStore(fs).markCompleted()).resolves.toBeUndefined();
  });
});
