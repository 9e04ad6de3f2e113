import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  expectSafeAddress,
  FUZZ_RUNS,
  HOSTILE_ADDRESSES,
  WEB_ADDRESSES,
} from '../base/testing/fuzzValues.ts';
import { normalizeMediaUrl } from './address.ts';
import type { ApiSettings } from './settings.ts';

const SETTINGS: ApiSettings = {
  baseAddress: 'https://avazon.test/wp-api/',
  webAppOrigin: 'https://app.avazon.test',
  downloadHosts: new Set(['dl.avazon.local', 'dl2.avazon.local']),
};

/** Addresses near the real ones: hostile schemes, the download hosts, odd hosts and paths, random text. */
const address = fc.oneof(
  fc.constantFrom(...HOSTILE_ADDRESSES, ...WEB_ADDRESSES),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom('https://', 'http://', 'HTTPS://', 'javascript:', 'data:', 'file://', '//', ' ', ''),
      fc.constantFrom('dl.avazon.local', 'DL2.avazon.local', 'localhost:8080', 'avazon.test', 'x', ''),
      fc.string({ maxLength: 12 }),
    )
    .map(([scheme, host, rest]) => `${scheme}${host}/${rest}`),
  fc.string({ maxLength: 24 }),
);

describe('media addresses from any reply', () => {
  it('are never anything but a web address, or empty', () => {
    fc.assert(
      fc.property(address, (text) => {
        expectSafeAddress(normalizeMediaUrl(text, SETTINGS));
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  // Found by fuzzing: these came back as they were, and the player loaded a file: address from local storage.
  it.each([...HOSTILE_ADDRESSES])('%j is no media address', (text) => {
    expect(normalizeMediaUrl(text, SETTINGS)).toBe('');
  });
});
