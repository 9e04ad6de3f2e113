// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import type { Site } from '../http/rest.ts';

const DEMO_PHONE = '09121112233';
const DEMO_PASSWORD = 'demo-password-1';

type Json = Record<string, unknown>;

let site: Site;
let dataDir: string;

// One site is built for the whole file over a fresh temporary directory, so the tests share its
// data. The settings after the spread win over what `readConfig` returns, and the demo login is
// set here so that `signIn` can use the same pair. Building gets a minute, more than the default
// limit for a hook.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-home-'));
  site = await buildSite({
    ...readConfig({}),
    dataDir,
    port: 0,
    faults: false,
    demoPhone: DEMO_PHONE,
    demoPassword: DEMO_PASSWORD,
  });
}, 60_000);

// The order matters: the site is closed first so that its directory is not deleted while still in
// use.
afterAll(async () => {
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Requests go through `inject`, in process and without a socket. Leaving out the token sends no
 * authorization header, which makes the caller a guest. The body is parsed whatever the status, so
 * a reply that is not JSON throws here.
 */
async function get(route: string, token?: string): Promise<{ status: number; body: Json }> {
  const response = await site.inject({
    method: 'GET',
    url: `/wp-api/${route}`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: JSON.parse(response.body) as Json };
}

async function signIn(): Promise<string> {
  const response = await site.inject({
    method: 'POST',
    url: '/wp-api/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  // A reply without a token becomes the text "undefined", so a failed login shows up in the status
  // check of the test that uses it.
  return String((JSON.parse(response.body) as Json).access_token);
}

/**
 * A cast with no check at run time: a value that is not an array fails at the first array method
 * or matcher used on it.
 */
const list = (value: unknown) => value as Json[];

/** The file behind a media address of the site or of a download host. */
function mediaFile(address: string): string {
  // Only the path counts and the host is dropped, so addresses on different hosts map into the
  // same media directory.
  const { pathname } = new URL(address);
  expect(pathname.startsWith('/media/')).toBe(true);
  // Segments are decoded after the split, so an encoded slash cannot add a directory level. For
  // example `/media/a/b%20c.jpg` becomes `media/a/b c.jpg` under the data directory.
  return path.join(dataDir, 'media', ...pathname.slice('/media/'.length).split('/').map(decodeURIComponent));
}

describe('homepage', () => {
  let sections: Json[];

  // The homepage is fetched once and the tests of this block only read it. The outer hook runs
  // earlier, so the site is already built.
  beforeAll(async () => {
    const reply = await get('homepage');
    expect(reply.status).toBe(200);
    sections = list(reply.body.sections);
  });

  const byTitle = (title: string) => sections.find((section) => section.title === title)!;

  it('has a section of every kind the app draws', () => {
    const layouts = sections.map((section) => section.layout);
    for (const layout of [
      'hero',
      'advertisement',
      'featured',
      'albums',
      'tracks',
      'mood',
      'special_posts',
      'artists',
      'playlist',
      'studio',
    ]) {
      expect(layouts).toContain(layout);
    }
    const sources = sections.map((section) => section.source as Json | undefined);
    // `toContainEqual` compares whole objects, so a source with an additional key would not match.
    expect(sources).toContainEqual({ type: 'tops' });
    expect(sources).toContainEqual({ type: 'followed_artists' });
    expect(sources).toContainEqual({ type: 'category', value: 'instrumental' });
    // A category can be named by its slug, as above, or by a numeric id; the homepage must contain
    // both forms.
    expect(sources.some((source) => source?.type === 'category' && typeof source.value === 'number')).toBe(
      true,
    );
  });

  it('sends the order keys as stored, a text one and a disabled section included', () => {
    // `toContain` compares strictly, so only the text '3' satisfies this, not the number 3.
    expect(sections.map((section) => section.sort_order)).toContain('3');
    const disabled = sections.filter((section) => section.enabled === false);
    expect(disabled).toHaveLength(1);
    expect(disabled[0]).not.toHaveProperty('sort_order');
    // Text keys become numbers here, while the missing key of the disabled section becomes NaN and
    // is filtered out.
    const numeric = sections.map((section) => Number(section.sort_order)).filter(Number.isFinite);
    // The keys must arrive out of order. If the server sorted sections by them, this would fail,
    // so ordering is left to the receiver.
    expect(numeric).not.toEqual([...numeric].sort((a, b) => a - b));
  });

  it('keeps the banner height as JSON text in the source value', () => {
    const banner = sections.find((section) => section.layout === 'advertisement')!;
    // The value is JSON inside JSON: the reply was parsed once in `get`, and this text needs a
    // second parse.
    expect(JSON.parse(String((banner.source as Json).value))).toEqual({ height: 300 });
    expect(list(banner.items)).toHaveLength(1);
  });

  it('leaves the playlist section empty for the app to fill', () => {
    expect(sections.find((section) => section.layout === 'playlist')!.items).toEqual([]);
  });

  it('fills the tops, category and followed-artists sections from the catalogue', () => {
    // The advertisement is left out because its source value holds a banner height rather than a
    // choice of catalogue items.
    for (const section of sections.filter((s) => s.source !== undefined && s.layout !== 'advertisement')) {
      expect(list(section.items).length).toBeGreaterThan(0);
    }
    const tops = list(
      sections.find((section) => (section.source as Json | undefined)?.type === 'tops')!.items,
    );
    const plays = tops.map((item) => item.post_id);
    // These are post ids, and a set smaller than the list would mean that a post appears twice.
    expect(new Set(plays).size).toBe(plays.length);
    expect(tops.every((item) => typeof item.audio_url === 'string')).toBe(true);
  });

  it('gives post tiles a post and no artist, artist tiles an artist, profile tiles a handle', () => {
    for (const item of list(byTitle('آلبوم های تازه').items)) {
      expect(item.post_id).toEqual(expect.any(Number));
      expect(item).not.toHaveProperty('artist_id');
      expect(item).not.toHaveProperty('audio_url');
    }
    for (const item of list(byTitle('هنرمندان محبوب').items))
      expect(item.artist_id).toEqual(expect.any(Number));
    const users = list(byTitle('کاربران تازه آوازون').items);
    expect(users.map((item) => item.handle)).toContain('avazon_demo');
    expect(users.every((item) => item.subtitle === `@${String(item.handle)}`)).toBe(true);
  });

  it('addresses media on the site and on both download hosts, and every file is there', async () => {
    // Tiles without a picture or audio yield no string for it, and the filter drops those gaps
    // before the addresses are parsed.
    const addresses = sections.flatMap((section) =>
      list(section.items).flatMap((item) =>
        [item.image_url, item.audio_url].filter((a) => typeof a === 'string'),
      ),
    ) as string[];
    const hosts = new Set(addresses.map((address) => new URL(address).hostname));
    // Set equality works both ways: an unused host fails the test, and so does an unexpected
    // fourth one.
    expect(hosts).toEqual(new Set(['localhost', 'dl.avazon.local', 'dl2.avazon.local']));
    const music = [...new Set(addresses)].filter((address) => address.endsWith('.flac'));
    // Whatever does not end in `.flac` is treated as a picture and must pass the JPEG check below.
    const pictures = [...new Set(addresses)].filter((address) => !address.endsWith('.flac'));
    expect(music.length).toBeGreaterThan(0);
    // Music is written from its recipe on its first request; making all of it here would only measure the encoder.
    for (const address of music) {
      const file = mediaFile(address);
      expect(fs.existsSync(file) || fs.existsSync(`${file}.music`)).toBe(true);
    }
    // One tune is requested to show that a music address really answers with audio. Only the path
    // is injected, so this site answers for the download hosts as well.
    const tune = await site.inject({ url: new URL(music[0]!).pathname });
    expect(tune.statusCode).toBe(200);
    // Latin-1 maps each byte to one character, so the opening bytes can be compared as text. A
    // FLAC stream starts with `fLaC`, and the pictures below must start with the JPEG bytes FF D8
    // FF.
    expect(tune.rawPayload.subarray(0, 4).toString('latin1')).toBe('fLaC');
    for (const address of pictures) {
      const reply = await site.inject({ url: new URL(address).pathname });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.subarray(0, 3).toString('latin1')).toBe('\xff\xd8\xff');
    }
  });

  it('sends pictures of the sizes a phone shows, each well under 60 KB and all under 600 KB', () => {
    // The set counts a picture once even when several tiles show it, so the total reflects
    // distinct files.
    const pictures = new Set(
      sections.flatMap((section) =>
        list(section.items).flatMap((item) => (typeof item.image_url === 'string' ? [item.image_url] : [])),
      ),
    );
    const sizes = [...pictures].map((address) => fs.statSync(mediaFile(address)).size);
    // This also guards the next check, since the maximum of an empty list is -Infinity and would
    // pass. With at least 41 pictures, the total below allows an average of about 14,600 bytes.
    expect(pictures.size).toBeGreaterThan(40);
    expect(Math.max(...sizes)).toBeLessThan(40_000);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(600_000);
  });

  it('serves a cover as a JPEG', async () => {
    const hero = list(sections.find((section) => section.layout === 'hero')!.items)[0]!;
    const response = await site.inject({ method: 'GET', url: new URL(String(hero.image_url)).pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
  });
});

describe('homepage/tops', () => {
  it('pages through every single by plays', async () => {
    const first = await get('homepage/tops?page=1&per_page=20');
    const second = await get('homepage/tops?page=2&per_page=20');
    const pages = Number(first.body.pages);
    // More than two pages means the second is not the last, so both requests land inside the list.
    expect(pages).toBeGreaterThan(2);
    expect(second.body).toMatchObject({ page: 2, pages });
    const items = [...list(first.body.items), ...list(second.body.items)];
    expect(list(first.body.items)).toHaveLength(20);
    // Both pages are joined before checking, so a single repeated across the page boundary is
    // caught, and so is a break in the order there.
    expect(new Set(items.map((item) => item.post_id)).size).toBe(items.length);
    const plays = items.map((item) => Number(item.play_count));
    // The copy matters because `sort` works in place; sorting `plays` itself would compare the
    // array with itself. Equal play counts may come in either order.
    expect(plays).toEqual([...plays].sort((a, b) => b - a));
    expect(items.every((item) => item.title && item.subtitle && item.image_url && item.audio_url)).toBe(true);
  });

  // Paging input is corrected rather than refused. Page 0 and a word fall back to page 1, a
  // missing size becomes 20, and 500 is cut to 50. A page past the end keeps its number and comes
  // back empty.
  it.each([
    ['page=0&per_page=20', 1, 20],
    ['page=abc', 1, 20],
    ['page=99&per_page=20', 99, 0],
    ['page=1&per_page=500', 1, 50],
  ])('%s answers page %i with %i items', async (query, page, count) => {
    const reply = await get(`homepage/tops?${query}`);
    expect(reply.body.page).toBe(page);
    expect(list(reply.body.items)).toHaveLength(count);
  });

  it('answers in the index.php form too', async () => {
    // The route travels in a query parameter here, and its own `page` parameter sits beside it and
    // must still be read.
    const response = await site.inject({ method: 'GET', url: '/index.php?rest_route=/homepage/tops&page=2' });
    expect(JSON.parse(response.body)).toMatchObject({ page: 2 });
  });
});

describe('catalog lists', () => {
  it('catalog/playlists gives the first page with covers and track counts', async () => {
    const reply = await get('catalog/playlists?page=1&per_page=12');
    const playlists = list(reply.body.playlists);
    expect(playlists.length).toBeGreaterThan(2);
    expect(reply.body).toMatchObject({ page: 1, pages: 2 });
    for (const playlist of playlists) {
      expect(playlist).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        track_count: expect.any(Number),
      });
      expect(fs.existsSync(mediaFile(String(playlist.cover)))).toBe(true);
    }
  });

  it('categories lists every category with its slug and number of posts', async () => {
    const items = list((await get('categories')).body.items);
    // Comparing the whole array fixes the order of the categories as well as their slugs.
    expect(items.map((item) => item.slug)).toEqual([
      'pop',
      'traditional',
      'rock',
      'instrumental',
      'rap',
      'folk',
    ]);
    const halfFilled = items.find((item) => item.slug === 'folk');
    const others = items.filter((item) => item !== halfFilled);
    expect(others.every((item) => Number(item.count) > 0 && Number(item.id) > 0)).toBe(true);
    // One category its editors left half-filled: no name, no count, and its posts without a page count.
    expect(Object.keys(halfFilled!).sort()).toEqual(['cover', 'id', 'slug']);
    const posts = await get(`categories/${String(halfFilled!.id)}/posts?page=1&per_page=20`);
    expect(list(posts.body.items)).toHaveLength(20);
    // A full page arrives without a total, so a client cannot rely on `pages` to know whether more
    // posts follow.
    expect(posts.body).not.toHaveProperty('pages');
  });
});

describe('artists/followed-releases', () => {
  it('needs a signed-in user', async () => {
    expect((await get('artists/followed-releases?limit=5&page=1')).status).toBe(401);
    expect((await get('artists/followed-releases?limit=5&page=1', 'not-a-token')).status).toBe(401);
  });

  it('lists releases of the artists the demo user follows, in pages', async () => {
    const token = await signIn();
    const first = await get('artists/followed-releases?limit=5&page=1', token);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ page: 1, has_more: true });
    const items = list(first.body.items);
    expect(items).toHaveLength(5);
    const artists = new Set(items.map((item) => item.artist));
    // The artists found must be among these three, but five items need not cover all of them.
    expect(
      [...artists].every((name) => ['آرمان رهنما', 'شیدا فرهمند', 'گروه باران'].includes(String(name))),
    ).toBe(true);
    expect(items.every((item) => item.id === item.post_id)).toBe(true);
    // A limit of 100 takes in the whole list, so `has_more` turns false. Finding more than five
    // releases confirms that the first page was right to report more.
    const all = await get('artists/followed-releases?limit=100&page=1', token);
    expect(all.body.has_more).toBe(false);
    expect(list(all.body.items).length).toBeGreaterThan(5);
  });
});
