// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseRange } from './ranges.ts';

describe('parseRange for a file of 100 bytes', () => {
  // Three outcomes are told apart: a usable range, a well-formed range that lies past the end, and
  // a header to ignore. `bytes=-500` asks for more than the 100 bytes there are, so its start is
  // max(0, 100 - 500) = 0 and its end 99. `bytes=9-0` is ignored, not unsatisfiable, because its
  // end comes before its start. `bytes=1-2-3` is cut at the first "-", and the remaining `2-3` is
  // not all digits.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-9', { kind: 'part', start: 0, end: 9 }],
    ['bytes=90-', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-10', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-500', { kind: 'part', start: 0, end: 99 }],
    ['bytes=50-500', { kind: 'part', start: 50, end: 99 }],
    ['bytes=99-99', { kind: 'part', start: 99, end: 99 }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=100-200', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=9-0', { kind: 'whole' }],
    ['bytes=0-9,20-29', { kind: 'whole' }],
    ['items=0-9', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['bytes=abc', { kind: 'whole' }],
    [' Bytes = 10 - 19 ', { kind: 'part', start: 10, end: 19 }],
    ['bytes=1-2-3', { kind: 'whole' }],
    ['bytes==0-9', { kind: 'whole' }],
    ['bytes=0x-9', { kind: 'whole' }],
  ])('%s → %j', (header, expected) => expect(parseRange(header, 100)).toEqual(expected));

  // Runs of spaces between the parts once made a pattern backtrack for seconds, holding every other request.
  it.each([
    ['only spaces', ' '.repeat(60_000)],
    ['spaces after "="', `bytes=${' '.repeat(60_000)}x`],
    ['spaces around "-"', `bytes=0${' '.repeat(30_000)}-${' '.repeat(30_000)}x`],
  ])('ignores %s at once', { timeout: 1_000 }, (_shape, header) => {
    expect(parseRange(header, 100)).toEqual({ kind: 'whole' });
  });

  it('finds nothing to serve in an empty file', () => {
    // Start 0 is already past the end when the size is 0. The suffix form needs its own size test,
    // or its end would come out as -1.
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange('bytes=-5', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(parseRange(undefined, 0)).toEqual({ kind: 'whole' });
  });
});
