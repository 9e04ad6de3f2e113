/*
 * Pins the sizes of the home page's parts to exact numbers, mostly as tables with widths on both
 * sides of a breakpoint. The banner is tested in two steps, first reading the design height out of
 * a section and then scaling it to a screen width.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerDesignHeight,
  bannerHeight,
  featuredCardSize,
  gridHeight,
  heroAspectRatio,
  rowCellSize,
  topsColumns,
} from './homeSizes.ts';

// The breakpoint belongs to the wide side: 899 still gives 2.05, 900 already gives 3.
describe('hero', () => {
  it.each([
    [390, 2.05],
    [899, 2.05],
    [900, 3],
    [1400, 3],
  ])('at width %i the slides are %d times as wide as high', (width, ratio) => {
    expect(heroAspectRatio(width)).toBe(ratio);
  });
});

describe('advertisement banner', () => {
  it.each<[string, unknown, number]>([
    ['a height in JSON text', '{"height": 300}', 300],
    ['a fractional height', '{"height": 180.8}', 180],
    ['a large height, kept for the clamp', '{"height": 1000}', 1000],
    ['text that does not decode', '{height: 300', 240],
    ['JSON without a height', '{"width": 300}', 240],
    ['a text height', '{"height": "300"}', 240],
    ['a JSON list', '[300]', 240],
    ['JSON null', 'null', 240],
    ['a number instead of text', 300, 240],
    ['an object instead of text', { height: 300 }, 240],
    ['no value', undefined, 240],
  ])('%s gives the design height %i', (_name, value, height) => {
    expect(bannerDesignHeight({ layout: 'advertisement', source: { value } })).toBe(height);
  });

  it('uses 240 when the source is not an object', () => {
    expect(bannerDesignHeight({ source: '{"height": 300}' })).toBe(240);
  });

  // The design height is clamped to 80..400 before scaling and the result to 112..260 after it. So
  // 600 wide with 1000 counts as 600 × 400 / 1200 = 200, and 800 with 20 counts as 800 × 80 / 1200
  // = 53.3, raised to 112.
  it.each([
    [600, 1000, 200],
    [300, 1000, 112],
    [1200, 240, 240],
    [1200, 300, 260],
    [390, 240, 112],
    [800, 20, 112],
    [2000, 80, 133.33333333333334],
  ])('at width %i a design height %i is shown %d high', (width, design, shown) => {
    expect(bannerHeight(width, design)).toBe(shown);
  });
});

describe('featured strip', () => {
  it.each([
    [400, 136],
    [300, 112],
    [200, 112],
    [441.2, 150],
    [600, 150],
    [899, 150],
    [900, 220],
  ])('on a screen %d wide the cards are %d', (width, size) => {
    expect(featuredCardSize(width)).toBeCloseTo(size, 6);
  });

  // Gaps lie only between rows: 3 × 136 + 2 × 12 = 432, while a single row of 208 adds none.
  it('three rows of 136 are 432 high', () => {
    expect(gridHeight(featuredCardSize(400), 3)).toBe(432);
    expect(gridHeight(208, 1)).toBe(208);
  });
});

// Kinds without a size of their own, the empty one included, share 152 by 208.
describe('row cells', () => {
  it.each([
    ['special_posts', 142, 164],
    ['profiles', 108, 132],
    ['mood', 152, 208],
    ['playlist', 152, 208],
    ['', 152, 208],
  ])('%j cells are %i wide and %i high', (kind, width, height) => {
    expect(rowCellSize(kind)).toEqual({ width, height });
  });
});

describe('tops columns', () => {
  it.each([
    [390, 1],
    [719, 1],
    [720, 2],
    [1000, 2],
    [1199, 2],
    [1200, 3],
  ])('at width %i there are %i columns', (width, columns) => {
    expect(topsColumns(width)).toBe(columns);
  });
});
