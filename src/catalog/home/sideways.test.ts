/*
 * Checks which slide a released drag rests on, given its start, distance, pager width and slide
 * count.
 */
import { describe, expect, it } from 'vitest';
import { slideAfterDrag } from './sideways.ts';

describe('slideAfterDrag', () => {
  // 80 of 400 pixels is 0.2, past the threshold of 0.15; 40 is 0.1 and falls back. Width 0 counts
  // as no movement.
  it.each([
    // from, advanced, width, count, rests on
    ['a drag of a fifth towards the end moves on', 0, 80, 400, 3, 1],
    ['a drag of a fifth towards the start moves back', 2, -80, 400, 3, 1],
    ['a short drag falls back', 1, 40, 400, 3, 1],
    ['a short drag back falls back', 1, -40, 400, 3, 1],
    ['a long drag moves one slide only', 0, 900, 400, 3, 1],
    ['past the last slide stays on it', 2, 200, 400, 3, 2],
    ['before the first slide stays on it', 0, -200, 400, 3, 0],
    ['a pager not laid out stays', 1, 50, 0, 3, 1],
  ])('%s', (_case, from, advanced, width, count, slide) => {
    expect(slideAfterDrag(from, advanced, width, count)).toBe(slide);
  });
});
