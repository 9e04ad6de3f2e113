// `npm run bench`: builds the app for production, serves it from a freshly seeded local site, prints the results.
import { execFileSync } from 'node:child_process';
import { startSite } from '../server/testing/testSite.ts';
import { firstScreenChunks } from './bench/firstScreen.ts';
import { lighthouseMedian } from './bench/lighthouse.ts';
import { playerStartTable } from './bench/player.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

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
  const metrics = await lighthouseMedian(site.url);
  console.log('\nFirst screen, Lighthouse mobile defaults, median of 3');
  console.log('| score | FCP | LCP | TBT | CLS |\n|---|---|---|---|---|');
  console.log(
    `| ${metrics.score.toFixed(2)} | ${Math.round(metrics.fcpMs)} ms | ${Math.round(metrics.lcpMs)} ms | ` +
      `${Math.round(metrics.tbtMs)} ms | ${metrics.cls.toFixed(3)} |`,
  );
  console.log(`\n${await playerStartTable(site.url)}`);
} finally {
  await site.close();
}
