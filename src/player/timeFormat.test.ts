/*
 * Pins the text formatTime gives at its edges: part seconds dropped, an unpadded hour from
 * 3,600,000 ms on, and negative input read as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './timeFormat.ts';

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [205_000, '03:25'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [65 * 60_000 + 5_000, '1:05:05'],
    [12 * 3_600_000, '12:00:00'],
    [-5000, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});
