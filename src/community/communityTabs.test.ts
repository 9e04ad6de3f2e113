/*
 * Checks swipedTab on both sides of its two limits: 40 is under the 56 needed, and 80 against 70
 * fails because 70 * 1.5 is 105.
 */
import { describe, expect, it } from 'vitest';
import { swipedTab } from './communityTabs.ts';

describe('swiping between the tabs', () => {
  it.each([
    ['a long move right', 'feed', 80, 10, 'people'],
    ['a long move left', 'people', -80, 10, 'feed'],
    ['a move left on the first tab', 'feed', -80, 0, 'feed'],
    ['a short move', 'feed', 40, 0, 'feed'],
    ['a mostly vertical move', 'feed', 80, 70, 'feed'],
  ] as const)('%s', (_name, tab, dx, dy, next) => {
    expect(swipedTab(tab, dx, dy)).toBe(next);
  });
});
