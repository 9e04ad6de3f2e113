/*
 * Runs `DownloadFileStore` against a real temporary folder, so that file names, leftovers and
 * contents can be checked on disk. `failing` wraps the same folder and breaks one kind of call,
 * which shows what survives a write or read that stops halfway. List values report write failures
 * to the caller, while the navigation preference swallows them.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, type FileSystemPort } from '../native/fileSystem.ts';
import { NodeFileSystem } from '../native/testing/nodeFileSystem.ts';
import {
  DOWNLOAD_LIST_KEY,
  DOWNLOAD_NAVIGATION_KEY,
  DownloadFileStore,
  storeFilePath,
} from './downloadStore.ts';

let root: string;

// A new folder for each test, so no stored value carries over to the next.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'avazon-store-'));
});

afterEach(() => rm(root, { recursive: true, force: true }));

/** A real folder whose calls of one kind fail. */
function failing(call: keyof FileSystemPort): FileSystemPort {
  const fs = new NodeFileSystem(root);
  return new Proxy(fs, {
    // Only the named call is replaced, and it rejects when called, not when looked up; the other
    // members come from the real file system.
    get: (target, name, receiver) =>
      name === call
        ? () => Promise.reject(new FileSystemError('io', 'broken'))
        : (Reflect.get(target, name, receiver) as unknown),
  });
}

describe('the download file store', () => {
  // The last key shows that a slash or a space in a key becomes an underscore, so a key cannot
  // lead out of the `Avazon` folder.
  it.each([
    [DOWNLOAD_LIST_KEY, 'Avazon/avazon.downloads.v1.json'],
    [DOWNLOAD_NAVIGATION_KEY, 'Avazon/avazon.download_navigation.v1.json'],
    ['a/../b c', 'Avazon/a_.._b_c.json'],
  ])('keeps %s in %s', (key, path) => {
    expect(storeFilePath(key)).toBe(path);
  });

  it('replaces a value through a part file, leaving none behind', async () => {
    const store = new DownloadFileStore(new NodeFileSystem(root));
    await store.write(DOWNLOAD_LIST_KEY, '[]');
    await store.write(DOWNLOAD_LIST_KEY, '[{"id":"سلام"}]');
    // A leftover `.part` file would show up in this listing.
    expect(await readdir(join(root, 'Avazon'))).toEqual(['avazon.downloads.v1.json']);
    expect(await readFile(join(root, 'Avazon/avazon.downloads.v1.json'), 'utf8')).toBe('[{"id":"سلام"}]');
    expect(await store.read(DOWNLOAD_LIST_KEY)).toBe('[{"id":"سلام"}]');
  });

  it('keeps the old value whole when the new one cannot be written', async () => {
    await new DownloadFileStore(new NodeFileSystem(root)).write(DOWNLOAD_LIST_KEY, 'old');
    // The two steps that can fail after the folder exists: writing the part file, and renaming it
    // over the old value.
    for (const call of ['writeText', 'move'] as const) {
      const store = new DownloadFileStore(failing(call));
      await expect(store.write(DOWNLOAD_LIST_KEY, 'new')).rejects.toThrow('broken');
      // The same store can still read, as reading uses neither broken call. After a failed `move`
      // the new text may remain in the part file, which `read` does not look at.
      expect(await store.read(DOWNLOAD_LIST_KEY)).toBe('old');
    }
  });

  it('reads none for no value, and for any failure', async () => {
    expect(await new DownloadFileStore(new NodeFileSystem(root)).read(DOWNLOAD_LIST_KEY)).toBeNull();
    await new DownloadFileStore(new NodeFileSystem(root)).write(DOWNLOAD_LIST_KEY, 'kept');
    expect(await new DownloadFileStore(failing('readText')).read(DOWNLOAD_LIST_KEY)).toBeNull();
    expect(await new DownloadFileStore(failing('ensureDirectory')).read(DOWNLOAD_LIST_KEY)).toBeNull();
    // A folder stands where the value's file belongs, so the path is taken but holds no text; this
    // too must give null instead of an error.
    await mkdir(join(root, 'Avazon/avazon.download_navigation.v1.json'));
    expect(await new DownloadFileStore(new NodeFileSystem(root)).read(DOWNLOAD_NAVIGATION_KEY)).toBeNull();
  });
});

describe('the download navigation preference', () => {
  // The stored word has to match exactly: another case or extra blanks count as no choice, and the
  // question is asked again.
  it.each([
    ['stay', 'stayOnPage'],
    ['downloads', 'openDownloads'],
    ['Stay', null],
    [' stay\n', null],
    ['', null],
  ] as const)('stored as %j reads %s', async (text, expected) => {
    // The file is placed by hand, without `write`, so its folder has to be made first.
    await mkdir(join(root, 'Avazon'));
    await writeFile(join(root, 'Avazon/avazon.download_navigation.v1.json'), text);
    expect(await new DownloadFileStore(new NodeFileSystem(root)).readPreference()).toBe(expected);
  });

  it('is written as its stored word and read back, and a failing write is ignored', async () => {
    const store = new DownloadFileStore(new NodeFileSystem(root));
    expect(await store.readPreference()).toBeNull();
    await store.writePreference('stayOnPage');
    expect(await readFile(join(root, 'Avazon/avazon.download_navigation.v1.json'), 'utf8')).toBe('stay');
    await store.writePreference('openDownloads');
    expect(await store.readPreference()).toBe('openDownloads');
    // Resolves although the write beneath it rejects, unlike `write` itself.
    await expect(
      new DownloadFileStore(failing('writeText')).writePreference('stayOnPage'),
    ).resolves.toBeUndefined();
    // The failure came before the rename, so the earlier choice still stands.
    expect(await store.readPreference()).toBe('openDownloads');
  });
});
