/*
 * Runs the cover cache against a real temporary folder, with the network replaced by a counting
 * fake, so both the files left on disk and the number of requests can be checked. Tests of the
 * pure helpers for names and age come first, then `fetch`, which settles once the file is written,
 * then `loadImage`, which can hand over the picture earlier. Caches built in one test share its
 * folder but not their pending loads, which live in each instance.
 */
import { mkdtemp, readdir, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../native/testing/nodeFileSystem.ts';
import { COVER_DIRECTORY, CoverCache, coverFileName, fnv1a32, isCoverFresh } from './coverCache.ts';

const DAY = 24 * 60 * 60 * 1000;
const ADDRESS = 'https://app.avazon.local/media/covers/one.png';

let root: string;
let fileSystem: NodeFileSystem;

beforeEach(async () => {
  // A fresh folder per test keeps a file cached by one test from sparing the next its request,
  // since they share one address.
  root = await mkdtemp(join(tmpdir(), 'covers-'));
  fileSystem = new NodeFileSystem(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Takes a function rather than a ready `Response` because a response body can be read only once,
 * and some tests fetch more than once.
 */
function fakeFetch(reply: () => Response | Promise<Response>) {
  return vi.fn<typeof fetch>(async () => reply());
}

/**
 * Seven bytes, hence the sizes of 7 expected below. The cache looks only at the status and whether
 * the body is empty, not at the content.
 */
const png = () => new Response(new Uint8Array([137, 80, 78, 71, 1, 2, 3]), { status: 200 });

async function coverFiles(): Promise<string[]> {
  // The cover folder exists only after a cache has called `ensureDirectory`, so a failed listing
  // counts as no files.
  return readdir(join(root, COVER_DIRECTORY)).catch(() => []);
}

describe('cover file names', () => {
  // The hash takes one round per UTF-16 code unit, so the last row, a surrogate pair, takes two. A
  // changed result here would orphan the files already cached under the old names.
  it.each([
    ['abc', '1a47e90b.img'],
    ['', '811c9dc5.img'],
    ['a', 'e40c292c.img'],
    // UTF-16 code units, not UTF-8 bytes (which would give 7dd543df for "آ").
    ['\u0622', '27096ca5.img'],
    ['\ud83c\udfb5', '442e75ca.img'],
  ])('%j is cached as %s', (address, name) => {
    expect(coverFileName(address)).toBe(name);
  });

  it('writes the hash without leading zeros', () => {
    // A hash below 0x10000000 has at most seven hex digits. About one text in sixteen gives one,
    // so 5000 candidates are ample.
    const short = Array.from({ length: 5000 }, (_, index) => `x${index}`).find(
      (text) => fnv1a32(text) < 0x10000000,
    );
    expect(short).toBeDefined();
    expect(coverFileName(short!)).toMatch(/^[1-9a-f][0-9a-f]{0,6}\.img$/);
  });
});

describe('freshness', () => {
  // The limit is inclusive: an age of 2,592,000,000 ms is still fresh, and one millisecond more is
  // stale.
  it.each([
    [29 * DAY, true],
    [30 * DAY, true],
    [30 * DAY + 1, false],
    [31 * DAY, false],
  ])('a file %i ms old is fresh: %s', (age, fresh) => {
    expect(isCoverFresh(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(fresh);
  });
});

describe('CoverCache.fetch', () => {
  it('fetches once, writes the file through ".part" and then serves it from disk', async () => {
    const fetchImpl = fakeFetch(png);
    const cache = new CoverCache({ fileSystem, fetch: fetchImpl });
    const path = await cache.fetch(ADDRESS);
    expect(path).toBe(`${COVER_DIRECTORY}/${coverFileName(ADDRESS)}`);
    // The exact list also proves that the ".part" file was moved, not copied.
    expect(await coverFiles()).toEqual([coverFileName(ADDRESS)]);
    expect(await fileSystem.readBytes(path!)).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
    expect(await cache.fetch(ADDRESS)).toBe(path);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl.mock.calls[0]![0]).toBe(ADDRESS);
    expect(fetchImpl.mock.calls[0]![1]?.headers).toBeUndefined();
  });

  it('shares one request between everyone who asks while it runs', async () => {
    let release: () => void = () => undefined;
    const fetchImpl = fakeFetch(() => new Promise<Response>((resolve) => (release = () => resolve(png()))));
    const cache = new CoverCache({ fileSystem, fetch: fetchImpl });
    const asks = [cache.fetch(ADDRESS), cache.fetch(ADDRESS), cache.fetch(ADDRESS)];
    // The request starts only after the disk has been checked, and `release` gets its real
    // function only when the fake is called. Releasing earlier would do nothing and leave the asks
    // pending forever.
    await vi.waitFor(() => expect(fetchImpl).toHaveBeenCalledTimes(1));
    release();
    const results = await Promise.all(asks);
    expect(new Set(results).size).toBe(1);
    expect(results[0]).not.toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch has ended', async () => {
    const fetchImpl = fakeFetch(() => new Response('', { status: 500 }));
    const cache = new CoverCache({ fileSystem, fetch: fetchImpl });
    // A load that ends in null leaves the in-flight map and nothing on disk, so the failure is not
    // remembered.
    expect(await cache.fetch(ADDRESS)).toBeNull();
    expect(await cache.fetch(ADDRESS)).toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a 29 day old file is used without a request', 29, 0],
    ['a 31 day old file is deleted and fetched again', 31, 1],
  ])('%s', async (_name, ageDays, requests) => {
    const now = Date.now();
    const first = new CoverCache({ fileSystem, fetch: fakeFetch(png) });
    const path = (await first.fetch(ADDRESS))!;
    const modified = new Date(now - ageDays * DAY);
    // Backdating the file while pinning the second cache's clock to the same `now` sets the age
    // without waiting.
    await utimes(join(root, path), modified, modified);
    const fetchImpl = fakeFetch(png);
    const cache = new CoverCache({ fileSystem, fetch: fetchImpl, now: () => now });
    expect(await cache.fetch(ADDRESS)).toBe(path);
    expect(fetchImpl).toHaveBeenCalledTimes(requests);
    const stat = await fileSystem.stat(path);
    // In the 31 day case the replacement is written after `now` was taken, so its age comes out
    // around zero or slightly negative, which still counts as fresh.
    expect(isCoverFresh(stat!.lastModified, now)).toBe(true);
  });

  // The 404 and 204 stop at the status check, the empty 200 at the size check, and the rejection
  // is turned into null by `loadOnce`. None of them reaches `store`, so no ".part" file appears
  // either.
  it.each([
    ['a 404', () => new Response('missing', { status: 404 })],
    ['a 200 with an empty body', () => new Response(new Uint8Array(), { status: 200 })],
    ['a 204', () => new Response(null, { status: 204 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves no file', async (_name, reply) => {
    const cache = new CoverCache({ fileSystem, fetch: fakeFetch(reply) });
    expect(await cache.fetch(ADDRESS)).toBeNull();
    expect(await coverFiles()).toEqual([]);
  });

  // Addresses without a scheme fail to parse, as no base is given; `ftp:` and `data:` parse but
  // are refused by protocol. Both happen before the disk or network is touched.
  it.each(['', 'not an address', 'ftp://avazon.local/a.png', 'data:image/png;base64,AAAA', '/media/a.png'])(
    '%j gives none without a request',
    async (address) => {
      const fetchImpl = fakeFetch(png);
      const cache = new CoverCache({ fileSystem, fetch: fetchImpl });
      expect(await cache.fetch(address)).toBeNull();
      expect(fetchImpl).not.toHaveBeenCalled();
    },
  );

  it('gives up after 20 seconds', async () => {
    // Only the timeout functions are faked: the disk work and the `setImmediate` loops below need
    // the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fetchImpl = vi.fn<typeof fetch>(
        (_input, init) =>
          new Promise<Response>((_resolve, reject) => {
            // The fake settles only through the abort signal, so a result can come only from the
            // cache's own time limit.
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const cache = new CoverCache({ fileSystem, fetch: fetchImpl });
      let result: string | null | undefined;
      void cache.fetch(ADDRESS).then((value) => (result = value));
      // The timer is set just before the request, after real disk work. Advancing the clock sooner
      // would not count towards the 20,000 ms.
      while (fetchImpl.mock.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(19_999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      while (result === undefined) await new Promise((resolve) => setImmediate(resolve));
      expect(result).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failing disk gives none', async () => {
    // A plain file stands where this file system expects its root folder, so the cache finds
    // storage unavailable. It still downloads, but has no path to return.
    const broken = new NodeFileSystem(join(root, 'file-not-folder'));
    await fileSystem.writeText('file-not-folder', 'x');
    const cache = new CoverCache({ fileSystem: broken, fetch: fakeFetch(png) });
    expect(await cache.fetch(ADDRESS)).toBeNull();
  });
});

describe('CoverCache.loadImage', () => {
  it('reads the cached file', async () => {
    const cache = new CoverCache({ fileSystem, fetch: fakeFetch(png) });
    // Once `fetch` resolves, the load is no longer in flight, so `loadImage` starts anew and reads
    // the file.
    await cache.fetch(ADDRESS);
    const blob = await cache.loadImage(ADDRESS);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
  });

  it('fails naming "url" when there is no file', async () => {
    const cache = new CoverCache({ fileSystem, fetch: fakeFetch(() => new Response('', { status: 404 })) });
    await expect(cache.loadImage(ADDRESS)).rejects.toMatchObject({
      message: 'Could not load the image.',
      argumentName: 'url',
    });
  });

  it('shows fetched bytes before their file is written, and a view asking meanwhile fetches nothing new', async () => {
    let finishWrite!: () => void;
    const writing = new Promise<void>((resolve) => (finishWrite = resolve));
    // Inherits everything from the real file system and holds back only `writeBytes`, until
    // `finishWrite` is called.
    const slowDisk = Object.create(fileSystem) as NodeFileSystem;
    slowDisk.writeBytes = async (path, bytes) => {
      await writing;
      return fileSystem.writeBytes(path, bytes);
    };
    const fetcher = fakeFetch(png);
    const cache = new CoverCache({ fileSystem: slowDisk, fetch: fetcher });

    const shown = await cache.loadImage(ADDRESS);
    expect(shown.size).toBe(7);
    // Not awaited yet: it waits for the file, which cannot be written before `finishWrite` runs.
    const file = cache.fetch(ADDRESS);
    // The very same blob shows that the second view joined the pending load.
    expect(await cache.loadImage(ADDRESS)).toBe(shown);
    expect(await coverFiles()).toEqual([]);

    finishWrite();
    expect(await file).toBe(`${COVER_DIRECTORY}/${coverFileName(ADDRESS)}`);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('shows pictures from the network when storage is refused', async () => {
    const broken = new NodeFileSystem(join(root, 'file-not-folder'));
    await fileSystem.writeText('file-not-folder', 'x');
    const fetcher = fakeFetch(png);
    const cache = new CoverCache({ fileSystem: broken, fetch: fetcher });
    expect((await cache.loadImage(ADDRESS)).size).toBe(7);
    expect((await cache.loadImage(ADDRESS)).size).toBe(7);
    // With no file to wait for, the load is forgotten at once, so each view costs a request.
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it.each([['high'], ['low']] as const)('asks the network at %s priority', async (priority) => {
    const fetcher = fakeFetch(png);
    const cache = new CoverCache({ fileSystem, fetch: fetcher });
    await cache.loadImage(ADDRESS, priority);
    // Waits for the file to be written, so that the folder is not removed in the middle of a
    // write. The first recorded call is still the one made by `loadImage`.
    await cache.fetch(ADDRESS);
    expect(fetcher.mock.calls[0]![1]).toMatchObject({ priority });
  });
});
