// `npm run bench`: builds the app for production (and, with --before, an earlier commit beside it), serves each
// build from a freshly seeded local site of its own, prints the results as Markdown tables and keeps them as JSON
// in bench-results/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { startSite, type TestSite } from '../server/testing/testSite.ts';
import { parseBenchArgs, USAGE, type BenchArgs } from './bench/args.ts';
import { buildApp, checkoutBuild, type Checkout } from './bench/checkout.ts';
import { measureDownloadEngine } from './bench/downloads.ts';
import { EXPLORE_TILES, measureExplore } from './bench/explore.ts';
import { firstScreenChunks } from './bench/firstScreen.ts';
import { measureGestures } from './bench/gestures.ts';
import { measurePageLoads } from './bench/pageLoads.ts';
import { playerStartMedians } from './bench/player.ts';
import {
  chunkRows,
  exploreRows,
  failureNote,
  gestureRows,
  memoryRows,
  pageLoadRows,
  playerRows,
  rereadRoutes,
  transferRows,
  visitRows,
} from './bench/report.ts';
import { isFailed, once, type BenchSide, type Build } from './bench/sides.ts';
import { sideBySide, type Row } from './bench/table.ts';
import { measureScriptedVisit, type VisitFigures } from './bench/visit.ts';

const ROOT = join(import.meta.dirname, '..');
const RESULTS_DIR = join(ROOT, 'bench-results');

/**
 * Throws when git exits with an error. The trim removes git's closing newline, so a hash can go
 * straight into a heading or a file name.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();

let args: BenchArgs;
try {
  // Read before anything is built, so a mistyped flag costs no build time: it prints the reason
  // with the usage and leaves with status 2.
  args = parseBenchArgs(process.argv.slice(2));
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(2);
}
const withBefore = args.before !== undefined;

/**
 * A null note is skipped, so callers can hand over failureNote's result without checking it.
 */
function table(title: string, headers: string[], rows: Row[], notes: (string | null)[] = []): void {
  console.log(`\n${title}`);
  console.log(sideBySide(headers, rows, withBefore));
  for (const note of notes) if (note !== null) console.log(`\n${note}`);
}

/**
 * Declared outside the try block, where the signal handlers and the finally block can reach it;
 * undefined until checkoutBuild has returned, and for the whole run without --before.
 */
let checkout: Checkout | undefined;
const sites: TestSite[] = [];
// An interrupted run leaves no worktree behind either.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // process.exit does not run the finally block below, so the handler removes the worktree itself.
  process.once(signal, () => {
    checkout?.remove();
    process.exit(130);
  });
}
try {
  if (args.before !== undefined) checkout = checkoutBuild(ROOT, args.before);
  // The earlier build comes first when there is one; the current build is always there under the
  // name after, so the tables can read their shared figures from that side.
  const builds: Build[] = [
    ...(checkout ? [{ name: 'before' as const, root: checkout.root, distDir: checkout.distDir }] : []),
    { name: 'after', root: ROOT, distDir: buildApp(ROOT) },
  ];
  const commit = git('rev-parse', 'HEAD');
  const uncommittedChanges = git('status', '--porcelain') !== '';
  const built = `${commit.slice(0, 7)}${uncommittedChanges ? ' with uncommitted changes' : ''}`;
  // Taken after the builds, whose own work can still show in these averages, and before the first
  // measurement.
  const loadAtStart = loadavg();
  console.log(
    (checkout
      ? `\nAfter: ${built}; before: ${args.before} (${checkout.commit.slice(0, 7)}), measured in turns with it. ` +
        'Every goal judges the figure of the current build.'
      : `\nMeasured: ${built}.`) +
      ` Machine load (1, 5, 15 min) at the start: ${loadAtStart.map((load) => load.toFixed(1)).join(', ')} on ` +
      `${availableParallelism()} cores.`,
  );
  // Each section adds its figures under its own key, so a section that was not asked for leaves no
  // key. The set of sections is spread into an array because JSON would write a Set as {}.
  const results: Record<string, unknown> = {
    date: new Date().toISOString(),
    commit,
    uncommittedChanges,
    before: checkout ? { ref: args.before, commit: checkout.commit } : null,
    lighthouseRuns: args.runs,
    sections: [...args.only],
    loadAtStart,
  };

  if (args.only.has('chunks')) {
    // Needs only the build's output folder, so it runs before any site is started.
    const chunks = await once(builds, async (build) => firstScreenChunks(build.distDir));
    results.chunks = chunks;
    table('Shipped before the first screen', ['file', 'size'], chunkRows(chunks), [
      failureNote('Chunks', chunks),
    ]);
  }

  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const sides: BenchSide[] = [];
  // With --only chunks no site is started and sides stays empty.
  if ([...args.only].some((section) => section !== 'chunks')) {
    for (const build of builds) {
      const site = await startSite({ faults: false, config: { appDir: build.distDir } });
      // Noted at once, so that if the second site fails to start the finally block still closes
      // the first.
      sites.push(site);
      sides.push({ ...build, siteUrl: site.url });
    }
  }

  if (args.only.has('pages')) {
    const loads = await measurePageLoads(sides, args.runs);
    results.pageLoads = loads;
    // A side that was not measured or failed adds nothing. Three runs that left 12, 12 and 13
    // files read "12, 12, 13", with the side's name after them when two builds are compared.
    const coverFiles = (['before', 'after'] as const).flatMap((name) => {
      const side = loads.homeFirst[name];
      if (side === undefined || isFailed(side)) return [];
      const counts = side.runs.map((run) => run.screen.coverFiles).join(', ');
      return [withBefore ? `${counts} (${name})` : counts];
    });
    table(
      `Page loads, Lighthouse mobile defaults (simulated throttling), median of ${args.runs} each`,
      ['page', 'figure'],
      pageLoadRows(loads),
      [
        'Every repeat visit was answered by the service worker; the first loads left ' +
          `${coverFiles.join('; ')} files in the cover cache. ` +
          'Requests: http(s) addresses only. Observed LCP: unthrottled, on this machine; the picture row counts ' +
          'image responses (by MIME type) whose request the page started before it.',
        ...Object.values(loads).map((sided) => failureNote(sided.after.name, sided)),
      ],
    );
  }

  if (args.only.has('gestures')) {
    const gestures = await once(sides, (side) => measureGestures(side.siteUrl));
    results.gestures = gestures;
    table(
      `Home page at 390×844 with touch, CPU ${gestures.after.cpuSlowdown}× slower`,
      ['gesture', 'figure'],
      gestureRows(gestures),
      [failureNote('Gestures', gestures)],
    );
  }

  if (args.only.has('explore')) {
    const explore = await once(sides, (side) => measureExplore(side.siteUrl));
    results.explore = explore;
    table(
      `Explore with ${EXPLORE_TILES.toLocaleString('en')} loaded tiles at 390×844 with touch, ` +
        `${explore.after.flings} flings, CPU ${explore.after.cpuSlowdown}× slower`,
      ['figure'],
      exploreRows(explore),
      [failureNote('Explore', explore)],
    );
  }

  if (args.only.has('downloads')) {
    const downloads = await measureDownloadEngine(sides);
    results.downloads = downloads;
    // The title's file size and run counts come from the current build, the side that is measured
    // with or without --before.
    const figures = downloads.after;
    table(
      `Download engine: ${figures.file} (${figures.fileBytes.toLocaleString('en')} bytes) in the built app's ` +
        `page, over loopback (median of ${figures.loopback.engine.runs.length} of each) and over a phone's link ` +
        `emulated by the browser (median of ${figures.throttled.engine.runs.length}), taken in turns`,
      ['link', 'transfer', 'figure'],
      transferRows(downloads),
      [failureNote('Downloads', downloads)],
    );
    // Built from the same downloads result, with no second measurement. Bytes are divided by 1024
    // twice: 52,428,800 reads as 50.0 MB.
    table(
      `Memory during those transfers, above the idle page's (after: ${(figures.idleHeapBytes / 1024 / 1024).toFixed(1)} ` +
        `MB JS heap, collected; ${(figures.idleProcessBytes / 1024 / 1024).toFixed(1)} MB for all the browser's ` +
        `processes), read every ${figures.sampleEveryMs} ms; the highest of the runs`,
      ['link', 'transfer', 'figure'],
      memoryRows(downloads),
    );
  }

  if (args.only.has('player')) {
    const player = await playerStartMedians(sides);
    results.player = player;
    table(
      `Play call to the first playing status, median of ${player.after.runs}`,
      ['source'],
      playerRows(player),
      [
        `The completed download is the track as the download engine wrote it: ${player.after.downloadedFile}.`,
        failureNote('Player', player),
      ],
    );
  }

  if (args.only.has('visit')) {
    const visit = await once(sides, (side) => measureScriptedVisit(side.siteUrl));
    results.visit = visit;
    const routes = (side: string, figures: VisitFigures) =>
      figures.passes.map((pass, index) => {
        const byRoute = Object.entries(pass.byRoute).map(([route, count]) => `${route} ${count}`);
        // Only the second pass can ask again for what the first already fetched, so index 0 gets
        // no such list.
        const reread = index === 1 ? rereadRoutes(figures) : [];
        return (
          `${side}, pass ${index + 1}: ${byRoute.join(', ')}` +
          (reread.length > 0 ? ` (asked again: ${reread.join(', ')})` : '')
        );
      });
    // The earlier build's lines stand above the current one's; measured alone, the current build's
    // lines begin with "requests by route" instead of a side's name.
    table(
      `Site requests of a scripted visit (${visit.after.steps}), walked twice in one page`,
      ['pass', 'figure'],
      visitRows(visit),
      [
        [
          ...(visit.before !== undefined && !isFailed(visit.before) ? routes('before', visit.before) : []),
          ...routes(withBefore ? 'after' : 'requests by route', visit.after),
        ].join('\n'),
        failureNote('Visit', visit),
      ],
    );
  }

  results.loadAtEnd = loadavg();
  // Reached only when no section threw: an aborted run has printed its tables so far but writes no
  // JSON.
  mkdirSync(RESULTS_DIR, { recursive: true });
  // Colons are not allowed in file names on Windows, so a time of 03:04:05.678Z becomes
  // 03-04-05-678Z.
  const stamp = String(results.date).replace(/[:.]/g, '-');
  const file = join(
    RESULTS_DIR,
    `bench-${stamp}-${commit.slice(0, 7)}${checkout ? `-vs-${checkout.commit.slice(0, 7)}` : ''}.json`,
  );
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nAll figures and every run${withBefore ? ' of both sides' : ''}: ${file}`);
} finally {
  // Sites are closed first because the earlier build's site serves its files from the checkout
  // that is removed next.
  for (const site of sites) await site.close();
  checkout?.remove();
}
