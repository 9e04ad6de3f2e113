// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeJpeg } from '../seed/jpeg.ts';
import { RestTestSite } from '../testing/restCalls.ts';
import { multipartMessages } from './uploadsHttp.ts';

/**
 * Requests are injected into this site without a network connection; all tests share it and the
 * one signed-in user.
 */
let rest: RestTestSite;
let token: string;

beforeAll(async () => {
  rest = await RestTestSite.start();
  token = await rest.demoToken();
});
afterAll(() => rest.close());

/**
 * A real picture, 8 by 8 pixels with three samples each, 192 in all, so the upload routes can
 * recognise it by its bytes.
 */
const JPEG = Buffer.from(encodeJpeg(8, 8, new Uint8Array(8 * 8 * 3).fill(200), 80));

/** The five upload routes, each with the name of its file part. */
const ROUTES = [
  ['social/uploads', 'image'],
  ['social/uploads/video', 'video'],
  ['social/uploads/music', 'music'],
  ['profile/avatar', 'avatar'],
  ['profile/cover', 'cover'],
] as const;

/**
 * Everything of a part up to its content, including the blank line that ends its headers. Without
 * `type` the Content-Type line is left out entirely, not sent empty.
 */
const head = (boundary: string, field: string, type?: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\n` +
  (type === undefined ? '' : `Content-Type: ${type}\r\n`) +
  '\r\n';

/**
 * Past the 256 characters the parser accepts for a boundary, while the body built with it is
 * otherwise well formed.
 */
const LONG = 'b'.repeat(300);

/** Bodies the parser cannot read: its content type, its bytes. */
const BROKEN: [string, (field: string) => [string, Buffer]][] = [
  [
    'no boundary',
    (field) => ['multipart/form-data', Buffer.from(`${head('x', field, 'image/jpeg')}abc\r\n--x--\r\n`)],
  ],
  [
    'a part cut off before its end',
    (field) => [
      'multipart/form-data; boundary=x',
      Buffer.concat([Buffer.from(head('x', field, 'image/jpeg')), JPEG.subarray(0, 40)]),
    ],
  ],
  [
    'a boundary over 256 characters',
    (field) => [
      `multipart/form-data; boundary=${LONG}`,
      Buffer.from(`${head(LONG, field, 'image/jpeg')}abc\r\n--${LONG}--\r\n`),
    ],
  ],
];

async function send(route: string, contentType: string, payload: Buffer) {
  const reply = await rest.site.inject({
    method: 'POST',
    url: `/wp-api/${route}`,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    payload,
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
}

describe('broken multipart bodies', () => {
  // Crosses five routes with three bodies into 15 cases, each built with the file field that its
  // route expects.
  const cases = ROUTES.flatMap(([route, field]) =>
    BROKEN.map(([name, body]) => [route, name, ...body(field)] as const),
  );

  it.each(cases)('%s answers %s with a 400 in Persian', async (route, _name, contentType, payload) => {
    // Keeps the output quiet and records calls: a body the client got wrong must not be logged as
    // a failure of the site.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const reply = await send(route, contentType, payload);
      expect(reply).toMatchObject({ status: 400, body: { message: multipartMessages.broken } });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would lose their error output.
      logged.mockRestore();
    }
  });
});

describe('a file part without a Content-Type', () => {
  it.each([
    ['social/uploads', 'image', 201],
    ['profile/avatar', 'avatar', 200],
    ['profile/cover', 'cover', 200],
  ])('is judged by its bytes on %s', async (route, field, status) => {
    // Nothing declares a type here, so only the JPEG bytes can earn the success status of each
    // route.
    const payload = Buffer.concat([Buffer.from(head('x', field)), JPEG, Buffer.from('\r\n--x--\r\n')]);
    expect((await send(route, 'multipart/form-data; boundary=x', payload)).status).toBe(status);
  });

  it('is still refused when its bytes are no picture', async () => {
    // The file name still ends in `.jpg`, so the 415 shows that the name does not count as proof
    // of a picture.
    const payload = Buffer.from(`${head('x', 'image')}just some words\r\n--x--\r\n`);
    expect((await send('social/uploads', 'multipart/form-data; boundary=x', payload)).status).toBe(415);
  });
});
