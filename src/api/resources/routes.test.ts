/*
 * Pins the exact route strings, explore addresses and like requests that the resource modules
 * build, so a changed parameter name, order or encoding fails here. The functions are called
 * directly and nothing goes over the network. The random draw behind the explore seed is passed in
 * as a function, which makes its results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { directoryRoute, followedReleasesRoute } from './artists.ts';
import { categoryPostsRoute, drawSeed, exploreAddress } from './catalog.ts';
import { topsRoute } from './tops.ts';
import { likeRequest } from './posts.ts';
import { defaultApiSettings } from '../settings.ts';

describe('the routes of the resources', () => {
  // Page numbers outside the range are pulled to its nearest end: 0 gives page 1, and 10001
  // followed releases give 10000. Search text is trimmed and percent-encoded, and an Arabic yeh
  // goes out as the Persian one, %DB%8C.
  it.each([
    [topsRoute(1), 'homepage/tops?page=1&per_page=20'],
    [topsRoute(0), 'homepage/tops?page=1&per_page=20'],
    [topsRoute(2_000_000), 'homepage/tops?page=1048576&per_page=20'],
    [categoryPostsRoute(4, 2), 'categories/4/posts?page=2&per_page=20'],
    [
      directoryRoute(1, 'علی رضا'),
      'artists?page=1&per_page=20&search=%D8%B9%D9%84%DB%8C%20%D8%B1%D8%B6%D8%A7',
    ],
    [directoryRoute(2, '  a&b=c '), 'artists?page=2&per_page=20&search=a%26b%3Dc'],
    [directoryRoute(1, 'علي'), 'artists?page=1&per_page=20&search=%D8%B9%D9%84%DB%8C'],
    [followedReleasesRoute(0), 'artists/followed-releases?limit=20&page=1'],
    [followedReleasesRoute(10001), 'artists/followed-releases?limit=20&page=10000'],
  ])('%s', (route, expected) => {
    expect(route).toBe(expected);
  });

  it('sends the explore seed with the first page only and the cursor with the later ones', () => {
    const settings = defaultApiSettings();
    expect(exploreAddress('', 77, settings)).toContain('seed=77');
    const later = exploreAddress('c2', 0, settings);
    expect(later).toContain('cursor=c2');
    expect(later).not.toContain('seed');
  });

  // The expected seeds fit 1 + floor(draw × 2147483646): 0.5 gives 1073741823 + 1, and a draw just
  // under 1 gives 2147483646, so 0 is not drawn.
  it.each([
    [0, 1],
    [0.5, 1073741824],
    [0.9999999999, 2147483646],
  ])('an explore seed drawn at %d is %i', (draw, seed) => {
    expect(drawSeed(() => draw)).toBe(seed);
  });

  // Taking a like back names the post in the path and sends no body; giving one sends the id in
  // the body as a string, 12 becoming '12'.
  it.each([
    [true, { route: 'likes/post/12', method: 'DELETE', body: null }],
    [false, { route: 'likes', method: 'POST', body: { object_type: 'post', object_id: '12' } }],
  ])('turns a shown like of %j around with %j', (liked, request) => {
    expect(likeRequest(12, liked)).toEqual(request);
  });
});
