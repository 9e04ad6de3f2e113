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
  const { link } = downloads.throttled;
  const links = [
    ['loopback', downloads.loopback],
    [`${Math.round((link.bytesPerSecond * 8) / 1e6)} Mbit/s, ${link.latencyMs} ms`, downloads.throttled],
  ] as const;
  console.log(
    `\nDownload engine: ${downloads.file} (${downloads.fileBytes.toLocaleString('en')} bytes) in the built app's ` +
      `page, over loopback (median of ${downloads.loopback.engine.runs.length} of each) and over a phone's link ` +
      `emulated by the browser (median of ${downloads.throttled.engine.runs.length}), taken in turns`,
  );
  console.log(
    '| link | transfer | time | last byte in the part file | throughput | ratio to the plain fetch | goal |\n' +
      '|---|---|---|---|---|---|---|',
  );
  for (const [name, figures] of links) {
    console.log(
      `| ${name} | plain fetch, read to the end | ${ms(figures.fetch.medianMs)} | | ` +
        `${mb(figures.fetch.medianBytesPerSecond)}/s | 1.00 | |`,
    );
    console.log(
      `| ${name} | download engine, to "completed" | ${ms(figures.engine.medianMs)} | ` +
        `${ms(figures.engine.medianLastByteMs)} | ${mb(figures.engine.medianBytesPerSecond)}/s | ` +
        `${figures.throughputRatio.toFixed(2)} | ≥ ${figures.throughputRatioGoal.toFixed(2)}, ` +
        `${verdict(figures.throughputRatio >= figures.throughputRatioGoal)} |`,
    );
  }
  const goal = downloads.heapGoalBytes;
  console.log(
    `\nMemory during those transfers, above the idle page's (${mb(downloads.idleHeapBytes)} JS heap, collected; ` +
      `${mb(downloads.idleProcessBytes)} for all the browser's processes), read every ` +
      `${downloads.sampleEveryMs} ms; the highest of the runs`,
  );
  console.log(
    '| link | transfer | JS heap peak | array buffers peak, outside the heap | browser processes peak (PSS) | ' +
      'JS heap left, collected | goal |\n|---|---|---|---|---|---|---|',
  );
  for (const [name, figures] of links) {
    for (const [transfer, kind] of [
      ['plain fetch', figures.fetch],
      ['download engine', figures.engine],
    ] as const) {
      const peak = kind.peakAboveIdle;
      const engineGoal =
        transfer === 'download engine'
          ? `JS heap and array buffers each under ${goal / 1024 / 1024} MB, ` +
            verdict(peak.usedBytes < goal && peak.arrayBufferBytes < goal)
          : '';
      console.log(
        `| ${name} | ${transfer} | ${mb(peak.usedBytes)} | ${mb(peak.arrayBufferBytes)} | ` +
          `${mb(peak.processBytes)} | ${mb(kind.leftAboveIdleBytes)} | ${engineGoal} |`,
      );
    }
  }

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
