// `npm run bench`: builds the app for production, serves it from a freshly seeded local site, prints the results
// as Markdown tables and keeps them as JSON in bench-results/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSite } from '../server/testing/testSite.ts';
import { firstScreenChunks } from './bench/firstScreen.ts';
import { measureGestures, type GestureFigures } from './bench/gestures.ts';
import type { PageLoad } from './bench/lighthouse.ts';
import { measurePageLoads } from './bench/pageLoads.ts';
import { playerStartMedians } from './bench/player.ts';

const RESULTS_DIR = 'bench-results';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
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

  const player = await playerStartMedians(site.url);
  console.log(`\nPlay call to the first playing status, median of ${player.runs}`);
  console.log('| source | time |\n|---|---|');
  console.log(`| streamed from the local site | ${ms(player.streamedMs)} |`);
  console.log(`| completed download (OPFS file) | ${ms(player.fileMs)} |`);

  const commit = git('rev-parse', 'HEAD');
  const results = {
    date: new Date().toISOString(),
    commit,
    uncommittedChanges: git('status', '--porcelain') !== '',
    chunks,
    pageLoads: loads,
    gestures,
    player,
  };
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `bench-${results.date.replace(/[:.]/g, '-')}-${commit.slice(0, 7)}.json`);
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nAll figures and every run: ${file}`);
} finally {
  await site.close();
}
