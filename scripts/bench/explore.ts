// The explore mosaic with 3,000 loaded tiles on a phone-sized page: how many elements the page holds, and the
// longest animation frame while a finger flings through it with the CPU slowed four times. The local site has a
// few hundred posts, so the feed's replies are made up here, as long a feed as a big catalogue would send.
import type { Page, Route } from 'playwright-core';
import {
  drag,
  gestureFigures,
  observeLongFrames,
  type GestureFigures,
  type TimingEntry,
} from './gestures.ts';
import { withReturningListener } from './profiles.ts';

export const EXPLORE_TILES = 3000;
const PAGE_SIZE = 100;
const CPU_SLOWDOWN = 4;
const FLINGS = 12;
const FLING_SPEED_PX_S = 4000;
const SETTLE_MS = 1000;
export const FRAME_GOAL_MS = 50;

export interface ExploreFigures extends GestureFigures {
  tiles: number;
  /** Elements of the whole document with every tile loaded. */
  elements: number;
  /** Tiles in the document at that moment: only those near the screen are drawn. */
  drawnTiles: number;
  flings: number;
  cpuSlowdown: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers the feed's requests with pages of made-up items that use one of the site's real covers and sounds. */
async function serveLongFeed(page: Page, siteUrl: string): Promise<void> {
  const media = (path: string) => new URL(`media/${path}`, siteUrl).href;
  await page.route(
    (url) => url.searchParams.get('rest_route') === '/avazon/v1/explore',
    async (route: Route) => {
      const url = new URL(route.request().url());
      const offset = Number(url.searchParams.get('cursor') ?? 0);
      const end = Math.min(EXPLORE_TILES, offset + PAGE_SIZE);
      const items = [];
      for (let id = offset + 1; id <= end; id++) {
        items.push({
          id,
          title: `آهنگ ${id}`,
          artist: 'هنرمند',
          label: 'آهنگ',
          cover: media(`covers/${['longing', 'flight', 'mirror', 'star'][id % 4]}.jpg`),
          audio_url: id % 2 === 0 ? media('audio/longing-1.wav') : '',
        });
      }
      await route.fulfill({ json: { items, next: end < EXPLORE_TILES ? String(end) : '' } });
    },
  );
}

export async function measureExplore(siteUrl: string): Promise<ExploreFigures> {
  return withReturningListener(
    siteUrl,
    { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await serveLongFeed(page, siteUrl);
      await page.goto(siteUrl);
      await page
        .getByRole('navigation', { name: 'بخش های اصلی' })
        .getByRole('button', { name: 'اکسپلور' })
        .click();
      const scroller = page.locator('.explore');
      await scroller.locator('.explore-tile').first().waitFor({ timeout: 20_000 });
      // Loading all pages first, by jumping to the end until the feed says it has no more.
      const end = page.getByText('همهٔ پیشنهادها را دیدی.');
      while (!(await end.isVisible())) {
        await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        await pause(100);
      }
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
      await pause(SETTLE_MS);
      const elements = await page.evaluate(() => document.querySelectorAll('*').length);
      const drawnTiles = await scroller.locator('.explore-tile').count();

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await observeLongFrames(page);
      const box = (await scroller.boundingBox())!;
      const x = box.x + box.width / 2;
      const from = await page.evaluate(() => performance.now());
      for (let fling = 0; fling < FLINGS; fling++) {
        const up = fling % 4 !== 3;
        const low = { x, y: box.y + box.height * 0.85 };
        const high = { x, y: box.y + box.height * 0.2 };
        await drag(cdp, up ? low : high, up ? high : low, FLING_SPEED_PX_S);
        await pause(500);
      }
      await pause(SETTLE_MS);
      const to = await page.evaluate(() => performance.now());
      const entries = await page.evaluate(
        () => (window as unknown as { benchEntries: TimingEntry[] }).benchEntries,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return {
        ...gestureFigures(entries, from, to),
        tiles: EXPLORE_TILES,
        elements,
        drawnTiles,
        flings: FLINGS,
        cpuSlowdown: CPU_SLOWDOWN,
      };
    },
  );
}
