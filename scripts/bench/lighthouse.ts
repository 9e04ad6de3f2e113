// One Lighthouse run with its mobile defaults on a profile of our own, and the figures the bench prints from it.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type * as LH from 'lighthouse/types/lh.js';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { median } from './stats.ts';
import { SHOWN_SCREEN_AUDIT, shownScreen, shownScreenConfig, type ShownScreen } from './shownScreen.ts';

export interface PageLoad {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Bytes over the wire, from `total-byte-weight`. */
  totalBytes: number;
  /** Requests in `network-requests` to http(s) addresses; blob: and data: pictures are not fetched. */
  requests: number;
  /**
   * Bytes of pictures whose request the page started before the observed largest paint. Pictures are told by
   * their MIME type: the app fetches them with fetch() and shows them from blob addresses, so Lighthouse's
   * resource type says "Fetch" for them.
   */
  pictureBytesBeforeLcp: number;
  /** The largest paint as it happened on this machine, unthrottled, from the start of the navigation. */
  observedLcpMs: number;
}

export interface PageLoadRun extends PageLoad {
  finalUrl: string;
  screen: ShownScreen;
}

interface NetworkRequestItem {
  url: string;
  rendererStartTime?: number;
  transferSize?: number;
  mimeType?: string;
}

/** The figures of one report. */
export function pageLoadFigures(lhr: LH.Result): PageLoad {
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const requests = lhr.audits['network-requests']?.details as
    { items?: NetworkRequestItem[]; debugData?: { networkStartTimeTs?: number } } | undefined;
  const metrics = (lhr.audits['metrics']?.details as { items?: Record<string, number>[] } | undefined)
    ?.items?.[0];
  const items = requests?.items ?? [];
  // Request times count from the earliest request, paint times from the start of the navigation; the timestamps
  // of both are microseconds of one clock, which carries the paint over to the requests' count.
  const lcpTs = metrics?.observedLargestContentfulPaintTs;
  const networkStartTs = requests?.debugData?.networkStartTimeTs;
  if (lcpTs === undefined || networkStartTs === undefined) throw new Error('The report has no observed LCP');
  const lcpOnRequestClockMs = (lcpTs - networkStartTs) / 1000;
  const pictureBytesBeforeLcp = items
    .filter((item) => (item.mimeType ?? '').startsWith('image/'))
    .filter((item) => item.rendererStartTime !== undefined && item.rendererStartTime < lcpOnRequestClockMs)
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  return {
    score: lhr.categories.performance?.score ?? Number.NaN,
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    totalBytes: audit('total-byte-weight'),
    requests: items.filter((item) => /^https?:/.test(item.url)).length,
    pictureBytesBeforeLcp,
    observedLcpMs: metrics?.observedLargestContentfulPaint ?? Number.NaN,
  };
}

/** Each figure is the median of its own values over the runs. */
export function medianLoad(runs: readonly PageLoad[]): PageLoad {
  const of = (key: keyof PageLoad) => median(runs.map((run) => run[key]));
  return {
    score: of('score'),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    cls: of('cls'),
    totalBytes: of('totalBytes'),
    requests: of('requests'),
    pictureBytesBeforeLcp: of('pictureBytesBeforeLcp'),
    observedLcpMs: of('observedLcpMs'),
  };
}

const CLOSE_WAIT_MS = 15_000;

/**
 * Ends Chromium the way a user would, so that the profile keeps what the page stored (service worker, caches);
 * chrome-launcher's own kill is a SIGKILL.
 */
async function closeChromium(chrome: chromeLauncher.LaunchedChrome): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (chrome.process.exitCode !== null) resolve();
    else chrome.process.once('exit', () => resolve());
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS))]);
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse on `url` in a Chromium started on `userDataDir`, storage kept: what the profile holds is what the
 * run measures with.
 */
export async function lighthouseRun(url: string, userDataDir: string): Promise<PageLoadRun> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  // Chromium refuses to start as root with its sandbox on; users of this script are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // chrome-launcher reads the debugging port from the log it keeps in the profile, the last such line first:
  // a previous launch's line there would send it to a port nobody listens on.
  rmSync(join(userDataDir, 'chrome-err.log'), { force: true });
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir });
  let lhr: LH.Result;
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        onlyAudits: [SHOWN_SCREEN_AUDIT],
        disableStorageReset: true,
      },
      shownScreenConfig,
    );
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    lhr = result.lhr;
  } finally {
    await closeChromium(chrome);
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  return { ...pageLoadFigures(lhr), finalUrl: lhr.finalDisplayedUrl, screen: shownScreen(lhr) };
}
