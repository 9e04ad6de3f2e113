/*
 * Runs generated banner sections through the two banner size functions, the first one's result
 * passed into the second, and checks the bounds that hold whatever the source contains.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyMember, FUZZ_RUNS, jsonText, replyOf } from '../../base/testing/fuzzValues.ts';
import { bannerDesignHeight, bannerHeight } from './homeSizes.ts';

/** A banner section's source, whose value is JSON text inside the JSON, or anything else. */
const banner = replyOf({
  source: fc.oneof(
    replyOf({ value: fc.oneof(jsonText(['height']), fc.string(), anyMember) }),
    replyOf({ value: replyOf({ height: anyMember }, ['height']).map((value) => JSON.stringify(value)) }),
    anyMember,
  ),
});

describe('the banner size from any reply', () => {
  it('is a whole design height, and a drawn height within 112..260 px at any width', () => {
    // Width 0 gives a quotient of 0, raised to 112; at 4000 even the least design height, 80,
    // gives 266.67, cut to 260.
    fc.assert(
      fc.property(banner, fc.integer({ min: 0, max: 4000 }), (section, width) => {
        const design = bannerDesignHeight(section);
        expect(Number.isInteger(design)).toBe(true);
        const drawn = bannerHeight(width, design);
        expect(drawn).toBeGreaterThanOrEqual(112);
        expect(drawn).toBeLessThanOrEqual(260);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
