// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCrashReporter, type CrashReport } from '../base/reportError.ts';
import { namespacedRouteUrl } from './address.ts';
import { ApiClient, ApiError } from './apiClient.ts';
import type { ApiSettings } from './settings.ts';
import { siteErrorMessages } from './siteErrors.ts';
import {
  closedPort,
  startTestHttpsServer,
  trustSelfSignedCertificates,
  type TestHttpsServer,
} from './testing/testHttpsServer.ts';

/**
 * The expected sentences are spelled out here rather than imported, so a changed wording in the
 * client fails these tests until it is changed here too.
 */
const INVALID_REPLY = 'پاسخ سرور معتبر نیست.';
const REQUEST_FAILED = 'ارتباط با سرور انجام نشد.';
const NO_CONNECTION = 'اتصال به سرور برقرار نشد.';
const HTTPS_NOT_CONFIGURED = 'نشانی HTTPS سرویس برای نسخه انتشار تنظیم نشده است.';

/**
 * A canned answer of the test server. Without `contentType` no Content-Type header is sent, and a
 * `Buffer` body goes out byte for byte, which lets a reply hold bytes that are invalid in its
 * named charset.
 */
interface Reply {
  status: number;
  contentType?: string;
  body?: string | Buffer;
}

const JSON_UTF8 = 'application/json; charset=UTF-8';

/**
 * Keyed by the request path without its query. The paths that need timing, a redirect or a broken
 * connection are handled in the server callback instead.
 */
const replies: Record<string, Reply> = {
  '/wp-api/object': { status: 200, contentType: JSON_UTF8, body: '{"title":"سلام","n":1}' },
  '/wp-api/created': { status: 201, contentType: JSON_UTF8, body: '{}' },
  '/wp-api/array': { status: 200, contentType: JSON_UTF8, body: '[{"title":"x"}]' },
  '/wp-api/null': { status: 200, contentType: JSON_UTF8, body: 'null' },
  '/wp-api/no-content': { status: 204 },
  '/wp-api/empty': { status: 200, contentType: JSON_UTF8, body: '' },
  '/wp-api/unprocessable': {
    status: 422,
    contentType: JSON_UTF8,
    body: '{"code":"invalid_phone","message":"شماره موبایل معتبر نیست."}',
  },
  '/wp-api/too-large-html': {
    status: 500,
    contentType: 'text/html',
    body: '<html><body>Error</body></html>',
  },
  '/wp-api/not-found': { status: 404, contentType: JSON_UTF8, body: '{"code":"rest_no_route"}' },
  '/wp-api/numeric-message': { status: 403, contentType: JSON_UTF8, body: '{"message":403}' },
  '/wp-api/blank-message': { status: 400, contentType: JSON_UTF8, body: '{"message":"  "}' },
  '/wp-api/error-array': { status: 500, contentType: JSON_UTF8, body: '["message"]' },
  '/wp-api/redirect-status': { status: 302, contentType: JSON_UTF8, body: '{"message":"moved"}' },
  '/wp-api/latin1-bytes': {
    status: 200,
    contentType: 'application/json',
    body: Buffer.from([...Buffer.from('{"t":"'), 0xe9, 0x80, ...Buffer.from('"}')]),
  },
  '/wp-api/latin1-named': {
    status: 200,
    contentType: 'application/json; charset=ISO-8859-1',
    body: Buffer.from([...Buffer.from('{"t":"'), 0xe9, 0x80, ...Buffer.from('"}')]),
  },
  // "سلام" in the Arabic-script code page of older Persian sites.
  '/wp-api/windows-1256-named': {
    status: 200,
    contentType: 'application/json; charset=windows-1256',
    body: Buffer.from([...Buffer.from('{"t":"'), 0xd3, 0xe1, 0xc7, 0xe3, ...Buffer.from('"}')]),
  },
  '/wp-api/utf16-named': {
    status: 200,
    contentType: 'application/json; charset="UTF-16LE"',
    body: Buffer.from('{"t":"آوا"}', 'utf16le'),
  },
  '/wp-api/unknown-charset': {
    status: 200,
    contentType: 'application/json; charset=x-avazon',
    body: Buffer.from('{"t":"آوا"}', 'utf8'),
  },
  '/wp-api/broken-shift-jis': {
    status: 200,
    contentType: 'application/json; charset=shift_jis',
    body: Buffer.from([...Buffer.from('{"t":"'), 0x81, ...Buffer.from('"}')]),
  },
  '/wp-api/utf8-without-charset': {
    status: 200,
    contentType: 'application/json',
    body: Buffer.from('{"t":"آوا é"}', 'utf8'),
  },
  '/wp-api/utf8-as-latin1': {
    status: 200,
    contentType: 'application/json; charset=iso-8859-1',
    body: Buffer.from('{"t":"é"}', 'utf8'),
  },
  '/wp-api/utf8-without-type': { status: 200, body: Buffer.from('{"t":"آوا"}', 'utf8') },
  '/wp-api/utf8-quoted-charset': {
    status: 200,
    contentType: 'application/json;charset="utf-8"',
    body: Buffer.from('{"t":"آوا"}', 'utf8'),
  },
  '/wp-api/broken-utf8': {
    status: 200,
    contentType: JSON_UTF8,
    body: Buffer.from([...Buffer.from('{"t":"'), 0xc3, 0x28, ...Buffer.from('"}')]),
  },
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Assigned in `beforeAll`, so `server` and everything built on it, `client()` included, can be
 * used inside tests and hooks but not while the `describe` bodies are being collected.
 */
let server: TestHttpsServer;
let restoreTrust: () => void;
const reports: CrashReport[] = [];

beforeAll(async () => {
  restoreTrust = trustSelfSignedCertificates();
  server = await startTestHttpsServer(async (request, response) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/wp-api/slow-head') {
      // The head itself is held back for 600 ms, three times the 200 ms limit that the timeout
      // test sets.
      await sleep(600);
      response.writeHead(200, { 'Content-Type': JSON_UTF8 }).end('{"late":true}');
    } else if (path === '/wp-api/slow-body') {
      response.writeHead(200, { 'Content-Type': JSON_UTF8 });
      // Pushes the head out at once, so that only the end of the body is 600 ms late. Without it
      // the head could wait for the first body bytes.
      response.flushHeaders();
      response.write('{"slow":');
      await sleep(600);
      response.end('true}');
    } else if (path === '/wp-api/cut-body') {
      // The head promises 100 bytes but only the 7 of `{"cut":` follow before the socket is
      // destroyed, so reading the body fails. The 50 ms pause lets the head and those bytes leave
      // first; otherwise the failure could strike while the client still waits for the head.
      response.writeHead(200, { 'Content-Type': JSON_UTF8, 'Content-Length': '100' });
      response.write('{"cut":');
      await sleep(50);
      response.socket?.destroy();
    } else if (path === '/wp-api/moved' || path === '/wp-api/moved-keeping-method') {
      // Both statuses point at `/wp-api/object`. A 308 obliges a following client to repeat the
      // same method there, so a followed DELETE would show up as a second received request.
      const status = path === '/wp-api/moved' ? '301' : '308';
      response.writeHead(Number(status), { Location: '/wp-api/object' }).end();
    } else if (path === '/wp-api/echo' || path === '/index.php') {
      response.writeHead(200, { 'Content-Type': JSON_UTF8 }).end('{"ok":true}');
    } else {
      // A path missing from the table gets 599, which is outside 200..299, so a mistyped route
      // fails its test rather than passing as a success.
      const reply = replies[path] ?? { status: 599 };
      response.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      response.end(reply.body);
    }
  });
});

afterAll(async () => {
  await server.close();
  restoreTrust();
});

beforeAll(() => {
  setCrashReporter({ record: async (report) => void reports.push(report) });
});

// Both arrays are emptied in place because the crash reporter and the server keep pushing to the
// same objects. The tests count on this when they read `received[0]` or expect an exact number of
// reports.
afterEach(() => {
  reports.length = 0;
  server.received.length = 0;
});

afterAll(() => setCrashReporter(null));

function settingsFor(baseAddress: string): ApiSettings {
  return { baseAddress, webAppOrigin: 'https://app.avazon.test', downloadHosts: new Set() };
}

/**
 * Must run after the server has started, since it reads `server.origin`. A `headTimeoutMs` left
 * out keeps the client's default of 15 seconds.
 */
function client(options: { headTimeoutMs?: number; fetch?: typeof fetch } = {}): ApiClient {
  return new ApiClient({ settings: settingsFor(`${server.origin}/wp-api/`), ...options });
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  // Both outcomes become a value: a fulfilled promise gives null, which then fails the `ApiError`
  // check. A call that succeeds unexpectedly therefore fails the test instead of slipping through.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('a redirected request', () => {
  it('a read follows the redirect', async () => {
    await expect(client().call('moved', 'GET')).resolves.toEqual({ title: 'سلام', n: 1 });
  });

  it.each([
    ['POST', 'moved'],
    ['PATCH', 'moved'],
    ['DELETE', 'moved-keeping-method'],
  ] as const)('a %s to %s fails and is not sent again elsewhere', async (method, route) => {
    const error = await failureOf(client().call(route, method, 'tok', {}));
    expect(error.message).toBe(siteErrorMessages.redirectedWrite);
    // The single entry is the proof that nothing was sent to the redirect's target; the error
    // message alone would not show that.
    expect(server.received.map((request) => `${request.method} ${request.url}`)).toEqual([
      `${method} /wp-api/${route}`,
    ]);
    // The redirect error is already an `ApiError` when `exchangeJson` catches it, so it is
    // rethrown without a crash report.
    expect(reports).toHaveLength(0);
  });
});

describe('decoding a reply', () => {
  // In `latin1-bytes`, 0xE9 opens a three-byte UTF-8 sequence but only 0x80 follows before the
  // quote, so UTF-8 decoding fails and each byte becomes its own code point: é and U+0080.
  // `latin1-named` must give the same, where windows-1252 would turn 0x80 into the euro sign. In
  // `utf8-as-latin1` the named charset wins over the content: é is sent as 0xC3 0xA9 and is read
  // as two letters.
  it.each([
    ['object', { title: 'سلام', n: 1 }],
    ['created', {}],
    ['latin1-bytes', { t: 'é\u0080' }],
    ['latin1-named', { t: 'é\u0080' }],
    ['windows-1256-named', { t: 'سلام' }],
    ['utf16-named', { t: 'آوا' }],
    ['unknown-charset', { t: 'آوا' }],
    ['utf8-without-charset', { t: 'آوا é' }],
    ['utf8-without-type', { t: 'آوا' }],
    ['utf8-as-latin1', { t: 'Ã©' }],
    ['utf8-quoted-charset', { t: 'آوا' }],
  ])('%s gives its object', async (route, expected) => {
    await expect(client().call(route, 'GET')).resolves.toEqual(expected);
  });

  // The status is expected only where a refusal's body parses as JSON. The HTML reply has status
  // 500 but cannot be parsed, so its `statusCode` stays null. `no-content` is a success status
  // whose empty text is not JSON. The two broken charsets are named in the header, so their
  // decoding errors are final and the ISO-8859-1 fallback is not tried.
  it.each([
    ['array', INVALID_REPLY, null],
    ['null', INVALID_REPLY, null],
    ['no-content', INVALID_REPLY, null],
    ['empty', INVALID_REPLY, null],
    ['broken-utf8', INVALID_REPLY, null],
    ['broken-shift-jis', INVALID_REPLY, null],
    ['too-large-html', INVALID_REPLY, null],
    ['unprocessable', 'شماره موبایل معتبر نیست.', 422],
    ['not-found', siteErrorMessages.noRoute, 404],
    ['numeric-message', REQUEST_FAILED, 403],
    ['blank-message', REQUEST_FAILED, 400],
    ['error-array', REQUEST_FAILED, 500],
  ])('%s fails with %j and status %s', async (route, message, statusCode) => {
    const error = await failureOf(client().call(route, 'GET'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(statusCode);
    expect(reports).toHaveLength(0);
  });
});

describe('transport failures', () => {
  it('a refused connection is reported once and told to the user', async () => {
    const port = await closedPort();
    const refused = new ApiClient({ settings: settingsFor(`https://127.0.0.1:${port}/wp-api/`) });
    const error = await failureOf(refused.call('homepage', 'GET'));
    expect(error.message).toBe(NO_CONNECTION);
    expect(error.statusCode).toBeNull();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ reason: 'Avazon API request failed', fatal: false });
    // What gets reported is the underlying transport error; the `ApiError` for the user is created
    // only after the report.
    expect(reports[0]?.error).toBeInstanceOf(Error);
  });

  it('a head later than the limit is a transport failure', async () => {
    // With a 200 ms limit against a head due at 600 ms, the timer wins the race. It rejects before
    // it aborts the fetch, so the timeout error is what reaches the report.
    const error = await failureOf(client({ headTimeoutMs: 200 }).call('slow-head', 'GET'));
    expect(error.message).toBe(NO_CONNECTION);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ reason: 'Avazon API request failed', fatal: false });
    // Checked by name because the error class is not exported from the client's module.
    expect((reports[0]?.error as Error).name).toBe('TimeoutError');
  });

  it('a slow body after a prompt head is read in full', async () => {
    // The 200 ms timer is cleared once the head has arrived. If it kept running, its abort would
    // cut off the body, which ends only at about 600 ms.
    await expect(client({ headTimeoutMs: 200 }).call('slow-body', 'GET')).resolves.toEqual({ slow: true });
    expect(reports).toHaveLength(0);
  });

  it('a body cut off in the middle is a transport failure', async () => {
    const error = await failureOf(client().call('cut-body', 'GET'));
    expect(error.message).toBe(NO_CONNECTION);
    expect(reports).toHaveLength(1);
  });

  it('a body that cannot be written as JSON fails without leaving a foreign error', async () => {
    const fetchSpy = vi.fn<typeof fetch>();
    // `JSON.stringify` throws on the BigInt `1n`. The request is built inside the exchange's own
    // `try`, before anything is sent, so the error is reported and translated like a lost
    // connection.
    const error = await failureOf(client({ fetch: fetchSpy }).call('echo', 'POST', null, { n: 1n }));
    expect(error.message).toBe(NO_CONNECTION);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(reports).toHaveLength(1);
  });
});

describe('the request sent', () => {
  // Captures the headers as the client passes them, before the platform adds its own, which
  // `server.received` cannot tell apart. The call still goes on to the real fetch, so both records
  // can be checked in one test.
  function recordingFetch(): { fetch: typeof fetch; headers: Headers[] } {
    const headers: Headers[] = [];
    return {
      headers,
      fetch: (input, init) => {
        headers.push(new Headers(init?.headers));
        return globalThis.fetch(input, init);
      },
    };
  }

  it('carries the token and a UTF-8 JSON body, and nothing else of the app’s', async () => {
    const recording = recordingFetch();
    await client({ fetch: recording.fetch }).call('echo', 'PATCH', 'tok-1', {
      title: 'آوای من',
      tracks: [3],
    });
    const [request] = server.received;
    expect(request?.method).toBe('PATCH');
    expect(request?.url).toBe('/wp-api/echo');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(request?.body.toString('utf8') ?? '')).toEqual({ title: 'آوای من', tracks: [3] });
    // `Headers` iterates its names in lower case and sorted, so this order holds although the
    // client sets the content type first.
    expect([...(recording.headers[0]?.keys() ?? [])]).toEqual(['authorization', 'content-type']);
  });

  it('sends no authorization without a token and a plain JSON type without a body', async () => {
    const recording = recordingFetch();
    await client({ fetch: recording.fetch }).call('echo', 'GET');
    const [request] = server.received;
    expect(request?.method).toBe('GET');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toHaveLength(0);
    expect([...(recording.headers[0]?.keys() ?? [])]).toEqual(['content-type']);
  });

  // Only null and undefined count as having no token; an empty string still produces the header.
  // The value is trimmed before comparing because whitespace at its end need not survive the
  // transfer.
  it('still sends the bearer scheme for an empty token', async () => {
    await client().call('echo', 'DELETE', '');
    expect(server.received[0]?.headers.authorization?.trim()).toBe('Bearer');
  });

  it('post sends a token-less POST', async () => {
    await client().post('echo', { phone: '09120000000' });
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBeUndefined();
    expect(JSON.parse(request?.body.toString('utf8') ?? '')).toEqual({ phone: '09120000000' });
  });

  it('request goes to the full address it is given', async () => {
    const api = client();
    await api.request(namespacedRouteUrl('/avazon/v1/explore', { seed: '4' }, api.settings), 'GET');
    // `/index.php` lies outside the `/wp-api/` base, which shows that `request` uses the address
    // as given, whereas `call` would resolve a route under the base.
    expect(server.received[0]?.url).toBe('/index.php?rest_route=%2Favazon%2Fv1%2Fexplore&seed=4');
  });
});

describe('the https guard', () => {
  it.each(['http://avazon.test/wp-api/', 'http://127.0.0.2/wp-api/', 'not an address', ''])(
    'refuses the base %j before sending',
    async (base) => {
      const fetchSpy = vi.fn<typeof fetch>();
      const guarded = new ApiClient({ settings: settingsFor(base), fetch: fetchSpy });
      // The target address here is a working https one, so the refusal can come only from the base
      // in the settings. `call` would first build an address from that base, before the guard
      // runs.
      const error = await failureOf(guarded.request(`${server.origin}/wp-api/echo`, 'GET'));
      expect(error.message).toBe(HTTPS_NOT_CONFIGURED);
      expect(error.statusCode).toBeNull();
      expect(fetchSpy).not.toHaveBeenCalled();
      // The guard throws before the exchange begins, so there is nothing to report.
      expect(reports).toHaveLength(0);
    },
  );

  it.each(['http://localhost:8443/wp-api/', 'http://127.0.0.1/wp-api/'])(
    'lets the plain-http base %j of this machine through',
    async (base) => {
      // A stub answers in place of a real server, since the test only needs to see that the guard
      // lets the call reach fetch with the right address.
      const fetchSpy = vi.fn<typeof fetch>(
        async () => new Response('{"ok":true}', { headers: { 'Content-Type': JSON_UTF8 } }),
      );
      const local = new ApiClient({ settings: settingsFor(base), fetch: fetchSpy });
      await expect(local.call('homepage', 'GET')).resolves.toEqual({ ok: true });
      expect(fetchSpy.mock.calls[0]?.[0]).toBe(`${base}homepage`);
    },
  );
});

describe('a refusal whose Persian rules cannot be fetched', () => {
  // Removes the failing mock and the modules loaded under it, so that later imports get the real
  // rules again.
  afterEach(() => {
    vi.doUnmock('./siteErrors.ts');
    vi.resetModules();
  });

  it('is told as a failed exchange, with its status, and never as the site’s English', async () => {
    // The order matters: the cache is cleared first, then the mock is registered, and only then is
    // the client imported. `doMock` is not hoisted and affects only imports that come after it.
    // The client loads its rules lazily, so the mock's error surfaces at the first refusal.
    vi.resetModules();
    vi.doMock('./siteErrors.ts', () => {
      throw new Error('the chunk could not be fetched');
    });
    const { ApiClient: FreshClient } = await import('./apiClient.ts');
    const refusing = new FreshClient({
      settings: settingsFor('https://site.test/wp-api/'),
      fetch: async () =>
        new Response('{"code":"rest_forbidden","message":"Sorry, you are not allowed to do that."}', {
          status: 403,
          headers: { 'Content-Type': JSON_UTF8 },
        }),
    });
    // `failureOf` would not work here: the freshly imported module has its own `ApiError` class,
    // so an `instanceof` check against the one imported at the top would fail. The fields are
    // compared instead.
    const error = await refusing.call('homepage', 'GET').catch((caught: unknown) => caught);
    expect(error).toMatchObject({ message: REQUEST_FAILED, statusCode: 403 });
  });
});
