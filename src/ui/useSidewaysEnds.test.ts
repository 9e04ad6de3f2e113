/*
 * Table test of the pan directions allowed for a scroll position, in both text directions.
 */
import { describe, expect, it } from 'vitest';
import { sidewaysTouchAction } from './useSidewaysEnds.ts';

describe('sidewaysTouchAction', () => {
  it.each([
    // offset, overflow, right to left, allowed
    ['right to left, at the first slide', 0, 780, true, 'pan-left pan-y'],
    ['right to left, in the middle', -390, 780, true, 'pan-left pan-right pan-y'],
    ['right to left, at the last slide', -780, 780, true, 'pan-right pan-y'],
    ['right to left, a fraction short of the end', -779.5, 780, true, 'pan-right pan-y'],
    ['left to right, at the start', 0, 500, false, 'pan-right pan-y'],
    ['left to right, at the end', 500, 500, false, 'pan-left pan-y'],
    ['nothing to scroll', 0, 0, true, 'pan-y'],
  ])('%s: %s', (_name, offset, overflow, rightToLeft, allowed) => {
    expect(sidewaysTouchAction(offset, overflow, rightToLeft)).toBe(allowed);
  });
});
