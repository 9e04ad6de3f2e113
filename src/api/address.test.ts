// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isSecureAddress, namespacedRouteUrl, normalizeMediaUrl, routeUrl } from './address.ts';
import type { ApiSettings } from './settings.ts';

/**
 * The default web-app origin is https, which isSecureAddress accepts, so download addresses move
 * onto it unless a test passes another origin.
 */
function settings(baseAddress: string, webAppOrigin = 'https://app.avazon.test'): ApiSettings {
  return { baseAddress, webAppOrigin, downloadHosts: new Set(['dl.avazon.test', 'dl2.avazon.test']) };
}

/**
 * The four bases cover both branches of routeUrl. REST and REST_NO_SLASH carry no rest_route, so
 * the path is joined to them as text, with a slash added only where it is missing.
 */
const REST = settings('https://avazon.test/wp-api/');
const REST_NO_SLASH = settings('https://avazon.test/wp-api');
/**
 * The second parameter shows that setting rest_route keeps its place: lang=fa stays behind it and
 * ahead of the route's own query.
 */
const INDEX = settings('https://avazon.test/index.php?rest_route=/wp-api/&lang=fa');
const INDEX_NO_SLASH = settings('https://avazon.test/index.php?rest_route=%2Fwp-api');

describe('routeUrl', () => {
  // With INDEX, "homepage/tops?page=3&per_page=20" is split at the "?": "/wp-api/" plus
  // "homepage/tops" replaces rest_route, then page and per_page are appended after lang.
  // "//posts/12" loses its leading slashes because the prefix already ends in one.
  it.each([
    [REST, 'homepage', 'https://avazon.test/wp-api/homepage'],
    [REST, 'homepage/tops?page=3&per_page=20', 'https://avazon.test/wp-api/homepage/tops?page=3&per_page=20'],
    [REST_NO_SLASH, 'posts/12', 'https://avazon.test/wp-api/posts/12'],
    [
      REST,
      'artists?page=1&per_page=20&search=%D8%B9%D9%84%DB%8C',
      'https://avazon.test/wp-api/artists?page=1&per_page=20&search=%D8%B9%D9%84%DB%8C',
    ],
    [
      INDEX,
      'homepage/tops?page=3&per_page=20',
      'https://avazon.test/index.php?rest_route=%2Fwp-api%2Fhomepage%2Ftops&lang=fa&page=3&per_page=20',
    ],
    [INDEX_NO_SLASH, '//posts/12', 'https://avazon.test/index.php?rest_route=%2Fwp-api%2Fposts%2F12'],
    [
      INDEX,
      'artists?search=%D8%B9%D9%84%DB%8C+%D8%B1',
      'https://avazon.test/index.php?rest_route=%2Fwp-api%2Fartists&lang=fa&search=%D8%B9%D9%84%DB%8C+%D8%B1',
    ],
    [
      INDEX_NO_SLASH,
      'profile/%40%D8%B9%D9%84%DB%8C',
      'https://avazon.test/index.php?rest_route=%2Fwp-api%2Fprofile%2F%40%D8%B9%D9%84%DB%8C',
    ],
  ])('%# %s', (config, path, expected) => {
    expect(routeUrl(path, config)).toBe(expected);
  });

  // The handle is encoded once here. Inside rest_route it has to be decoded before the query
  // encoding is applied, or the server would read "%40" where "@" is meant.
  it('an encoded handle reaches the server as the same route in both forms', () => {
    const path = `profile/${encodeURIComponent('@علی')}`;
    const plain = new URL(routeUrl(path, REST));
    const indexed = new URL(routeUrl(path, INDEX));
    // A pathname stays percent-encoded and needs one decoding, while searchParams.get has already
    // done its own, so the two lines compare the same stage.
    expect(decodeURIComponent(plain.pathname)).toBe('/wp-api/profile/@علی');
    expect(indexed.searchParams.get('rest_route')).toBe('/wp-api/profile/@علی');
  });
});

describe('namespacedRouteUrl', () => {
  // Without rest_route in the base, "../index.php" is resolved against it, so "/blog/wp-api/"
  // leads to "/blog/index.php". With INDEX the whole query is replaced, which is why lang=fa is
  // gone from the last result.
  it.each([
    [REST, '/avazon/v1/explore', {}, 'https://avazon.test/index.php?rest_route=%2Favazon%2Fv1%2Fexplore'],
    [
      REST,
      '/avazon/v1/social/timeline',
      { limit: '20', offset: '0' },
      'https://avazon.test/index.php?rest_route=%2Favazon%2Fv1%2Fsocial%2Ftimeline&limit=20&offset=0',
    ],
    [
      settings('https://avazon.test/blog/wp-api/'),
      '/avazon/v1/explore',
      { cursor: 'a/b c&d', seed: '7' },
      'https://avazon.test/blog/index.php?rest_route=%2Favazon%2Fv1%2Fexplore&cursor=a%2Fb+c%26d&seed=7',
    ],
    [
      INDEX,
      '/avazon/v1/explore',
      { seed: '7' },
      'https://avazon.test/index.php?rest_route=%2Favazon%2Fv1%2Fexplore&seed=7',
    ],
  ])('%# %s', (config, route, query, expected) => {
    expect(namespacedRouteUrl(route, query, config)).toBe(expected);
  });

  // The route is listed before the query's entries, so a query member of the same name becomes a
  // second rest_route behind it and does not replace it.
  it('puts rest_route first whatever the query holds', () => {
    const address = new URL(namespacedRouteUrl('/avazon/v1/explore', { rest_route: 'x', seed: '1' }, REST));
    expect([...address.searchParams.keys()][0]).toBe('rest_route');
  });
});

describe('isSecureAddress', () => {
  it.each([
    ['https://avazon.test/wp-api/', true],
    ['HTTPS://Avazon.test', true],
    ['http://localhost:8443/wp-api/', true],
    ['http://LOCALHOST/', true],
    ['http://127.0.0.1/wp-api/', true],
    ['http://avazon.test/wp-api/', false],
    ['http://127.0.0.2/', false],
    ['http://[::1]:8443/', false],
    ['http://localhost.avazon.test/', false],
    ['http://localhost./', false],
    ['ftp://localhost/', false],
    ['file:///wp-api/', false],
    ['localhost:8443', false],
    ['', false],
  ])('%j → %s', (address, secure) => {
    expect(isSecureAddress(address)).toBe(secure);
  });
});

describe('normalizeMediaUrl', () => {
  it.each([
    ['https://dl.avazon.test/music/1403/a.mp3?x=1&y=2', 'https://app.avazon.test/music/1403/a.mp3?x=1&y=2'],
    ['  https://DL2.Avazon.test/covers/a%20b.jpg#top ', 'https://app.avazon.test/covers/a%20b.jpg#top'],
    ['http://dl.avazon.test', 'https://app.avazon.test/'],
    ['http://localhost:8080/media/a.mp3?v=2', 'https://avazon.test/media/a.mp3?v=2'],
    ['http://127.0.0.1/media/a.jpg#f', 'https://avazon.test/media/a.jpg#f'],
    ['http://AVAZON.test:81/media/a.jpg', 'https://avazon.test/media/a.jpg'],
    ['  /media/a.jpg  ', '/media/a.jpg'],
    ['covers/a.jpg', 'covers/a.jpg'],
    ['https://cdn.other.test/a.jpg ', 'https://cdn.other.test/a.jpg'],
    ['mailto:someone@dl.avazon.test', ''],
    ['http://[::1', 'http://[::1'],
    ['   ', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeMediaUrl(text, REST)).toBe(expected);
  });

  // One slash is dropped from the end of "/app/" and one from the start of "/a.mp3" before they
  // are joined with a single slash.
  it('keeps the path of a web-app origin that has one', () => {
    const config = settings('https://avazon.test/wp-api/', 'https://avazon.test/app/');
    expect(normalizeMediaUrl('https://dl.avazon.test/a.mp3', config)).toBe('https://avazon.test/app/a.mp3');
  });

  it('takes the port of a base address that has one', () => {
    const config = settings('https://127.0.0.1:8443/wp-api/');
    expect(normalizeMediaUrl('http://localhost:8080/a.mp3', config)).toBe('https://127.0.0.1:8443/a.mp3');
  });

  // Plain http is accepted for the origin only because its host is localhost.
  it('moves a download address onto a web-app origin of plain http on this machine', () => {
    const config = settings('http://localhost:8443/wp-api/', 'http://localhost:8443');
    expect(normalizeMediaUrl('https://dl.avazon.test/a.mp3', config)).toBe('http://localhost:8443/a.mp3');
  });

  // Both origins make onWebAppOrigin return null, the second without throwing because it is
  // checked before it is parsed again. The result is then the trimmed text, without the leading
  // space.
  it.each(['http://app.avazon.test', 'not an origin'])(
    'leaves a download address alone when the web-app origin is %j',
    (origin) => {
      const config = settings('https://avazon.test/wp-api/', origin);
      expect(normalizeMediaUrl(' https://dl.avazon.test/a.mp3', config)).toBe('https://dl.avazon.test/a.mp3');
    },
  );
});
