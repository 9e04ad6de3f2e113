// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  HEAP_GOAL_BYTES,
  THROUGHPUT_RATIO_GOALS,
  type DownloadEngineResults,
  type TransferKind,
} from './downloads.ts';
import type { PageLoad } from './lighthouse.ts';
import type { PageLoadCase, PageLoadResults } from './pageLoads.ts';
import { chunkKey, chunkRows, memoryRows, pageLoadRows, transferRows } from './report.ts';
import type { Sided } from './sides.ts';
import { verdict, type Row } from './table.ts';

const MB = 1024 * 1024;

/** The verdict of each row that has a goal, by its labels. */
const verdicts = (rows: Row[]) =>
  Object.fromEntries(
    rows.flatMap((row) => (row.goal ? [[row.labels.join(' / '), verdict(row.goal, row.after)]] : [])),
  );

/**
 * Only the score, LCP and TBT vary, since those are the figures with goals here; the rows of the
 * fixed ones carry no goal, so `verdicts` drops them.
 */
const load = (score: number, lcpMs: number, tbtMs: number): PageLoad => ({
  score,
  fcpMs: 900,
  lcpMs,
  tbtMs,
  cls: 0,
  totalBytes: 300_000,
  requests: 20,
  pictureBytesBeforeLcp: 0,
  observedLcpMs: 400,
});
/**
 * `runs` can stay empty because `pageLoadRows` reads only the `name` and `median` of a case.
 */
const loadCase = (name: string, median: PageLoad): PageLoadCase => ({ name, runs: [], median });

describe('page-load goals', () => {
  // Some figures sit exactly on their limit, which counts as met: a score of 0.97, an LCP of 2200
  // ms, a TBT of 50 ms. The home page's LCP of 2010 ms is 10 ms over its own.
  const loads: PageLoadResults = {
    homeFirst: {
      before: loadCase('Guest home, first load', load(0.99, 1500, 0)),
      after: loadCase('Guest home, first load', load(0.97, 2010, 50)),
    },
    homeRepeat: {
      before: loadCase('Guest home, repeat visit', load(1, 500, 0)),
      after: loadCase('Guest home, repeat visit', load(0.98, 500, 0)),
    },
    topsFirst: {
      before: { failed: 'ended at /, not /tops' },
      after: loadCase('Tops, first load', load(0.97, 2200, 120)),
    },
    login: {
      before: loadCase('Login screen', load(0.9, 900, 0)),
      after: loadCase('Login screen', load(0.99, 900, 0)),
    },
  };

  // The earlier figures would give other verdicts, so mixing up the sides shows: its first home
  // load had an LCP of 1500 ms, within the 2000 ms that the current build misses, and its login
  // score of 0.9 is below the 0.99 that the current build reaches. The whole object is compared,
  // so a goal added to a page or dropped from it fails here too.
  it('holds each page of the current build to its own goals, whatever the earlier build reached', () => {
    expect(verdicts(pageLoadRows(loads))).toEqual({
      'Guest home, first load / score': '≥ 0.97, met',
      'Guest home, first load / LCP': '≤ 2000 ms, missed',
      'Guest home, first load / TBT': '≤ 50 ms, met',
      'Guest home, repeat visit / score': '≥ 0.99, missed',
      'Tops, first load / score': '≥ 0.97, met',
      'Tops, first load / LCP': '≤ 2200 ms, met',
      'Login screen / score': '≥ 0.99, met',
    });
  });

  // A failed side gives undefined in each row, not NaN or 0. The TBT of 120 ms has no goal on this
  // page, yet its row is kept; looking it up also fails the test if the filter finds no rows.
  it('shows no earlier figure for a page the earlier build did not show', () => {
    const tops = pageLoadRows(loads).filter((row) => row.labels[0] === 'Tops, first load');
    expect(tops.map((row) => row.before)).toEqual(tops.map(() => undefined));
    expect(tops.find((row) => row.labels[1] === 'TBT')?.after).toBe(120);
  });
});

describe('first-screen chunks', () => {
  // The hash may itself hold `_` and `-`: from `home-page-Dk-2_aQ1.css` the eight characters
  // `Dk-2_aQ1` go, with the hyphen before them, while the hyphen inside the name stays.
  it.each([
    ['assets/index-B3x_9aZq.js', 'assets/index.js'],
    ['assets/home-page-Dk-2_aQ1.css', 'assets/home-page.css'],
    ['assets/index.js', 'assets/index.js'],
  ])('pairs %s as %s', (file, key) => {
    expect(chunkKey(file)).toBe(key);
  });

  it('sets the same chunk of both builds side by side and holds the total to 110 KB', () => {
    const chunks: Sided<{ file: string; raw: number; gzip: number }[]> = {
      before: [
        { file: 'assets/index-AAAAAAAA.js', raw: 400_000, gzip: 117_000 },
        { file: 'assets/sheets-CCCCCCCC.js', raw: 20_000, gzip: 6_000 },
      ],
      after: [
        { file: 'assets/index-BBBBBBBB.js', raw: 350_000, gzip: 100_000 },
        { file: 'assets/index-DDDDDDDD.css', raw: 30_000, gzip: 5_000 },
      ],
    };
    const rows = chunkRows(chunks);
    // Chunks of the current build come first, then those only the earlier one had. NaN marks a
    // chunk that one of the two measured builds lacks. The totals add up each list: 117,000 +
    // 6,000 = 123,000 before and 100,000 + 5,000 = 105,000 after.
    expect(rows.map((row) => [row.labels.join(' '), row.before, row.after])).toEqual([
      ['assets/index.js gzip', 117_000, 100_000],
      ['assets/index.css gzip', Number.NaN, 5_000],
      ['assets/sheets.js gzip', 6_000, Number.NaN],
      ['total raw', 420_000, 380_000],
      ['total gzip', 123_000, 105_000],
    ]);
    expect(verdicts(rows)).toEqual({ 'total / gzip': '≤ 110.0 KB, met' });
  });
});

describe('download goals', () => {
  const kind = (bytesPerSecond: number, heapBytes: number, arrayBufferBytes: number): TransferKind => ({
    runs: [],
    medianMs: 1000,
    medianBytesPerSecond: bytesPerSecond,
    peakAboveIdle: { usedBytes: heapBytes, arrayBufferBytes, processBytes: 300 * MB },
    leftAboveIdleBytes: 0,
  });
  // The ratio is passed in, not worked out from the speeds: 11 MB/s against the fetch's 100 MB/s
  // would not make 0.96 on the throttled link.
  const link = (ratioGoal: number, engine: TransferKind, ratio: number) => ({
    fetch: kind(100 * MB, 1 * MB, 200 * MB),
    engine: { ...engine, lastByteMs: [], medianLastByteMs: 900 },
    throughputRatio: ratio,
    throughputRatioGoal: ratioGoal,
  });
  // The throttled link's 12,500,000 bytes per second times 8 give the 100 Mbit/s of the row
  // labels. Its engine heap of 63 MB is just under the goal, and its array buffers are NaN to
  // cover a figure without a value.
  const results: DownloadEngineResults = {
    file: '/media/bench/large.mp3',
    fileBytes: 200 * MB,
    sampleEveryMs: 100,
    idleHeapBytes: 5 * MB,
    idleProcessBytes: 600 * MB,
    loopback: link(THROUGHPUT_RATIO_GOALS.loopback, kind(85 * MB, 1 * MB, 170 * MB), 0.85),
    throttled: {
      ...link(THROUGHPUT_RATIO_GOALS.throttled, kind(11 * MB, 63 * MB, Number.NaN), 0.96),
      link: { latencyMs: 40, bytesPerSecond: 12_500_000 },
    },
    heapGoalBytes: HEAP_GOAL_BYTES,
  };

  it('judges the engine’s ratio on each link against that link’s goal', () => {
    expect(verdicts(transferRows({ after: results }))).toEqual({
      'loopback / download engine, to "completed" / ratio to the plain fetch': '≥ 0.85, met',
      '100 Mbit/s, 40 ms / download engine, to "completed" / ratio to the plain fetch': '≥ 0.97, missed',
    });
  });

  // The fetch's 200 MB of array buffers would miss the goal, so its absence here shows that no
  // goal is set on it. NaN is judged neither met nor missed and gets a dash.
  it('holds the engine’s heap and array buffers under 64 MB, never the plain fetch’s', () => {
    expect(verdicts(memoryRows({ after: results }))).toEqual({
      'loopback / download engine / JS heap peak': '< 64.0 MB, met',
      'loopback / download engine / array buffers peak, outside the heap': '< 64.0 MB, missed',
      '100 Mbit/s, 40 ms / download engine / JS heap peak': '< 64.0 MB, met',
      '100 Mbit/s, 40 ms / download engine / array buffers peak, outside the heap': '< 64.0 MB, —',
    });
  });
});
