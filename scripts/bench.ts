// `npm run bench`: builds the app for production, serves it from a freshly seeded local site, prints the results
// as Markdown tables and keeps them as JSON in bench-results/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSite } from '../server/testing/testSite.ts';
import { firstScreenChunks } from './bench/firstScreen.ts';
import { measureDownloadEngine } from './bench/downloads.ts';
import { FRAME_GOAL_MS, measureExplore } from './bench/explore.ts';
import { measureGestures, type GestureFigures } from './bench/gestures.ts';
import type { PageLoad } from './bench/lighthouse.ts';
import { measurePageLoads } from './bench/pageLoads.ts';
import { playerStartMedians } from './bench/player.ts';
import { measureScriptedVisit } from './bench/visit.ts';

const RESULTS_DIR = 'bench-results';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');
const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' }).trim();

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const chunks = firstScreenChunks('dist');
console.log('\nShipped before the first screen');
console.log('| file | raw | gzip |\n|---|---|---|');
for (const chunk of chunks) console.log(`| ${chunk.file} | ${kb(chunk.raw)} | ${kb(chunk.gzip)} |`);
const total = chunks.reduce((sum, c) => ({ raw: sum.raw + c.raw, gzip: sum.gzip + c.gzip }), {
  raw: 0,
  gzip: 0,
});
console.log(`| total | ${kb(total.raw)} | ${kb(total.gzip)} |`);

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
const site = await startSite({ faults: false });
try {
  const loads = await measurePageLoads(site.url);
  const cases = [loads.homeFirst, loads.homeRepeat, loads.topsFirst, loads.login];
  const row = (name: string, load: PageLoad) =>
    `| ${name} | ${load.score.toFixed(2)} | ${ms(load.fcpMs)} | ${ms(load.lcpMs)} | ${ms(load.tbtMs)} | ` +
    `${load.cls.toFixed(3)} | ${kb(load.totalBytes)} | ${Math.round(load.requests)} | ${ms(load.observedLcpMs)} | ` +
    `${kb(load.pictureBytesBeforeLcp)} |`;
  console.log(
    `\nPage loads, Lighthouse mobile defaults (simulated throttling), median of ${loads.homeFirst.runs.length} each`,
  );
  console.log(
    '| page | score | FCP | LCP | TBT | CLS | bytes | requests | observed LCP | ' +
      'picture bytes requested before the observed LCP |\n|---|---|---|---|---|---|---|---|---|---|',
  );
  for (const { name, median } of cases) console.log(row(name, median));
  console.log(
    '\nEvery repeat visit was answered by the service worker; the first loads left ' +
      `${loads.homeFirst.runs.map((run) => run.screen.coverFiles).join(', ')} files in the cover cache. ` +
      'Requests: http(s) addresses only. Observed LCP: unthrottled, on this machine; the picture column counts ' +
      'image responses (by MIME type) whose request the page started before it.',
  );

  const gestures = await measureGestures(site.url);
  const gestureRow = (name: string, figures: GestureFigures) =>
    `| ${name} | ${ms(figures.longestTaskMs)} | ${ms(figures.longestFrameMs)} | ` +
    `${ms(figures.longestFrameBlockingMs)} | ${figures.framesOver50Ms} |`;
  console.log(`\nHome page at 390×844 with touch, CPU ${gestures.cpuSlowdown}× slower`);
  console.log(
    '| gesture | longest task | longest animation frame | its blocking time | frames over 50 ms |\n' +
      '|---|---|---|---|---|',
  );
  console.log(
    gestureRow(
      `scroll down ${Math.round(gestures.scroll.distancePx)} px and back (${gestures.scroll.strokes} strokes)`,
      gestures.scroll,
    ),
  );
  console.log(
    gestureRow(
      `${gestures.swipe.swipes} hero swipes over ${gestures.swipe.slides} slides, past both ends`,
      gestures.swipe,
    ),
  );

  const explore = await measureExplore(site.url);
  console.log(
    `\nExplore with ${explore.tiles.toLocaleString('en')} loaded tiles at 390×844 with touch, ` +
      `${explore.flings} flings, CPU ${explore.cpuSlowdown}× slower`,
  );
  console.log(
    '| elements in the page | tiles drawn | longest task | longest animation frame | frames over 50 ms | goal |\n' +
      '|---|---|---|---|---|---|',
  );
  console.log(
    `| ${explore.elements} | ${explore.drawnTiles} | ${ms(explore.longestTaskMs)} | ${ms(explore.longestFrameMs)} | ` +
      `${explore.framesOver50Ms} | tiles drawn bounded, no frame over ${FRAME_GOAL_MS} ms: ` +
      `${verdict(explore.drawnTiles < 100 && explore.longestFrameMs <= FRAME_GOAL_MS)} |`,
  );

  const downloads = await measureDownloadEngine(site.url);
  const runs = downloads.engine.runs.length;
  console.log(
    `\nDownload engine: ${downloads.file} (${downloads.fileBytes.toLocaleString('en')} bytes) in the built app's ` +
      `page, median of ${runs} of each, taken in turns`,
  );
  console.log(
    '| transfer | time | last byte in the part file | throughput | ratio to the plain fetch | goal |\n' +
      '|---|---|---|---|---|---|',
  );
  console.log(
    `| plain fetch, read to the end | ${ms(downloads.fetch.medianMs)} | | ` +
      `${mb(downloads.fetch.medianBytesPerSecond)}/s | 1.00 | |`,
  );
  console.log(
    `| download engine, to "completed" | ${ms(downloads.engine.medianMs)} | ` +
      `${ms(downloads.engine.medianLastByteMs)} | ${mb(downloads.engine.medianBytesPerSecond)}/s | ` +
      `${downloads.throughputRatio.toFixed(2)} | ≥ ${downloads.throughputRatioGoal.toFixed(2)}, ` +
      `${verdict(downloads.throughputRatio >= downloads.throughputRatioGoal)} |`,
  );
  console.log(
    `\nThe page's heap during those transfers, above the idle page's (${mb(downloads.idleHeapBytes)} ` +
      `JS heap, collected), read every ${downloads.sampleEveryMs} ms; the highest of the runs`,
  );
  console.log(
    '| transfer | JS heap peak | array buffers peak, outside the heap | JS heap left, collected | goal |\n|---|---|---|---|---|',
  );
  console.log(
    `| plain fetch | ${mb(downloads.fetch.peakAboveIdle.usedBytes)} | ` +
      `${mb(downloads.fetch.peakAboveIdle.arrayBufferBytes)} | ${mb(downloads.fetch.leftAboveIdleBytes)} | |`,
  );
  console.log(
    `| download engine | ${mb(downloads.engine.peakAboveIdle.usedBytes)} | ` +
      `${mb(downloads.engine.peakAboveIdle.arrayBufferBytes)} | ${mb(downloads.engine.leftAboveIdleBytes)} | ` +
      `JS heap peak under ${downloads.heapGoalBytes / 1024 / 1024} MB, ` +
      `${verdict(downloads.engine.peakAboveIdle.usedBytes < downloads.heapGoalBytes)} |`,
  );

  const player = await playerStartMedians(site.url);
  console.log(`\nPlay call to the first playing status, median of ${player.runs}`);
  console.log('| source | time |\n|---|---|');
  console.log(`| streamed from the local site | ${ms(player.streamedMs)} |`);
  console.log(`| completed download (OPFS file) | ${ms(player.fileMs)} |`);
  console.log(
    `\nThe completed download is the track as the download engine wrote it: ${player.downloadedFile}.`,
  );

  const visit = await measureScriptedVisit(site.url);
  console.log(`\nSite requests of a scripted visit (${visit.steps}), walked twice in one page`);
  console.log('| pass | requests | by route |\n|---|---|---|');
  visit.passes.forEach((pass, index) => {
    const routes = Object.entries(pass.byRoute).map(([route, count]) => `${route} ${count}`);
    console.log(`| ${index + 1} | ${pass.requests} | ${routes.join(', ')} |`);
  });
  // A post's view event is the listener's act, sent on every view; everything else was read in the first pass.
  const reread = Object.keys(visit.passes[1]?.byRoute ?? {}).filter((route) => !route.endsWith('/view'));
  console.log(
    `\nThe second pass asks again only the view events: ${verdict(reread.length === 0)}` +
      (reread.length > 0 ? ` (also ${reread.join(', ')})` : ''),
  );

  const commit = git('rev-parse', 'HEAD');
  const results = {
    date: new Date().toISOString(),
    commit,
    uncommittedChanges: git('status', '--porcelain') !== '',
    chunks,
    pageLoads: loads,
    gestures,
    explore,
    downloads,
    player,
    visit,
  };
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `bench-${results.date.replace(/[:.]/g, '-')}-${commit.slice(0, 7)}.json`);
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nAll figures and every run: ${file}`);
} finally {
  await site.close();
}
