// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCrashReporter, type CrashReport } from '../base/reportError.ts';
import { ApiError } from './apiClient.ts';
import type { ApiSettings } from './settings.ts';
import { siteErrorMessages } from './siteErrors.ts';
import {
  closedPort,
  multipartOf,
  startTestHttpsServer,
  trustSelfSignedCertificates,
  type TestHttpsServer,
} from './testing/testHttpsServer.ts';
import { uploadProfileImage, uploadSocialMedia, type UploadOptions } from './uploads.ts';

const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * One reply that satisfies both uploads: a profile image needs a non-blank `avatar_url` or
 * `cover_url`, an attachment needs the `attachment` object. Without its field an upload fails even
 * on a success status.
 */
const ARRIVED = {
  success: true,
  avatar_url: 'https://dl.avazon.test/u/1.jpg',
  cover_url: 'https://dl.avazon.test/u/1.jpg',
  attachment: { type: 'image', url: 'https://dl.avazon.test/u/1.jpg' },
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Set in `beforeAll`, so `server.origin` can be read only inside a running test, not while the
 * `describe` blocks are being collected.
 */
let server: TestHttpsServer;
let restoreTrust: () => void;
const reports: CrashReport[] = [];

// One server serves the whole file, and crash reports are gathered in `reports` so that tests can
// count them.
beforeAll(async () => {
  restoreTrust = trustSelfSignedCertificates();
  setCrashReporter({ record: async (report) => void reports.push(report) });
  server = await startTestHttpsServer(async (request, response) => {
    // The first path segment picks the behaviour: `/large/wp-api/profile/avatar` gives `large`,
    // while the usual `/wp-api/profile/avatar` gives `wp-api` and falls through to the 201.
    const mode = request.url.split('/')[1];
    // Longer than the 200 ms limit of the timeout test; afterwards it goes on to the ordinary
    // reply.
    if (mode === 'slow') await sleep(600);
    if (mode === 'large') {
      response
        .writeHead(413, { 'Content-Type': JSON_UTF8 })
        .end('{"message":"حجم فایل بیش از حد مجاز است."}');
    } else {
      response.writeHead(201, { 'Content-Type': JSON_UTF8 }).end(JSON.stringify(ARRIVED));
    }
  });
});

// Emptied in place, because the server and the crash reporter hold on to these same arrays. Tests
// read `received[0]` and exact report counts, which leftovers would spoil.
afterEach(() => {
  reports.length = 0;
  server.received.length = 0;
});

// The certificate setting is an environment variable of the whole process, so it has to be put
// back.
afterAll(async () => {
  setCrashReporter(null);
  await server.close();
  restoreTrust();
});

/**
 * The default address is worked out at each call, after the server has started. No test passes
 * `onProgress`, so uploads go through fetch and not `progressFetch`, which needs a browser's
 * XMLHttpRequest.
 */
function options(extra: UploadOptions = {}, baseAddress = `${server.origin}/wp-api/`): UploadOptions {
  const settings: ApiSettings = {
    baseAddress,
    webAppOrigin: 'https://app.avazon.test',
    downloadHosts: new Set(),
  };
  return { settings, ...extra };
}

/**
 * An upload that succeeds turns into null here and fails the `ApiError` check, so a missing
 * failure can't pass unnoticed. The error is returned for checks on its message and status.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Declares `image/png` on purpose: the part must still arrive as an octet stream.
 */
const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' });
/**
 * A bare byte array, the other form `FileBytes` allows besides a Blob.
 */
const song = new Uint8Array([1, 2, 3, 4, 5]);

describe('the parts sent', () => {
  it('a profile image goes as one octet-stream part named after its kind', async () => {
    // The kind `cover` shows up twice in the request, as the end of the route and as the name of
    // the form field.
    const reply = await uploadProfileImage('tok-9', picture, 'me.png', 'cover', options());
    expect(reply).toEqual(ARRIVED);
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/wp-api/profile/cover');
    expect(request?.headers.authorization).toBe('Bearer tok-9');
    // The boundary is written by the form encoder. If the upload set this header itself, the
    // boundary would be missing and the body could not be parsed.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await multipartOf(request!);
    expect([...form.keys()]).toEqual(['cover']);
    const file = form.get('cover') as File;
    expect(file.name).toBe('me.png');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('a music upload without a cover sends exactly title, artist and the music file', async () => {
    await uploadSocialMedia(
      'tok',
      song,
      'music',
      'آهنگ.mp3',
      'social/uploads/music',
      { title: 'شب', artist: 'آوا' },
      null,
      options(),
    );
    const [request] = server.received;
    expect(request?.url).toBe('/wp-api/social/uploads/music');
    const form = await multipartOf(request!);
    // Keys come in the order of the body, so this also proves that the text fields precede the
    // file and that a null cover adds no part.
    expect([...form.keys()]).toEqual(['title', 'artist', 'music']);
    expect(form.get('title')).toBe('شب');
    expect(form.get('artist')).toBe('آوا');
    const file = form.get('music') as File;
    // The Persian file name must survive the multipart header unchanged.
    expect(file.name).toBe('آهنگ.mp3');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(song);
  });

  it.each([
    [undefined, 'cover.jpg'],
    ['front.png', 'front.png'],
  ])('a cover named %j is sent last as "cover" named %j', async (coverName, sentName) => {
    // Without a name the `fileName` key is left out altogether, and the upload falls back to
    // `cover.jpg`.
    await uploadSocialMedia(
      'tok',
      song,
      'music',
      'a.mp3',
      'social/uploads/music',
      { title: 't', artist: 'a' },
      { bytes: picture, ...(coverName ? { fileName: coverName } : {}) },
      options(),
    );
    const form = await multipartOf(server.received[0]!);
    expect([...form.keys()]).toEqual(['title', 'artist', 'music', 'cover']);
    expect((form.get('cover') as File).name).toBe(sentName);
  });
});

/**
 * Both uploads must fail alike, so the tests below run once for each row. `send` is a function
 * because the server's address is not known yet when this table is built.
 */
const uploads = [
  {
    name: 'profile image',
    send: (settings: UploadOptions) => uploadProfileImage('tok', picture, 'me.png', 'avatar', settings),
    reason: 'Avazon profile image upload failed',
    message: 'بارگذاری تصویر انجام نشد.',
  },
  {
    name: 'social media',
    send: (settings: UploadOptions) =>
      uploadSocialMedia('tok', picture, 'image', 'a.png', 'social/uploads', {}, null, settings),
    reason: 'Avazon social media upload failed',
    message: 'بارگذاری پیوست انجام نشد.',
  },
];

describe.each(uploads)('$name replies and failures', ({ send, reason, message }) => {
  it('a 413 reply gives the server’s message and status', async () => {
    const error = await failureOf(send(options({}, `${server.origin}/large/wp-api/`)));
    expect(error.message).toBe('حجم فایل بیش از حد مجاز است.');
    expect(error.statusCode).toBe(413);
    // An answer from the site, even a refusal, is not a crash; only failures without an answer are
    // reported.
    expect(reports).toHaveLength(0);
  });

  // The first two rows have status 200 and lack both `avatar_url` and a usable `attachment`, so
  // only the check of the promised field catches them. The HTML page holds no JSON message, so the
  // app's own text for a 413 is expected.
  it.each([
    ['a site that dropped the request', 200, JSON_UTF8, '{}', siteErrorMessages.fileNotReceived],
    [
      'a site that found no file',
      200,
      JSON_UTF8,
      '{"success":true,"attachment":null}',
      siteErrorMessages.fileNotReceived,
    ],
    [
      'a proxy’s 413 page',
      413,
      'text/html',
      '<h1>413 Request Entity Too Large</h1>',
      siteErrorMessages.fileTooLarge,
    ],
  ])('%s fails the upload', async (_case, status, contentType, body, expected) => {
    // Built anew for each call, since a Response body can be read only once.
    const reply = () => new Response(body, { status, headers: { 'Content-Type': contentType } });
    const error = await failureOf(send(options({ fetch: async () => reply() })));
    expect(error.message).toBe(expected);
    expect(reports).toHaveLength(0);
  });

  it('a head later than the limit is reported and told with the upload’s own message', async () => {
    // The limit of 200 ms runs out well before the server's 600 ms. The default limits, 30 and 300
    // seconds, would let the reply through.
    const error = await failureOf(send(options({ headTimeoutMs: 200 }, `${server.origin}/slow/wp-api/`)));
    expect(error.message).toBe(message);
    // No head arrived, so there is no status to give.
    expect(error.statusCode).toBeNull();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ reason, fatal: false });
  });

  it('a refused connection is reported and told with the upload’s own message', async () => {
    // The port was open a moment ago and has been closed again, so the connection is refused at
    // once instead of running into the time limit.
    const error = await failureOf(send(options({}, `https://127.0.0.1:${await closedPort()}/wp-api/`)));
    expect(error.message).toBe(message);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ reason, fatal: false });
  });

  it('a plain http base is refused before sending', async () => {
    const fetchSpy = vi.fn<typeof fetch>();
    const error = await failureOf(send(options({ fetch: fetchSpy }, 'http://avazon.test/wp-api/')));
    expect(error.message).toBe('نشانی HTTPS سرویس برای نسخه انتشار تنظیم نشده است.');
    // The refusal must come before the token or the file leaves the app.
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('profile image kind', () => {
  // The match is exact, so `Avatar` with a capital is refused too. The kind ends up in the route
  // and as the field name.
  it.each(['', 'banner', 'Avatar'])('refuses the kind %j before sending', async (kind) => {
    const fetchSpy = vi.fn<typeof fetch>();
    const error = await failureOf(
      uploadProfileImage('tok', picture, 'me.png', kind, options({ fetch: fetchSpy })),
    );
    expect(error.message).toBe('نوع تصویر معتبر نیست.');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('the https guard comes before the kind check', async () => {
    // Both the address and the kind are wrong here; the message shows which check ran first.
    const error = await failureOf(
      uploadProfileImage('tok', picture, 'me.png', 'banner', options({}, 'http://x/')),
    );
    expect(error.message).toBe('نشانی HTTPS سرویس برای نسخه انتشار تنظیم نشده است.');
  });
});
