// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { atLeast, atMost, formatChange, sideBySide, under, verdict, type Unit } from './table.ts';

// Pins the exact text of the bench tables: whole Markdown tables from `sideBySide`, signed
// differences from `formatChange` and goal wording from `verdict`. The expected strings are
// written out in full, so a change to rounding, units or separators fails here. The first group
// shares one set of rows, and the other two feed single values through tables of cases.
describe('the side-by-side table', () => {
  const rows = [
    {
      labels: ['Guest home, first load', 'score'],
      unit: 'score' as const,
      before: 0.94,
      after: 0.98,
      goal: atLeast(0.97, 'score'),
    },
    {
      labels: ['Guest home, first load', 'LCP'],
      unit: 'ms' as const,
      before: 1900,
      after: 2450.4,
      goal: atMost(2000, 'ms'),
    },
    { labels: ['Guest home, first load', 'CLS'], unit: 'cls' as const, before: Number.NaN, after: 0.0123 },
  ];

  // One row with a goal is enough to add the goal column, so the CLS row, which has none, ends in
  // an empty cell. The change is rounded from the raw difference: 2450.4 - 1900 = 550.4 reads
  // "+550 ms".
  it('puts the earlier build beside the current one and judges only the current one', () => {
    expect(sideBySide(['page', 'figure'], rows, true).split('\n')).toEqual([
      '| page | figure | before | after | change | goal |',
      '|---|---|---|---|---|---|',
      '| Guest home, first load | score | 0.94 | 0.98 | +0.04 | ≥ 0.97, met |',
      '| Guest home, first load | LCP | 1900 ms | 2450 ms | +550 ms | ≤ 2000 ms, missed |',
      '| Guest home, first load | CLS | — | 0.012 | — |  |',
    ]);
  });

  it('has one value column when only the current build was measured, and no goal column without goals', () => {
    const plain = rows.map(({ goal: _goal, before: _before, ...row }) => row);
    expect(sideBySide(['page', 'figure'], plain, false).split('\n')).toEqual([
      '| page | figure | value |',
      '|---|---|---|',
      '| Guest home, first load | score | 0.98 |',
      '| Guest home, first load | LCP | 2450 ms |',
      '| Guest home, first load | CLS | 0.012 |',
    ]);
  });
});

describe('changes', () => {
  // A difference that rounds to zero gets "±" whatever its sign: 2000 - 2000.2 = -0.2 rounds to "0
  // ms", so it reads "±0 ms".
  it.each<[string, number | undefined, number, Unit, string]>([
    ['a drop keeps its own sign', 120, 40, 'ms', '-80 ms'],
    ['no change either way', 0.97, 0.97, 'score', '±0.00'],
    ['less than the shown precision', 2000.2, 2000, 'ms', '±0 ms'],
    ['bytes shown as kilobytes', 1024 * 120, 1024 * 110, 'kb', '-10.0 KB'],
    ['no earlier figure', undefined, 3, 'count', '—'],
    ['no current figure', 3, Number.NaN, 'count', '—'],
  ])('%s', (_name, before, after, unit, expected) => {
    expect(formatChange(before, after, unit)).toBe(expected);
  });
});

describe('goal verdicts', () => {
  // Memory figures are held in bytes and divided by 1024 twice for display, so `64 * MB` prints as
  // "64.0 MB".
  const MB = 1024 * 1024;
  // Values exactly on the limit tell the three goals apart: `atLeast` and `atMost` accept it,
  // `under` does not.
  it.each([
    ['a score at its floor', atLeast(0.97, 'score'), 0.97, '≥ 0.97, met'],
    ['a score below it', atLeast(0.97, 'score'), 0.96, '≥ 0.97, missed'],
    ['a time at its ceiling', atMost(50, 'ms'), 50, '≤ 50 ms, met'],
    ['memory must stay under its limit, not reach it', under(64 * MB, 'mb'), 64 * MB, '< 64.0 MB, missed'],
    ['memory below it', under(64 * MB, 'mb'), 12 * MB, '< 64.0 MB, met'],
    ['a figure the browser did not give meets nothing', under(64 * MB, 'mb'), Number.NaN, '< 64.0 MB, —'],
  ])('%s', (_name, goal, value, expected) => {
    expect(verdict(goal, value)).toBe(expected);
  });
});
