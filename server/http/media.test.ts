// @vitest-environment node
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BENCH_FILE_SIZE, ensureSilentMp3, SILENT_MP3_FRAME } from '../context/benchFile.ts';
import { startSite, type TestSite } from '../testing/testSite.ts';

/** The download engine's road: real requests over HTTP/2 and HTTP/1.1 to a started, seeded site. */

interface Got {
  /**
   * With no response head this is 0 over HTTP/1.1, and NaN over HTTP/2, where the missing
   * `:status` goes through `Number`.
   */
  status: number;
  /**
   * Names are in lower case on both protocols, so one lookup serves either; over HTTP/2 the
   * `:status` pseudo-header is among them.
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * Whatever arrived, kept for a broken transfer too, so a test can compare the partial bytes with
   * the file.
   */
  body: Buffer;
  /** The transfer broke before the body was complete. */
  broken: boolean;
  /** Milliseconds until the head arrived, and until the body ended. */
  headMs: number;
  /**
   * Counted from before the request is made, like `headMs`, so the time the body took is the
   * difference between the two.
   */
  totalMs: number;
}

type Headers = Record<string, string>;

/**
 * One site serves every test here, and its data folder carries over: a replaced file, a made track
 * or the benchmark file stays for later tests.
 */
let started: TestSite;
/**
 * Kept without a trailing slash, because the helpers append pathnames that begin with one.
 */
let origin: string;
/**
 * The site's own certificate, given to each client as its authority so that TLS verification stays
 * on.
 */
let ca: string;
/** The long download of دلتنگی, addressed on the download host `dl.avazon.local`, which the app maps here. */
let longPath: string;

/**
 * Resolves for a transfer that breaks after the head, with `broken` set and the bytes so far;
 * rejects only when the request itself fails.
 */
function overHttp1(pathname: string, init: { method?: string; headers?: Headers; body?: string } = {}) {
  return new Promise<Got>((resolve, reject) => {
    const begun = Date.now();
    const request = https.request(origin + pathname, {
      ca,
      method: init.method ?? 'GET',
      headers: init.headers,
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const headMs = Date.now() - begun;
      const chunks: Buffer[] = [];
      // One broken connection can raise more than one of the events below. The first call settles
      // the promise, and later calls change nothing.
      const done = (broken: boolean) =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          broken,
          headMs,
          totalMs: Date.now() - begun,
        });
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done(false));
      response.on('error', () => done(true));
      response.on('aborted', () => done(true));
    });
    request.end(init.body);
  });
}

/**
 * Opens a session of its own for each call, so calls running at the same time share no connection.
 * Unlike `overHttp1` it takes headers directly as its second argument and sends no body.
 */
function overHttp2(pathname: string, headers: Headers = {}, method = 'GET') {
  return new Promise<Got>((resolve, reject) => {
    const begun = Date.now();
    let headMs = 0;
    const session = http2.connect(origin, { ca });
    // A failed connection or TLS handshake is reported on the session, not as a reply, so it
    // rejects rather than resolving as broken.
    session.on('error', reject);
    const stream = session.request({ ':path': pathname, ':method': method, ...headers });
    const chunks: Buffer[] = [];
    let head: http2.IncomingHttpHeaders = {};
    const done = (broken: boolean) => {
      // The session would otherwise stay open after its only stream is finished, leaving one idle
      // connection behind per call.
      session.close();
      resolve({
        status: Number(head[':status']),
        headers: head,
        body: Buffer.concat(chunks),
        broken,
        headMs,
        totalMs: Date.now() - begun,
      });
    };
    stream.on('response', (h) => {
      head = h;
      headMs = Date.now() - begun;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A stream can end although the peer reset it. Code 0 is HTTP/2's NO_ERROR, so any other code
    // marks the body as cut short.
    stream.on('end', () => done(stream.rstCode !== undefined && stream.rstCode !== 0));
    stream.on('error', () => done(true));
    stream.end();
  });
}

/**
 * Switches faults on through the site's own endpoint. Settings with `times: 1` are used up by one
 * matching request; the others rely on `afterEach` to end them.
 */
async function setFaults(settings: unknown): Promise<void> {
  const got = await overHttp1('/__faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  // Settings that were refused would leave the site without the fault, and the test would then
  // fail somewhere misleading.
  expect(got.status).toBe(200);
}

/**
 * Maps a URL path to its file: `/media/covers/evil.svg` becomes `media/covers/evil.svg` under the
 * data folder. Segments are decoded after the split, so an encoded slash stays inside its own
 * segment.
 */
function mediaFile(pathname: string): string {
  return path.join(
    started.dataDir,
    'media',
    ...pathname.slice('/media/'.length).split('/').map(decodeURIComponent),
  );
}

beforeAll(async () => {
  // The order matters: `origin` and `ca` come from the started site, and the first request below
  // already uses both.
  started = await startSite();
  origin = started.url.replace(/\/$/, '');
  ca = fs.readFileSync(path.join(started.dataDir, 'tls', 'cert.pem'), 'utf8');
  const home = JSON.parse((await overHttp2('/wp-api/homepage/tops?per_page=50')).body.toString()) as {
    items: { post_id: number; title: string }[];
  };
  // If the seed has no such title, the next line throws on the missing item, and the setup fails
  // before any test runs.
  const longing = home.items.find((item) => item.title === 'دلتنگی')!;
  const post = JSON.parse((await overHttp2(`/wp-api/posts/${longing.post_id}`)).body.toString()) as {
    downloads: { id: string; url: string }[];
  };
  const full = new URL(post.downloads.find((link) => link.id === 'full')!.url);
  expect(full.hostname).toBe('dl.avazon.local');
  // Only the path is kept, still percent-encoded, since requests go to `origin`; `mediaFile`
  // decodes it when the file on disk is needed.
  longPath = full.pathname;
}, 60_000);

// Faults set without `times`, such as `cutBody`, would otherwise reach into the next test. A file
// changed by `replaceFile` is not put back by this.
afterEach(async () => {
  await overHttp1('/__faults', { method: 'DELETE' });
});

afterAll(async () => {
  await started.close();
});

describe('downloadable files', () => {
  it.each([
    ['HTTP/2', overHttp2],
    ['HTTP/1.1', overHttp1],
  ])('are sent whole over %s with their length and strong validators', async (_name, get) => {
    // The two helpers differ in their second argument, so this shared case passes the path alone.
    const got = await get(longPath);
    const size = fs.statSync(mediaFile(longPath)).size;
    expect(got.status).toBe(200);
    expect(got.headers).toMatchObject({
      'content-type': 'audio/wav',
      'content-length': String(size),
      'accept-ranges': 'bytes',
    });
    // No `W/` prefix may appear: If-Range accepts only strong tags, and resuming a download
    // depends on it.
    expect(String(got.headers.etag)).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    // HTTP dates carry whole seconds, so the file's time is rounded down first: 5,700.4 ms becomes
    // 5,000 ms.
    expect(new Date(String(got.headers['last-modified'])).getTime()).toBe(
      Math.floor(fs.statSync(mediaFile(longPath)).mtimeMs / 1000) * 1000,
    );
    // Comparing to a boolean keeps a failure from printing both buffers.
    expect(got.body.equals(fs.readFileSync(mediaFile(longPath)))).toBe(true);
  });

  it('resume with Range: 206 with Content-Range and the rest of the bytes', async () => {
    const whole = fs.readFileSync(mediaFile(longPath));
    const got = await overHttp2(longPath, { range: 'bytes=1000-' });
    expect(got.status).toBe(206);
    // The last position is inclusive: for a file of 5,000 bytes this reads `bytes 1000-4999/5000`,
    // with a length of 4,000.
    expect(got.headers['content-range']).toBe(`bytes 1000-${whole.length - 1}/${whole.length}`);
    expect(got.headers['content-length']).toBe(String(whole.length - 1000));
    expect(got.body.equals(whole.subarray(1000))).toBe(true);
  });

  it('answer a range at or past the end with 416 and the size', async () => {
    const size = fs.statSync(mediaFile(longPath)).size;
    // Positions count from 0, so the last valid one is `size - 1` and `size` is the first that
    // cannot be satisfied.
    const got = await overHttp2(longPath, { range: `bytes=${size}-` });
    expect(got.status).toBe(416);
    expect(got.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('honour If-Range: the current ETag or date resumes, any other validator gets the whole file', async () => {
    // A range of one byte fetches the validators without transferring the file.
    const { headers } = await overHttp2(longPath, { range: 'bytes=0-0' });
    const etag = String(headers.etag);
    const date = String(headers['last-modified']);
    const size = fs.statSync(mediaFile(longPath)).size;
    for (const validator of [etag, date]) {
      const got = await overHttp2(longPath, { range: 'bytes=10-', 'if-range': validator });
      expect([got.status, got.body.length]).toEqual([206, size - 10]);
    }
    // Each of these fails differently: another tag, the weak form of the right tag, which If-Range
    // may not match, and a date other than the file's.
    for (const validator of ['"other"', `W/${etag}`, 'Tue, 01 Jan 2019 00:00:00 GMT']) {
      const got = await overHttp2(longPath, { range: 'bytes=10-', 'if-range': validator });
      expect([got.status, got.body.length]).toEqual([200, size]);
      // A leftover Content-Range on a 200 would lead a client to append the whole file to the part
      // it already has.
      expect(got.headers['content-range']).toBeUndefined();
    }
  });

  it('answer If-None-Match with the current ETag with 304, and HEAD with the length and no body', async () => {
    const { headers } = await overHttp2(longPath, { range: 'bytes=0-0' });
    expect((await overHttp2(longPath, { 'if-none-match': String(headers.etag) })).status).toBe(304);
    const head = await overHttp2(longPath, {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(fs.statSync(mediaFile(longPath)).size));
    // The length above describes what GET would send, so it must be the full size even though
    // nothing follows.
    expect(head.body.length).toBe(0);
  });
});

describe('kinds the app never shows', () => {
  it.each([
    [
      'an SVG with a script',
      'covers/evil.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
    ],
    ['an HTML page', 'covers/PAGE.HTML', '<!doctype html><script>1</script>'],
    ['a script', 'covers/run.js', 'fetch("/wp-api/profile/me")'],
    ['a file of no kind', 'covers/cover', '<script>1</script>'],
  ])('are refused: %s', async (_case, relative, text) => {
    // The folder may not exist yet, and `recursive` also makes this harmless when an earlier case
    // created it.
    fs.mkdirSync(path.dirname(mediaFile(`/media/${relative}`)), { recursive: true });
    // The file has to exist: the 404 then comes from its kind, which `mountMedia` checks before it
    // looks on disk. The upper-case `PAGE.HTML` covers the extension's case.
    fs.writeFileSync(mediaFile(`/media/${relative}`), text);
    const got = await overHttp2(`/media/${relative}`);
    expect(got.status).toBe(404);
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(got.body.toString()).not.toContain(text);
  });
});

describe('faults on files', () => {
  it('ignoreRange answers a Range request with the whole file', async () => {
    // With `times: 1` the first request uses up the fault, so the second one below shows that
    // ranges work again without any reset.
    await setFaults({ ignoreRange: true, routes: [longPath], times: 1 });
    const size = fs.statSync(mediaFile(longPath)).size;
    const ignored = await overHttp2(longPath, { range: 'bytes=100-' });
    expect([ignored.status, ignored.body.length]).toEqual([200, size]);
    expect((await overHttp2(longPath, { range: 'bytes=100-' })).status).toBe(206);
  });

  it.each([
    ['HTTP/2', overHttp2],
    ['HTTP/1.1', (pathname: string, headers: Headers) => overHttp1(pathname, { headers })],
  ])('cutBody breaks a resumed transfer half-way over %s', async (_name, get) => {
    // No `times` here, so the fault holds until `afterEach`; the `*` covers whatever file the long
    // download is.
    await setFaults({ cutBody: true, routes: ['/media/downloads/*'] });
    const size = fs.statSync(mediaFile(longPath)).size;
    const got = await get(longPath, { range: 'bytes=1000-' });
    expect(got.status).toBe(206);
    // The head still promises the full remainder, which is how a client can tell that the body was
    // cut.
    expect(got.headers['content-length']).toBe(String(size - 1000));
    expect(got.broken).toBe(true);
    expect(got.body.length).toBeLessThan(size - 1000);
    // The bytes that did arrive must be the right ones from offset 1000 on, or a client could not
    // resume after them.
    expect(got.body.equals(fs.readFileSync(mediaFile(longPath)).subarray(1000, 1000 + got.body.length))).toBe(
      true,
    );
  });

  it('slowBodyBytesPerSecond sends the head at once and the body at that rate', async () => {
    // The range 0-39999 is 40,000 bytes, which at 40,000 bytes a second takes about one second.
    // The bounds of 850 and 3,000 ms leave room for timers and a busy machine.
    await setFaults({ slowBodyBytesPerSecond: 40_000, routes: [longPath] });
    const got = await overHttp2(longPath, { range: 'bytes=0-39999' });
    expect(got.status).toBe(206);
    expect(got.body.length).toBe(40_000);
    // A head held back along with the body would take about as long as the whole transfer.
    expect(got.headMs).toBeLessThan(400);
    expect(got.totalMs).toBeGreaterThan(850);
    expect(got.totalMs).toBeLessThan(3000);
  });

  it('slowBodyBytesPerSecond slows REST bodies too', async () => {
    // A REST route is named by its path under `/wp-api/`, while files are named by their full
    // path.
    await setFaults({ slowBodyBytesPerSecond: 20_000, routes: ['homepage'] });
    const got = await overHttp1('/wp-api/homepage');
    expect(got.status).toBe(200);
    expect(got.headers['content-length']).toBe(String(got.body.length));
    // A body of 10,000 bytes should take 500 ms at this rate; the factor 0.8 accepts anything over
    // 400 ms.
    expect(got.totalMs).toBeGreaterThan((got.body.length / 20_000) * 1000 * 0.8);
    expect(JSON.parse(got.body.toString())).toHaveProperty('sections');
  });

  it('serverError answers a file with the 500 page', async () => {
    await setFaults({ serverError: true, routes: [longPath], times: 1 });
    const got = await overHttp2(longPath, { range: 'bytes=0-' });
    expect(got.status).toBe(500);
    // The simulated failure is an HTML page, unlike the site's own errors, which are JSON.
    expect(got.headers['content-type']).toContain('text/html');
  });

  it('replaceFile serves other bytes of another length with new validators, from then on', async () => {
    const before = await overHttp2(longPath);
    // The fault applies once, but it rewrites the file on disk, so the later requests see the new
    // file without it. `mountMedia` reads the file's stat again after replacing, so this very
    // reply already carries the new length and validators.
    await setFaults({ replaceFile: true, routes: [longPath], times: 1 });
    const replaced = await overHttp2(longPath, { range: 'bytes=0-' });
    expect(replaced.status).toBe(206);
    expect(replaced.headers.etag).not.toBe(before.headers.etag);
    expect(replaced.headers['last-modified']).not.toBe(before.headers['last-modified']);
    expect(replaced.body.length).not.toBe(before.body.length);
    expect(replaced.body.equals(before.body)).toBe(false);
    // Still a WAV whose sizes add up.
    expect(replaced.body.toString('latin1', 0, 4)).toBe('RIFF');
    // In a WAV with a 44-byte header, offset 40 holds the size of the sound data: a file of 1,044
    // bytes must say 1,000.
    expect(replaced.body.readUInt32LE(40)).toBe(replaced.body.length - 44);

    // A transfer resumed with the old validator starts over with the new file.
    const resumed = await overHttp2(longPath, {
      range: 'bytes=1000-',
      'if-range': String(before.headers.etag),
    });
    // A 206 here would join the tail of the new file to the beginning of the old one.
    expect([resumed.status, resumed.body.length]).toEqual([200, replaced.body.length]);
    const later = await overHttp2(longPath);
    expect(later.headers.etag).toBe(replaced.headers.etag);
  });
});

/** Media paths of catalogue tracks whose file is not made yet, by their recipe beside where the file will be. */
function unmadeTracks(): string[] {
  const media = path.join(started.dataDir, 'media');
  // Works from the recipes: `a b.flac.music` loses its `.music` ending, is dropped if `a b.flac`
  // exists, and otherwise becomes `/media/a%20b.flac`. Sorting makes the first entry the same on
  // every run, whatever order the folder is read in.
  return (fs.readdirSync(media, { recursive: true }) as string[])
    .filter((name) => name.endsWith('.flac.music'))
    .map((name) => name.slice(0, -'.music'.length))
    .filter((name) => !fs.existsSync(path.join(media, name)))
    .sort()
    .map((name) => `/media/${name.split(path.sep).map(encodeURIComponent).join('/')}`);
}

// These tests use tracks up: whatever one requests is made and gone from `unmadeTracks` for the
// next. Each needs at least one track still unmade when it starts.
describe('the catalogue’s music, made on first request', () => {
  it('leaves the site answering other requests while an album’s files are made for its sizes', async () => {
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(path.join(started.dataDir, 'site.db'), { readonly: true });
    // The album is found by its slug and `pluck` returns the bare id instead of a row. The
    // connection is read-only because the running site has the same database open.
    const albumId = db.prepare('SELECT id FROM posts WHERE slug = ?').pluck().get('tehran-nights');
    db.close();
    const before = unmadeTracks().length;
    let albumDone = false;
    // Deliberately not awaited, so the loop below can send other requests while this one is being
    // worked on.
    const album = overHttp2(`/wp-api/posts/${String(albumId)}`).then((got) => {
      albumDone = true;
      return got;
    });
    let answeredMeanwhile = 0;
    while (!albumDone) {
      const other = await overHttp1('/wp-api/homepage/tops?per_page=1');
      expect(other.status).toBe(200);
      // Checked again after the wait, since the album may have finished meanwhile; only replies
      // that came before it count.
      if (!albumDone) answeredMeanwhile++;
    }
    const tracks = (JSON.parse((await album).body.toString()) as { album_tracks: { size: string }[] })
      .album_tracks;
    // Accepts sizes such as `812 KB` or `3.4 MB`, and expects one for every track of the album.
    expect(tracks.map((track) => track.size)).toEqual(
      tracks.map(() => expect.stringMatching(/^\d+(\.\d)? (KB|MB)$/)),
    );
    // Holds only if all of the album's tracks were unmade beforehand, so nothing may request one
    // of them before this test.
    expect(unmadeTracks().length).toBe(before - tracks.length);
    // Made in one go, no other request could be answered before the album.
    expect(answeredMeanwhile).toBeGreaterThanOrEqual(3);
  });

  it('makes a file once for first requests at the same time, each sent whole with the same validators', async () => {
    const track = unmadeTracks()[0]!;
    // All four need the finished file: HEAD for its length and the range for its total, just as
    // the full downloads do.
    const got = await Promise.all([
      overHttp2(track),
      overHttp1(track),
      overHttp2(track, {}, 'HEAD'),
      overHttp1(track, { headers: { range: 'bytes=0-3' } }),
    ]);
    // Read after the replies, because the file does not exist until they have caused it to be
    // made.
    const onDisk = fs.readFileSync(mediaFile(track));
    expect(got.map((reply) => reply.status)).toEqual([200, 200, 200, 206]);
    // The tag changes when a file is written again, so four equal tags show that all the replies
    // describe one and the same file.
    expect(got.map((reply) => reply.headers.etag)).toEqual(Array(4).fill(got[0]!.headers.etag));
    // The fourth reply is left out because its length is that of the range, 4 bytes.
    expect(got.slice(0, 3).map((reply) => reply.headers['content-length'])).toEqual(
      Array(3).fill(String(onDisk.length)),
    );
    expect(got[0]!.body.equals(onDisk) && got[1]!.body.equals(onDisk)).toBe(true);
    // Bytes 0-3 are the marker every FLAC stream begins with.
    expect(got[3]!.body.toString('latin1')).toBe('fLaC');
    expect(got[0]!.headers['content-type']).toBe('audio/flac');
    expect(fs.readdirSync(path.dirname(mediaFile(track))).filter((name) => name.endsWith('.part'))).toEqual(
      [],
    );
  });

  it('answers a Range on a file not made yet from the whole file, and If-Range after it', async () => {
    const track = unmadeTracks()[0]!;
    const part = await overHttp2(track, { range: 'bytes=100-199' });
    const onDisk = fs.readFileSync(mediaFile(track));
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${onDisk.length}`);
    // `subarray` excludes its end while Range includes it, so 100-199 corresponds to 100 up to
    // 200.
    expect(part.body.equals(onDisk.subarray(100, 200))).toBe(true);
    // The tag of a partial reply stands for the whole file, so it is valid for resuming from any
    // offset.
    const resumed = await overHttp1(track, {
      headers: { range: 'bytes=100-', 'if-range': String(part.headers.etag) },
    });
    expect([resumed.status, resumed.body.equals(onDisk.subarray(100))]).toEqual([206, true]);
    // Has the same form as the site's tags without being this file's, so it is refused by
    // comparison and not for its syntax.
    const stale = await overHttp1(track, { headers: { range: 'bytes=100-', 'if-range': '"0-0"' } });
    expect([stale.status, stale.body.length]).toEqual([200, onDisk.length]);
  });

  it('serves no part file a crash left behind, and makes the track over it', async () => {
    const track = unmadeTracks()[0]!;
    const file = mediaFile(track);
    fs.writeFileSync(`${file}.part`, 'fLaC cut short');
    // Asked before the track is made, while the part file is certainly there: the 404 is due to
    // its name and not to its absence.
    expect((await overHttp1(`${track}.part`)).status).toBe(404);
    const got = await overHttp2(track);
    expect(got.status).toBe(200);
    expect(got.body.equals(fs.readFileSync(file))).toBe(true);
    // The leftover is 14 bytes long, so this rules out that it was taken for the finished track.
    expect(got.body.length).toBeGreaterThan(100_000);
    expect(fs.existsSync(`${file}.part`)).toBe(false);
  });
});

describe('the benchmark file', () => {
  it('is written on first use, once, and served like every file at /media/bench/large.mp3', async () => {
    const file = path.join(started.dataDir, 'media', 'bench', 'large.mp3');
    // The test is about first use, so nothing earlier in the run may request this file.
    expect(fs.existsSync(file)).toBe(false);
    // Both arrive before the file exists. The frame is 417 bytes, so starting 834 before the end
    // yields exactly the last two frames and shows the file was written to its end.
    const [head, tail] = await Promise.all([
      overHttp2('/media/bench/large.mp3', {}, 'HEAD'),
      overHttp1('/media/bench/large.mp3', { headers: { range: `bytes=${BENCH_FILE_SIZE - 834}-` } }),
    ]);
    expect(head.status).toBe(200);
    expect(head.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'content-length': String(BENCH_FILE_SIZE),
    });
    // Between 200 and 201 MiB, that is from 209,715,200 to 210,763,008 bytes.
    expect(BENCH_FILE_SIZE).toBeGreaterThan(200 * 1024 * 1024);
    expect(BENCH_FILE_SIZE).toBeLessThan(201 * 1024 * 1024);
    expect(tail.status).toBe(206);
    expect(tail.body.equals(Buffer.concat([SILENT_MP3_FRAME, SILENT_MP3_FRAME]))).toBe(true);
    // A part file left beside it would show up here.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['large.mp3']);
    const written = fs.statSync(file).mtimeMs;
    expect(
      (await overHttp2('/media/bench/large.mp3', { range: 'bytes=0-416' })).body.equals(SILENT_MP3_FRAME),
    ).toBe(true);
    // An unchanged modification time shows that the later request read the file without writing it
    // again.
    expect(fs.statSync(file).mtimeMs).toBe(written);
  }, 60_000);
});

describe('ensureSilentMp3', () => {
  it('writes whole frames once, through a part file, for callers at the same time', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-bench-'));
    // The `bench` folder does not exist yet, so the function has to create it.
    const file = path.join(dir, 'bench', 'small.mp3');
    try {
      await Promise.all([ensureSilentMp3(file, 5000), ensureSilentMp3(file, 5000)]);
      // The second argument counts frames, not bytes: 5,000 frames of 417 bytes make 2,085,000.
      expect(fs.statSync(file).size).toBe(5000 * SILENT_MP3_FRAME.length);
      expect(fs.readdirSync(path.dirname(file))).toEqual(['small.mp3']);
      const written = fs.statSync(file).mtimeMs;
      await ensureSilentMp3(file, 5000);
      expect(fs.statSync(file).mtimeMs).toBe(written);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
