// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSite } from './app.ts';
import { readConfig } from './context/config.ts';
import type { SiteContext } from './context/siteContext.ts';
import { startSession } from './domain/sessions.ts';
import { RestRouter, type RestHandler, type Site } from './http/rest.ts';
import { routeModules, type RouteModule } from './routes/index.ts';
import { DEMO_HANDLE } from './seed/account.ts';

/**
 * Every route of the site, reached with hostile paths, query strings, headers, JSON bodies and multipart bodies:
 * whatever a client sends, the site answers in its error shape and never with a server error.
 */

const RUNS = 150;

/**
 * The four methods match the four overrides of the router below; a route registered through
 * another method would not be noted.
 */
interface RouteEntry {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  pattern: string;
}

/** The routes the areas register, read by handing each area a router that notes them. */
class NotingRouter extends RestRouter {
  readonly noted: RouteEntry[] = [];
  /**
   * Notes the route, then registers it as usual. Returning the result of super keeps chained calls
   * on this same router, so the later links of a chain are noted too.
   */
  override get(pattern: string, handler: RestHandler): this {
    this.noted.push({ method: 'GET', pattern });
    return super.get(pattern, handler);
  }
  override post(pattern: string, handler: RestHandler): this {
    this.noted.push({ method: 'POST', pattern });
    return super.post(pattern, handler);
  }
  override patch(pattern: string, handler: RestHandler): this {
    this.noted.push({ method: 'PATCH', pattern });
    return super.patch(pattern, handler);
  }
  override delete(pattern: string, handler: RestHandler): this {
    this.noted.push({ method: 'DELETE', pattern });
    return super.delete(pattern, handler);
  }
}

let site: Site;
let dataDir: string;
let ctx: SiteContext;
/**
 * Filled in beforeAll, after the module has loaded. Generators that need it must therefore be
 * built inside a test, which is why address is a function and not a constant.
 */
let routes: RouteEntry[] = [];
let demoId = 0;

/**
 * An area without routes, added to the real ones only to get hold of the context that buildSite
 * passes to its modules. The tests need it to start sessions and to look up the demo account.
 */
const capture: RouteModule = {
  register(_router, context) {
    ctx = context;
  },
};

/**
 * Installed while the module loads, so errors logged during the site's start count as well.
 * Nothing here clears the calls between tests: one logged error also fails the tests that run
 * after it.
 */
const logged = vi.spyOn(console, 'error');

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-fuzz-'));
  // A built app of one page, so that its addresses answer as they do once the app is built.
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Avazon</title>');
  // The configuration is read from an empty object, not from the environment, and the data goes to
  // the temporary directory. Faults stay off, since a deliberate 500 would fail the check in send.
  site = await buildSite(
    { ...readConfig({}), dataDir, appDir, port: 0, faults: false },
    { modules: [...routeModules, capture] },
  );
  // Registers the areas a second time, on a router used only for its notes. This has to follow
  // buildSite, because the capture module sets ctx during that call.
  const noting = new NotingRouter();
  for (const module of routeModules) module.register(noting, ctx);
  routes = noting.noted;
  demoId = ctx.db
    .prepare<[string], number>('SELECT id FROM users WHERE handle = ?')
    .pluck()
    .get(DEMO_HANDLE)!;
}, 60_000);

afterAll(async () => {
  logged.mockRestore();
  // The site is closed before its directory is removed, so it is no longer working in files that
  // are being deleted.
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const HOSTILE_TEXTS = [
  '',
  ' ',
  '%',
  '%zz',
  '%00',
  '..',
  '../site.db',
  '\u202e',
  '\ud800',
  'null',
  '-1',
  '0',
  '1e309',
  '9007199254740993',
  '999999999999',
  "' OR 1=1 --",
  '__proto__',
  'constructor',
  'x'.repeat(5000),
  '@avazon_demo',
  'avazon_demo',
  '۱۲',
];

const encode = (value: string) => encodeURIComponent(value.toWellFormed());

const text = fc.oneof(
  fc.constantFrom(...HOSTILE_TEXTS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);

/** A path of a route, its parameters filled with hostile text, sometimes in the `index.php` form. */
const address = () =>
  fc
    .record({
      route: fc.constantFrom(...routes),
      params: fc.array(text, { minLength: 6, maxLength: 6 }),
      query: fc.array(fc.tuple(text, text), { maxLength: 4 }),
      indexForm: fc.boolean(),
    })
    .map(({ route, params, query, indexForm }) => {
      // Counts parameters, not segments: in a/:x/b/:y the first takes params[0] and the second
      // params[1]. Six texts are drawn, and a seventh parameter would be empty. A slash inside a
      // text is encoded, so it adds no segment: ../site.db becomes ..%2Fsite.db.
      let index = 0;
      const filled = route.pattern
        .split('/')
        .map((segment) => (segment.startsWith(':') ? encode(params[index++] ?? '') : segment))
        .join('/');
      const search = query.map(([key, value]) => `${encode(key)}=${encode(value)}`);
      // Raw garbage too, as a client may send it without encoding.
      if (query.length > 0) search.push(String(query[0]![0]).replace(/[\s#]/g, ''));
      // In the index form the path is itself a query parameter, so the remaining pairs follow with
      // & where the plain form starts them with ?.
      const url = indexForm
        ? `/index.php?rest_route=/${filled}${search.length ? `&${search.join('&')}` : ''}`
        : `/wp-api/${filled}${search.length ? `?${search.join('&')}` : ''}`;
      return { method: route.method, url };
    });

/**
 * Three sources: arbitrary JSON, objects with field names a handler may look for, so that values
 * of the wrong type get past the missing-field checks, and fixed texts, some of which are not JSON
 * at all.
 */
const jsonBody = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  fc
    .dictionary(
      fc.constantFrom(
        'phone',
        'password',
        'current_password',
        'password_confirmation',
        'refresh_token',
        'title',
        'tracks',
        'content',
        'post_id',
        'object_type',
        'object_id',
        'parent_comment',
        'privacy',
        'genres',
        'display_name',
        'handle',
        'attachments',
        'revision',
        'enabled',
        'vote',
        'request_id',
        'code',
        '__proto__',
      ),
      fc.oneof(fc.jsonValue({ maxDepth: 2 }), text),
    )
    .map((value) => JSON.stringify(value)),
  fc.constantFrom('{', '[1,', '{"a":}', '\u0000', 'null', '"x"', '{"__proto__":{"admin":true}}', ' '),
);

/**
 * Undefined sends no header, and 'valid' is a marker that headersOf swaps for the token of a new
 * session. Random text is reduced to printable ASCII, because control characters are not allowed
 * in a header value.
 */
const authorization = fc.oneof(
  fc.constant(undefined),
  fc.constant('valid'),
  fc.constantFrom(
    'Bearer',
    'Bearer ',
    'bearer x',
    'Basic abc',
    `Bearer ${'a'.repeat(3000)}`,
    'Bearer \u00ff',
  ),
  text.map((value) => `Bearer ${value.replace(/[^\x20-\x7e]/g, '')}`),
);

/** Headers the site reads besides the token, with values a careless or hostile client sends. */
const otherHeaders = fc.dictionary(
  fc.constantFrom(
    'accept-encoding',
    'if-none-match',
    'if-modified-since',
    'if-range',
    'range',
    'x-forwarded-for',
    'cookie',
  ),
  fc.oneof(
    fc.constantFrom(
      'br;q=0, gzip;q=abc, *',
      'W/"x", *',
      'Thu, 99 Xyz 2099',
      'bytes=0-0',
      '::1, 300.1.1.1',
      '=',
    ),
    text.map((value) => value.replace(/[^\x20-\x7e]/g, '')),
  ),
);

/**
 * Drawn independently of the body, which is JSON or broken JSON. The declared type therefore often
 * contradicts the content, as with JSON text sent as multipart without a boundary.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'application/octet-stream',
  'application/json; charset=latin1',
);

async function send(request: {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}): Promise<void> {
  const reply = await site.inject({ ...request, method: request.method as 'GET' });
  // Shown when a check fails. The address is cut to 200 characters, since a single hostile text
  // can be 5000 long.
  const answer = `${request.method} ${request.url.slice(0, 200)} → ${reply.statusCode}`;
  expect(reply.statusCode, answer).toBeLessThan(500);
  // An error must be JSON with a text code and message. HEAD is exempt because its replies carry
  // no body to parse.
  if (reply.statusCode >= 400 && request.method !== 'HEAD') {
    expect(reply.json(), answer).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  }
}

// A session of its own for each request: a fuzzed sign-out or password change ends only that one.
const headersOf = (auth: string | undefined, type?: string) => ({
  ...(auth === undefined
    ? {}
    : { authorization: auth === 'valid' ? `Bearer ${startSession(ctx, demoId).access_token}` : auth }),
  ...(type === undefined ? {} : { 'content-type': type }),
});

describe('the request readers under fuzzing', () => {
  it('every route with hostile paths, query strings and headers', async () => {
    await fc.assert(
      fc.asyncProperty(address(), authorization, otherHeaders, async ({ method, url }, auth, other) => {
        await send({ method, url, headers: { ...other, ...headersOf(auth) } });
      }),
      { numRuns: RUNS },
    );
    // Catches failures that the status does not show: an error that was logged although the reply
    // stayed below 500.
    expect(logged).not.toHaveBeenCalled();
  });

  it('every writing route with hostile bodies of any declared type', async () => {
    await fc.assert(
      fc.asyncProperty(
        address(),
        authorization,
        contentType,
        jsonBody,
        async ({ method, url }, auth, type, body) => {
          // A GET route is sent a POST, so that its address meets a body too. Whatever the site
          // makes of that method, the answer has to pass the same checks.
          await send({
            method: method === 'GET' ? 'POST' : method,
            url,
            headers: headersOf(auth, type),
            payload: body,
          });
        },
      ),
      { numRuns: RUNS },
    );
    expect(logged).not.toHaveBeenCalled();
  });

  // Written out by hand, not taken from the noted routes: a new upload route is covered by this
  // test only once it is added here.
  const UPLOADS = [
    'social/uploads',
    'social/uploads/video',
    'social/uploads/music',
    'profile/avatar',
    'profile/cover',
  ];
  const FIELDS = ['image', 'video', 'music', 'cover', 'avatar', 'title', 'artist', ''];

  /** A multipart body built of parts that may be cut, lack headers, repeat, or use any boundary. */
  const multipart = fc
    .record({
      boundary: fc.oneof(
        fc.constantFrom('x', 'b'.repeat(300), '', '--', 'a b'),
        fc.string({ minLength: 1, maxLength: 70 }),
      ),
      declared: fc.option(fc.constantFrom('x', 'y', 'b'.repeat(300), '"quoted"'), { nil: undefined }),
      parts: fc.array(
        fc.record({
          field: fc.constantFrom(...FIELDS),
          filename: fc.option(text, { nil: undefined }),
          type: fc.option(
            fc.constantFrom('image/jpeg', 'text/plain', 'image/svg+xml', 'video/mp4', '', 'x'),
            { nil: undefined },
          ),
          bytes: fc.oneof(
            fc.uint8Array({ maxLength: 64 }),
            fc.constant(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])),
            fc.constant(new TextEncoder().encode('<svg onload="x">')),
          ),
        }),
        { maxLength: 4 },
      ),
      cut: fc.nat({ max: 400 }),
      finish: fc.boolean(),
    })
    .map(({ boundary, declared, parts, cut, finish }) => {
      const chunks: Buffer[] = [];
      for (const part of parts) {
        // Quotes and line breaks are taken out of the filename, so that it cannot end its own
        // header early. The damage comes from the boundary, the missing headers and the cut
        // instead.
        const disposition = `form-data; name="${part.field}"${part.filename === undefined ? '' : `; filename="${part.filename.replace(/["\r\n]/g, '')}"`}`;
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`}\r\n`,
          ),
          Buffer.from(part.bytes),
          Buffer.from('\r\n'),
        );
      }
      if (finish) chunks.push(Buffer.from(`--${boundary}--\r\n`));
      const body = Buffer.concat(chunks);
      // Without a declared boundary the header names the one the parts use. Otherwise the two can
      // disagree: parts divided by x under a header that says y leave the reader with no part it
      // can find.
      const type = `multipart/form-data${declared === undefined ? `; boundary=${boundary}` : `; boundary=${declared}`}`;
      // The cut applies only to unfinished bodies, which also lack the closing boundary. A cut of
      // 0 sends an empty body, and one beyond the end leaves all the parts whole.
      return { type, body: finish ? body : body.subarray(0, Math.min(body.length, cut)) };
    });

  it('every upload route with broken multipart bodies', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...UPLOADS), multipart, async (route, { type, body }) => {
        // Uses a valid session throughout, so that a missing sign-in does not turn the request
        // away before the body is read.
        await send({
          method: 'POST',
          url: `/wp-api/${route}`,
          headers: headersOf('valid', type),
          payload: body,
        });
      }),
      { numRuns: RUNS },
    );
    expect(logged).not.toHaveBeenCalled();
  });

  it('the site outside the REST interface: media, uploads, the message stream and the app', async () => {
    const outside = fc.constantFrom(
      '/media/',
      '/uploads/',
      '/push/avazon_general/messages',
      '/album/',
      '/',
      '/wp-api',
      '/index.php',
    );
    await fc.assert(
      fc.asyncProperty(
        outside,
        text,
        fc.constantFrom('GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'),
        fc.option(fc.constantFrom('bytes=0-', 'bytes=-1', 'bytes=5-2', 'bytes=abc', 'bytes=0-1,2-3'), {
          nil: undefined,
        }),
        async (base, tail, method, range) => {
          // The same text serves as the end of the path, the name of a query parameter and,
          // reduced to printable ASCII, the If-Range value. Bases without a closing slash run into
          // it: /wp-api with 0 asks for /wp-api0, an address next to the interface.
          await send({
            method,
            url: `${base}${encode(tail)}?${encode(tail)}=1`,
            headers: {
              ...(range === undefined ? {} : { range }),
              'if-range': tail.replace(/[^\x20-\x7e]/g, ''),
            },
          });
        },
      ),
      { numRuns: RUNS },
    );
    expect(logged).not.toHaveBeenCalled();
  });
});
