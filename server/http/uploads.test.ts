// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import type { SiteContext } from '../context/siteContext.ts';
import {
  checkUpload,
  deleteUpload,
  sniffFormat,
  storeUpload,
  UPLOAD_KINDS,
  type UploadKind,
} from '../domain/uploads.ts';
import type { RouteModule } from '../routes/index.ts';
import * as accountSeed from '../seed/account.ts';
import { artwork, tune } from '../seed/artwork.ts';
import * as siteSeed from '../seed/site.ts';
import { RestError, type Site } from './rest.ts';
import { readMultipart } from './uploadsHttp.ts';

const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (value: string) => new TextEncoder().encode(value);
/**
 * Zero-fills a signature to a plausible file length: the 6 bytes of `GIF89a` become 64, the last
 * 58 of them zero. A head longer than `size` is kept whole.
 */
const pad = (head: Uint8Array, size = 64) => {
  const out = new Uint8Array(Math.max(size, head.length));
  out.set(head);
  return out;
};

const JPEG = new Uint8Array(artwork({ width: 8, height: 8, seed: 1, motif: 'dots' }));
const WAV = new Uint8Array(tune(1, 0.1));
const PNG = pad(bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a));
const GIF = pad(text('GIF89a'));
/**
 * WebP and WAV both open with `RIFF`; the four bytes after it are a length, and the format name
 * follows at byte 8.
 */
const WEBP = pad(text('RIFF\0\0\0\0WEBPVP8 '));
const MP3_ID3 = pad(text('ID3\x04\0'));
const MP3_FRAME = pad(bytes(0xff, 0xfb, 0x90, 0x64));
const OGG = pad(text('OggS\0\x02'));
const MP4 = pad(text('\0\0\0\x18ftypisom'));
/**
 * Same container as `MP4` with another brand: both sniff as `mp4`, and the upload's kind then
 * makes it `audio/mp4` or `video/mp4`.
 */
const M4A = pad(text('\0\0\0\x20ftypM4A '));
const WEBM = pad(bytes(0x1a, 0x45, 0xdf, 0xa3));
const SVG = text(
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);
/**
 * A byte order mark and two spaces come before the markup, so looking for `<` in the first byte
 * would miss this page.
 */
const HTML = text('\uFEFF  <!doctype html><script>alert(1)</script>');

describe('the real type of the first bytes', () => {
  // An ADTS head and an MP3 frame share their sync bits; the layer bits tell them apart: 01 in
  // 0xfb, 00 in 0xf1. Accepting on the sync bits alone would fail the ADTS row.
  it.each([
    ['JPEG', JPEG, 'jpeg'],
    ['PNG', PNG, 'png'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['WAV', WAV, 'wav'],
    ['MP3 with a tag', MP3_ID3, 'mp3'],
    ['MP3 frame', MP3_FRAME, 'mp3'],
    ['Ogg', OGG, 'ogg'],
    ['MP4', MP4, 'mp4'],
    ['M4A', M4A, 'mp4'],
    ['WebM', WEBM, 'webm'],
    ['ADTS (layer 00) is not MP3', pad(bytes(0xff, 0xf1, 0x50)), null],
    ['SVG', SVG, null],
    ['three bytes', bytes(0xff, 0xd8), null],
  ])('%s', (_name, file, format) => {
    expect(sniffFormat(file)).toBe(format);
  });
});

describe('what each kind accepts', () => {
  // Rows hold the kind, the bytes, the declared type and the type to be returned. An empty or
  // `application/octet-stream` declaration claims nothing, so the bytes decide.
  const accepted: [UploadKind, Uint8Array, string, string][] = [
    ['image', JPEG, '', 'image/jpeg'],
    ['image', GIF, 'application/octet-stream', 'image/gif'],
    ['avatar', WEBP, 'image/webp', 'image/webp'],
    ['music', MP3_ID3, '', 'audio/mpeg'],
    ['music', M4A, '', 'audio/mp4'],
    ['music', WAV, 'audio/wav', 'audio/wav'],
    ['video', MP4, '', 'video/mp4'],
    ['video', WEBM, 'video/webm', 'video/webm'],
  ];
  it.each(accepted)('%s takes %#', (kind, file, declared, type) => {
    expect(checkUpload(kind, file, declared).type).toBe(type);
  });

  // Either side can refuse: PNG bytes fail on the SVG claim, and a PNG claim does not save HTML
  // bytes. An empty file is a 400, the wrong content a 415.
  const refused: [string, UploadKind, Uint8Array, string, number][] = [
    ['an empty file', 'image', new Uint8Array(), '', 400],
    ['an SVG picture', 'image', SVG, '', 415],
    ['an SVG claimed as such, whatever its bytes', 'image', PNG, 'image/svg+xml', 415],
    ['an HTML page', 'musicCover', HTML, '', 415],
    ['an HTML page claimed as a picture', 'image', HTML, 'image/png', 415],
    ['a picture as music', 'music', JPEG, '', 415],
    ['music as a picture', 'image', MP3_ID3, '', 415],
    ['a GIF as an avatar', 'avatar', GIF, '', 415],
    ['a video claimed as a picture', 'video', MP4, 'image/png', 415],
    ['unknown bytes', 'video', pad(text('hello')), '', 415],
  ];
  it.each(refused)('refuses %s', (_name, kind, file, declared, status) => {
    // Run twice: once for the error's class, once to read its status. The first expectation
    // already fails when nothing is thrown, so the `catch` cannot be skipped unnoticed.
    const attempt = () => checkUpload(kind, file, declared);
    expect(attempt).toThrow(RestError);
    try {
      attempt();
    } catch (error) {
      expect((error as RestError).status).toBe(status);
    }
  });

  it.each(Object.entries(UPLOAD_KINDS))('%s refuses one byte past its limit', (kind, rule) => {
    // One byte over, with a JPEG start and zeros after it. Music does not take JPEG, yet the size
    // message is expected for it too, so the size has to be judged before the type.
    const big = new Uint8Array(rule.maxBytes + 1);
    big.set(JPEG.subarray(0, 3));
    expect(() => checkUpload(kind as UploadKind, big)).toThrow(/حجم فایل/);
  });
});

describe('stored and served', () => {
  let site: Site;
  let dataDir: string;
  const uploads = () => path.join(dataDir, 'uploads');
  let siteContext: SiteContext;

  const uploadArea: RouteModule = {
    register(router, context) {
      siteContext = context;
      // Joins the two halves under test: `readMultipart` bounds the read by the kind's limit, then
      // `storeUpload` judges and keeps the bytes. The owner is fixed at 1, which the deletion test
      // relies on.
      router.post('try-upload/:kind', async ({ request, params }) => {
        const kind = params.kind as UploadKind;
        const form = await readMultipart(request, { file: UPLOAD_KINDS[kind].maxBytes });
        const file = form.files.file;
        if (file === undefined) throw new RestError(400, 'missing', 'فایل نیامد.');
        return {
          ...storeUpload(context, { kind, bytes: file.bytes, declaredType: file.declaredType, ownerId: 1 }),
          fields: form.fields,
        };
      });
    },
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-uploads-'));
    const config = { ...readConfig({}), dataDir, appDir: dataDir, port: 0 };
    site = await buildSite(config, { modules: [uploadArea], seeds: [siteSeed, accountSeed] });
  });

  afterAll(async () => {
    await site.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function send(kind: string, file: Uint8Array, type = 'application/octet-stream') {
    const form = new FormData();
    form.append('title', 'ترانه');
    form.append('file', new Blob([file as Uint8Array<ArrayBuffer>], { type }), 'x.bin');
    // `Request` encodes the form and puts the boundary it chose in the content type; headers and
    // body have to come from the same object, or the parser finds no parts. The address is never
    // contacted.
    const encoded = new Request('https://localhost/', { method: 'POST', body: form });
    return site.inject({
      method: 'POST',
      url: `/wp-api/try-upload/${kind}`,
      headers: Object.fromEntries(encoded.headers),
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
  }

  it('keeps the bytes under a random name and serves them only as their real type', async () => {
    const stored = await send('image', JPEG);
    expect(stored.statusCode).toBe(200);
    const { id, url, contentType, fields } = stored.json();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(contentType).toBe('image/jpeg');
    expect(fields).toEqual({ title: 'ترانه' });
    const address = new URL(url);
    expect(address.pathname).toBe(`/uploads/${id}.jpg`);

    const served = await site.inject({ url: address.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(Buffer.from(JPEG))).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
    });
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);

    const ranged = await site.inject({ url: address.pathname, headers: { range: 'bytes=0-1' } });
    expect(ranged.statusCode).toBe(206);
    expect([...ranged.rawPayload]).toEqual([0xff, 0xd8]);
  });

  it('refuses a file whose bytes are not its kind, and keeps nothing of it', async () => {
    // Lists whatever is in the folder, a leftover partial file included, and is empty while the
    // folder does not exist. The list from before is needed because earlier tests leave their
    // files there.
    const stored = () => (fs.existsSync(uploads()) ? fs.readdirSync(uploads()) : []);
    const before = stored();
    const reply = await send('image', SVG, 'image/svg+xml');
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toMatchObject({ message: 'فایل‌های SVG و HTML پذیرفته نمی‌شوند.' });
    expect(stored()).toEqual(before);
  });

  it('stops reading a file past its kind’s limit', async () => {
    // The image limit is also the parser's limit here, so the read fails inside `readMultipart`
    // and `storeUpload` is not reached. The valid JPEG start rules out a refusal by type.
    const big = new Uint8Array(UPLOAD_KINDS.image.maxBytes + 10);
    big.set(JPEG.subarray(0, 3));
    const reply = await send('image', big);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ message: 'حجم فایل بیش از حد مجاز است.' });
  });

  // `%2F` keeps the address one segment, so `..%2Fsite.db` can match `/uploads/:name` and arrive
  // decoded as `../site.db`. The 32 zeros have the shape of a real name that no upload was given.
  it.each([
    '/uploads/site.db',
    '/uploads/..%2Fsite.db',
    '/uploads/%2e%2e%2fsite.db',
    `/uploads/${'0'.repeat(32)}.jpg`,
    '/uploads/',
  ])('serves nothing else: %s', async (url) => {
    const reply = await site.inject({ url });
    expect(reply.statusCode).toBe(404);
  });

  it('serves a stored file under no other ending', async () => {
    const { id } = (await send('music', MP3_ID3)).json();
    for (const ending of ['html', 'svg', 'jpg']) {
      expect((await site.inject({ url: `/uploads/${id}.${ending}` })).statusCode).toBe(404);
    }
    // Shows that the 404s above came from the ending and not from a missing file.
    const served = await site.inject({ url: `/uploads/${id}.mp3` });
    expect(served.headers['content-type']).toBe('audio/mpeg');
  });

  it('deletes a stored file and its row for its owner and kind, and nothing else', async () => {
    const { id } = (await send('avatar', JPEG)).json();
    const name = `${id}.jpg`;
    const served = async () => (await site.inject({ url: `/uploads/${name}` })).statusCode;
    // Sits one level above the uploads folder, exactly where `../keep.db` would lead.
    fs.writeFileSync(path.join(dataDir, 'keep.db'), 'kept');

    // The first three attempts miss by a single detail: the owner, the kind, the ending. The last
    // two are paths, not stored names. All must return false rather than throw.
    for (const [attempt, owner] of [
      [name, { ownerId: 2, kind: 'avatar' }],
      [name, { ownerId: 1, kind: 'profileCover' }],
      [`${id}.png`, { ownerId: 1, kind: 'avatar' }],
      ['../keep.db', { ownerId: 1, kind: 'avatar' }],
      ['media/profiles/a.jpg', { ownerId: 1, kind: 'avatar' }],
    ] as const) {
      expect(deleteUpload(siteContext, attempt, owner)).toBe(false);
    }
    expect(await served()).toBe(200);
    expect(fs.readFileSync(path.join(dataDir, 'keep.db'), 'utf8')).toBe('kept');

    expect(deleteUpload(siteContext, name, { ownerId: 1, kind: 'avatar' })).toBe(true);
    expect(fs.existsSync(path.join(uploads(), name))).toBe(false);
    expect(await served()).toBe(404);
    // The row went with the file, so a second deletion finds nothing and reports false.
    expect(deleteUpload(siteContext, name, { ownerId: 1, kind: 'avatar' })).toBe(false);
  });
});

describe('half-written uploads', () => {
  it('are removed when the site starts, and finished files stay', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-parts-'));
    const config = { ...readConfig({}), dataDir, appDir: dataDir, port: 0 };
    const start = () => buildSite(config, { modules: [], seeds: [siteSeed, accountSeed] });
    try {
      // A full start and stop comes first, so the second start meets the planted files in a folder
      // the site has used before.
      await (await start()).close();
      const dir = path.join(dataDir, 'uploads');
      fs.mkdirSync(dir, { recursive: true });
      // The stems have the 32 hex digits of real names; two are still `.part`. None has a database
      // row, so the finished file staying shows that the clean-up goes by the ending.
      const names = [`${'a'.repeat(32)}.mp4.part`, `${'b'.repeat(32)}.jpg.part`, `${'c'.repeat(32)}.jpg`];
      for (const name of names) fs.writeFileSync(path.join(dir, name), 'bytes');
      await (await start()).close();
      expect(fs.readdirSync(dir)).toEqual([names[2]]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
