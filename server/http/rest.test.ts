// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RestRouter } from './rest.ts';
import { bearerToken, restAddress } from './restHttp.ts';

describe('restAddress', () => {
  it.each([
    ['/wp-api/homepage', 'homepage', {}],
    ['/wp-api/homepage/tops?page=3&per_page=20', 'homepage/tops', { page: '3', per_page: '20' }],
    [
      '/index.php?rest_route=/homepage/tops&page=3&per_page=20',
      'homepage/tops',
      { page: '3', per_page: '20' },
    ],
    [
      '/index.php?rest_route=%2Favazon%2Fv1%2Fexplore&cursor=a%2Bb&seed=7',
      'avazon/v1/explore',
      { cursor: 'a+b', seed: '7' },
    ],
    ['/wp-api/avazon/v1/explore?seed=7', 'avazon/v1/explore', { seed: '7' }],
    ['/wp-api/profile/%40ali', 'profile/@ali', {}],
    // routeUrl of the index.php form puts an already encoded path into rest_route, which is encoded once more.
    ['/index.php?rest_route=%2Fprofile%2F%2540ali', 'profile/@ali', {}],
    ['/wp-api/artists?search=%D9%85%D9%87%D8%B1+%D8%A2%D8%A8&search=second', 'artists', { search: 'مهر آب' }],
    ['/wp-api/', '', {}],
    ['/wp-api', '', {}],
    ['/wp-api/posts/12/', 'posts/12', {}],
    ['/wp-api/bad%zzsegment', 'bad%zzsegment', {}],
  ])('%s is route "%s"', (url, route, query) => {
    const address = restAddress(url);
    expect(address?.segments.join('/')).toBe(route);
    expect(address?.query).toEqual(query);
  });

  // `/wp-apix/homepage` shares the prefix's letters but not its closing "/", and `/index.php`
  // counts as REST just when `rest_route` is present.
  it.each(['/index.php', '/index.php?p=12', '/wp-apix/homepage', '/media/a.mp3', '/post/12'])(
    '%s is not a REST address',
    (url) => expect(restAddress(url)).toBeNull(),
  );
});

describe('bearerToken', () => {
  // `""` and `null` differ: the first means the scheme was given without a token, the second that
  // there is no bearer scheme at all. `Bearerabc` falls in the second group because no whitespace
  // follows the word.
  it.each([
    [undefined, null],
    ['Bearer abc.def', 'abc.def'],
    ['bearer abc', 'abc'],
    ['Bearer ', ''],
    ['Bearer', ''],
    ['Basic dXNlcjpwdw==', null],
    ['Bearerabc', null],
    ['Bearer\tabc', 'abc'],
  ])('%j gives %j', (header, token) => expect(bearerToken(header)).toBe(token));

  it('reads a long run of spaces at once', { timeout: 1_000 }, () => {
    // U+2028 is a line terminator, which "." in a pattern does not match. Trimming touches the
    // ends alone, so the one inside the token has to survive.
    expect(bearerToken(`Bearer${' '.repeat(60_000)}a\u2028b`)).toBe('a\u2028b');
  });
});

describe('RestRouter', () => {
  // The handler returns its own name, so calling the matched handler shows which route won.
  const named = (name: string) => () => name;

  it.each([
    ['profile/me', 'me'],
    ['profile/ali', 'handle'],
    ['artists/followed-releases', 'releases'],
    ['artists/7', 'artist'],
    ['artists/7/follow', 'follow'],
  ])('picks the most specific route for %s whatever the order of registration', (path, expected) => {
    const forward = new RestRouter()
      .get('profile/:handle', named('handle'))
      .get('profile/me', named('me'))
      .get('artists/:id', named('artist'))
      .get('artists/followed-releases', named('releases'))
      .get('artists/:id/follow', named('follow'));
    // The same five routes in reverse. `profile/me` ranks "11" against "10" for `profile/:handle`,
    // so it has to win from both routers, whether it was added before or after its rival.
    const backward = new RestRouter()
      .get('artists/:id/follow', named('follow'))
      .get('artists/followed-releases', named('releases'))
      .get('artists/:id', named('artist'))
      .get('profile/me', named('me'))
      .get('profile/:handle', named('handle'));
    for (const router of [forward, backward]) {
      const match = router.match('GET', path.split('/'));
      expect(match?.handler({} as never)).toBe(expected);
    }
  });

  it('gives the parameters and the pattern, and matches by method', () => {
    const router = new RestRouter().post('social/posts/:uuid/comments', named('comment'));
    expect(router.match('POST', ['social', 'posts', 'u-1', 'comments'])).toMatchObject({
      pattern: 'social/posts/:uuid/comments',
      params: { uuid: 'u-1' },
    });
    // The path fits but the method does not; the next check has the right method but one segment
    // too few. Both give `null`, with no partial match.
    expect(router.match('GET', ['social', 'posts', 'u-1', 'comments'])).toBeNull();
    expect(router.match('POST', ['social', 'posts', 'u-1'])).toBeNull();
  });

  it('refuses a route registered twice, even under another parameter name', () => {
    const router = new RestRouter().get('posts/:id', named('a'));
    // Both patterns reduce to the shape `posts/:`, since a parameter's name plays no part in
    // matching and the second route could never be told from the first. The method is part of the
    // comparison, so DELETE on the same path is accepted.
    expect(() => router.get('posts/:postId', named('b'))).toThrow(/twice/);
    expect(() => router.delete('posts/:id', named('c'))).not.toThrow();
  });
});
