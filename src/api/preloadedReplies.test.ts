/*
 * Checks both ends of preloading: taking a reply that waits on `window`, and the generated script
 * that puts it there. The two ends meet only through the record's keys, which are full route
 * addresses. The first group therefore files replies under written-out addresses, and the second
 * runs the script and compares the addresses it fetched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PRELOADED_REPLIES, preloadScript, takePreloadedReply } from './preloadedReplies.ts';
import { PRELOADED_ROUTES } from './resources/firstScreenReplies.ts';
import type { ApiSettings } from './settings.ts';

const settings: ApiSettings = {
  baseAddress: 'https://site.example/wp-api/',
  webAppOrigin: 'https://site.example',
  downloadHosts: new Set(),
};

type Replies = Record<string, Promise<Response>>;
const preloaded = (replies: Replies) =>
  ((window as unknown as Record<string, Replies>)[PRELOADED_REPLIES] = replies);

// The record sits on the shared `window`; one left behind would reach the next test, and the case
// where nothing was preloaded needs the property to be absent.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[PRELOADED_REPLIES];
});

const json = (body: unknown, status = 200) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  );

describe('takePreloadedReply', () => {
  // Asking for `categories` first shows that a miss leaves the waiting `homepage` reply in place;
  // the last call gets null because taking a reply deletes its entry.
  it('hands the reply of the route’s address out once, decoded, and nothing for other routes', async () => {
    preloaded({ 'https://site.example/wp-api/homepage': json({ sections: [] }) });
    expect(takePreloadedReply('categories', settings)).toBeNull();
    await expect(takePreloadedReply('homepage', settings)).resolves.toEqual({ sections: [] });
    expect(takePreloadedReply('homepage', settings)).toBeNull();
  });

  it('gives nothing when the page preloaded nothing', () => {
    expect(takePreloadedReply('homepage', settings)).toBeNull();
  });

  it('fails like any reply of the site: with its Persian message, or the connection text', async () => {
    preloaded({
      'https://site.example/wp-api/homepage': json({ code: 'x', message: 'سرور در دسترس نیست.' }, 503),
    });
    await expect(takePreloadedReply('homepage', settings)).rejects.toMatchObject({
      name: 'ApiError',
      message: 'سرور در دسترس نیست.',
    });
    // The first call used up the entry, so a new record is needed for the rejected fetch.
    preloaded({ 'https://site.example/wp-api/homepage': Promise.reject(new TypeError('Failed to fetch')) });
    await expect(takePreloadedReply('homepage', settings)).rejects.toMatchObject({ name: 'ApiError' });
  });
});

describe('preloadScript', () => {
  it.each<[string, string, string, string[]]>([
    [
      'the page’s own origin without a base address',
      '',
      'https://app.example/',
      ['https://app.example/wp-api/homepage'],
    ],
    [
      'the base address of the build, in its index.php form',
      'https://site.example/index.php?rest_route=/',
      'https://app.example/',
      ['https://site.example/index.php?rest_route=%2Fhomepage'],
    ],
    [
      'the tops’ first page on "/tops", and not the home reply of the page below it',
      '',
      'https://app.example/tops',
      ['https://app.example/wp-api/homepage/tops?page=1&per_page=20'],
    ],
    ['nothing on another address of the app', '', 'https://app.example/explore', []],
    ['nothing for a name every object has', '', 'https://app.example/constructor', []],
  ])('asks %s', (_name, base, page, expected) => {
    const asked: string[] = [];
    const scope = { location: new URL(page), window: {} as Record<string, Replies>, URL };
    const fetch = (address: string) => (asked.push(address), Promise.resolve(new Response('{}')));
    // The script names its globals freely; passing them as parameters shadows the real ones, so it
    // reads the row's address and records its fetches in `asked`.
    new Function('location', 'window', 'URL', 'fetch', preloadScript(base, PRELOADED_ROUTES))(
      scope.location,
      scope.window,
      URL,
      fetch,
    );
    expect(asked).toEqual(expected);
    // On an unlisted path the script returns before it creates the record, and `Object.keys` would
    // throw on undefined.
    if (expected.length > 0) expect(Object.keys(scope.window[PRELOADED_REPLIES]!)).toEqual(expected);
  });
});
