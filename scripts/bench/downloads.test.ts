// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bytesPerSecond, peakAbove, transferKind, type HeapSample, type TransferRun } from './downloads.ts';
import { pssBytes } from './processMemory.ts';

/**
 * `processBytes` defaults to 0, so a case that leaves it out on both sides still compares equal,
 * as all three figures are checked.
 */
const heap = (usedBytes: number, arrayBufferBytes: number, processBytes = 0): HeapSample => ({
  usedBytes,
  arrayBufferBytes,
  processBytes,
});
/**
 * The peak and the remainder are already relative to the idle page, so `transferKind` must not
 * subtract `idle` a second time.
 */
const run = (ms: number, peakUsed: number, peakBuffers: number, leftUsed: number): TransferRun => ({
  ms,
  idle: heap(4_000_000, 500_000),
  peakAboveIdle: heap(peakUsed, peakBuffers),
  afterAboveIdle: heap(leftUsed, 0),
  samples: 10,
});

describe('throughput', () => {
  it.each([
    ['bytes per millisecond times a thousand', 2_000_000, 500, 4_000_000],
    ['a whole second', 209_715_555, 1000, 209_715_555],
    ['no time at all is no figure', 1000, 0, Number.NaN],
  ])('%s', (_name, bytes, ms, expected) => {
    // `toBe` compares with `Object.is`, so the NaN expected for 0 ms matches; `===` would fail it.
    expect(bytesPerSecond(bytes, ms)).toBe(expected);
  });
});

describe('heap peak above the idle page', () => {
  it.each<[string, HeapSample[], HeapSample]>([
    [
      'takes each figure at its own highest sample',
      [heap(5, 90, 30), heap(9, 20, 70), heap(6, 40, 50)],
      heap(8, 80, 60),
    ],
    ['is negative when the page shrank below its idle heap', [heap(0, 10)], heap(-1, 0, -10)],
  ])('%s', (_name, samples, expected) => {
    // Idle is 1, 10 and 10. The first case takes 9 and 70 from the second sample but 90 from the
    // first, giving 8, 80 and 60; the other stays below zero, unclamped.
    expect(peakAbove(samples, heap(1, 10, 10))).toEqual(expected);
  });

  it('refuses a transfer no sample saw', () => {
    // `Math.max` over no samples would give -Infinity, a figure that looks measured, hence the
    // throw.
    expect(() => peakAbove([], heap(1, 1))).toThrow(/No heap sample/);
  });
});

describe('a process’s memory', () => {
  // 102400 kB times 1024 is 104,857,600; reading the `Rss` line would give twice that.
  it.each([
    [
      'the proportional size, not the resident one',
      'Rss:  204800 kB\nPss:  102400 kB\nPss_Anon:  1 kB\n',
      104_857_600,
    ],
    ['nothing for a process that no longer tells', '', 0],
  ])('%s', (_name, rollup, expected) => {
    expect(pssBytes(rollup)).toBe(expected);
  });
});

describe('runs of one kind', () => {
  it('gives the median of the throughputs, not the throughput of the median time', () => {
    // 1 MB in 100, 200, 400 and 800 ms: 10, 5, 2.5 and 1.25 MB/s, a median of 3.75; over the median 300 ms, 3.33.
    const kind = transferKind(1_000_000, [
      run(400, 1, 1, 0),
      run(100, 1, 1, 0),
      run(800, 1, 1, 0),
      run(200, 1, 1, 0),
    ]);
    // An even count averages the middle two, 200 and 400. The runs are out of order, so skipping
    // the sort would average 100 and 800 to 450.
    expect(kind.medianMs).toBe(300);
    expect(kind.medianBytesPerSecond).toBe(3_750_000);
  });

  it('keeps the highest peak of each figure and the most any run left behind', () => {
    // Each maximum sits in a different run, so picking one worst run as a whole would fail.
    const kind = transferKind(1, [
      run(10, 3_000, 90_000, 100),
      run(10, 7_000, 20_000, 40),
      run(10, 5_000, 50_000, 900),
    ]);
    expect(kind.peakAboveIdle).toEqual(heap(7_000, 90_000));
    expect(kind.leftAboveIdleBytes).toBe(900);
  });

  it('refuses a kind without runs', () => {
    expect(() => transferKind(1, [])).toThrow(/No transfer/);
  });
});
