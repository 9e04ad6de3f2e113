// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import { DOWNLOAD_HOSTS } from '../context/media.ts';
import type { Site } from '../http/rest.ts';
import { ADDED, UNSAFE_TEXT } from '../seed/posts.ts';

type Json = Record<string, unknown>;

/** A browser's HTML parser and selectors (jsdom ships no types of its own, so only what is used is named). */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { document: Document } };
};

/**
 * Built once and shared by the tests below, none of which posts anything, so they can run in
 * whichever order.
 */
let site: Site;
let dataDir: string;

beforeAll(async () => {
  // `mkdtempSync` adds a random suffix, so runs side by side each get a `site.db` of their own.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-pages-'));
  // No app is built in the data folder, so an address that is no page of the site gets 503 from the app's side.
  site = await buildSite({
    ...readConfig({}),
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    port: 0,
    faults: false,
  });
}, 60_000);

afterAll(async () => {
  // Closed before the folder goes, so that the data is not removed under a running site.
  await site.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Finds the id through a read-only connection, then takes the post from the REST API, so that a
 * page is compared with what the API sends. An unknown slug asks for `posts/undefined`, which the
 * API answers with an error object.
 */
async function postBySlug(slug: string): Promise<Json> {
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(path.join(dataDir, 'site.db'), { readonly: true });
  const id = db.prepare('SELECT id FROM posts WHERE slug = ?').pluck().get(slug);
  db.close();
  return (await site.inject({ url: `/wp-api/posts/${String(id)}` })).json();
}

async function page(permalink: string) {
  // `inject` needs just the path. The origin of the permalink is dropped, and the percent-encoding
  // of the slug stays.
  const reply = await site.inject({ url: new URL(permalink).pathname });
  return { reply, doc: new JSDOM(reply.body).window.document };
}

/** The download hosts move onto the site's own origin, as the app's address rule does. */
function normalized(address: URL): string {
  // An address on a download host and one on localhost with the path `/media/a.flac` both become
  // `site:/media/a.flac`, so one file offered by two hosts counts as a repeat.
  if ((DOWNLOAD_HOSTS as readonly string[]).includes(address.hostname)) return `site:${address.pathname}`;
  if (address.hostname === 'localhost') return `site:${address.pathname}${address.search}`;
  return address.href;
}

/** The app's reading of the album page: items, title, link, the skips, the repeats and the limit of 20. */
function albumTracks(doc: Document): { title: string; url: string; size: string }[] {
  const tracks: { title: string; url: string; size: string }[] = [];
  const seen = new Set<string>();
  for (const item of doc.querySelectorAll('section.single-album-tracks .single-album-tracks__item')) {
    const title = item.querySelector('strong')?.textContent?.trim() ?? '';
    // `??` moves on only when the attribute or element is missing. A `data-track-url` that is
    // there but empty still wins, and the item is then skipped because `new URL('')` throws.
    const link = (
      item.querySelector('[data-track-url]')?.getAttribute('data-track-url') ??
      item.querySelector('a[download]')?.getAttribute('href') ??
      ''
    ).trim();
    let address: URL;
    try {
      // No base is given, so a relative link throws as well and its item is passed over.
      address = new URL(link);
    } catch {
      continue;
    }
    // `javascript:alert(4)` parses as a URL, so the `catch` does not stop it; its empty host does.
    if (title === '' || address.host === '' || !['http:', 'https:'].includes(address.protocol)) continue;
    const key = normalized(address);
    if (seen.has(key)) continue;
    // Recorded after the checks above, so an item without a title does not use up the address of a
    // later item that has one.
    seen.add(key);
    tracks.push({ title, url: address.href, size: item.querySelector('small')?.textContent?.trim() ?? '' });
    // Counts kept tracks: skipped items and repeats do not use up the limit.
    if (tracks.length === 20) break;
  }
  return tracks;
}

describe('album pages', () => {
  it('list an album’s tracks in the markup the fallback reads, with sizes', async () => {
    const album = await postBySlug('tehran-nights');
    const { reply, doc } = await page(String(album.permalink));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    const tracks = albumTracks(doc);
    // Both sides are cut down to the same three fields; the order of the tracks must match too.
    expect(tracks.map(({ title, url, size }) => ({ title, url, size }))).toEqual(
      (album.album_tracks as Json[]).map(({ title, url, size }) => ({ title, url, size })),
    );
  });

  it('recover the tracks of an album sent without them, past repeats, missing links and titles', async () => {
    const album = await postBySlug('blue-dream');
    expect(album).not.toHaveProperty('album_tracks');
    const { doc } = await page(String(album.permalink));
    const items = doc.querySelectorAll('section.single-album-tracks .single-album-tracks__item');
    expect(items.length).toBe(8);
    const tracks = albumTracks(doc);
    expect(tracks.map((track) => track.title)).toEqual(['دریا', 'موج', 'ساحل خاموش', 'نسیم']);
    // The play control's address wins over a different download link.
    expect(tracks[2]!.url).toMatch(/blue-dream-3\.flac$/);
    // `items` counts what the page prints and `tracks` what was kept, so the indexes drift apart
    // once an item is skipped.
    expect(items[3]!.querySelector('a[download]')?.getAttribute('href')).toMatch(/blue-dream-4\.flac$/);
    // Only a download link: its href.
    expect(tracks[3]!.url).toMatch(/blue-dream-4\.flac$/);
    expect(tracks.every((track) => /^\d+(\.\d)? [KM]B$/.test(track.size))).toBe(true);
    // Every item has a plain link before its download link, which only the download attribute tells apart.
    expect(items[0]!.querySelector('a')?.hasAttribute('download')).toBe(false);
  });

  it('give 20 tracks of a page that lists more', async () => {
    const collection = await postBySlug(ADDED.collection);
    expect(collection.album_tracks).toEqual([]);
    const { doc } = await page(String(collection.permalink));
    // The page itself is not cut, so the 20 below comes from the limit in `albumTracks`.
    expect(doc.querySelectorAll('.single-album-tracks__item').length).toBeGreaterThan(21);
    expect(albumTracks(doc)).toHaveLength(20);
  });

  it('print HTML of the titles and lyrics as text, and carry links of other schemes', async () => {
    const rough = await postBySlug(ADDED.unsafe);
    const { reply, doc } = await page(String(rough.permalink));
    // Markup printed raw would become elements here. The count of zero also relies on the page
    // template using none of these tags itself, which is why titles sit in `strong`.
    expect(doc.querySelectorAll('script, img[onerror], b, i').length).toBe(0);
    expect(doc.querySelector('h1')?.textContent).toBe(rough.title);
    expect(doc.querySelector('.single-lyrics')?.textContent).toContain(UNSAFE_TEXT);
    expect(reply.body).toContain('data-track-url="javascript:alert(4)"');
    expect(albumTracks(doc).map((track) => track.title)).toEqual([
      `ترک اول ${UNSAFE_TEXT}`,
      'ترک دوم <i>کج</i>',
    ]);
  });

  it('serve singles too, and leave unknown addresses to the app', async () => {
    const single = await postBySlug('flight');
    const { reply, doc } = await page(String(single.permalink));
    expect(reply.statusCode).toBe(200);
    expect(doc.querySelector('h1')?.textContent).toBe('پرواز');
    expect(doc.querySelector('.single-album-tracks')).toBeNull();
    // The stored lyrics mix written escapes and real line breaks; both end up as a single `<br>`,
    // with blank lines dropped.
    expect(doc.querySelector('.single-lyrics')?.innerHTML).toBe(
      '<h2>متن ترانه</h2><p>پرواز کن<br>تا آن سوی ابرها<br>بال هایت را باز کن<br>و دیگر برنگرد</p>',
    );
    // No such album: the app's own index (not built here) answers instead.
    expect((await site.inject({ url: '/album/no-such-album/' })).statusCode).toBe(503);
    // The slug exists, but as an album. Pages are looked up by slug and kind together, so the
    // `/music/` address finds nothing.
    expect((await site.inject({ url: '/music/tehran-nights/' })).statusCode).toBe(503);
  });
});
