/*
 * Checks that `siteRoute` takes the route from a `/wp-api/` path or a decoded `rest_route` query,
 * and gives null for media and app files.
 */
import { describe, expect, it } from 'vitest';
import { siteRoute } from './visit.ts';

describe('siteRoute', () => {
  it.each([
    ['https://localhost:8443/wp-api/posts/12', 'posts/12'],
    ['https://localhost:8443/index.php?rest_route=%2Favazon%2Fv1%2Fexplore&seed=4', 'avazon/v1/explore'],
    ['https://localhost:8443/media/covers/1.jpg', null],
    ['https://localhost:8443/assets/index-abc.js', null],
  ])('%s is %j', (address, route) => {
    expect(siteRoute(address)).toBe(route);
  });
});
