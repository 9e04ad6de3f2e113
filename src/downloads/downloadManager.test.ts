// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiSettings } from '../api/settings.ts';
import { appChannel, serveChannel } from '../native/channel.ts';
import { downloadPublisherChannel, type PublishArgs } from '../native/downloadPublisherChannel.ts';
import { FileSystemError, type FileAppender, type FileSystemPort } from '../native/fileSystem.ts';
import { NodeFileSystem } from '../native/testing/nodeFileSystem.ts';
import { partFilePath } from './downloadFiles.ts';
import {
  CONNECTION_FAILED,
  DownloadManager,
  FINALIZE_FAILED,
  PROGRESS_EVERY_MS,
  SAVE_SOON_MS,
  TRANSFER_FAILED,
  type DownloadManagerOptions,
} from './downloadManager.ts';
import { downloadRecordJson, type DownloadRecord } from './downloadRecord.ts';
import { storeFilePath, DOWNLOAD_LIST_KEY } from './downloadStore.ts';
import { LoopbackFileServer, fileReply, gate, send, sendCut, type Gate } from './testing/fileServer.ts';

/**
 * `beforeEach` replaces these three for each test, and the helpers below read them at the moment
 * of the call. `setUp`, `serve`, `enqueue` and the file readers therefore have to run inside a
 * test or hook, not while the suite is being collected.
 */
let server: LoopbackFileServer;
let root: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  server = await LoopbackFileServer.start();
  // A new directory per test keeps part files and the stored list of one test out of the next. The
  // paths in the expectations, such as `Avazon/downloads/song.mp3`, are relative to this root.
  root = await mkdtemp(join(tmpdir(), 'avazon-downloads-'));
  fs = new NodeFileSystem(root);
});

afterEach(async () => {
  // Real timers come back first, so that the waits of the cleanup below do not hang on a faked
  // `setTimeout` that nobody advances any more.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
  // Transfers that a test left waiting fail once the server is gone, and may still write their list.
  await rm(root, { recursive: true, force: true, maxRetries: 10 });
});

/** Bytes that differ from place to place, so that a shifted or repeated run shows. */
function sourceBytes(size: number, seed = 1): Uint8Array {
  // The same size and seed give the same bytes, and two seeds give two different runs, which is
  // how tests make two versions of a file. Seed 1 begins with byte 65, seed 2 with byte 131.
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let index = 0; index < size; index++) {
    // `Math.imul` keeps the product to 32 bits, where a plain multiplication would lose low bits
    // beyond 2^53, and `>>> 0` makes the sum unsigned again. From state 1 this gives 1103515245 +
    // 12345 = 1103527590.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // Takes the top byte, 1103527590 >>> 24 = 65 for the first one. The lowest byte of such a
    // generator repeats every 256 steps, so a run shifted by 256 bytes would go unnoticed.
    bytes[index] = state >>> 24;
  }
  return bytes;
}

/**
 * Tests both read this file to see what was saved and write it beforehand to play the list of an
 * earlier run.
 */
const LIST_FILE = storeFilePath(DOWNLOAD_LIST_KEY);

/**
 * What the manager asked of the publishing side, and two hooks to change the answers. The handlers
 * in `setUp` look the hooks up on each call, so a test may assign them after the manager exists,
 * as long as it does so before the call it wants to change.
 */
interface Publisher {
  published: PublishArgs[];
  removed: string[];
  /** Replaces what "publish" does. */
  publish?: (args: PublishArgs) => Promise<string | null>;
  /**
   * Runs after the URI has been noted in `removed`, so a rejection here still leaves a trace of
   * the attempt.
   */
  remove?: () => Promise<void>;
}

/**
 * Builds a manager on the real temporary directory and the loopback server, with a publisher that
 * answers over a channel. Pass options to swap a single collaborator, such as `fetch` or
 * `fileSystem`; the rest stays as set here.
 */
function setUp(options: Partial<DownloadManagerOptions> = {}) {
  // The random name gives each manager a channel of its own, so that handlers served for one test
  // do not meet calls from a manager of another.
  const channel = { ...downloadPublisherChannel, name: `test/download_publisher/${Math.random()}` };
  const publisher: Publisher = { published: [], removed: [] };
  serveChannel(channel, {
    publish: async (args) => {
      // Noted before the hook runs: a test can wait for `published` to reach length 1 and know
      // that publishing has begun while the hook still holds the answer back. It also makes the
      // first default answer `copy-1`, since the length is already 1.
      publisher.published.push(args);
      return publisher.publish ? publisher.publish(args) : `copy-${publisher.published.length}`;
    },
    remove: async ({ publicUri }) => {
      publisher.removed.push(publicUri);
      await publisher.remove?.();
    },
  });
  // The address on `dl.avazon.local` in the queuing test is expected to come out under
  // `webAppOrigin`. `server.origin` exists only once the server has started, so this cannot move
  // to module level.
  const settings: ApiSettings = {
    baseAddress: `${server.origin}/wp-api/`,
    webAppOrigin: 'https://app.example',
    downloadHosts: new Set(['dl.avazon.local']),
  };
  // The options are spread last, so whatever a test passes wins over the defaults.
  const manager = new DownloadManager({
    fileSystem: fs,
    publisher: appChannel(channel),
    settings,
    ...options,
  });
  return { manager, publisher };
}

/**
 * Serving a path a second time replaces its bytes and tag; that is how a test changes a file
 * between a pause and a resume. The bytes come back so that a test can compare them with what
 * landed on disk.
 */
function serve(path: string, bytes: Uint8Array, etag = '"v1"'): Uint8Array {
  server.files.set(path, { bytes, etag });
  return bytes;
}

/**
 * The default name is why so many tests look for `song.mp3`, whatever the path on the server is.
 * The manager takes the record in during this call, so its status can be read right after it.
 */
function enqueue(manager: DownloadManager, id: string, path: string, fileName = 'song.mp3'): void {
  manager.enqueue(id, `Title ${id}`, 'Artist', 'https://cdn.example/cover.jpg', fileName, server.url(path));
}

/**
 * Looks the record up anew on each call and throws when it is gone, so that an expectation fails
 * with the id instead of a property read on undefined.
 */
function recordOf(manager: DownloadManager, id: string): DownloadRecord {
  const record = manager.records.find((candidate) => candidate.id === id);
  if (!record) throw new Error(`no record ${id}`);
  return record;
}

/** Resolves once the manager's announced state meets the condition. */
function until(manager: DownloadManager, condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The state may already be reached when the wait begins. Without this check the promise would
    // depend on a further announcement, which may never come. There is no timeout here: a
    // condition that is never met ends with the test's own limit.
    if (condition()) return resolve();
    // `stop` is used inside the listener, so this relies on `subscribe` not calling the listener
    // with a met condition before it returns; `stop` would not be initialised yet.
    const stop = manager.subscribe(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Gives back a reader instead of a value, so the status is the one at the moment the reader is
 * called.
 */
const statusOf = (manager: DownloadManager, id: string) => () => recordOf(manager, id).status;

function untilStatus(manager: DownloadManager, id: string, status: DownloadRecord['status']) {
  // Searches with `some` and not through `recordOf`, so a record that is not in the list yet means
  // waiting on, not an exception. A transfer that ends in another status leaves this pending until
  // the test times out.
  return until(manager, () => manager.records.some((record) => record.id === id && record.status === status));
}

async function fileBytes(path: string): Promise<number[]> {
  // Plain number arrays make `toEqual` compare the contents alone, not the kind of byte array each
  // side happens to be.
  return Array.from(await fs.readBytes(path));
}

/** What a platform client that cannot be cancelled does: its replies arrive after a pause or removal. */
function uncancellableFetch() {
  // Gets one gate per reply, added when the reply's headers have arrived. Its length thus counts
  // answers and not requests, and the gate opens slightly later, when the manager has had its
  // turn.
  const answered: Gate[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    // `signal: null` comes after the spread and so overrides the manager's abort signal. The
    // request runs on to its end although the manager has given up on it.
    const reply = await globalThis.fetch(input, { ...init, signal: null });
    const settled = gate();
    answered.push(settled);
    // The manager has seen the reply once the tasks queued by this answer have run.
    setImmediate(() => setImmediate(settled.open));
    return reply;
  };
  return { fetchImpl, answered };
}

async function storedList(): Promise<unknown> {
  // Fails while no list has been written yet, so tests that expect a delayed save retry it within
  // `vi.waitFor`.
  return JSON.parse(await fs.readText(LIST_FILE));
}

describe('the download engine', () => {
  it('transfers three at a time, and a freed slot goes to the newest queued record', async () => {
    const { manager } = setUp();
    const names = ['a', 'b', 'c', 'd', 'e'];
    // The gates are set before anything is queued, so no transfer can finish and free a slot
    // before the first expectations have been checked.
    const held = new Map(names.map((name) => [name, server.hold(`/${name}.mp3`)]));
    for (const name of names) {
      serve(`/${name}.mp3`, sourceBytes(64));
      enqueue(manager, name, `/${name}.mp3`, `${name}.mp3`);
    }
    // Newest first: `a`, `b` and `c` took the three slots as they were queued, and `d` and `e` had
    // to wait. This is read without an `await` in between, so slots must be taken within `enqueue`
    // itself.
    expect(manager.records.map((record) => [record.id, record.status])).toEqual([
      ['e', 'queued'],
      ['d', 'queued'],
      ['c', 'downloading'],
      ['b', 'downloading'],
      ['a', 'downloading'],
    ]);
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));
    expect(new Set(server.requests.map((request) => request.path))).toEqual(
      new Set(['/a.mp3', '/b.mp3', '/c.mp3']),
    );

    // Finishing `b` frees one slot. Both `d` and `e` wait for it, and `e` gets it because it was
    // queued last, although `d` has waited longer.
    held.get('b')!.open();
    await untilStatus(manager, 'b', 'completed');
    expect(manager.records.map((record) => record.status)).toEqual([
      'downloading',
      'queued',
      'downloading',
      'completed',
      'downloading',
    ]);
    await vi.waitFor(() => expect(server.requestsFor('/e.mp3')).toHaveLength(1));
    // Checked after the request for `e` has been seen, so that the absence of `d` means it was
    // passed over and not merely that nothing had started yet.
    expect(server.requestsFor('/d.mp3')).toHaveLength(0);

    // Opens the gate of `b` a second time as well, which has to be harmless. `d` gets its turn
    // once another transfer ends.
    for (const name of names) held.get(name)!.open();
    await until(manager, () => manager.records.every((record) => record.status === 'completed'));
  });

  it('streams into the part file as the bytes arrive, announcing them but saving only on status changes', async () => {
    const writes: string[] = [];
    // Lets the real file system do the work and notes the path of each text write on the way. The
    // list is saved as text while the download's bytes go through an appender, so `writes` counts
    // list saves.
    const counting = new Proxy(fs, {
      get: (target, name, receiver) =>
        name === 'writeText'
          ? (path: string, text: string) => (writes.push(path), target.writeText(path, text))
          : (Reflect.get(target, name, receiver) as unknown),
    });
    const { manager } = setUp({ fileSystem: counting });
    const source = serve('/a.mp3', sourceBytes(200_000));
    // The server sends 120,000 of the 200,000 bytes and then waits. That gives a steady point in
    // mid-transfer at which the part file can be compared with the source.
    const rest = server.stall('/a.mp3', 120_000);
    enqueue(manager, 'a', '/a.mp3');

    await until(manager, () => recordOf(manager, 'a').receivedBytes === 120_000);
    expect(recordOf(manager, 'a')).toMatchObject({ status: 'downloading', totalBytes: 200_000 });
    expect(await fileBytes(partFilePath('a'))).toEqual(Array.from(source.subarray(0, 120_000)));
    // At most the delayed save of the start: none for the chunks.
    expect(writes.length).toBeLessThanOrEqual(1);

    rest.open();
    await untilStatus(manager, 'a', 'completed');
    await vi.waitFor(async () =>
      expect(await storedList()).toEqual([downloadRecordJson(recordOf(manager, 'a'))]),
    );
    // The list is written under a `.part` name but was read back above under its own, so it takes
    // its place only when fully written. At most two writes remain: a delayed one for the start
    // and one for the completion.
    expect(writes.every((path) => path === `${LIST_FILE}.part`)).toBe(true);
    expect(writes.length).toBeLessThanOrEqual(2);
  });

  it('announces received bytes at most once a period, the last of them at its end', async () => {
    // Just the two timeout functions are faked. `setImmediate` stays real, and the loop below
    // needs it to let file writes and stream reads go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let body!: ReadableStreamDefaultController<Uint8Array>;
    // The constructor calls `start` synchronously, so `body` is set before the next line; the `!`
    // on its declaration rests on that. The test then decides itself when each chunk arrives.
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    const { manager } = setUp({
      fetch: async () => new Response(stream, { headers: { 'Content-Length': '30', ETag: '"v1"' } }),
    });
    const announced: number[] = [];
    manager.subscribe(() => announced.push(recordOf(manager, 'a').receivedBytes));
    enqueue(manager, 'a', '/a.mp3');

    body.enqueue(sourceBytes(10));
    // The first 10 bytes are announced without the clock moving. The two chunks that follow fall
    // within the same period and have to wait for its end.
    await until(manager, () => announced.at(-1) === 10);
    body.enqueue(sourceBytes(10, 2));
    body.enqueue(sourceBytes(10, 3));
    // The records are the manager's own: what landed shows before it is announced. (`vi.waitFor` would move
    // the faked clock on.)
    while (recordOf(manager, 'a').receivedBytes < 30) await new Promise((resolve) => setImmediate(resolve));
    expect(announced.filter((bytes) => bytes > 10)).toEqual([]);
    // One announcement at the end of the period covers both waiting chunks: it jumps from 10 to
    // 30, and 20 need not be reported.
    await vi.advanceTimersByTimeAsync(PROGRESS_EVERY_MS);
    expect(announced.at(-1)).toBe(30);

    body.close();
    await untilStatus(manager, 'a', 'completed');
  });

  it('finishes into the final file, publishes it and records the published copy', async () => {
    const { manager, publisher } = setUp();
    const source = serve('/music/song.mp3', sourceBytes(5000));
    enqueue(manager, '12-3', '/music/song.mp3');
    await untilStatus(manager, '12-3', 'completed');

    expect(recordOf(manager, '12-3')).toMatchObject({
      receivedBytes: 5000,
      totalBytes: 5000,
      error: null,
      localPath: 'Avazon/downloads/song.mp3',
      publicUri: 'copy-1',
    });
    expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    // The single entry shows that the part file was moved and not copied; a leftover would be
    // listed beside the song.
    expect(await fs.list('Avazon/downloads')).toEqual(['song.mp3']);
    expect(publisher.published).toEqual([{ localPath: 'Avazon/downloads/song.mp3', fileName: 'song.mp3' }]);
    // The lookup goes by the address of the download, not by its id or file name, and gives null
    // for an address that was never downloaded.
    expect(manager.completedDownloadPath(server.url('/music/song.mp3'))).toBe('Avazon/downloads/song.mp3');
    expect(manager.completedDownloadPath(server.url('/music/other.mp3'))).toBeNull();
    await vi.waitFor(async () =>
      expect(await storedList()).toEqual([downloadRecordJson(recordOf(manager, '12-3'))]),
    );
  });

  it('gives two downloads of one name finishing together a file each', async () => {
    const { manager } = setUp();
    const first = serve('/one/song.mp3', sourceBytes(3000, 1));
    const second = serve('/two/song.mp3', sourceBytes(3000, 2));
    // Holding both replies until both requests are in makes the two downloads compete for
    // `song.mp3` at nearly the same time. If the name were merely checked and then used, both
    // could find it free and one file would replace the other.
    const held = [server.hold('/one/song.mp3'), server.hold('/two/song.mp3')];
    enqueue(manager, 'one', '/one/song.mp3');
    enqueue(manager, 'two', '/two/song.mp3');
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    for (const opened of held) opened.open();
    await until(manager, () => manager.records.every((record) => record.status === 'completed'));

    const paths = [recordOf(manager, 'one').localPath, recordOf(manager, 'two').localPath];
    // Which of the two gets the plain name is not fixed, hence the comparison as sets. The bytes
    // are then checked through each record's own path, so swapped files would show.
    expect(new Set(paths)).toEqual(new Set(['Avazon/downloads/song.mp3', 'Avazon/downloads/song (2).mp3']));
    expect(await fileBytes(paths[0]!)).toEqual(Array.from(first));
    expect(await fileBytes(paths[1]!)).toEqual(Array.from(second));
  });

  it('still completes a download the publisher could not copy', async () => {
    // Replaces `console.debug` both to keep the output quiet and to check the message at the end,
    // the sole trace this failure leaves besides the null `publicUri`.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { manager, publisher } = setUp();
    publisher.publish = () => Promise.reject(new Error('no public downloads'));
    serve('/a.mp3', sourceBytes(100));
    enqueue(manager, 'a', '/a.mp3');
    await untilStatus(manager, 'a', 'completed');
    expect(recordOf(manager, 'a')).toMatchObject({ localPath: 'Avazon/downloads/song.mp3', publicUri: null });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Android public download publishing failed: /));
  });

  it('fails a download whose part file cannot take its final name, keeping the part file', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Rejects `move` alone, so the transfer itself succeeds and the failure comes at the last
    // step, from the part file to the final name.
    const noMoves = new Proxy(fs, {
      get: (target, name, receiver) =>
        name === 'move'
          ? () => Promise.reject(new FileSystemError('io', 'read-only'))
          : (Reflect.get(target, name, receiver) as unknown),
    });
    const { manager, publisher } = setUp({ fileSystem: noMoves });
    const source = serve('/a.mp3', sourceBytes(100));
    enqueue(manager, 'a', '/a.mp3');
    await untilStatus(manager, 'a', 'failed');
    expect(recordOf(manager, 'a')).toMatchObject({ error: FINALIZE_FAILED, localPath: null });
    // All 100 bytes are still there under the part name, so the failure costs no downloaded data.
    // Publishing must not have been tried, because there is no final file to hand over.
    expect(await fileBytes(partFilePath('a'))).toEqual(Array.from(source));
    expect(publisher.published).toEqual([]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Downloaded file could not be finalized: /));
  });

  describe('failing to connect', () => {
    it.each<[string, () => void]>([
      ['a missing file', () => undefined],
      [
        'a server error',
        () => {
          serve('/d.mp3', sourceBytes(10));
          server.script('/d.mp3', (_request, response) =>
            send(response, { status: 500, headers: {}, body: new Uint8Array() }),
          );
        },
      ],
    ])('fails on %s with the connection text, saves at once and frees the slot', async (_case, fault) => {
      const { manager } = setUp();
      fault();
      // Held replies keep `a`, `b` and `c` from ending by themselves, so the slot that `c` gets
      // below can come only from the failure of `d`.
      const held = ['a', 'b', 'c'].map(
        (name) => (serve(`/${name}.mp3`, sourceBytes(10)), server.hold(`/${name}.mp3`)),
      );
      // `d` goes first and with `a` and `b` fills the three slots. `c` is left out until `d` has
      // failed.
      for (const name of ['d', 'a', 'b']) enqueue(manager, name, `/${name}.mp3`, `${name}.mp3`);
      await untilStatus(manager, 'd', 'failed');
      expect(recordOf(manager, 'd').error).toBe(CONNECTION_FAILED);
      enqueue(manager, 'c', '/c.mp3', 'c.mp3');
      // Read right after queuing: had the failed download kept its slot, `c` would be `queued`
      // here.
      expect(statusOf(manager, 'c')()).toBe('downloading');
      await vi.waitFor(async () =>
        expect(await storedList()).toContainEqual(expect.objectContaining({ id: 'd', status: 'failed' })),
      );
      for (const opened of held) opened.open();
      await until(
        manager,
        () => manager.records.filter((record) => record.status === 'completed').length === 3,
      );
    });

    it('fails when nothing answers at the address', async () => {
      const { manager } = setUp();
      // A server started and closed again yields an address with a port that was valid a moment
      // ago and on which nothing listens now, so the connection itself fails instead of being
      // answered with an error status.
      const closed = await LoopbackFileServer.start();
      const address = closed.url('/a.mp3');
      await closed.close();
      manager.enqueue('a', 'A', '', '', 'a.mp3', address);
      await untilStatus(manager, 'a', 'failed');
      expect(recordOf(manager, 'a').error).toBe(CONNECTION_FAILED);
    });
  });

  describe('resuming', () => {
    /** Downloads the first bytes of the file, then pauses. */
    async function pausedAt(manager: DownloadManager, path: string, bytes: number): Promise<void> {
      // The stall has to be in place before the download is queued. Waiting for exactly `bytes`
      // makes the length of the part file known before the pause; the rest is released afterwards
      // so that the server's reply does not stay open.
      const rest = server.stall(path, bytes);
      enqueue(manager, 'a', path);
      await until(manager, () => recordOf(manager, 'a').receivedBytes === bytes);
      manager.pause(recordOf(manager, 'a'));
      rest.open();
    }

    /** What an earlier run of the app left: a part file and the stored record of "a", restored and resumed. */
    async function resumedAfterRestart(
      part: Uint8Array,
      stored: Record<string, unknown>,
    ): Promise<DownloadManager> {
      // Both files must exist before the manager reads them. The record is spread over the
      // defaults, so `stored` decides the status and the sizes, while no version tag is written: a
      // resume from here has nothing but sizes to go by.
      await fs.writeBytes(partFilePath('a'), part);
      await fs.writeText(
        LIST_FILE,
        JSON.stringify([{ id: 'a', url: server.url('/a.mp3'), fileName: 'song.mp3', ...stored }]),
      );
      const { manager } = setUp();
      await manager.restore();
      // Holds for a stored `downloading` as well as `paused`: no transfer survives a restart, so
      // the caller's resume is what sets it moving.
      expect(recordOf(manager, 'a').status).toBe('paused');
      manager.resume(recordOf(manager, 'a'));
      return manager;
    }

    it('asks for the bytes after the part file with a Range of its length and the version it began with', async () => {
      const { manager } = setUp();
      const source = serve('/a.mp3', sourceBytes(1500));
      await pausedAt(manager, '/a.mp3', 1000);
      expect(recordOf(manager, 'a')).toMatchObject({ status: 'paused', receivedBytes: 1000 });
      expect(await fileBytes(partFilePath('a'))).toEqual(Array.from(source.subarray(0, 1000)));

      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'completed');
      // Index 1 is the resumed request; index 0 is the one that was paused. With 1000 bytes on
      // disk, positions 0 to 999 are there and the next one to ask for is 1000.
      const resumed = server.requestsFor('/a.mp3')[1]!;
      expect(resumed.headers.range).toBe('bytes=1000-');
      expect(resumed.headers['if-range']).toBe('"v1"');
      expect(recordOf(manager, 'a')).toMatchObject({ totalBytes: 1500, receivedBytes: 1500 });
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });

    it('continues a part file left by an earlier run from its length, whatever the record says', async () => {
      const source = serve('/a.mp3', sourceBytes(1500));
      // Record and disk disagree on purpose: 400 bytes noted, 1000 present. Going by the record
      // would append from byte 400 after position 999 and repeat 600 bytes; the part file's length
      // gives `bytes=1000-`.
      const manager = await resumedAfterRestart(source.subarray(0, 1000), {
        status: 'downloading',
        receivedBytes: 400,
        totalBytes: 1500,
      });
      await untilStatus(manager, 'a', 'completed');
      expect(server.requests[0]!.headers).toMatchObject({ range: 'bytes=1000-' });
      // The restored record carries no version tag, so there is none to send as a condition.
      expect(server.requests[0]!.headers['if-range']).toBeUndefined();
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });

    it('finishes a part file that already holds the whole file', async () => {
      const source = serve('/a.mp3', sourceBytes(1500));
      // With 1500 of 1500 bytes present, no byte is left for a range to name. The test fixes the
      // result, a completed and unchanged file, and leaves open whether the server is asked.
      const manager = await resumedAfterRestart(source, { status: 'paused', totalBytes: 1500 });
      await untilStatus(manager, 'a', 'completed');
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });

    it('fails on a whole file instead of a range, and then begins again from nothing', async () => {
      const { manager } = setUp();
      const source = serve('/a.mp3', sourceBytes(1500));
      await pausedAt(manager, '/a.mp3', 1000);
      // A 200 answer to a range request carries the file from its first byte. Appended to the 1000
      // bytes present it would make 2500 bytes with the beginning in them twice.
      server.script('/a.mp3', (_request, response) =>
        send(response, { status: 200, headers: { 'Content-Length': '1500' }, body: source }),
      );
      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'failed');
      expect(recordOf(manager, 'a')).toMatchObject({ error: CONNECTION_FAILED, receivedBytes: 0 });
      // The part file is dropped along with the count. That is what lets the next resume go out
      // without a `Range` header and start from an empty file.
      expect(await fs.stat(partFilePath('a'))).toBeNull();

      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'completed');
      expect(server.requestsFor('/a.mp3')[2]!.headers.range).toBeUndefined();
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });

    it('never splices two versions: a file changed since the pause fails once, then comes whole', async () => {
      const { manager } = setUp();
      serve('/a.mp3', sourceBytes(1500, 1), '"v1"');
      await pausedAt(manager, '/a.mp3', 1000);
      // The resume still names `"v1"` in `If-Range`. As the tag no longer matches, the server
      // answers with the whole file instead of a range, which leads to the same single failure as
      // in the test above.
      const changed = serve('/a.mp3', sourceBytes(1800, 2), '"v2"');
      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'failed');
      expect(recordOf(manager, 'a').error).toBe(CONNECTION_FAILED);

      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'completed');
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(changed));
    });

    it('begins again at once when a server that ignores If-Range sends a range of another version', async () => {
      const { manager } = setUp();
      serve('/a.mp3', sourceBytes(1500, 1), '"v1"');
      await pausedAt(manager, '/a.mp3', 1000);
      // Both versions are 1500 bytes long, so the size gives nothing away and the differing tag
      // has to reveal the change.
      const changed = serve('/a.mp3', sourceBytes(1500, 2), '"v2"');
      server.script('/a.mp3', (request, response) => {
        // Without the condition the server answers the range from the new version, so bytes 1000
        // to 1499 of `"v2"` would land behind 1000 bytes of `"v1"`.
        delete request.headers['if-range'];
        send(response, fileReply(request, server.files.get('/a.mp3')));
      });
      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'completed');
      // The first request, from before the pause, is left out. The remaining two come from a
      // single `resume`: the refused range and, without the user doing anything, a request for the
      // whole file.
      expect(
        server
          .requestsFor('/a.mp3')
          .slice(1)
          .map((request) => request.headers.range),
      ).toEqual(['bytes=1000-', undefined]);
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(changed));
    });

    it('after a restart, tells another version by its size and begins again', async () => {
      const changed = serve('/a.mp3', sourceBytes(2000, 2), '"v2"');
      // No tag is known after a restart, so the stored total of 1500 against the 2000 that the
      // server now states is the one sign that the 1000 bytes belong to another version.
      const manager = await resumedAfterRestart(sourceBytes(1500, 1).subarray(0, 1000), {
        status: 'paused',
        receivedBytes: 1000,
        totalBytes: 1500,
      });
      await untilStatus(manager, 'a', 'completed');
      expect(server.requests.map((request) => request.headers.range)).toEqual(['bytes=1000-', undefined]);
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(changed));
    });

    it('refuses a range that does not start at the end of the part file', async () => {
      const { manager } = setUp();
      const source = serve('/a.mp3', sourceBytes(1500));
      await pausedAt(manager, '/a.mp3', 1000);
      // The range holds 1499 - 900 + 1 = 600 bytes and begins 100 bytes too early. Appended at
      // 1000 it would repeat positions 900 to 999.
      server.script('/a.mp3', (_request, response) =>
        send(response, {
          status: 206,
          headers: { 'Content-Range': 'bytes 900-1499/1500', 'Content-Length': '600' },
          body: source.subarray(900),
        }),
      );
      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'failed');
      expect(recordOf(manager, 'a').error).toBe(CONNECTION_FAILED);
      // Here the 1000 bytes stay, in contrast to the whole-file answer above: the reply was
      // unusable, but it says nothing against what is already on disk.
      expect(await fileBytes(partFilePath('a'))).toEqual(Array.from(source.subarray(0, 1000)));
    });
  });

  describe('a body that breaks off', () => {
    it('fails with the transfer text, keeps what came and continues it to the exact bytes', async () => {
      const { manager } = setUp();
      const source = serve('/a.mp3', sourceBytes(3000));
      // The script covers one request. The resume below gets the server's ordinary answer and can
      // therefore finish.
      server.script('/a.mp3', (_request, response, reply) => sendCut(response, reply, 700));
      enqueue(manager, 'a', '/a.mp3');
      await untilStatus(manager, 'a', 'failed');
      expect(recordOf(manager, 'a')).toMatchObject({ error: TRANSFER_FAILED, receivedBytes: 700 });
      // The bytes received before the break were written and counted alike, 700 each. The resume
      // relies on this, since it asks from the length of the part file.
      expect(await fileBytes(partFilePath('a'))).toEqual(Array.from(source.subarray(0, 700)));

      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'completed');
      expect(server.requests[1]!.headers.range).toBe('bytes=700-');
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });

    it('fails a body that ends cleanly short of the size it stated, and never reports it done', async () => {
      const { manager, publisher } = setUp();
      const source = serve('/a.mp3', sourceBytes(1500));
      // The 600 bytes match `Content-Length`, so `fetch` sees a complete body and reports no
      // error. The total of 1500 in `Content-Range` is what shows that 900 bytes are missing.
      server.script('/a.mp3', (_request, response) =>
        send(response, {
          status: 206,
          headers: { 'Content-Range': 'bytes 0-599/1500', 'Content-Length': '600' },
          body: source.subarray(0, 600),
        }),
      );
      enqueue(manager, 'a', '/a.mp3');
      await untilStatus(manager, 'a', 'failed');
      expect(recordOf(manager, 'a')).toMatchObject({
        error: TRANSFER_FAILED,
        receivedBytes: 600,
        totalBytes: 1500,
      });
      expect(publisher.published).toEqual([]);
      // The part file is the sole entry: nothing was given a final name that could pass for a
      // finished song.
      expect(await fs.list('Avazon/downloads')).toEqual([partFilePath('a').split('/').at(-1)]);

      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'completed');
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });
  });

  describe('pausing and removing while the server is still answering', () => {
    it('a reply that comes after the pause changes nothing', async () => {
      const { fetchImpl, answered } = uncancellableFetch();
      const { manager } = setUp({ fetch: fetchImpl });
      const source = serve('/a.mp3', sourceBytes(1500));
      const held = server.hold('/a.mp3');
      enqueue(manager, 'a', '/a.mp3');
      // The pause has to fall between request and reply, so the test first waits until the server
      // has the request, whose answer is still held.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      manager.pause(recordOf(manager, 'a'));
      held.open();
      await vi.waitFor(() => expect(answered).toHaveLength(1));
      // An expectation that nothing changed would pass too early if it were checked before the
      // manager had dealt with the late reply; the gate marks that moment.
      await answered[0]!.opened;
      expect(recordOf(manager, 'a')).toMatchObject({ status: 'paused', receivedBytes: 0, error: null });
      expect(await fileBytes(partFilePath('a'))).toEqual([]);

      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'completed');
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });

    it('bytes that keep coming after the pause never reach the part file', async () => {
      const { fetchImpl } = uncancellableFetch();
      const { manager } = setUp({ fetch: fetchImpl });
      const source = serve('/a.mp3', sourceBytes(300_000));
      const rest = server.stall('/a.mp3', 1000);
      enqueue(manager, 'a', '/a.mp3');
      await until(manager, () => recordOf(manager, 'a').receivedBytes === 1000);
      manager.pause(recordOf(manager, 'a'));
      // Releases the remaining 299,000 bytes of the first reply and resumes straight away, so old
      // and new reply deliver at the same time. A write from the old one would put bytes in the
      // file twice, which the final comparison would reveal.
      rest.open();
      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'completed');
      expect(server.requestsFor('/a.mp3')[1]!.headers.range).toBe('bytes=1000-');
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });

    it('counts what the writes asked for before the pause put in the part file, once they landed', async () => {
      const landing = gate();
      // Holds back what the appender does, but not its opening: `append` and `close` run on the
      // real appender once `landing` opens. Closing waits on the same gate, so the file is still
      // open when the held writes are let through.
      const slow = new Proxy(fs, {
        get: (target, name, receiver) =>
          name === 'openAppender'
            ? async (path: string): Promise<FileAppender> => {
                const appender = await target.openAppender(path);
                return {
                  startLength: appender.startLength,
                  append: (bytes) => landing.opened.then(() => appender.append(bytes)),
                  close: () => landing.opened.then(() => appender.close()),
                };
              }
            : (Reflect.get(target, name, receiver) as unknown),
      });
      const { manager } = setUp({ fileSystem: slow });
      const source = serve('/a.mp3', sourceBytes(3000));
      const rest = server.stall('/a.mp3', 1000);
      enqueue(manager, 'a', '/a.mp3');
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      // The total comes from the reply's headers and is known although no write has landed. It
      // serves here as the sign that the reply has reached the manager.
      await until(manager, () => recordOf(manager, 'a').totalBytes === 3000);
      manager.pause(recordOf(manager, 'a'));
      expect(recordOf(manager, 'a')).toMatchObject({ status: 'paused', receivedBytes: 0 });

      landing.open();
      // The count rises from 0 to 1000 after the pause, because those bytes were already on their
      // way to the file. If it stayed at 0, record and part file would contradict each other.
      await until(manager, () => recordOf(manager, 'a').receivedBytes === 1000);
      expect(recordOf(manager, 'a').status).toBe('paused');
      expect(await fileBytes(partFilePath('a'))).toEqual(Array.from(source.subarray(0, 1000)));

      rest.open();
      manager.resume(recordOf(manager, 'a'));
      await untilStatus(manager, 'a', 'completed');
      // The resume starts behind the late bytes. Had the length been taken before they landed, the
      // request would have asked for them again.
      expect(server.requestsFor('/a.mp3')[1]!.headers.range).toBe('bytes=1000-');
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });

    it('a reply that comes after the removal brings nothing back, and queuing the id again starts anew', async () => {
      const { fetchImpl, answered } = uncancellableFetch();
      const { manager, publisher } = setUp({ fetch: fetchImpl });
      const source = serve('/a.mp3', sourceBytes(1500));
      const held = server.hold('/a.mp3');
      enqueue(manager, 'a', '/a.mp3');
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      await manager.remove(recordOf(manager, 'a'));
      expect(manager.records).toEqual([]);
      held.open();
      await vi.waitFor(() => expect(answered).toHaveLength(1));
      await answered[0]!.opened;
      expect(manager.records).toEqual([]);
      expect(publisher.published).toEqual([]);
      // Read without retrying, so the list without the record must already be on disk at this
      // point and cannot be left to a delayed save.
      expect(await storedList()).toEqual([]);

      enqueue(manager, 'a', '/a.mp3');
      await untilStatus(manager, 'a', 'completed');
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });

    it('a pause at the very end lets the file finish', async () => {
      const { manager, publisher } = setUp();
      serve('/a.mp3', sourceBytes(100));
      const published = gate();
      // Publishing is the last step, so holding its answer stops the download with all its bytes
      // received and the file in place, but not yet reported as completed.
      publisher.publish = async () => (await published.opened, 'copy');
      enqueue(manager, 'a', '/a.mp3');
      await vi.waitFor(() => expect(publisher.published).toHaveLength(1));
      manager.pause(recordOf(manager, 'a'));
      // The pause is ignored and not postponed: there is nothing left to transfer, and the record
      // goes straight from `downloading` to `completed`.
      expect(statusOf(manager, 'a')()).toBe('downloading');
      published.open();
      await untilStatus(manager, 'a', 'completed');
    });

    it('a removal at the very end waits for the file, then takes it and its copy away', async () => {
      const { manager, publisher } = setUp();
      serve('/a.mp3', sourceBytes(100));
      const published = gate();
      publisher.publish = async () => (await published.opened, 'copy-a');
      enqueue(manager, 'a', '/a.mp3');
      await vi.waitFor(() => expect(publisher.published).toHaveLength(1));
      // Not awaited yet, because the removal waits for the publishing that the next line releases.
      // An `await` here would block the test for good.
      const removal = manager.remove(recordOf(manager, 'a'));
      published.open();
      await removal;
      expect(manager.records).toEqual([]);
      // `copy-a` becomes known only when publishing answers. A removal that did not wait for it
      // would leave the published copy behind with no record pointing to it.
      expect(publisher.removed).toEqual(['copy-a']);
      expect(await fs.list('Avazon/downloads')).toEqual([]);
    });
  });

  describe('removing', () => {
    it('deletes a completed download with its file and its published copy', async () => {
      const { manager, publisher } = setUp();
      serve('/a.mp3', sourceBytes(100));
      enqueue(manager, 'a', '/a.mp3');
      await untilStatus(manager, 'a', 'completed');
      await manager.remove(recordOf(manager, 'a'));
      expect(manager.records).toEqual([]);
      expect(publisher.removed).toEqual(['copy-1']);
      // The local file goes too, not just the record and the published copy.
      expect(await fs.list('Avazon/downloads')).toEqual([]);
      await vi.waitFor(async () => expect(await storedList()).toEqual([]));
    });

    it('goes on when the published copy cannot be removed', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { manager, publisher } = setUp();
      // Set before the removal, which still has to take away the record and the local file. The
      // failure shows up solely as a debug message.
      publisher.remove = () => Promise.reject(new Error('denied'));
      serve('/a.mp3', sourceBytes(100));
      enqueue(manager, 'a', '/a.mp3');
      await untilStatus(manager, 'a', 'completed');
      await manager.remove(recordOf(manager, 'a'));
      expect(manager.records).toEqual([]);
      expect(await fs.list('Avazon/downloads')).toEqual([]);
      expect(debug).toHaveBeenCalledWith(
        expect.stringMatching(/^Published download copy could not be removed: /),
      );
    });

    it('keeps the part file of a download in progress, so queuing it again continues', async () => {
      const { manager } = setUp();
      const source = serve('/a.mp3', sourceBytes(1500));
      const rest = server.stall('/a.mp3', 1000);
      enqueue(manager, 'a', '/a.mp3');
      await until(manager, () => recordOf(manager, 'a').receivedBytes === 1000);
      // Unlike a completed download, one in progress leaves its 1000 bytes on disk. They are found
      // again by the id, as the new record knows nothing of the old one, and so the second request
      // starts at 1000.
      await manager.remove(recordOf(manager, 'a'));
      rest.open();
      expect(manager.records).toEqual([]);

      enqueue(manager, 'a', '/a.mp3');
      await untilStatus(manager, 'a', 'completed');
      expect(server.requestsFor('/a.mp3')[1]!.headers.range).toBe('bytes=1000-');
      expect(await fileBytes('Avazon/downloads/song.mp3')).toEqual(Array.from(source));
    });
  });

  describe('queuing', () => {
    it('ignores addresses that are no web addresses, and an id already transferring or done', async () => {
      // A `fetch` that never settles keeps the accepted download in `downloading`, so the records
      // can be compared without a race.
      const { manager } = setUp({ fetch: () => new Promise<Response>(() => undefined) });
      manager.enqueue('ftp', 'T', 'A', '', 'a.mp3', 'ftp://cdn.example/a.mp3');
      manager.enqueue('relative', 'T', 'A', '', 'a.mp3', '/media/a.mp3');
      manager.enqueue('', 'T', 'A', '', 'a.mp3', 'https://cdn.example/a.mp3');
      // The one call that counts. The spaces around the address are trimmed, and its host, being
      // in `downloadHosts`, is replaced by the origin of the web app while the path stays.
      manager.enqueue('a', 'T', 'A', '', 'a.mp3', ' https://dl.avazon.local/files/a.mp3 ');
      // Has the same id as a running transfer, so neither its title nor its address may replace
      // the first ones: the record still says `T`.
      manager.enqueue('a', 'Other', 'B', '', 'b.mp3', 'https://cdn.example/b.mp3');
      expect(manager.records).toEqual([
        expect.objectContaining({
          id: 'a',
          title: 'T',
          status: 'downloading',
          url: 'https://app.example/files/a.mp3',
        }),
      ]);
    });

    it('wakes a failed download of the same id, clearing its error', async () => {
      const { manager } = setUp();
      enqueue(manager, 'a', '/missing.mp3');
      await untilStatus(manager, 'a', 'failed');
      serve('/missing.mp3', sourceBytes(10));
      // Keeps the second attempt from finishing at once, so that the cleared error can be seen
      // while it is `downloading`.
      const held = server.hold('/missing.mp3');
      enqueue(manager, 'a', '/missing.mp3');
      expect(recordOf(manager, 'a')).toMatchObject({ status: 'downloading', error: null });
      held.open();
      await untilStatus(manager, 'a', 'completed');
    });

    it('asks the browser to keep the files once, before the first download', () => {
      const persist = vi.fn(() => Promise.resolve(true));
      const { manager } = setUp({
        fetch: () => new Promise<Response>(() => undefined),
        persistStorage: persist,
      });
      enqueue(manager, 'a', '/a.mp3');
      enqueue(manager, 'b', '/b.mp3');
      // Two downloads, one call. The test has no `await`, so the request must go out within
      // `enqueue`.
      expect(persist).toHaveBeenCalledTimes(1);
    });
  });

  describe('after queuing', () => {
    it('asks the first time, then opens the downloads without asking once the user chose them', async () => {
      const asked: string[] = [];
      const messages: string[] = [];
      const { manager } = setUp({
        fetch: () => new Promise<Response>(() => undefined),
        // The comma expression notes the question and then answers it as a user would who chose to
        // open the downloads. This answer is what the manager remembers.
        askAfterEnqueue: async () => (asked.push('asked'), 'openDownloads'),
        showMessage: (text) => void messages.push(text),
      });
      const opened: string[] = [];
      const page = { isShown: () => true, openDownloads: () => void opened.push('downloads') };
      await manager.afterEnqueue(page, 'آهنگ');
      await manager.afterEnqueue(page, 'آهنگ');
      // Two downloads but one question: the second call finds the stored answer and opens the page
      // directly. No message appears either time, since opening the downloads already shows the
      // result.
      expect(asked).toEqual(['asked']);
      expect(opened).toEqual(['downloads', 'downloads']);
      expect(messages).toEqual([]);
      expect(await manager.readPreference()).toBe('openDownloads');
    });

    it('says the download was queued when the question was dismissed', async () => {
      const messages: string[] = [];
      const { manager } = setUp({
        askAfterEnqueue: async () => null,
        showMessage: (text) => void messages.push(text),
      });
      // A dismissed question gives null, which is not stored as a choice. The user is told by a
      // message naming the title, and the preference stays empty.
      await manager.afterEnqueue({ isShown: () => true, openDownloads: () => undefined }, 'آهنگ');
      expect(messages).toEqual(['«آهنگ» به صف دانلود اضافه شد.']);
      expect(await manager.readPreference()).toBeNull();
    });
  });

  describe('saving', () => {
    it('coalesces delayed saves 700 ms after the last change, and a save now cancels a pending one', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const written: string[] = [];
      const recording = new Proxy(fs, {
        get: (target, name, receiver) =>
          name === 'writeText'
            ? (path: string, text: string) => (written.push(text), target.writeText(path, text))
            : (Reflect.get(target, name, receiver) as unknown),
      });
      const { manager } = setUp({
        fileSystem: recording,
        fetch: () => new Promise<Response>(() => undefined),
      });
      enqueue(manager, 'a', '/a.mp3');
      // At 600 ms the save for `a` is 100 ms away. Queuing `b` starts the 700 ms afresh, so it is
      // now due at 1300.
      await vi.advanceTimersByTimeAsync(SAVE_SOON_MS - 100);
      enqueue(manager, 'b', '/b.mp3');
      await vi.advanceTimersByTimeAsync(SAVE_SOON_MS - 100);
      // The clock stands at 1200 ms. Without the restart the save would have happened at 700 and
      // `written` would not be empty.
      expect(written).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      await vi.waitFor(() => expect(written).toHaveLength(1));
      // The one write holds both downloads, newest first, so nothing was lost by leaving out the
      // save for `a` alone.
      expect(written.map((text) => (JSON.parse(text) as { id: string }[]).map((entry) => entry.id))).toEqual([
        ['b', 'a'],
      ]);

      // The pause leaves a save pending, and the removal that follows saves at once. After another
      // 1400 ms there are two writes in all; a pending save that had not been cancelled would make
      // it three.
      manager.pause(recordOf(manager, 'a'));
      await manager.remove(recordOf(manager, 'b'));
      await vi.advanceTimersByTimeAsync(SAVE_SOON_MS * 2);
      await vi.waitFor(() => expect(written).toHaveLength(2));
      // An explicit save writes even though nothing has changed since the last one, which accounts
      // for the third entry.
      await manager.saveNow();
      expect(written).toHaveLength(3);
      // The second write, made by the removal, already contains the pause of `a`. Cancelling the
      // pending save is therefore no loss: each save takes the whole list as it stands.
      expect(JSON.parse(written[1]!)).toEqual([expect.objectContaining({ id: 'a', status: 'paused' })]);
    });

    it('goes on downloading when the list cannot be stored', async () => {
      // Rejects the list's writes for the whole test, while the appender used for the bytes still
      // works.
      const full = new Proxy(fs, {
        get: (target, name, receiver) =>
          name === 'writeText'
            ? () => Promise.reject(new FileSystemError('io', 'full'))
            : (Reflect.get(target, name, receiver) as unknown),
      });
      const { manager } = setUp({ fileSystem: full as FileSystemPort });
      serve('/a.mp3', sourceBytes(10));
      enqueue(manager, 'a', '/a.mp3');
      await untilStatus(manager, 'a', 'completed');
      // `saveNow` resolves even here, so callers such as a removal are not stopped by a full disk
      // and need no error handling of their own.
      await expect(manager.saveNow()).resolves.toBeUndefined();
      expect(recordOf(manager, 'a').localPath).toBe('Avazon/downloads/song.mp3');
    });
  });

  describe('restoring', () => {
    it('restores the stored list once, paused where it was moving, and starts nothing', async () => {
      // The entries carry just a few fields, so the restore also has to cope with records whose
      // title, sizes and the like are absent.
      await fs.writeText(
        LIST_FILE,
        JSON.stringify([
          { id: 'd', url: server.url('/d.mp3'), status: 'downloading' },
          { id: 'q', url: server.url('/q.mp3'), status: 'queued' },
          { id: 'c', url: server.url('/c.mp3'), status: 'completed', localPath: 'Avazon/downloads/c.mp3' },
        ]),
      );
      const { manager } = setUp();
      let announcements = 0;
      manager.subscribe(() => (announcements += 1));
      await manager.restore();
      // Empties the file between the two calls. If the second restore read it again, the three
      // records below would be gone.
      await fs.writeText(LIST_FILE, '[]');
      await manager.restore();
      expect(manager.records.map((record) => [record.id, record.status])).toEqual([
        ['d', 'paused'],
        ['q', 'paused'],
        ['c', 'completed'],
      ]);
      // One announcement for the whole list, and none for the second call, which changes nothing.
      expect(announcements).toBe(1);
      // The test puts no file at this path, so the completed status and the path come from the
      // stored record alone.
      expect(manager.completedDownloadPath(server.url('/c.mp3'))).toBe('Avazon/downloads/c.mp3');
      expect(server.requests).toEqual([]);
    });

    // Three ways a list can be unusable: text that does not parse, valid JSON that is an object
    // and not an array, and an empty file. None may make `restore` reject, as that would fail the
    // `await` below.
    it.each(['not json', '{"id":"a"}', ''])('restores nothing from %j', async (text) => {
      await fs.writeText(LIST_FILE, text);
      const { manager } = setUp();
      await manager.restore();
      expect(manager.records).toEqual([]);
    });
  });
});
