// @vitest-environment node
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import { SILENT_MP3_FRAME } from '../context/benchFile.ts';
import { MediaStore } from '../context/media.ts';
import type { RestRouter, Site } from '../http/rest.ts';
import type { RouteModule } from '../routes/index.ts';
import { startSite } from './testSite.ts';

/**
 * Both helpers below resolve to this one shape, so a table test can run the same assertions over
 * either protocol.
 */
interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The transfer broke before the body was complete. */
  broken: boolean;
}

/**
 * 65,536 bytes. The media tests compare body lengths with this exact figure, so a test that
 * changes the file on disk has to write it back.
 */
const SIZE = 64 * 1024;
/**
 * Goes up only inside the `uploads` handler, which makes it proof of whether that handler ran. It
 * is not reset between tests: an upload posted by an earlier test would break the expected 0 and
 * 1.
 */
let uploadsHandled = 0;
const echo: RouteModule = {
  register(router: RestRouter) {
    router.post('uploads', () => ({ attachment: { n: ++uploadsHandled } }));
    // The padding makes the JSON more than 4,000 bytes long, so a cut body is clearly shorter than
    // its declared length.
    router.get('echo/:id', ({ params }) => ({ id: params.id, padding: 'x'.repeat(4000) }));
    router.get('homepage', () => ({ sections: [] }));
  },
};

/**
 * These four are filled in by `beforeAll` and read when a helper is called, so no helper may run
 * while the tests are still being collected.
 */
let site: Site;
let origin: string;
let ca: string;
let dataDir: string;

/**
 * Resolves even when the transfer breaks after the head has arrived, keeping the bytes received so
 * far; a failure before any response rejects instead.
 */
function overHttp1(
  pathname: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<Got>((resolve, reject) => {
    const request = https.request(origin + pathname, {
      ca,
      method: init.method ?? 'GET',
      headers: init.headers,
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      // A broken transfer can raise both `aborted` and `error`. The first call settles the promise
      // and later ones have no effect.
      const done = (broken: boolean) =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          broken,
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
 * Opens a session for each call and closes it once the stream is done, so no idle connection is
 * left for `site.close()` to wait on.
 */
function overHttp2(pathname: string, headers: Record<string, string> = {}) {
  return new Promise<Got>((resolve, reject) => {
    const session = http2.connect(origin, { ca });
    session.on('error', reject);
    const stream = session.request({ ':path': pathname, ...headers });
    const chunks: Buffer[] = [];
    // Stays empty if the stream fails before its head arrives; the status is then NaN, which fails
    // any status assertion.
    let head: http2.IncomingHttpHeaders = {};
    const done = (broken: boolean) => {
      session.close();
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks), broken });
    };
    stream.on('response', (h) => (head = h));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset stream can still emit `end`, so the end alone does not prove a complete body. A
    // reset code other than 0 marks it as broken.
    stream.on('end', () => done(stream.rstCode !== undefined && stream.rstCode !== 0));
    stream.on('error', () => done(true));
    stream.end();
  });
}

/**
 * Takes `unknown` so that tests can also post invalid shapes. Accepted settings replace the
 * earlier ones as a whole and are not merged with them.
 */
async function setFaults(settings: unknown): Promise<Got> {
  return overHttp1('/__faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-faults-'));
  // The empty object keeps the real environment out of the configuration, and `faults: true` is
  // what mounts the `/__` addresses that these tests drive.
  site = await buildSite(
    { ...readConfig({}), dataDir, port: 0, faults: true },
    { modules: [echo], seeds: [] },
  );
  // Port 0 lets the system pick a free port, so the origin can be put together only after
  // listening has begun.
  await site.listen({ port: 0, host: 'localhost' });
  const address = site.server.address();
  origin = `https://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  // Passing the site's own certificate as the authority lets the clients connect with certificate
  // checks left on.
  ca = fs.readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8');
  new MediaStore(path.join(dataDir, 'media'), 'localhost', 0).write('audio/long.mp3', Buffer.alloc(SIZE, 7));
});

// Switches live in the running site, not in the test. One left on, such as a `times: 1` that was
// never used up, would otherwise hit the next test's requests.
afterEach(async () => {
  await overHttp1('/__faults', { method: 'DELETE' });
  await overHttp1('/__reset-counts', { method: 'POST' });
});

afterAll(async () => {
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('fault switches', () => {
  it('serves over HTTP/2 and HTTP/1.1 with the site certificate', async () => {
    const [one, two] = await Promise.all([overHttp1('/wp-api/homepage'), overHttp2('/wp-api/homepage')]);
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(JSON.parse(two.body.toString())).toEqual({ sections: [] });
  });

  it('holds back the head of the chosen route only', async () => {
    expect((await setFaults({ delayHeadMs: 600, routes: ['homepage'] })).status).toBe(200);
    let settled = false;
    // Uses the `rest_route` form of the address on purpose: the entry `homepage` has to match the
    // REST route, whatever URL led to it.
    const delayed = overHttp1('/index.php?rest_route=/homepage').then((got) => {
      settled = true;
      return got;
    });
    const other = await overHttp1('/wp-api/echo/1');
    expect(other.status).toBe(200);
    // The delayed request started before the `echo` one, so its 600 ms are already running. The
    // check holds as long as that request and this pause together stay below 600 ms.
    await sleep(150);
    expect(settled).toBe(false);
    expect((await delayed).status).toBe(200);
  });

  it.each([
    ['the route path', 'echo/5'],
    ['the pattern', 'echo/:id'],
    ['a prefix', 'echo/*'],
  ])('answers with a 500 HTML page when chosen by %s', async (_name, entry) => {
    await setFaults({ serverError: true, routes: [entry] });
    const broken = await overHttp1('/wp-api/echo/5');
    expect(broken.status).toBe(500);
    expect(broken.headers['content-type']).toContain('text/html');
    expect(broken.body.toString()).toContain('<html>');
    expect((await overHttp1('/wp-api/homepage')).status).toBe(200);
  });

  it.each([
    ['HTTP/1.1', overHttp1],
    ['HTTP/2', overHttp2],
  ])('cuts a REST body mid-way over %s', async (_name, get) => {
    await setFaults({ cutBody: true });
    const got = await get('/wp-api/echo/2');
    expect(got.status).toBe(200);
    expect(got.broken).toBe(true);
    // The head goes out before the cut and still declares the full length, so the shortfall shows
    // against the reply's own `content-length`.
    expect(got.body.length).toBeLessThan(Number(got.headers['content-length']));
  });

  it.each([
    ['HTTP/1.1', overHttp1],
    ['HTTP/2', overHttp2],
  ])('cuts a media body mid-way over %s', async (_name, get) => {
    // Media has no REST route, so the entry is a request path with its leading slash.
    await setFaults({ cutBody: true, routes: ['/media/audio/*'] });
    const got = await get('/media/audio/long.mp3');
    expect(got.status).toBe(200);
    expect(got.headers['content-length']).toBe(String(SIZE));
    expect(got.broken).toBe(true);
    expect(got.body.length).toBeLessThan(SIZE);
  });

  it('drops a request over the PHP limit before any handler sees it, and answers 200 with nothing', async () => {
    await setFaults({ postMaxBytes: 1000, routes: ['uploads'] });
    // The framing around the file adds 80 bytes, so `upload(2000)` declares 2,080 and
    // `upload(100)` declares 180, on either side of the 1,000 limit. The text is all ASCII, so
    // `body.length` is also its byte count.
    const upload = (bytes: number) => {
      const body = `--b\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n${'x'.repeat(bytes)}\r\n--b--\r\n`;
      return overHttp1('/wp-api/uploads', {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(body.length) },
        body,
      });
    };
    const over = await upload(2000);
    // The status looks like success; only the empty object and the untouched counter tell that the
    // upload was lost.
    expect([over.status, JSON.parse(over.body.toString())]).toEqual([200, {}]);
    expect(uploadsHandled).toBe(0);
    const under = await upload(100);
    expect(JSON.parse(under.body.toString())).toEqual({ attachment: { n: 1 } });
  });

  it('ignores Range on media when asked, and for the given number of requests only', async () => {
    await setFaults({ ignoreRange: true, times: 1 });
    // These two must run one after the other: the first takes the single use and turns the switch
    // off, and the second then gets a normal partial reply.
    const whole = await overHttp2('/media/audio/long.mp3', { range: 'bytes=100-' });
    const part = await overHttp2('/media/audio/long.mp3', { range: 'bytes=100-' });
    expect([whole.status, whole.body.length]).toEqual([200, SIZE]);
    // `bytes=100-` runs from offset 100 to the last byte, 65,535, which makes 65,436 bytes.
    expect([part.status, part.body.length]).toEqual([206, SIZE - 100]);
  });

  it('takes the new settings and says so', async () => {
    const got = await setFaults({ slowBodyBytesPerSecond: 5000, replaceFile: true, routes: ['/media/x'] });
    expect(JSON.parse(got.body.toString())).toEqual({
      faults: { slowBodyBytesPerSecond: 5000, replaceFile: true, routes: ['/media/x'] },
    });
  });

  it('replaces a file that is not a WAV by adding whole silent MP3 frames, with a later date', async () => {
    const before = await overHttp2('/media/audio/long.mp3');
    // Without `times: 1`, every further matching request would make the file grow again.
    await setFaults({ replaceFile: true, times: 1 });
    const after = await overHttp2('/media/audio/long.mp3');
    // The 5 repeats `ADDED_FRAMES` in `replaceFile.ts`, which is not exported; change both
    // together.
    expect(after.body.length).toBe(SIZE + 5 * SILENT_MP3_FRAME.length);
    expect(after.body.subarray(0, SIZE).equals(before.body)).toBe(true);
    expect(after.body.subarray(SIZE, SIZE + SILENT_MP3_FRAME.length).equals(SILENT_MP3_FRAME)).toBe(true);
    // HTTP dates have whole seconds only. The replacement rounds the old time down and adds at
    // least one second, so a file from 10.4 s is dated 11 s or later and the header is sure to
    // differ.
    expect(Date.parse(String(after.headers['last-modified']))).toBeGreaterThan(
      Date.parse(String(before.headers['last-modified'])),
    );
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // Put back, for the tests that count on its size.
    new MediaStore(path.join(dataDir, 'media'), 'localhost', 0).write(
      'audio/long.mp3',
      Buffer.alloc(SIZE, 7),
    );
  });

  it('stops when cleared', async () => {
    await setFaults({ serverError: true });
    expect((await overHttp1('/wp-api/homepage')).status).toBe(500);
    expect((await overHttp1('/__faults', { method: 'DELETE' })).status).toBe(204);
    expect((await overHttp1('/wp-api/homepage')).status).toBe(200);
  });

  // Each row is an argument list, so `[[]]` passes one empty array, which `typeof` alone would
  // accept as an object. `slowBody` is refused as an unknown key.
  it.each([
    [{ delayHeadMs: -1 }],
    [{ delayHeadMs: '500' }],
    [{ cutBody: 'yes' }],
    [{ routes: 'homepage' }],
    [{ times: 0 }],
    [{ slowBody: true }],
    [{ slowBodyBytesPerSecond: 0 }],
    [{ slowBodyBytesPerSecond: '1000' }],
    [{ slowBodyBytesPerSecond: 2.5 }],
    [{ replaceFile: 'yes' }],
    [[]],
  ])('refuses the settings %j', async (settings) => {
    const got = await setFaults(settings);
    expect(got.status).toBe(400);
    // Parsing throws before anything is stored, so a refused request leaves the switches as they
    // were, here cleared by the previous test's clean-up.
    expect((await overHttp1('/__faults')).body.toString()).toBe('{"faults":null}');
  });

  it('refuses settings that are not JSON', async () => {
    const got = await overHttp1('/__faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"serverError":',
    });
    expect(got.status).toBe(400);
    // A different code from the `invalid_faults` that the route sends for well-formed JSON with
    // wrong settings.
    expect(JSON.parse(got.body.toString())).toMatchObject({ code: 'rest_invalid_json' });
  });
});

describe('request counter', () => {
  it('counts requests by path and REST requests by route, until reset', async () => {
    await overHttp1('/wp-api/homepage');
    // The same route through another address: it adds to the route count, but its path is counted
    // as `/index.php` because the query is dropped. That is why `homepage` has 2 by route and
    // `/wp-api/homepage` only 1 by path.
    await overHttp2('/index.php?rest_route=%2Fhomepage');
    await overHttp1('/media/audio/long.mp3');
    await overHttp2('/media/audio/long.mp3', { range: 'bytes=0-1' });

    // Paths that start with `/__` are not counted, so asking for a count does not change the path
    // counts.
    const count = async (query: string) =>
      JSON.parse((await overHttp1(`/__requests?${query}`)).body.toString());
    expect(await count('route=homepage')).toEqual({ route: 'homepage', count: 2 });
    expect(await count('path=%2Fmedia%2Faudio%2Flong.mp3')).toEqual({
      path: '/media/audio/long.mp3',
      count: 2,
    });
    expect(await count('path=/wp-api/homepage')).toEqual({ path: '/wp-api/homepage', count: 1 });
    // With neither `path` nor `route` the reply is the full snapshot, which also holds the paths;
    // hence the partial match.
    expect(await count('')).toMatchObject({ routes: { homepage: 2 } });

    expect((await overHttp1('/__reset-counts', { method: 'POST' })).status).toBe(204);
    expect(await count('route=homepage')).toEqual({ route: 'homepage', count: 0 });
  });
});

describe('startSite', () => {
  // Seeding draws every picture of the catalogue, which takes a few seconds on a busy machine.
  it('starts a seeded site on a free port and removes its own folder on close', async () => {
    const started = await startSite();
    const url = new URL(started.url);
    expect(url.protocol).toBe('https:');
    expect(url.hostname).toBe('localhost');
    expect(Number(url.port)).toBeGreaterThan(0);
    // `overHttp1` is tied to the shared site's origin and certificate, so this second site needs a
    // request of its own.
    const index = await new Promise<string>((resolve, reject) => {
      https
        .get(
          new URL('wp-api/', started.url),
          { ca: fs.readFileSync(path.join(started.dataDir, 'tls', 'cert.pem')) },
          (r) => {
            let text = '';
            r.on('data', (c: Buffer) => (text += c.toString()));
            r.on('end', () => resolve(text));
          },
        )
        .on('error', reject);
    });
    expect(JSON.parse(index)).toMatchObject({ name: 'Avazon', url: started.url });
    await started.close();
    // The folder goes only because `startSite` created it; one passed in as `dataDir` would stay.
    expect(fs.existsSync(started.dataDir)).toBe(false);
  }, 20_000);
});
