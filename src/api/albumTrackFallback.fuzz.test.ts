/*
 * Feeds generated album pages, permalinks and replies to the album track fallback and checks what
 * must hold for every one of them. The generators build on each other: links and texts become
 * track entries, entries become a page, and the page is either parsed directly or served as a
 * response body. The properties cover the parser, the choice of page address and the whole
 * asynchronous path in turn.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiSettings } from './settings.ts';
import {
  addressMember,
  anyMember,
  expectSafeAddress,
  FUZZ_RUNS,
  HOSTILE_ADDRESSES,
  replyOf,
  WEB_ADDRESSES,
} from '../base/testing/fuzzValues.ts';
import { albumPageAddress, albumTracksFromPage, withAlbumTracksFromPage } from './albumTrackFallback.ts';

const settings: ApiSettings = {
  baseAddress: 'https://avazon.test:8443/wp-api/',
  webAppOrigin: 'https://app.avazon.test',
  downloadHosts: new Set(['dl.avazon.test']),
};

/**
 * The single space matters: it trims to an empty title, and such an entry has to be skipped.
 */
const htmlText = fc.oneof(
  fc.string({ maxLength: 10 }),
  fc.constantFrom('<b>x</b>', '"><script>alert(1)</script>', '&amp;&lt;', ' '),
);
/**
 * The two fixed media addresses reach both rewrites, one onto the base address and one onto the
 * web-app origin, which random links would hardly hit.
 */
const link = fc.oneof(
  fc.constantFrom(
    ...HOSTILE_ADDRESSES,
    ...WEB_ADDRESSES,
    'https://avazon.test/media/a.mp3',
    'https://dl.avazon.test/b.mp3',
  ),
  fc.webUrl(),
  fc.string({ maxLength: 10 }),
);
/**
 * The ampersand goes first, or the one in "&quot;" would be escaped again. A bare quote would end
 * the attribute early and the parser would see another link than the one generated.
 */
const escaped = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** An album page's track entries of any kind: either address attribute, or none, with any titles and sizes. */
const albumPage = fc
  .array(
    fc.record({
      title: htmlText,
      size: htmlText,
      tagged: fc.option(link),
      download: fc.option(link),
      raw: fc.boolean(),
    }),
    { maxLength: 24 },
  )
  .map((entries) =>
    [
      '<section class="single-album-tracks"><ul>',
      ...entries.map(({ title, size, tagged, download, raw }) =>
        [
          '<li class="single-album-tracks__item">',
          raw ? title : `<strong>${title}</strong><small>${size}</small>`,
          tagged === null ? '' : `<button data-track-url="${escaped(tagged)}">x</button>`,
          download === null ? '' : `<a download href="${escaped(download)}">y</a>`,
          '</li>',
        ].join(''),
      ),
      '</ul></section>',
    ].join(''),
  );

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('album tracks from any page', () => {
  // Pages hold up to 24 entries, more than the 20 allowed, so the cap can really be reached.
  it('are at most twenty, titled, with distinct web addresses', () => {
    fc.assert(
      fc.property(albumPage, (html) => {
        const entries = albumTracksFromPage(html, settings);
        expect(entries.length).toBeLessThanOrEqual(20);
        expect(new Set(entries.map((entry) => entry.url)).size).toBe(entries.length);
        for (const entry of entries) {
          expect(entry.title).not.toBe('');
          expectSafeAddress(String(entry.url));
          // An empty address, which normalizeMediaUrl may return, fails here: an entry without a
          // playable address must be left out.
          expect(String(entry.url)).toMatch(/^https?:\/\//);
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('are read only from the service’s own host, over its scheme and port', () => {
    fc.assert(
      fc.property(link, (permalink) => {
        // Null is a valid answer for a foreign host. Any other result must carry port 8443,
        // whatever port the permalink had.
        const address = albumPageAddress(permalink, settings);
        if (address !== null) expect(new URL(address).origin).toBe('https://avazon.test:8443');
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('leave the post as it came whatever the page answers, and never throw', async () => {
    // The kind is fixed to album because any other kind returns before a page is fetched.
    const post = replyOf({ kind: fc.constant('album'), permalink: addressMember, album_tracks: anyMember }, [
      'permalink',
    ]);
    // Status 200 is listed twice so that more answers get as far as the parser. "charset=x" names
    // no known encoding and exercises the fall back to UTF-8.
    const answer = fc.record({
      status: fc.constantFrom(200, 200, 404, 500),
      type: fc.constantFrom(
        'text/html; charset=utf-8',
        'text/html; charset=windows-1256',
        'text/html; charset=x',
        '',
      ),
      body: fc.oneof(albumPage, fc.string()),
    });
    await fc.assert(
      fc.asyncProperty(post, answer, async (given, { status, type, body }) => {
        // A body can be read only once, so each call builds its own response.
        const fetch = async () =>
          new Response(body, { status, headers: type ? { 'Content-Type': type } : {} });
        // The comparison is by identity: an unchanged post is the same object, and a copy is made
        // only when there are tracks to put in it.
        const result = await withAlbumTracksFromPage(given, 7, { settings, fetch });
        if (result !== given) expect(Array.isArray(result.album_tracks)).toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
