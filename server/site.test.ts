// @vitest-environment node
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSite } from './app.ts';
import { readConfig, type SiteConfig } from './context/config.ts';
import { MediaStore } from './context/media.ts';
import { RestError, type RestRouter, type Site } from './http/rest.ts';
import type { WebPages } from './http/webPages.ts';
import type { RouteModule } from './routes/index.ts';
import * as siteRoutes from './routes/site.ts';
import * as siteSeed from './seed/site.ts';

/**
 * Handlers that mirror what they were given, so a test can compare a request as sent with the
 * request as parsed. Routes are registered without the REST prefix; the tests reach them through
 * both /wp-api/ and index.php?rest_route=.
 */
const echo: RouteModule = {
  register(router: RestRouter) {
    router
      .get('echo/:id', ({ route, pattern, params, query, token }) => ({
        route,
        pattern,
        params,
        query,
        token,
      }))
      .get('avazon/v1/echo', ({ query }) => ({ query }))
      .post('echo', ({ body, reply }) => {
        reply.code(201);
        // A missing body is turned into null because JSON.stringify drops undefined values; the
        // empty body case below relies on seeing { body: null }.
        return { body: body ?? null };
      })
      .delete('echo/:id', () => undefined)
      .post('upload', async ({ request }) => {
        // Filename, type, size and field names are sent back instead of the content, which is
        // enough to show that both parts of the form arrived.
        const part = await request.file();
        const data = await part?.toBuffer();
        return {
          name: part?.filename,
          type: part?.mimetype,
          size: data?.length,
          fields: Object.keys(part?.fields ?? {}),
        };
      })
      .get('refused', () => {
        // A deliberate refusal: status, code and message are all meant to reach the client as they
        // stand. The plain Error of the next route must be hidden behind a general 500 message
        // instead.
        throw new RestError(422, 'avazon_refused', 'این درخواست پذیرفته نشد.');
      })
      .get('broken', () => {
        throw new Error('handler bug');
      });
  },
  registerPages(pages: WebPages) {
    // Null means the page has nothing for this slug, and the request then falls through to the app
    // page.
    pages.get('/album/:slug', ({ slug }) => (slug === 'known' ? '<html><body>album</body></html>' : null));
  },
};

/**
 * mkdtemp adds a random suffix, so runs side by side never share a folder. The caller has to put
 * the path in dirs for it to be removed.
 */
function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `avazon-${name}-`));
}

/**
 * Starts from the settings that an empty environment gives, then points both folders at temporary
 * ones. Tests here talk to the site through inject, so port 0 is never listened on.
 */
function siteConfig(dataDir: string, appDir: string, faults = false): SiteConfig {
  return { ...readConfig({}), dataDir, appDir, faults, port: 0 };
}

/**
 * Folders to delete at the end. Tests add theirs right after creating them, so they are removed
 * even when the test fails later on.
 */
const dirs: string[] = [];
let site: Site;
let dataDir: string;
let appDir: string;

/**
 * Repetitive text that compresses well, a little over 5000 bytes. The Persian letters take two
 * bytes each in UTF-8, so the length in characters and the length in bytes differ, and a
 * Content-Length counted in characters would show up.
 */
const bigScript = `console.log(${JSON.stringify('آوازون '.repeat(400))});\n`;

// The app folder is filled before buildSite, so the site starts over a complete build. Both
// folders and the site are shared by the tests below, which therefore depend on what earlier tests
// leave behind.
beforeAll(async () => {
  dataDir = tempDir('data');
  appDir = tempDir('app');
  dirs.push(dataDir, appDir);
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><html><body>${'<p>app</p>'.repeat(50)}</body></html>`,
  );
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), bigScript);
  // Repeating and padding give this file and the manifest enough length to gain from compression,
  // in contrast to the one-byte tiny.txt.
  fs.writeFileSync(path.join(appDir, 'sw.js'), `self.addEventListener('fetch', () => {});\n`.repeat(20));
  fs.writeFileSync(
    path.join(appDir, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Avazon', pad: 'x'.repeat(300) }),
  );
  fs.writeFileSync(path.join(appDir, 'tiny.txt'), 'a');
  site = await buildSite(siteConfig(dataDir, appDir), { modules: [echo], seeds: [siteSeed] });
  // A second store over the same media folder puts the file where the running site finds it. Byte
  // n has the value n, so a range reply can be checked by its content, and the space in the name
  // forces an encoded URL.
  new MediaStore(path.join(dataDir, 'media'), 'localhost', 0).write(
    'audio/track one.mp3',
    Buffer.from(Array.from({ length: 100 }, (_, i) => i)),
  );
});

// The site is closed first, so it no longer works in the folders when they are deleted.
afterAll(async () => {
  await site.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('REST interface', () => {
  // Three spellings of one request: the path form, the query form with encoded slashes, and the
  // query form without encoding. In each case %40 must come out as @ and rest_route must not show
  // up among the query values, which stay strings.
  it.each([
    '/wp-api/echo/%40ali?page=2&per_page=20',
    '/index.php?rest_route=%2Fecho%2F%40ali&page=2&per_page=20',
    '/index.php?rest_route=/echo/@ali&page=2&per_page=20',
  ])('%s reaches the same handler with its query', async (url) => {
    const reply = await site.inject({ url, headers: { authorization: 'Bearer tok-1' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({
      route: 'echo/@ali',
      pattern: 'echo/:id',
      params: { id: '@ali' },
      query: { page: '2', per_page: '20' },
      token: 'tok-1',
    });
  });

  it.each(['/wp-api/avazon/v1/echo?seed=4', '/index.php?rest_route=%2Favazon%2Fv1%2Fecho&seed=4'])(
    'serves the custom namespace at %s',
    async (url) => {
      expect((await site.inject({ url })).json()).toEqual({ query: { seed: '4' } });
    },
  );

  // PUT and GET on /wp-api/echo name a path that exists for POST alone, and a wrong method gets
  // the same 404 as an unknown path, not a 405. A bare /index.php counts as a REST request too, so
  // it gets this JSON and not the app page.
  it.each([
    ['GET', '/wp-api/nowhere'],
    ['GET', '/index.php?rest_route=/nowhere'],
    ['PUT', '/wp-api/echo'],
    ['GET', '/wp-api/echo'],
    ['GET', '/index.php'],
  ] as const)('answers %s %s with rest_no_route', async (method, url) => {
    const reply = await site.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({
      code: 'rest_no_route',
      message: 'مسیری مطابق با نشانی و روش درخواست پیدا نشد.',
      data: { status: 404 },
    });
  });

  it.each([
    ['/wp-api/refused', 422, 'avazon_refused', 'این درخواست پذیرفته نشد.'],
    ['/wp-api/broken', 500, 'internal_server_error', 'خطای داخلی در سرور رخ داد.'],
  ])('replies to a failing handler at %s with the error shape', async (url, status, code, message) => {
    // Keeps the expected error out of the test output and counts it: the unplanned 500 must be
    // logged once, the deliberate 422 not at all.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = await site.inject({ url });
    expect(logged).toHaveBeenCalledTimes(status === 500 ? 1 : 0);
    // Restoring also clears the recorded calls, so the count has to be checked before this line.
    logged.mockRestore();
    expect(reply.statusCode).toBe(status);
    // The comparison is exact, so the text 'handler bug' cannot have slipped into the reply.
    expect(reply.json()).toEqual({ code, message, data: { status } });
  });

  // The third row shows that a __proto__ key is dropped while the rest of the body is kept: the
  // request still succeeds with 201 and the handler sees { a: 1 }.
  it.each([
    ['a JSON body', '{"title":"تازه"}', { title: 'تازه' }],
    ['an empty body', '', null],
    ['a prototype key', '{"__proto__":{"admin":true},"a":1}', { a: 1 }],
  ])('reads %s', async (_name, payload, body) => {
    const reply = await site.inject({
      method: 'POST',
      url: '/wp-api/echo',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload,
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toEqual({ body });
  });

  // The JSON breaks off after the colon. The parser's failure has to come back in the same shape
  // as the handlers' own errors, here through the query form of the URL.
  it('refuses a body that is not JSON with the error shape', async () => {
    const reply = await site.inject({
      method: 'POST',
      url: '/index.php?rest_route=/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"title":',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'rest_invalid_json', data: { status: 400 } });
  });

  it('hands a multipart upload to the handler', async () => {
    const form = new FormData();
    form.append('kind', 'avatar');
    form.append('file', new Blob([new Uint8Array(1234)], { type: 'image/png' }), 'چهره.png');
    // Request is used just as an encoder and nothing is sent to this address. It picks the
    // multipart boundary and names it in the Content-Type header, so headers and payload must come
    // from the same object.
    const encoded = new Request('https://localhost/', { method: 'POST', body: form });
    const reply = await site.inject({
      method: 'POST',
      url: '/index.php?rest_route=/upload',
      headers: Object.fromEntries(encoded.headers),
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    expect(reply.json()).toEqual({
      name: 'چهره.png',
      type: 'image/png',
      size: 1234,
      fields: ['kind', 'file'],
    });
  });

  it('sends 204 with no body when a handler returns nothing', async () => {
    const reply = await site.inject({ method: 'DELETE', url: '/wp-api/echo/3' });
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
  });
});

describe('media', () => {
  const url = '/media/audio/track%20one.mp3';

  it('sends the whole file with its type, length and cache headers', async () => {
    const reply = await site.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'content-length': '100',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(reply.rawPayload).toHaveLength(100);
  });

  // Worked on 100 bytes, offsets 0 to 99: 'bytes=-10' asks for the last ten, so 90-99; 'bytes=95-'
  // runs to the end; 'bytes=40-1000' is cut back to 40-99, a length of 60.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=-10', 90, 99],
    ['bytes=95-', 95, 99],
    ['bytes=40-1000', 40, 99],
  ])('answers Range %s with 206 and those bytes', async (range, start, end) => {
    const reply = await site.inject({ url, headers: { range } });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/100`);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    // Each byte equals its own offset, so this proves the right slice was sent and not merely one
    // of the right length.
    expect([...reply.rawPayload]).toEqual(Array.from({ length: end - start + 1 }, (_, i) => start + i));
  });

  // The last offset is 99, which makes 100 the first start that cannot be met. The reply gives the
  // real size so that a client can correct its request.
  it('answers a range past the end with 416 and the size', async () => {
    const reply = await site.inject({ url, headers: { range: 'bytes=100-' } });
    expect(reply.statusCode).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */100');
  });

  // A matching tag continues with 206; another tag means the client's first part belongs to a
  // different file, so the whole file comes back with 200 and the client does not join two
  // versions.
  it('resumes only while the file is unchanged (If-Range)', async () => {
    const { etag } = (await site.inject({ url })).headers;
    const same = await site.inject({ url, headers: { range: 'bytes=10-', 'if-range': String(etag) } });
    const changed = await site.inject({ url, headers: { range: 'bytes=10-', 'if-range': '"other"' } });
    expect([same.statusCode, changed.statusCode]).toEqual([206, 200]);
    expect(changed.rawPayload).toHaveLength(100);
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await site.inject({ method: 'HEAD', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-length']).toBe('100');
    expect(reply.body).toBe('');
  });

  // The slashes are encoded so that the dots are not resolved before the server sees them.
  // Decoded, the first two paths both lead from the media folder to site.db in the data folder.
  // The third is a folder, the last a file that does not exist.
  it.each(['/media/..%2Fsite.db', '/media/audio/..%2F..%2Fsite.db', '/media/audio', '/media/missing.mp3'])(
    'finds nothing at %s',
    async (bad) => {
      const reply = await site.inject({ url: bad });
      expect(reply.statusCode).toBe(404);
      // An SQLite database file begins with the text 'SQLite', so this would catch the database
      // being sent under any status.
      expect(reply.body).not.toContain('SQLite');
    },
  );
});

describe('the built app', () => {
  // The server's preference counts, not the order in the header: br wins over gzip even when
  // listed later. A q of 0 rules an encoding out, * accepts br, and identity or no header gets the
  // file as it is.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the copy for Accept-Encoding %j', async (acceptEncoding, encoding) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const reply = await site.inject({ url: '/assets/index-abc123.js', headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the plain copy too; otherwise a shared cache could store one form and hand it to
    // a client that asked for another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // inject does not decompress, so the length has to match the encoded bytes and not those of
    // the script.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    if (encoding === undefined) expect(reply.body).toBe(bigScript);
    else expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(bigScript) / 4);
  });

  it('sends a file too small to gain from compression as it is', async () => {
    const reply = await site.inject({ url: '/tiny.txt', headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('a');
  });

  // A name with a hash stands for one content and can be kept for a year. The other names stay the
  // same from build to build, so the browser has to ask again each time.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const reply = await site.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // Apart from the root, these paths match no file on disk. They belong to the app's own routing,
  // so the server answers each with index.html.
  it.each(['/', '/post/12', '/profile/%40ali', '/downloads'])(
    'opens the app at %s with the security policy',
    async (url) => {
      const reply = await site.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain('<p>app</p>');
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('unsafe-eval');
    },
  );

  it('lets a page’s own inline scripts run by their hashes, and follows a rebuilt page', async () => {
    const page = path.join(appDir, 'themed.html');
    // The form a content security policy expects: the SHA-256 of the exact text between the script
    // tags, in base64 and single quotes. The line breaks at both ends of the first script count
    // towards it.
    const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    const scriptSource = async () => {
      const policy = String((await site.inject({ url: '/themed.html' })).headers['content-security-policy']);
      return policy.split('; ').find((directive) => directive.startsWith('script-src'));
    };
    const first = "\n  document.documentElement.dataset.theme = 'light';\n";
    // The second script has a src and no text of its own. It is covered by 'self', so just one
    // hash is expected for this page.
    fs.writeFileSync(
      page,
      `<!doctype html><html><head><script>${first}</script><script type="module" src="/assets/index-abc123.js"></script></head></html>`,
    );
    expect(await scriptSource()).toBe(`script-src 'self' ${hashOf(first)}`);

    const second = 'window.rebuilt = true;';
    fs.writeFileSync(page, `<!doctype html><script>${second}</script><script>${first}</script>`);
    // The two writes can fall within the same clock tick. Moving the date five seconds ahead makes
    // the rebuilt page differ by its time as well as its content.
    fs.utimesSync(page, new Date(), new Date(Date.now() + 5_000));
    // The hashes follow the order of the scripts in the page, and the one added by the rebuild now
    // comes first.
    expect(await scriptSource()).toBe(`script-src 'self' ${hashOf(second)} ${hashOf(first)}`);
    // index.html has no inline script. The semicolon straight after 'self' shows that the hashes
    // of one page do not leak into the policy of another.
    expect(String((await site.inject({ url: '/' })).headers['content-security-policy'])).toContain(
      "script-src 'self'; ",
    );
  });

  it('serves the site’s own pages before falling back to the app', async () => {
    const known = await site.inject({ url: '/album/known' });
    expect(known.body).toBe('<html><body>album</body></html>');
    expect(known.headers['content-security-policy']).toBeDefined();
    expect((await site.inject({ url: '/album/unknown' })).body).toContain('<p>app</p>');
  });

  // Unlike the app's paths above, a missing file under /assets/ must stay a 404; with the app page
  // as the answer, the browser would be handed HTML where it asked for a script.
  it('does not answer a missing hashed asset with the app page', async () => {
    const reply = await site.inject({ url: '/assets/index-gone.js' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).not.toContain('html');
  });

  // The tag belongs to the br copy. Sent again with the same encoding it gives 304, but without
  // Accept-Encoding the body would be different bytes, so the reply is a full 200.
  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await site.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const again = await site.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    const plain = await site.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(plain.statusCode).toBe(200);
  });

  // The compressed copies lie next to their source in the app folder, so a second site with its
  // own data folder shares them. The first half starts such a site and expects the copy's date to
  // stay untouched.
  it('compresses again when a file is rebuilt, and not before', async () => {
    const file = path.join(appDir, 'assets', 'index-abc123.js');
    const dir = tempDir('other-data');
    dirs.push(dir);
    const before = fs.statSync(`${file}.br`).mtimeMs;
    await (await buildSite(siteConfig(dir, appDir), { modules: [], seeds: [siteSeed] })).close();
    expect(fs.statSync(`${file}.br`).mtimeMs).toBe(before);

    const past = new Date(Date.now() - 60_000);
    // Puts the copies a minute in the past, so the source written next is clearly newer even on a
    // file system with coarse dates.
    for (const copy of [`${file}.br`, `${file}.gz`]) fs.utimesSync(copy, past, past);
    const rebuilt = `console.log(${JSON.stringify('تازه '.repeat(500))});\n`;
    // This replaces the shared script for good, so tests that compare a reply with bigScript have
    // to run before this one.
    fs.writeFileSync(file, rebuilt);
    // A fresh site is started because the shared one was built before the script changed.
    const other = await buildSite(siteConfig(dir, appDir), { modules: [], seeds: [siteSeed] });
    const reply = await other.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    await other.close();
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect((await import('node:zlib')).gunzipSync(reply.rawPayload).toString()).toBe(rebuilt);
  });
});

describe('every reply', () => {
  // One row or more for each way a reply is made: REST results and errors, media found and
  // missing, the app page, a missing asset and a switch that is off. The header must not depend on
  // which code path answered.
  it.each([
    ['GET', '/wp-api/echo/1', undefined],
    ['GET', '/wp-api/nowhere', undefined],
    ['POST', '/wp-api/echo', '{not json'],
    ['GET', '/media/audio/track%20one.mp3', undefined],
    ['GET', '/media/missing.mp3', undefined],
    ['GET', '/', undefined],
    ['GET', '/assets/index-gone.js', undefined],
    ['GET', '/__faults', undefined],
  ] as const)('keeps the browser from guessing the type: %s %s', async (method, url, payload) => {
    const headers = { 'content-type': 'application/json' };
    const reply = await site.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the data folder', () => {
  it('keeps the certificate and the seed across starts', async () => {
    const dir = tempDir('restart');
    dirs.push(dir);
    const first = await buildSite(siteConfig(dir, appDir), { modules: [], seeds: [siteSeed] });
    await first.close();
    const key = path.join(dir, 'tls', 'key.pem');
    const cert = fs.readFileSync(path.join(dir, 'tls', 'cert.pem'), 'utf8');
    const spki = fs.readFileSync(path.join(dir, 'cert-spki.txt'), 'utf8');
    // The mask drops the file type bits and leaves the permissions: the private key may be read
    // and written by its owner alone.
    expect(fs.statSync(key).mode & 0o777).toBe(0o600);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one = sign.
    expect(spki.trim()).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    // This start includes the site's real routes, because the REST index read on the next line
    // comes from them.
    const second = await buildSite(siteConfig(dir, appDir), { modules: [siteRoutes], seeds: [siteSeed] });
    const index = await second.inject({ url: '/wp-api/' });
    await second.close();
    expect(fs.readFileSync(path.join(dir, 'tls', 'cert.pem'), 'utf8')).toBe(cert);
    expect(fs.readFileSync(path.join(dir, 'cert-spki.txt'), 'utf8')).toBe(spki);
    expect(index.json()).toMatchObject({ name: 'Avazon', namespaces: ['avazon/v1'] });

    const Database = (await import('better-sqlite3')).default;
    const db = new Database(path.join(dir, 'site.db'), { readonly: true });
    const count = db.prepare('SELECT COUNT(*) FROM site_settings').pluck().get();
    const areas = db.prepare("SELECT COUNT(*) FROM seeded_areas WHERE name = 'site'").pluck().get();
    db.close();
    // One settings row and one mark for the area after two starts: the second start saw the mark
    // and did not seed again.
    expect([count, areas]).toEqual([1, 1]);
  });

  it('refuses to start when two areas register the same route', async () => {
    const dir = tempDir('clash');
    dirs.push(dir);
    // The two patterns differ in the name of the parameter alone and would match the same
    // requests, so they count as one route.
    const clash: RouteModule = { register: (router) => void router.get('echo/:other', () => ({})) };
    await expect(buildSite(siteConfig(dir, appDir), { modules: [echo, clash], seeds: [] })).rejects.toThrow(
      'REST route registered twice: GET echo/:other',
    );
    // The same folder must still start with a valid set of modules, so the refused start may not
    // leave it locked or half prepared.
    await (await buildSite(siteConfig(dir, appDir), { modules: [echo], seeds: [] })).close();
  });

  it('makes a new certificate when the host changes', async () => {
    const dir = tempDir('host');
    dirs.push(dir);
    await (await buildSite(siteConfig(dir, appDir), { modules: [], seeds: [siteSeed] })).close();
    const spki = fs.readFileSync(path.join(dir, 'cert-spki.txt'), 'utf8');
    await (
      await buildSite({ ...siteConfig(dir, appDir), host: 'avazon.test' }, { modules: [], seeds: [siteSeed] })
    ).close();
    const { X509Certificate } = await import('node:crypto');
    const cert = new X509Certificate(fs.readFileSync(path.join(dir, 'tls', 'cert.pem')));
    expect(cert.subjectAltName).toContain('DNS:avazon.test');
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
    // The SPKI describes the public key and not the host names, so a changed value means that a
    // new key was made along with the certificate.
    expect(fs.readFileSync(path.join(dir, 'cert-spki.txt'), 'utf8')).not.toBe(spki);
  });
});

describe('test switches', () => {
  // The shared site was built with faults false. Both the switches and the request counter must
  // then answer 404 with their own code, which tells this case apart from an unknown route.
  it.each([
    ['POST', '/__faults'],
    ['DELETE', '/__faults'],
    ['GET', '/__requests?path=/'],
    ['POST', '/__reset-counts'],
  ] as const)('refuses %s %s unless the faults setting is on', async (method, url) => {
    const reply = await site.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{"serverError":true}' : undefined,
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 'faults_disabled' });
    // Had the POST been taken in spite of its 404, serverError would turn this ordinary request
    // into a 500.
    expect((await site.inject({ url: '/wp-api/echo/1' })).statusCode).toBe(200);
  });
});
