/*
 * Checks the album track fallback with fixed cases, first its three building blocks and then the
 * whole path from a post to its filled copy. The fetch is passed in through the options, so each
 * case decides what the page answers and no request leaves the test. Two kinds of giving up are
 * kept apart by the shared debug log spy: an expected refusal returns the same post silently,
 * while a timeout or failed request returns it with one log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from './json.ts';
import type { ApiSettings } from './settings.ts';
import {
  ALBUM_PAGE_MAX_BYTES,
  albumPageAddress,
  albumTracksFromPage,
  needsAlbumTracks,
  withAlbumTracksFromPage,
} from './albumTrackFallback.ts';
import albumPage from './testing/albumPage.html?raw';

const settings: ApiSettings = {
  baseAddress: 'https://avazon.test:8443/wp-api/',
  webAppOrigin: 'https://app.avazon.test',
  downloadHosts: new Set(['dl.avazon.test']),
};

/**
 * Without extras the album has no album_tracks key and so needs the fallback. Its permalink has no
 * port, which lets the tests see the service's 8443 being added.
 */
const album = (extra: JsonObject = {}): JsonObject => ({
  id: 7,
  kind: 'album',
  title: 'شب های تهران',
  permalink: 'https://avazon.test/album/tehran-nights/',
  ...extra,
});

/**
 * The caller's init is spread last, so headers given there replace the default content type
 * entirely and are not merged with it.
 */
const page = (body: BodyInit, init: ResponseInit = {}) =>
  new Response(body, { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, ...init });

/**
 * The smallest page that gives an entry: the section, an item, a title and a download link. It has
 * no "small" element, so the size comes out empty.
 */
const ONE_TRACK = `<section class="single-album-tracks"><div class="single-album-tracks__item">
  <strong>سپیده</strong><a download href="https://avazon.test/media/dawn.mp3">x</a></div></section>`;

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Fake timers and the stubbed fetch would otherwise leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('albumTracksFromPage', () => {
  it('takes twenty checked, distinct tracks of the page and runs or loads nothing in it', () => {
    const pageFetch = vi.fn();
    vi.stubGlobal('fetch', pageFetch);
    const entries = albumTracksFromPage(albumPage, settings);
    // The titles are read as text content, so "<b>" in the third one is literal text and not an
    // element. Addresses on the service's host come back with its port 8443.
    expect(entries.slice(0, 4)).toEqual([
      { title: 'سپیده', url: 'https://avazon.test:8443/media/album/dawn.mp3', size: '8.4 MB' },
      { title: 'باران', url: 'https://avazon.test:8443/media/album/rain.mp3', size: '' },
      { title: '<b>شب</b> تار', url: 'https://cdn.example/night.mp3', size: '' },
      { title: 'ماه', url: 'https://app.avazon.test/files/moon.mp3', size: '5 MB' },
    ]);
    // These 16 and the four above make up the limit of 20.
    expect(entries.slice(4).map((entry) => entry.title)).toEqual(
      Array.from({ length: 16 }, (_, n) => `قطعه ${n + 1}`),
    );
    expect(pageFetch).not.toHaveBeenCalled();
    // The page is parsed into a document without a window, so its scripts cannot set this flag,
    // and its elements never join the live document checked next.
    expect((window as { __albumPageRan?: boolean }).__albumPageRan).toBeUndefined();
    expect(document.querySelector('iframe, img[src*="evil"]')).toBeNull();
  });

  // The item's class alone does not count; it has to lie inside the section element.
  it('finds nothing in a page without the track section', () => {
    expect(albumTracksFromPage('<p>صفحه</p><div class="single-album-tracks__item"></div>', settings)).toEqual(
      [],
    );
  });
});

describe('needsAlbumTracks', () => {
  it.each<[string, JsonObject, boolean]>([
    ['an album without the key', album(), true],
    ['an album with an empty list', album({ album_tracks: [] }), true],
    ['an album whose tracks are not a list', album({ album_tracks: 'x' }), true],
    ['an album with a track', album({ album_tracks: [{ title: 'a', url: 'https://x.test/a.mp3' }] }), false],
    ['a single track', { kind: 'music' }, false],
    ['a video', { kind: 'video' }, false],
  ])('%s: %s', (_name, post, expected) => {
    expect(needsAlbumTracks(post)).toBe(expected);
  });
});

describe('albumPageAddress', () => {
  // Host names are compared whole, so "avazon.test.evil.example" does not pass for "avazon.test".
  // In the first case the scheme is changed to https and the port then set to 8443, while path and
  // query stay.
  it.each([
    [
      'takes the scheme and port of the service',
      'http://AVAZON.test:80/album/a/?x=1',
      'https://avazon.test:8443/album/a/?x=1',
    ],
    ['keeps the path of an https page', 'https://avazon.test/album/a/', 'https://avazon.test:8443/album/a/'],
    ['refuses another host', 'https://evil.example/album/a/', null],
    ['refuses a host that only ends like it', 'https://avazon.test.evil.example/album/a/', null],
    ['refuses another scheme', 'ftp://avazon.test/album/a/', null],
    ['refuses a script', 'javascript:fetch("https://avazon.test/")', null],
    ['refuses a relative address', '/album/a/', null],
    ['refuses an empty permalink', '', null],
  ])('%s', (_name, permalink, expected) => {
    expect(albumPageAddress(permalink, settings)).toBe(expected);
  });
});

describe('withAlbumTracksFromPage', () => {
  it('fetches the page plainly, without following a redirect, and stores its tracks in a copy', async () => {
    const send = vi.fn<typeof fetch>().mockResolvedValue(page(ONE_TRACK));
    const post = album({ album_tracks: [] });
    const result = await withAlbumTracksFromPage(post, 7, { settings, fetch: send });
    expect(result).toEqual({
      ...post,
      album_tracks: [{ title: 'سپیده', url: 'https://avazon.test:8443/media/dawn.mp3', size: '' }],
    });
    // The caller's post must stay as it was, since the tracks go into a copy.
    expect(post.album_tracks).toEqual([]);
    expect(send).toHaveBeenCalledTimes(1);
    const [address, init] = send.mock.calls[0]!;
    expect(address).toBe('https://avazon.test:8443/album/tehran-nights/');
    // With "manual" a redirect shows up as a non-200 answer and is not followed to another host.
    expect(init).toMatchObject({ method: 'GET', redirect: 'manual', credentials: 'omit' });
    expect(init?.headers).toBeUndefined();
  });

  it('decodes the page by the character set of its content type', async () => {
    // The word "باران" in windows-1256, one byte per letter. Read as UTF-8 these bytes would not
    // give this title.
    const rain = new Uint8Array([200, 199, 209, 199, 228]);
    // The NUL stands in for the title because it encodes to a single zero byte, found by
    // indexOf(0) and cut out when the raw bytes are put in its place. The rest of the page is
    // ASCII and reads the same in both character sets.
    const html = new TextEncoder().encode(ONE_TRACK.replace('سپیده', '\u0000'));
    const at = html.indexOf(0);
    const body = new Uint8Array([...html.subarray(0, at), ...rain, ...html.subarray(at + 1)]);
    const send = vi
      .fn<typeof fetch>()
      .mockResolvedValue(page(body, { headers: { 'Content-Type': 'text/html; charset=windows-1256' } }));
    const result = await withAlbumTracksFromPage(album(), 7, { settings, fetch: send });
    expect(result.album_tracks).toEqual([expect.objectContaining({ title: 'باران' })]);
  });

  it.each<[string, JsonObject]>([
    ['an album that has its tracks', album({ album_tracks: [{ title: 'a', url: 'https://x.test/a.mp3' }] })],
    ['a page on another host', album({ permalink: 'https://evil.example/album/' })],
    ['a page with another scheme', album({ permalink: 'file:///etc/passwd' })],
    ['a single track', { kind: 'music', permalink: 'https://avazon.test/a/' }],
  ])('never fetches for %s', async (_name, post) => {
    const send = vi.fn<typeof fetch>();
    // These posts are turned away before the fetch, and being turned away is no failure, so
    // nothing is logged.
    expect(await withAlbumTracksFromPage(post, 7, { settings, fetch: send })).toBe(post);
    expect(send).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // The streamed case puts a valid track ahead of this filler, so code that merely cut the body at
  // the limit would still find a track and fail the test.
  const oversized = 'x'.repeat(ALBUM_PAGE_MAX_BYTES + 1);
  it.each<[string, () => Response]>([
    ['a 404', () => page(ONE_TRACK, { status: 404 })],
    ['a redirect', () => page(ONE_TRACK, { status: 302, headers: { Location: 'https://evil.example/' } })],
    [
      'a declared body over the limit',
      () => page(ONE_TRACK, { headers: { 'Content-Length': `${ALBUM_PAGE_MAX_BYTES + 1}` } }),
    ],
    ['a streamed body over the limit', () => page(ONE_TRACK + oversized)],
    ['a page without tracks', () => page('<section class="single-album-tracks"></section>')],
  ])('keeps the post silently after %s', async (_name, reply) => {
    const post = album();
    const result = await withAlbumTracksFromPage(post, 7, {
      settings,
      fetch: () => Promise.resolve(reply()),
    });
    expect(result).toBe(post);
    expect(log).not.toHaveBeenCalled();
  });

  // The limit is inclusive and counts bytes, not characters: the five letters of the title take
  // ten bytes in UTF-8, so padding by string length would end five bytes over.
  it('accepts a body of exactly the limit', async () => {
    const padded = ONE_TRACK + ' '.repeat(ALBUM_PAGE_MAX_BYTES - new TextEncoder().encode(ONE_TRACK).length);
    const result = await withAlbumTracksFromPage(album(), 7, {
      settings,
      fetch: () => Promise.resolve(page(padded)),
    });
    expect(result.album_tracks).toHaveLength(1);
  });

  // The two cases stall at different steps, one before any response and one in reading the body
  // after its first byte. The same time limit covers both.
  it.each<[string, () => Promise<Response>]>([
    ['a page that never answers', () => new Promise(() => undefined)],
    [
      'a body that stops coming',
      () => Promise.resolve(page(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([60])) }))),
    ],
  ])('gives up after 12 seconds on %s and logs why', async (_name, reply) => {
    // The fake clock has to be in place before the call, which starts the timer.
    vi.useFakeTimers();
    const post = album();
    const result = withAlbumTracksFromPage(post, 7, { settings, fetch: reply });
    // At 11,999 ms nothing may have happened yet; one more millisecond reaches 12,000 and ends the
    // wait.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(log).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(post);
    expect(log).toHaveBeenCalledWith(
      'Album track fallback unavailable for post 7: TimeoutError: No album page within 12000 ms',
    );
  });

  // The rejection is caught inside the fallback, so the caller gets the post and never an
  // exception. The log line joins the post's id with the error's name and message.
  it('logs a failed request and keeps the post', async () => {
    const post = album();
    const result = await withAlbumTracksFromPage(post, 7, {
      settings,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(result).toBe(post);
    expect(log).toHaveBeenCalledWith(
      'Album track fallback unavailable for post 7: TypeError: Failed to fetch',
    );
  });
});
