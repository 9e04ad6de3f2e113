import { describe, expect, it } from 'vitest';
import { snapLayout, vaulPoints } from './sheetSnaps.ts';

const COMMENTS = { points: [0.45, 0.72, 0.94], opening: 0.72 };

describe('vaulPoints', () => {
  it('adds the top strip that the highest point leaves, so the highest point slides nothing', () => {
    const points = vaulPoints(COMMENTS);
    expect(points).toHaveLength(3);
    expect(points[0]).toBeCloseTo(0.51);
    expect(points[1]).toBeCloseTo(0.78);
    expect(points[2]).toBe(1);
  });

  it('keeps the shares of a sheet whose highest point is the whole screen', () => {
    expect(vaulPoints({ points: [0.3, 1], opening: 0.3 })).toEqual([0.3, 1]);
  });
});

describe('snapLayout', () => {
  // A 390×844 phone: the sheet is 94% of 844 high at most.
  const H = 844;
  it.each([
    // visible, keyboard, height, bottom, hidden
    [0.94, 0, H * 0.94, 0, 0],
    [0.72, 0, H * 0.94, 0, H * 0.22],
    [0.45, 0, H * 0.94, 0, H * 0.49],
    // The keyboard lifts a low sheet whole; it fits under the top strip.
    [0.45, 300, H * 0.94, 300, H * 0.49],
    // A high one is cut at the top strip: what shows is the screen above the keyboard, less the strip.
    [0.94, 300, H * 0.94 - 300, 300, 0],
    [0.72, 300, H * 0.94 - 300 + H * 0.22, 300, H * 0.22],
    // A keyboard taller than the sheet leaves nothing to show, never less.
    [0.94, 900, 0, 900, 0],
  ])('rests at %s with a keyboard of %spx', (visible, keyboard, height, bottom, hidden) => {
    const layout = snapLayout(H, keyboard, 0.94, visible);
    expect(layout.height).toBeCloseTo(height, 6);
    expect(layout.bottom).toBe(bottom);
    expect(layout.hidden).toBeCloseTo(hidden, 6);
  });

  it('ends the content where the screen or the keyboard begins, at every point', () => {
    for (const visible of COMMENTS.points) {
      for (const keyboard of [0, 120, 340]) {
        const { height, bottom, hidden } = snapLayout(H, keyboard, 0.94, visible);
        // The sheet's top on screen once vaul has slid it down by `hidden`, and what shows of it from there.
        const top = H - bottom - height + hidden;
        const shown = height - hidden;
        expect(top + shown).toBeCloseTo(H - keyboard, 6);
        expect(shown).toBeCloseTo(Math.min(H * visible, H * 0.94 - keyboard), 6);
        expect(top).toBeGreaterThanOrEqual(H * 0.06 - 1e-9);
      }
    }
  });
});
