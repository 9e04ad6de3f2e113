// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { restAddress } from '../../server/http/restHttp.ts';
import { FUZZ_RUNS } from '../base/testing/fuzzValues.ts';
import { routeUrl } from './address.ts';
import { ApiError } from './apiClient.ts';
import { restPath } from './routePath.ts';
import type { ApiSettings } from './settings.ts';

/**
 * Only the base address differs between the two forms; the other members just complete the type.
 */
const settings = (baseAddress: string): ApiSettings => ({
  baseAddress,
  webAppOrigin: 'https://app.avazon.test',
  downloadHosts: new Set(),
});
/**
 * In the first form the route is part of the URL's path, in the second it is the value of a query
 * parameter, so the same key passes through different escaping.
 */
const FORMS = [
  ['the /wp-api/ form', settings('https://avazon.test/wp-api/')],
  ['the index.php form', settings('https://avazon.test/index.php?rest_route=/')],
] as const;

/** The route's segments and query as the local site reads the address the app sends. */
function received(path: string, config: ApiSettings) {
  // Parsing with URL applies the normalisation a browser would, such as resolving dot segments,
  // before the server's own reader takes the address apart.
  const address = new URL(routeUrl(path, config));
  return restAddress(address.pathname + address.search);
}

describe.each(FORMS)('a key in %s', (_form, config) => {
  // The samples hold path and query delimiters and text that already looks encoded. '%2F' is
  // written as '%252F' and must be decoded exactly once; a second decoding would turn it into a
  // slash.
  it.each(['a/b', 'a?b=1', 'a#b', '50%', '%2F', '%252F', '@علی رضا', 'a+b&c', ' x '])(
    '%j reaches the site as one segment',
    (key) => {
      expect(received(restPath`social/${key}/follow`, config)?.segments).toEqual(['social', key, 'follow']);
    },
  );

  it('any key stays its one segment, and a query value its value', () => {
    // The dot keys are left out because restPath throws on them. Grapheme units also keep out lone
    // surrogates, on which encodeURIComponent throws.
    const key = fc.string({ unit: 'grapheme', minLength: 1 }).filter((text) => text !== '.' && text !== '..');
    fc.assert(
      fc.property(key, fc.string({ unit: 'grapheme' }), (segment, search) => {
        // The search value may be '.' or '..', since restPath refuses these only before the
        // route's '?'. The number 3 comes back as the string '3'.
        const address = received(restPath`social/posts/${segment}/history?offset=${3}&q=${search}`, config);
        expect(address?.segments).toEqual(['social', 'posts', segment, 'history']);
        expect(address?.query).toEqual({ offset: '3', q: search });
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});

describe('restPath', () => {
  it('writes numbers as they are', () => {
    expect(restPath`posts/${12}`).toBe('posts/12');
  });

  // Percent-encoding cannot protect these keys: encodeURIComponent leaves dots alone, and URL
  // parsing treats '%2E' as a dot too.
  it.each(['.', '..'])('refuses %j, which no address keeps as a segment', (key) => {
    expect(() => restPath`social/comments/${key}`).toThrow(ApiError);
  });
});
