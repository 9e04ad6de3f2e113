// Main-thread work while a listener scrolls the home page and swipes its hero, on a phone-sized page with the CPU
// slowed four times: the longest task and the longest animation frames the browser itself reports.
import type { CDPSession, Page } from 'playwright-core';
import { HERO_REGION, LOGIN_HEADING } from './pageLoads.ts';
import { withReturningListener } from './profiles.ts';

export interface TimingEntry {
  type: 'longtask' | 'long-animation-frame';
  startTime: number;
  duration: number;
  /** Long animation frames only. */
  blockingDuration: number;
}

export interface GestureFigures {
  longestTaskMs: number;
  longestFrameMs: number;
  /** The blocking duration of the longest frame. */
  longestFrameBlockingMs: number;
  framesOver50Ms: number;
}

export interface GestureResults {
  cpuSlowdown: number;
  scroll: GestureFigures & { distancePx: number; strokes: number };
  swipe: GestureFigures & { swipes: number; slides: number };
}

const CPU_SLOWDOWN = 4;
const LONG_FRAME_MS = 50;
/** Time for the entries of a gesture's last frames to arrive before its window closes. */
const SETTLE_MS = 1000;
const MAX_SCROLL_PX = 8000;
const SCROLL_SPEED_PX_S = 1500;
const SWIPE_SPEED_PX_S = 1500;
/** The finger rests this long before it lifts after a scroll stroke, so that no fling carries the page on. */
const HOLD_MS = 120;
const TOUCH_MOVE_EVERY_MS = 16;
const TOUCH_SLOP_PX = 30;
/** A shorter stroke could be taken for a tap, which opens the tile under the finger. */
const MIN_STROKE_PX = 80;
const SCROLL_POLL_MS = 100;
/** Strokes in a row that move nothing before the page is taken to be at its end. */
const STALLED_STROKES = 3;

/** The figures of the entries that started inside the window [from, to). */
export function gestureFigures(entries: readonly TimingEntry[], from: number, to: number): GestureFigures {
  const inside = entries.filter((entry) => entry.startTime >= from && entry.startTime < to);
  const tasks = inside.filter((entry) => entry.type === 'longtask');
  const frames = inside.filter((entry) => entry.type === 'long-animation-frame');
  const longestFrame = frames.reduce<TimingEntry | null>(
    (longest, frame) => (longest === null || frame.duration > longest.duration ? frame : longest),
    null,
  );
  return {
    longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
    longestFrameMs: longestFrame?.duration ?? 0,
    longestFrameBlockingMs: longestFrame?.blockingDuration ?? 0,
    framesOver50Ms: frames.filter((frame) => frame.duration > LONG_FRAME_MS).length,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pageNow = (page: Page) => page.evaluate(() => performance.now());

interface Point {
  x: number;
  y: number;
}

/**
 * One finger from `from` to `to` at `speed` px/s, a move every frame, paced by the clock so that a slow page gets
 * fewer moves, not a slower finger. Input.synthesizeScrollGesture would be the natural tool, but its touch
 * gestures deliver no touch events in headless Chromium.
 */
export async function drag(
  cdp: CDPSession,
  from: Point,
  to: Point,
  speed: number,
  holdMs = 0,
): Promise<void> {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const durationMs = (length / speed) * 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const started = performance.now();
  for (;;) {
    await pause(TOUCH_MOVE_EVERY_MS);
    const progress = Math.min(1, (performance.now() - started) / durationMs);
    const point = { x: from.x + (to.x - from.x) * progress, y: from.y + (to.y - from.y) * progress };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    if (progress === 1) break;
  }
  if (holdMs > 0) await pause(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Scroller {
  top: number;
  bottom: number;
  scrollable: number;
}

/**
 * Finds the element that scrolls the home page, the nearest ancestor of the hero that scrolls vertically (the
 * document when none does), and marks it for `scrollTop`.
 */
function findScroller(page: Page): Promise<Scroller> {
  return page.evaluate((heroName) => {
    const hero = [...document.querySelectorAll('section[aria-label]')].find(
      (section) => section.getAttribute('aria-label') === heroName,
    );
    let scroller = document.scrollingElement!;
    for (let element = hero?.parentElement ?? null; element !== null; element = element.parentElement) {
      const overflow = getComputedStyle(element).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) {
        scroller = element;
        break;
      }
    }
    scroller.setAttribute('data-bench-scroller', '');
    const box = scroller.getBoundingClientRect();
    return {
      top: Math.max(0, box.top),
      bottom: Math.min(window.innerHeight, box.bottom),
      scrollable: scroller.scrollHeight - scroller.clientHeight,
    };
  }, HERO_REGION);
}

function scrollTop(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('[data-bench-scroller]')?.scrollTop ?? 0);
}

/** The scroll offset once it has stopped changing: a busy page applies a stroke's scroll late. */
async function settledScrollTop(page: Page): Promise<number> {
  let last = await scrollTop(page);
  for (let waited = 0; waited < SETTLE_MS; waited += SCROLL_POLL_MS) {
    await pause(SCROLL_POLL_MS);
    const now = await scrollTop(page);
    if (now === last) return now;
    last = now;
  }
  return last;
}

/**
 * Thumb strokes down the page until `distance` is scrolled (or the page ends), then back up to the very top and
 * no further, so that no stroke turns into a pull to refresh. Returns the distance reached and the strokes made.
 */
async function scrollDownAndBack(page: Page, cdp: CDPSession, scroller: Scroller, distance: number) {
  const x = (page.viewportSize()?.width ?? 390) / 2;
  const margin = (scroller.bottom - scroller.top) / 6;
  const low = scroller.bottom - margin;
  const high = scroller.top + margin;
  const longest = low - high;
  let strokes = 0;
  let stalled = 0;
  let reached = await settledScrollTop(page);
  while (reached < distance && stalled < STALLED_STROKES) {
    const stroke = Math.min(longest, Math.max(MIN_STROKE_PX, distance - reached));
    await drag(cdp, { x, y: low }, { x, y: low - stroke }, SCROLL_SPEED_PX_S, HOLD_MS);
    strokes += 1;
    const now = await settledScrollTop(page);
    stalled = now > reached ? 0 : stalled + 1;
    reached = Math.max(reached, now);
  }
  const furthest = reached;
  stalled = 0;
  for (let left = reached; left > 0 && stalled < STALLED_STROKES;) {
    // The browser starts scrolling only once the finger has moved past its slop; a stroke that begins below the
    // top cannot pull, however far it goes.
    const stroke = Math.min(longest, Math.max(MIN_STROKE_PX, left + TOUCH_SLOP_PX));
    await drag(cdp, { x, y: high }, { x, y: high + stroke }, SCROLL_SPEED_PX_S, HOLD_MS);
    strokes += 1;
    const now = await settledScrollTop(page);
    stalled = now < left ? 0 : stalled + 1;
    left = now;
  }
  return { distancePx: furthest, strokes };
}

/** A gesture taken for a tap opens a page above the home page, which would then be what the figures measure. */
async function expectHomeShown(page: Page, after: string): Promise<void> {
  const path = new URL(page.url()).pathname;
  const hero = page.getByRole('region', { name: HERO_REGION, exact: true });
  if (path !== '/' || !(await hero.isVisible()))
    throw new Error(`Gestures: ${after} left the home page (${path})`);
}

/** Keeps the page's long tasks and long animation frames in `window.benchEntries`, from now on. */
export async function observeLongFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const entries: unknown[] = [];
    (window as unknown as { benchEntries: unknown[] }).benchEntries = entries;
    for (const type of ['longtask', 'long-animation-frame']) {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          entries.push({
            type: entry.entryType,
            startTime: entry.startTime,
            duration: entry.duration,
            blockingDuration:
              (entry as PerformanceEntry & { blockingDuration?: number }).blockingDuration ?? 0,
          });
        }
      }).observe({ type, buffered: true });
    }
  });
}

export async function measureGestures(siteUrl: string): Promise<GestureResults> {
  return withReturningListener(
    siteUrl,
    { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      // The app as it opens from its icon, the first page of its history: a swipe past the hero's last slide that
      // reaches the page's edge would otherwise be taken by the browser as a swipe back to the blank tab.
      await page.evaluate((url) => location.replace(url), siteUrl);
      await page.waitForURL(siteUrl);
      if ((await page.evaluate(() => history.length)) !== 1) throw new Error('Gestures: the tab has history');
      const hero = page.getByRole('region', { name: HERO_REGION, exact: true });
      await hero.waitFor({ state: 'visible', timeout: 20_000 });
      if ((await page.getByRole('heading', { name: LOGIN_HEADING }).count()) > 0) {
        throw new Error('Gestures: the login screen is shown instead of the home page');
      }
      await page.waitForLoadState('networkidle');
      await pause(SETTLE_MS);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await observeLongFrames(page);

      const scrollFrom = await pageNow(page);
      const scroller = await findScroller(page);
      const scrolled = await scrollDownAndBack(
        page,
        cdp,
        scroller,
        Math.min(MAX_SCROLL_PX, scroller.scrollable),
      );
      if (scrolled.distancePx <= 0) throw new Error('Gestures: the strokes did not scroll the home page');
      await expectHomeShown(page, 'the strokes');
      if ((await scrollTop(page)) > 0) {
        throw new Error('Gestures: the strokes did not bring the page back up');
      }
      await pause(SETTLE_MS);
      const scrollTo = await pageNow(page);

      const pager = hero.locator('.home-hero__pager');
      const box = (await pager.boundingBox())!;
      // The slides are the pager's own buttons: the arrows a mouse pages with sit beside it.
      const slides = await pager.getByRole('button').count();
      const slideAt = () =>
        pager.evaluate((element) => Math.round(Math.abs(element.scrollLeft) / element.clientWidth));
      const y = box.y + box.height / 2;
      const left = { x: box.x + 30, y };
      const right = { x: box.x + box.width - 30, y };
      const swipeFrom = await pageNow(page);
      const visited: number[] = [];
      // Right to left, the next slide lies to the left: the finger moves rightwards to bring it in. As many
      // swipes each way as there are slides: one more than it takes to reach the last, then back past the first.
      for (const forward of [true, false]) {
        for (let swipe = 0; swipe < slides; swipe += 1) {
          await drag(cdp, forward ? left : right, forward ? right : left, SWIPE_SPEED_PX_S);
          await pause(400);
          visited.push(await slideAt());
        }
      }
      await pause(SETTLE_MS);
      const swipeTo = await pageNow(page);
      await expectHomeShown(page, 'the swipes');
      if (!visited.includes(slides - 1) || visited.at(-1) !== 0) {
        throw new Error(`Gestures: the hero went through slides ${visited.join(', ')} of ${slides}`);
      }

      const entries = await page.evaluate(
        () => (window as unknown as { benchEntries: TimingEntry[] }).benchEntries,
      );
      return {
        cpuSlowdown: CPU_SLOWDOWN,
        scroll: { ...gestureFigures(entries, scrollFrom, scrollTo), ...scrolled },
        swipe: { ...gestureFigures(entries, swipeFrom, swipeTo), swipes: visited.length, slides },
      };
    },
  );
}
