// `npx tsx scripts/writeIcons.ts`: draws the maskable and badge PNG icons from their SVG sources in `public/icons/`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium.ts';

/**
 * Draws each SVG in a headless browser page of the target's exact size and saves a screenshot as
 * PNG. The browser is launched once for the whole list and closed even if a drawing fails.
 */
const icons = fileURLToPath(new URL('../public/icons/', import.meta.url));
const drawn: [source: string, size: number, target: string][] = [
  ['icon-maskable.svg', 192, 'icon-maskable-192.png'],
  ['icon-maskable.svg', 512, 'icon-maskable-512.png'],
  ['badge.svg', 96, 'badge-96.png'],
];

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const [source, size, target] of drawn) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = fs.readFileSync(path.join(icons, source), 'utf8');
    // Width and height go onto the `<svg` tag so that the drawing fills the viewport: 192 by 192
    // for the first entry.
    await page.setContent(
      `<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`,
    );
    // Without `omitBackground` the transparent parts would come out white.
    await page.screenshot({ path: path.join(icons, target), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
