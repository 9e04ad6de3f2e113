// The rows of each section's table, from the figures of both sides, with the goals the current build is held to.
import type { DownloadEngineResults, LinkResults, TransferKind } from './downloads.ts';
import { FRAME_GOAL_MS, type ExploreFigures } from './explore.ts';
import { FIRST_SCREEN_GOAL_BYTES, type ChunkSize } from './firstScreen.ts';
import type { GestureFigures, GestureResults } from './gestures.ts';
import type { PageLoad } from './lighthouse.ts';
import { PAGE_LOAD_GOALS, type PageLoadResults } from './pageLoads.ts';
import type { PlayerStartTimes } from './player.ts';
import { isFailed, type Sided } from './sides.ts';
import { atLeast, atMost, under, type Goal, type Row, type Unit } from './table.ts';
import type { VisitFigures } from './visit.ts';

/** One row of a figure read from each side; a side that failed or was not measured gives none. */
export function figureRow<T>(
  labels: string[],
  sided: Sided<T>,
  unit: Unit,
  of: (value: T) => number,
  goal?: Goal,
): Row {
  // `before` is undefined for a side without figures, while `after` is read without a check, so an
  // error thrown by `of` reaches the caller. The `goal` key is left out altogether when there is
  // none.
  return { labels, unit, before: beforeOf(sided, of), after: of(sided.after), ...(goal ? { goal } : {}) };
}

/** Why the earlier build gave no figures, for the line under its table. */
export function failureNote(section: string, sided: Sided<unknown>): string | null {
  // An earlier build that was not measured at all gives null as well, because `isFailed` is false
  // for undefined; only a recorded failure gets a line.
  return isFailed(sided.before) ? `${section}, before: no figures (${sided.before.failed})` : null;
}

/** A file's name without the content hash the build puts in it, to pair the same chunk of two builds. */
export function chunkKey(file: string): string {
  // The lookahead requires the eight characters to stand right before a final `.js` or `.css` and
  // keeps that extension: `assets/index-B3x_9aZq.js` becomes `assets/index.js`. Names with another
  // ending are returned as they are.
  return file.replace(/-[\w-]{8}(?=\.(?:js|css)$)/, '');
}

export function chunkRows(chunks: Sided<ChunkSize[]>): Row[] {
  // If two chunks of one list share a key, the map keeps the later one; the totals below sum the
  // list itself and count both.
  const byKey = (list: ChunkSize[]) => new Map(list.map((chunk) => [chunkKey(chunk.file), chunk]));
  const before = beforeOf(chunks, byKey);
  const after = byKey(chunks.after);
  // A Set keeps the first position of a repeated key, so the rows follow the current build's order
  // and end with the chunks only the earlier build had.
  const keys = [...new Set([...after.keys(), ...(before?.keys() ?? [])])];
  const total = (list: ChunkSize[], size: 'raw' | 'gzip') =>
    list.reduce((sum, chunk) => sum + chunk[size], 0);
  // Two kinds of absence are kept apart: `before` is NaN when the earlier build was measured but
  // has no such chunk, and undefined when there are no figures for that build at all. Only the
  // gzip total has a goal, so a single chunk may grow as long as the sum stays within it.
  return [
    ...keys.map((key) => ({
      labels: [key, 'gzip'],
      unit: 'kb' as const,
      before: before?.get(key)?.gzip ?? (before ? Number.NaN : undefined),
      after: after.get(key)?.gzip ?? Number.NaN,
    })),
    figureRow(['total', 'raw'], chunks, 'kb', (list) => total(list, 'raw')),
    figureRow(
      ['total', 'gzip'],
      chunks,
      'kb',
      (list) => total(list, 'gzip'),
      atMost(FIRST_SCREEN_GOAL_BYTES, 'kb'),
    ),
  ];
}

/**
 * Treats a side that was not measured and one that failed alike, so `make` is never handed a
 * `Failed` in place of a value.
 */
function beforeOf<T, U>({ before }: Sided<T>, make: (value: T) => U): U | undefined {
  return before === undefined || isFailed(before) ? undefined : make(before);
}

/**
 * Label, key and unit of each row, in table order. The key picks the figure from the median load
 * and also the page's goal from `PAGE_LOAD_GOALS`, so both have to use the same name for it.
 */
const PAGE_FIGURES: [string, keyof PageLoad, Unit][] = [
  ['score', 'score', 'score'],
  ['FCP', 'fcpMs', 'ms'],
  ['LCP', 'lcpMs', 'ms'],
  ['TBT', 'tbtMs', 'ms'],
  ['CLS', 'cls', 'cls'],
  ['bytes', 'totalBytes', 'kb'],
  ['requests', 'requests', 'count'],
  ['observed LCP', 'observedLcpMs', 'ms'],
  ['picture bytes requested before the observed LCP', 'pictureBytesBeforeLcp', 'kb'],
];

/**
 * The pages and their order come from the keys of `PAGE_LOAD_GOALS`, so a page missing there gets
 * no rows. The label is taken from `after`, since `before` may hold only a failure. A figure the
 * page has no goal for looks up undefined and becomes a row without a verdict.
 */
export function pageLoadRows(loads: PageLoadResults): Row[] {
  return (Object.keys(PAGE_LOAD_GOALS) as (keyof PageLoadResults)[]).flatMap((page) =>
    PAGE_FIGURES.map(([name, key, unit]) =>
      figureRow(
        [loads[page].after.name, name],
        loads[page],
        unit,
        (loadCase) => loadCase.median[key],
        PAGE_LOAD_GOALS[page][key],
      ),
    ),
  );
}

/**
 * "its blocking time" refers to the frame in the row above, so these two entries have to stay next
 * to each other.
 */
const GESTURE_FIGURES: [string, keyof GestureFigures, Unit][] = [
  ['longest task', 'longestTaskMs', 'ms'],
  ['longest animation frame', 'longestFrameMs', 'ms'],
  ['its blocking time', 'longestFrameBlockingMs', 'ms'],
  ['frames over 50 ms', 'framesOver50Ms', 'count'],
];

export function gestureRows(gestures: Sided<GestureResults>): Row[] {
  // The labels describe the gestures as the current build was measured, and the earlier build's
  // figures stand under the same labels.
  const { scroll, swipe } = gestures.after;
  const kinds = [
    [`scroll down ${Math.round(scroll.distancePx)} px and back (${scroll.strokes} strokes)`, 'scroll'],
    [`${swipe.swipes} hero swipes over ${swipe.slides} slides, past both ends`, 'swipe'],
  ] as const;
  return kinds.flatMap(([label, kind]) =>
    GESTURE_FIGURES.map(([name, key, unit]) =>
      figureRow([label, name], gestures, unit, (value) => value[kind][key]),
    ),
  );
}

/**
 * The two goals differ at the limit: the tiles drawn must stay below 100, while the longest
 * animation frame may be exactly `FRAME_GOAL_MS`.
 */
export function exploreRows(explore: Sided<ExploreFigures>): Row[] {
  return [
    figureRow(['elements in the page'], explore, 'count', (value) => value.elements),
    figureRow(['tiles drawn'], explore, 'count', (value) => value.drawnTiles, under(100, 'count')),
    figureRow(['longest task'], explore, 'ms', (value) => value.longestTaskMs),
    figureRow(
      ['longest animation frame'],
      explore,
      'ms',
      (value) => value.longestFrameMs,
      atMost(FRAME_GOAL_MS, 'ms'),
    ),
    figureRow(['frames over 50 ms'], explore, 'count', (value) => value.framesOver50Ms),
  ];
}

/**
 * These names are also the keys under which the results hold each link, and their order is the
 * order of the rows.
 */
const LINKS = ['loopback', 'throttled'] as const;

export function linkName(downloads: DownloadEngineResults, link: (typeof LINKS)[number]): string {
  if (link === 'loopback') return 'loopback';
  const { bytesPerSecond, latencyMs } = downloads.throttled.link;
  // Bytes per second become megabits per second: 12,500,000 * 8 / 1e6 = 100, which with a latency
  // of 40 ms reads "100 Mbit/s, 40 ms".
  return `${Math.round((bytesPerSecond * 8) / 1e6)} Mbit/s, ${latencyMs} ms`;
}

export function transferRows(downloads: Sided<DownloadEngineResults>): Row[] {
  return LINKS.flatMap((link) => {
    const name = linkName(downloads.after, link);
    // Narrows each side to the current link before `of` reads it, so the rows below need only name
    // a figure of `LinkResults`.
    const row = (
      transfer: string,
      figure: string,
      unit: Unit,
      of: (value: LinkResults) => number,
      goal?: Goal,
    ) => figureRow([name, transfer, figure], downloads, unit, (value) => of(value[link]), goal);
    const fetch = 'plain fetch, read to the end';
    const engine = 'download engine, to "completed"';
    // The engine has two times, one to "completed" and one to the last byte in the part file, so
    // that the work after the transfer can be told from the transfer. The ratio's goal is read
    // from the current results for this link, as each link has its own.
    return [
      row(fetch, 'time', 'ms', (value) => value.fetch.medianMs),
      row(fetch, 'throughput', 'mbPerSecond', (value) => value.fetch.medianBytesPerSecond),
      row(engine, 'time', 'ms', (value) => value.engine.medianMs),
      row(engine, 'last byte in the part file', 'ms', (value) => value.engine.medianLastByteMs),
      row(engine, 'throughput', 'mbPerSecond', (value) => value.engine.medianBytesPerSecond),
      row(
        engine,
        'ratio to the plain fetch',
        'ratio',
        (value) => value.throughputRatio,
        atLeast(downloads.after[link].throughputRatioGoal, 'ratio'),
      ),
    ];
  });
}

export function memoryRows(downloads: Sided<DownloadEngineResults>): Row[] {
  // One limit serves both the JS heap and the array buffers, but each is held to it separately;
  // they are not added together.
  const goal = under(downloads.after.heapGoalBytes, 'mb');
  return LINKS.flatMap((link) => {
    const name = linkName(downloads.after, link);
    return (['fetch', 'engine'] as const).flatMap((transfer) => {
      const label = transfer === 'fetch' ? 'plain fetch' : 'download engine';
      const row = (figure: string, of: (value: TransferKind) => number, rowGoal?: Goal) =>
        figureRow([name, label, figure], downloads, 'mb', (value) => of(value[link][transfer]), rowGoal);
      // The plain fetch is there for comparison, so its rows show the same figures without a
      // verdict.
      const engineGoal = transfer === 'engine' ? goal : undefined;
      return [
        row('JS heap peak', (value) => value.peakAboveIdle.usedBytes, engineGoal),
        row(
          'array buffers peak, outside the heap',
          (value) => value.peakAboveIdle.arrayBufferBytes,
          engineGoal,
        ),
        row('browser processes peak (PSS)', (value) => value.peakAboveIdle.processBytes),
        row('JS heap left, collected', (value) => value.leftAboveIdleBytes),
      ];
    });
  });
}

export function playerRows(player: Sided<PlayerStartTimes>): Row[] {
  return [
    figureRow(['streamed from the local site'], player, 'ms', (value) => value.streamedMs),
    figureRow(['completed download (OPFS file)'], player, 'ms', (value) => value.fileMs),
  ];
}

/** A post's view event is the listener's act, sent on every view; everything else was read in the first pass. */
export function rereadRoutes(visit: VisitFigures): string[] {
  // A visit without a second pass gives an empty list. Each route counts once, however many
  // requests went to it.
  return Object.keys(visit.passes[1]?.byRoute ?? {}).filter((route) => !route.endsWith('/view'));
}

/**
 * A pass that is missing shows NaN requests and not 0, which would read as a pass that asked for
 * nothing.
 */
export function visitRows(visit: Sided<VisitFigures>): Row[] {
  return [
    figureRow(['first pass', 'requests'], visit, 'count', (value) => value.passes[0]?.requests ?? Number.NaN),
    figureRow(
      ['second pass', 'requests'],
      visit,
      'count',
      (value) => value.passes[1]?.requests ?? Number.NaN,
    ),
    figureRow(
      ['second pass', 'routes asked again, view events aside'],
      visit,
      'count',
      (value) => rereadRoutes(value).length,
      atMost(0, 'count'),
    ),
  ];
}
