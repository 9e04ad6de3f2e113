// @vitest-environment node
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import { MediaStore } from '../context/media.ts';
import type { RouteModule } from '../routes/index.ts';
import { CONTENT_SECURITY_POLICY } from './appFiles.ts';
import type { RestRouter, Site } from './rest.ts';

/** What every reply of a started site carries, and how it refuses what it cannot serve, over HTTP/2 and 1.1. */

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

type Init = { method?: string; headers?: Record<string, string>; body?: string | Buffer };

/**
 * `broken` throws a plain Error rather than a RestError, so it takes the path of an unexpected
 * failure. The POST route turns a missing body into null because JSON leaves out undefined values.
 */
const echo: RouteModule = {
  register(router: RestRouter) {
    router
      .get('echo', () => ({ ok: true }))
      .post('echo', ({ body }) => ({ body: body ?? null }))
      .get('broken', () => {
        throw new Error('handler bug');
      });
  },
};

/**
 * One server and one HTTP/2 session are shared by the tests below, so a refused request must leave
 * the session usable for the next.
 */
let site: Site;
let origin: string;
let ca: string;
let session: http2.ClientHttp2Session;
const dirs: string[] = [];

/**
 * Resolves with any status, so a 404 is a result to assert on; it rejects only when the stream
 * itself fails. HTTP/2 carries the status in the `:status` pseudo-header, and a stream that ends
 * without a response gives NaN, which matches no expected status.
 */
function overHttp2(pathname: string, init: Init = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':path': pathname, ':method': init.method ?? 'GET', ...init.headers });
    let head: http2.IncomingHttpHeaders = {};
    const chunks: Buffer[] = [];
    stream.on('response', (headers) => (head = headers));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () =>
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) }),
    );
    stream.on('error', reject);
    stream.end(init.body);
  });
}

// Order matters: the data folder starts empty, so the certificate can be read only once the site
// has been built, and the port chosen by the system is known only after `listen`.
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-plumbing-'));
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-plumbing-app-'));
  dirs.push(dataDir, appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(appDir, 'sw.js'), "self.addEventListener('fetch', () => {});\n");
  site = await buildSite({ ...readConfig({}), dataDir, appDir, port: 0 }, { modules: [echo], seeds: [] });
  await site.listen({ port: 0, host: 'localhost' });
  const address = site.server.address();
  origin = `https://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  ca = fs.readFileSync(path.join(dataDir, 'tls', 'cert.pem'), 'utf8');
  // Passing the site's own certificate as the authority keeps certificate checking on.
  session = http2.connect(origin, { ca });
  // The media route looks files up on each request and takes the type from the extension, so
  // filler bytes written after the start will do. With 100 bytes the last offset is 99, and
  // `bytes=100-` starts just past the end.
  const media = new MediaStore(path.join(dataDir, 'media'), 'localhost', 0);
  media.write('audio/song.mp3', Buffer.alloc(100, 1));
  media.write('covers/cover.jpg', Buffer.alloc(100, 2));
});

// Puts the real console.error back, so calls recorded in one test do not count in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

// The client lets go before the server closes, and the folders go last because the site uses them
// until then.
afterAll(async () => {
  session.close();
  await site.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Tests the first character only, a letter of the Arabic block or a zero-width non-joiner, so a
 * message may still contain a word such as JSON further on.
 */
const PERSIAN = /^[\u0600-\u06ff\u200c]/;
const json = { 'content-type': 'application/json' };

describe('error replies', () => {
  // The 20,000 padding bytes exceed the 16,384 the onRequest hook allows but fit the 65,536 HTTP/2
  // accepts, so the reply is a 431 and not a reset stream. The REST address is checked before the
  // method: PROPFIND under `/wp-api/` gives 404, DELETE on `/` gives 405.
  it.each([
    ['an unknown route', '/wp-api/nowhere', {}, 404, 'rest_no_route'],
    [
      'malformed JSON',
      '/wp-api/echo',
      { method: 'POST', headers: json, body: '{"a":' },
      400,
      'rest_invalid_json',
    ],
    [
      'a body too large',
      '/wp-api/echo',
      { method: 'POST', headers: json, body: `"${'x'.repeat(2 * 1024 * 1024)}"` },
      413,
      'rest_invalid_request',
    ],
    [
      'a wrong content type',
      '/wp-api/echo',
      { method: 'POST', headers: { 'content-type': 'text/x-unknown' }, body: 'x' },
      415,
      'rest_invalid_request',
    ],
    ['a refused method', '/', { method: 'DELETE' }, 405, 'rest_method_refused'],
    ['an unknown method', '/wp-api/echo', { method: 'PROPFIND' }, 404, 'rest_no_route'],
    ['an address under a file', '/index.html/x', {}, 404, 'not_found'],
    ['an overlong segment', `/${'a'.repeat(300)}`, {}, 404, 'not_found'],
    ['an overlong media name', `/media/${'a'.repeat(300)}.mp3`, {}, 404, 'not_found'],
    ['a media file under a file', '/media/audio/song.mp3/x.mp3', {}, 404, 'not_found'],
    ['a broken escape', '/assets/%zz.js', {}, 400, 'rest_invalid_request'],
    ['a missing asset', '/assets/gone.js', {}, 404, 'not_found'],
    [
      'a range past the end',
      '/media/audio/song.mp3',
      { headers: { range: 'bytes=100-' } },
      416,
      'range_not_satisfiable',
    ],
    [
      'headers too large',
      '/wp-api/echo',
      { headers: { 'x-pad': 'x'.repeat(20_000) } },
      431,
      'rest_invalid_request',
    ],
  ] as const)('answers %s in Persian JSON without a stack trace', async (_case, url, init, status, code) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got = await overHttp2(url, init);
    expect(got.status).toBe(status);
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(got.body.toString()) as { code: string; message: string; data: unknown };
    expect(body).toMatchObject({ code, data: { status } });
    expect(body.message).toMatch(PERSIAN);
    // A client's mistake must not fill the error log; a handler's bug must, as the next test
    // checks.
    expect(logged).not.toHaveBeenCalled();
  });

  it('answers a handler’s bug in Persian and logs it once', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got = await overHttp2('/wp-api/broken');
    expect(got.status).toBe(500);
    expect(JSON.parse(got.body.toString())).toMatchObject({ message: expect.stringMatching(PERSIAN) });
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'headers too large',
      `GET /wp-api/echo HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['no request line', 'HELLO\r\n\r\n', 400],
  ])('answers an HTTP/1.1 request with %s in Persian JSON', async (_case, request, status) => {
    // Writes raw bytes because an HTTP client would not send a line like `HELLO`. The promise
    // resolves on close, so it relies on the server ending the connection after its reply.
    const reply = await new Promise<string>((resolve, reject) => {
      const url = new URL(origin);
      const socket = tls.connect({
        host: url.hostname,
        port: Number(url.port),
        ca,
        ALPNProtocols: ['http/1.1'],
      });
      const chunks: Buffer[] = [];
      socket.on('secureConnect', () => socket.write(request));
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
      socket.on('error', reject);
    });
    // The first blank line ends the headers; the JSON body is written without line breaks, so the
    // split yields exactly these two parts.
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toMatchObject({ message: expect.stringMatching(PERSIAN), data: { status } });
  });
});

describe('long headers', () => {
  // One header of 60,000 spaces: refused at once for its size, and nothing else waits meanwhile.
  it('refuses a huge Range header while another request goes on', async () => {
    // Both requests share one session. About 60,000 header bytes still fit the HTTP/2 limit of
    // 65,536, so the first reaches the hook and is refused there.
    const [huge, other] = await Promise.all([
      overHttp2('/media/audio/song.mp3', { headers: { range: `bytes=${' '.repeat(60_000)}x` } }),
      overHttp2('/media/audio/song.mp3', { headers: { range: 'bytes=0-9' } }),
    ]);
    expect(huge.status).toBe(431);
    // Both ends of a byte range are included, so `0-9` is 10 bytes.
    expect([other.status, other.body.length]).toEqual([206, 10]);
  });
});

// The lookaheads in `strict` all start at the beginning of the policy, so the order of its
// directives does not matter.
describe('headers of every reply', () => {
  // Nothing loads, nothing runs, nothing frames it: a reply opened on its own is no page of the site.
  const strict = expect.stringMatching(
    /^(?=.*default-src 'none')(?=.*frame-ancestors 'none')(?=.*\bsandbox\b)/,
  );
  it.each([
    ['a REST reply', '/wp-api/echo', strict],
    ['an error', '/wp-api/nowhere', strict],
    ['a picture', '/media/covers/cover.jpg', strict],
    ['audio', '/media/audio/song.mp3', strict],
    ['a missing file', '/media/missing.mp3', strict],
    // A worker takes its policy from its script's reply: the service worker needs the app's.
    ['the app', '/', CONTENT_SECURITY_POLICY],
    ['the service worker', '/sw.js', CONTENT_SECURITY_POLICY],
  ])('%s carries HSTS, its referrer policy, nosniff and its own policy', async (_case, url, policy) => {
    // The status is left unchecked because the rows mix successes and failures, which must carry
    // the same headers.
    const got = await overHttp2(url);
    expect(got.headers).toMatchObject({
      'strict-transport-security': 'max-age=31536000',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-security-policy': policy,
    });
  });
});
