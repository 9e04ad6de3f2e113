// The download engine on one large file of the local site, in the built app's own page: its throughput beside a
// plain fetch of the same file in the same page, straight over loopback and over a phone-like link, and the memory
// of the page and of the whole browser while it runs.
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { buildSync } from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';
import { BENCH_FILE, BENCH_FILE_SIZE } from '../../server/context/benchFile.ts';
import type * as DownloadPage from './downloadPage.ts';
import { HERO_REGION } from './pageLoads.ts';
import { browserMemoryBytes } from './processMemory.ts';
import { openReturningListener } from './profiles.ts';
import { inTurns, withOpened, zipSided, type BenchSide, type Sided } from './sides.ts';
import { median } from './stats.ts';

type BenchPage = typeof globalThis & { benchDownloads: typeof DownloadPage };

/**
 * The engine's throughput over a plain fetch's. Over loopback the disk, not the link, sets the pace; over a
 * phone's link the engine should lose nothing that matters.
 */
export const THROUGHPUT_RATIO_GOALS = { loopback: 0.85, throttled: 0.97 } as const;
/** The most the page's heap, and its array buffers, may each grow while a file comes in, whatever its size. */
export const HEAP_GOAL_BYTES = 64 * 1024 * 1024;
/** A good phone connection: 100 Mbit/s down, 40 ms to the server. */
export const PHONE_LINK = { latencyMs: 40, bytesPerSecond: 12_500_000 } as const;
const SAMPLE_EVERY_MS = 100;
/** Time for the home page's late work (covers, the service worker) to end before the idle heap is read. */
const SETTLE_MS = 1000;
const FILE_NAME = 'large.mp3';

export interface HeapSample {
  /** The page's used JavaScript heap. */
  usedBytes: number;
  /** Backing stores of array buffers, outside that heap: where the bytes of a body would pile up. */
  arrayBufferBytes: number;
  /** Every process of the browser (proportional set sizes, summed). */
  processBytes: number;
}

/** One transfer of the file and the page's heap around it, each figure above the idle page's before it. */
export interface TransferRun {
  ms: number;
  idle: HeapSample;
  peakAboveIdle: HeapSample;
  /** Once the transfer is over and the heap collected: what it left behind. */
  afterAboveIdle: HeapSample;
  samples: number;
}

export interface TransferKind {
  runs: TransferRun[];
  medianMs: number;
  /** The median of the runs' throughputs, in bytes per second. */
  medianBytesPerSecond: number;
  /** The highest of the runs' peaks. */
  peakAboveIdle: HeapSample;
  /** The most JavaScript heap any run left behind once collected. */
  leftAboveIdleBytes: number;
}

/** The runs over one link. */
export interface LinkResults {
  fetch: TransferKind;
  engine: TransferKind & {
    /** Until the last byte was in the part file; the rest of a run moves the file and hands it over. */
    lastByteMs: number[];
    medianLastByteMs: number;
  };
  /** The engine's median throughput over the fetch's. */
  throughputRatio: number;
  throughputRatioGoal: number;
}

export interface DownloadEngineResults {
  file: string;
  fileBytes: number;
  sampleEveryMs: number;
  /** The medians of the idle page's collected figures before each run. */
  idleHeapBytes: number;
  idleProcessBytes: number;
  loopback: LinkResults;
  throttled: LinkResults & { link: typeof PHONE_LINK };
  heapGoalBytes: number;
}

export function bytesPerSecond(bytes: number, ms: number): number {
  return ms > 0 ? (bytes * 1000) / ms : Number.NaN;
}

/** The highest of each figure over the samples, less the idle page's. */
export function peakAbove(samples: readonly HeapSample[], idle: HeapSample): HeapSample {
  if (samples.length === 0) throw new Error('No heap sample was taken during the transfer');
  return {
    usedBytes: Math.max(...samples.map((sample) => sample.usedBytes)) - idle.usedBytes,
    arrayBufferBytes: Math.max(...samples.map((sample) => sample.arrayBufferBytes)) - idle.arrayBufferBytes,
    processBytes: Math.max(...samples.map((sample) => sample.processBytes)) - idle.processBytes,
  };
}

/** Runs of one kind, each over `bytes`, summed up. */
export function transferKind(bytes: number, runs: readonly TransferRun[]): TransferKind {
  if (runs.length === 0) throw new Error('No transfer was run');
  return {
    runs: [...runs],
    medianMs: median(runs.map((run) => run.ms)),
    medianBytesPerSecond: median(runs.map((run) => bytesPerSecond(bytes, run.ms))),
    peakAboveIdle: {
      usedBytes: Math.max(...runs.map((run) => run.peakAboveIdle.usedBytes)),
      arrayBufferBytes: Math.max(...runs.map((run) => run.peakAboveIdle.arrayBufferBytes)),
      processBytes: Math.max(...runs.map((run) => run.peakAboveIdle.processBytes)),
    },
    leftAboveIdleBytes: Math.max(...runs.map((run) => run.afterAboveIdle.usedBytes)),
  };
}

/** The in-page helpers as one script, from the source on disk. */
function pageScript(): string {
  const { outputFiles } = buildSync({
    entryPoints: [join(import.meta.dirname, 'downloadPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'benchDownloads',
    target: 'es2022',
    logLevel: 'silent',
    // Evaluated, not loaded as a script: its top-level names stay local unless handed to the page.
    footer: { js: 'globalThis.benchDownloads = benchDownloads;' },
  });
  return outputFiles[0]!.text;
}

/** The page, through its debugger, and the browser's processes, from outside. */
interface Probe {
  cdp: CDPSession;
  profileDir: string;
}

async function heapNow({ cdp, profileDir }: Probe): Promise<HeapSample> {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return {
    usedBytes: usage.usedSize,
    // A browser that does not tell gives no figure rather than none held.
    arrayBufferBytes: usage.backingStorageSize ?? Number.NaN,
    processBytes: browserMemoryBytes(profileDir),
  };
}

async function collectedHeap(probe: Probe): Promise<HeapSample> {
  await probe.cdp.send('HeapProfiler.collectGarbage');
  return heapNow(probe);
}

/**
 * Runs one transfer with the heap read every 100 ms from outside the page (the browser answers between the
 * page's tasks, so a busy page is read as often as it lets go), after the idle page's collected heap.
 */
async function sampledTransfer<T>(
  probe: Probe,
  transfer: () => Promise<T>,
): Promise<{ result: T; run: Omit<TransferRun, 'ms'> }> {
  const idle = await collectedHeap(probe);
  const samples: HeapSample[] = [];
  let running = true;
  const sampler = (async () => {
    while (running) {
      samples.push(await heapNow(probe));
      await pause(SAMPLE_EVERY_MS);
    }
  })();
  let result: T;
  try {
    result = await transfer();
  } finally {
    running = false;
    await sampler;
  }
  const after = await collectedHeap(probe);
  return {
    result,
    run: {
      idle,
      peakAboveIdle: peakAbove(samples, idle),
      afterAboveIdle: {
        usedBytes: after.usedBytes - idle.usedBytes,
        arrayBufferBytes: after.arrayBufferBytes - idle.arrayBufferBytes,
        processBytes: after.processBytes - idle.processBytes,
      },
      samples: samples.length,
    },
  };
}

async function fetchRun(page: Page, probe: Probe, url: string): Promise<TransferRun> {
  const { result, run } = await sampledTransfer(probe, () =>
    page.evaluate((address) => (globalThis as BenchPage).benchDownloads.fetchRun(address), url),
  );
  if (result.bytes !== BENCH_FILE_SIZE) {
    throw new Error(`The plain fetch read ${result.bytes} bytes, not ${BENCH_FILE_SIZE}`);
  }
  return { ms: result.ms, ...run };
}

async function engineRun(page: Page, probe: Probe, url: string, id: string): Promise<EngineTransferRun> {
  const handedOver = page.waitForEvent('download', { timeout: 120_000 });
  const { result, run } = await sampledTransfer(probe, () =>
    page.evaluate(
      ([downloadId, address, name]) =>
        (globalThis as BenchPage).benchDownloads.engineRun(downloadId, address, name),
      [id, url, FILE_NAME] as const,
    ),
  );
  if (result.storedBytes !== BENCH_FILE_SIZE || result.receivedBytes !== BENCH_FILE_SIZE) {
    throw new Error(
      `The engine stored ${result.storedBytes} bytes (received ${result.receivedBytes}), not ${BENCH_FILE_SIZE}`,
    );
  }
  if (!result.publicUri?.startsWith('browser-download:')) {
    throw new Error(`The finished file was not handed to the browser: ${result.publicUri}`);
  }
  // The browser's own copy is written after "completed": let it end, and go, before the next run reads the disk.
  const download = await handedOver;
  await download.path();
  await download.delete();
  await page.evaluate(
    (downloadId) => (globalThis as BenchPage).benchDownloads.removeDownload(downloadId),
    id,
  );
  return { ms: result.ms, lastByteMs: result.lastByteMs, ...run };
}

type EngineTransferRun = TransferRun & { lastByteMs: number };

/** One side's page with the app open and the engine found in it. */
interface DownloadPageSide {
  page: Page;
  probe: Probe;
  fileUrl: string;
  close(): Promise<void>;
}

/**
 * The built app's page as a returning listener opens it, with the in-page helpers attached to its download
 * manager. The file is written by the site on its first request: the HEAD here comes before any run.
 */
async function openDownloadPage(siteUrl: string, script: string): Promise<DownloadPageSide> {
  const fileUrl = new URL(`media/${BENCH_FILE}`, siteUrl).href;
  const head = await fetch(fileUrl, { method: 'HEAD' });
  const length = Number(head.headers.get('content-length'));
  if (!head.ok || length !== BENCH_FILE_SIZE) {
    throw new Error(`HEAD ${fileUrl}: ${head.status}, ${length} bytes rather than ${BENCH_FILE_SIZE}`);
  }
  const listener = await openReturningListener(siteUrl, { acceptDownloads: true });
  try {
    const { context } = listener;
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(siteUrl);
    await page.getByRole('region', { name: HERO_REGION, exact: true }).waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    await pause(SETTLE_MS);
    // The app's policy allows no inline script; what the browser evaluates for a debugger it does allow.
    await page.evaluate(script);
    await page.evaluate(() => (globalThis as BenchPage).benchDownloads.attach());
    const probe = { cdp: await context.newCDPSession(page), profileDir: listener.profileDir };
    return { page, probe, fileUrl, close: () => listener.close() };
  } catch (error) {
    await listener.close();
    throw error;
  }
}

/** A plain fetch of the file, then a download of it, over the link the page has now. */
async function transferPair(side: DownloadPageSide, id: string) {
  const fetched = await fetchRun(side.page, side.probe, side.fileUrl);
  const downloaded = await engineRun(side.page, side.probe, side.fileUrl, id);
  return { fetched, downloaded };
}

function linkResults(
  pairs: readonly { fetched: TransferRun; downloaded: EngineTransferRun }[],
  goal: number,
): LinkResults {
  const fetchKind = transferKind(
    BENCH_FILE_SIZE,
    pairs.map((pair) => pair.fetched),
  );
  const downloads = pairs.map((pair) => pair.downloaded);
  const lastByteMs = downloads.map((run) => run.lastByteMs);
  const engineKind = {
    ...transferKind(BENCH_FILE_SIZE, downloads),
    lastByteMs,
    medianLastByteMs: median(lastByteMs),
  };
  return {
    fetch: fetchKind,
    engine: engineKind,
    throughputRatio: engineKind.medianBytesPerSecond / fetchKind.medianBytesPerSecond,
    throughputRatioGoal: goal,
  };
}

function engineResults(loopback: LinkResults, throttled: LinkResults): DownloadEngineResults {
  const everyRun = [loopback, throttled].flatMap((link) => [...link.fetch.runs, ...link.engine.runs]);
  return {
    file: `/media/${BENCH_FILE}`,
    fileBytes: BENCH_FILE_SIZE,
    sampleEveryMs: SAMPLE_EVERY_MS,
    idleHeapBytes: median(everyRun.map((run) => run.idle.usedBytes)),
    idleProcessBytes: median(everyRun.map((run) => run.idle.processBytes)),
    loopback,
    throttled: { ...throttled, link: PHONE_LINK },
    heapGoalBytes: HEAP_GOAL_BYTES,
  };
}

/**
 * The file over loopback, then over a phone's link, in each side's built app: a plain fetch and a download per
 * run, the sides taking turns run by run.
 */
export async function measureDownloadEngine(
  sides: readonly BenchSide[],
  { loopbackRuns = 7, throttledRuns = 3 } = {},
): Promise<Sided<DownloadEngineResults>> {
  const script = pageScript();
  return withOpened(
    sides,
    (side) => openDownloadPage(side.siteUrl, script),
    async (opened) => {
      const runsOver = (link: 'loopback' | 'throttled', runs: number) =>
        inTurns(opened, runs, ({ handle }, run) => transferPair(handle, `bench-large-${link}-${run}`));
      const loopback = await runsOver('loopback', loopbackRuns);
      for (const { handle } of opened) {
        await handle.probe.cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: PHONE_LINK.latencyMs,
          downloadThroughput: PHONE_LINK.bytesPerSecond,
          uploadThroughput: PHONE_LINK.bytesPerSecond,
        });
      }
      const throttled = await runsOver('throttled', throttledRuns);
      return zipSided(loopback, throttled, (overLoopback, overThrottled) =>
        engineResults(
          linkResults(overLoopback, THROUGHPUT_RATIO_GOALS.loopback),
          linkResults(overThrottled, THROUGHPUT_RATIO_GOALS.throttled),
        ),
      );
    },
  );
}
