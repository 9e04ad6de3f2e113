// Time from "play" to the first status that says playing, on the browser's side of the audio channel, for a track
// streamed from the local site and for the same track downloaded by the download engine into the Origin Private
// File System.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumLaunchOptions } from '../chromium.ts';
import type * as AudioPlayerChannelModule from '../../src/native/audioPlayerChannel.ts';
import type * as DownloadEngineModule from '../../src/downloads/downloadEngine.ts';
import type * as ChannelModule from '../../src/native/channel.ts';
import { fileAddress } from '../../src/native/fileAddress.ts';
import type * as StorageModule from '../../src/native/supportDirectory.ts';
import { inTurns, mapSided, withOpened, type BenchSide, type Sided } from './sides.ts';
import { median } from './stats.ts';

export interface PlayerStartTimes {
  streamedMs: number;
  fileMs: number;
  /** The storage path the download engine wrote the track to. */
  downloadedFile: string;
  runs: number;
}

const STATUS_SAMPLE_MS = 5;
const DOWNLOAD_ID = 'bench-player';

async function firstTrackAddress(siteUrl: string): Promise<string> {
  const reply = await fetch(new URL('wp-api/homepage/tops?page=1&per_page=1', siteUrl));
  const body = (await reply.json()) as { items?: { audio_url?: string }[] };
  const address = body.items?.[0]?.audio_url;
  if (!address) throw new Error('The local site lists no track to play');
  // As the app does with download-server addresses: the same path on the site itself.
  const { pathname, search } = new URL(address);
  return new URL(pathname + search, siteUrl).href;
}

/** One start in the page: "play", then "status" every few milliseconds until it says playing. */
function timeStart(page: Page, url: string): Promise<number> {
  return page.evaluate(
    async ({ url, sampleMs, channelModule, contractModule }) => {
      const { appChannel } = (await import(/* @vite-ignore */ channelModule)) as typeof ChannelModule;
      const { audioPlayerChannel } = (await import(
        /* @vite-ignore */ contractModule
      )) as typeof AudioPlayerChannelModule;
      const channel = appChannel(audioPlayerChannel);
      await channel.invoke('stop');
      const started = performance.now();
      await channel.invoke('play', { url, title: 'bench', artist: '', coverUrl: '' });
      for (;;) {
        const status = await channel.invoke('status');
        if (status?.playing === true) break;
        if (typeof status?.error === 'string' && status.error.trim() !== '') throw new Error(status.error);
        if (performance.now() - started > 15_000) throw new Error('No playing status within 15 s');
        await new Promise((resolve) => setTimeout(resolve, sampleMs));
      }
      const elapsed = performance.now() - started;
      await channel.invoke('stop');
      return elapsed;
    },
    {
      url,
      sampleMs: STATUS_SAMPLE_MS,
      channelModule: '/src/native/channel.ts',
      contractModule: '/src/native/audioPlayerChannel.ts',
    },
  );
}

/**
 * Downloads the track with the app's download manager, as a listener would before playing it offline, and gives
 * the finished file's storage path. The page reaches the site's media through the development server, so the
 * transfer is of the page's own origin like the app's.
 */
function downloadTrack(
  page: Page,
  trackPath: string,
  fileName: string,
  expectedBytes: number,
): Promise<string> {
  return page.evaluate(
    async ({ path, id, name, bytes, engineModule, storageModule }) => {
      const { loadDownloadManager } = (await import(
        /* @vite-ignore */ engineModule
      )) as typeof DownloadEngineModule;
      const { supportDirectory } = (await import(/* @vite-ignore */ storageModule)) as typeof StorageModule;
      const downloads = await loadDownloadManager();
      downloads.enqueue(id, name, '', '', name, new URL(path, location.href).href);
      const record = await new Promise<(typeof downloads.records)[number]>((resolve, reject) => {
        const stop = downloads.subscribe(() => {
          const found = downloads.records.find((candidate) => candidate.id === id);
          if (found?.status !== 'completed' && found?.status !== 'failed') return;
          stop();
          if (found.status === 'completed') resolve(found);
          else reject(new Error(`The track's download failed: ${found.error}`));
        });
      });
      const stored = record.localPath ? await supportDirectory.stat(record.localPath) : null;
      if (!record.localPath || stored?.size !== bytes) {
        throw new Error(`The downloaded track is ${stored?.size ?? 'missing'}, not ${bytes} bytes`);
      }
      return record.localPath;
    },
    {
      path: trackPath,
      id: DOWNLOAD_ID,
      name: fileName,
      bytes: expectedBytes,
      engineModule: '/src/downloads/downloadEngine.ts',
      storageModule: '/src/native/supportDirectory.ts',
    },
  );
}

interface PlayerSide {
  page: Page;
  trackAddress: string;
  fileUrl: string;
  downloadedFile: string;
  close(): Promise<void>;
}

/**
 * The side's app from a development server on its own checkout, so that the page can reach the channel module;
 * the audio comes from the side's local site, streamed straight from it, or downloaded through the development
 * server, which passes `/media` on to the site.
 */
async function openPlayer(side: BenchSide): Promise<PlayerSide> {
  const trackAddress = await firstTrackAddress(side.siteUrl);
  const head = await fetch(trackAddress, { method: 'HEAD' });
  const trackBytes = Number(head.headers.get('content-length'));
  if (!head.ok || !(trackBytes > 0)) throw new Error(`HEAD ${trackAddress}: ${head.status}, no length`);
  const cacheDir = mkdtempSync(join(tmpdir(), 'avazon-bench-vite-'));
  const server = await createServer({
    root: side.root,
    configFile: join(side.root, 'vite.config.ts'),
    // Checkouts may share their node_modules: each side prebundles its dependencies into a folder of its own.
    cacheDir,
    logLevel: 'error',
    server: {
      port: 0,
      host: 'localhost',
      proxy: { '/media': { target: new URL(side.siteUrl).origin, secure: false, changeOrigin: true } },
    },
  });
  let browser: Browser | undefined;
  try {
    await server.listen();
    browser = await chromium.launch(chromiumLaunchOptions());
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => document.querySelector('audio[data-avazon-audio]') !== null);
    const { pathname, search } = new URL(trackAddress);
    const fileName = decodeURIComponent(pathname.split('/').at(-1) ?? '');
    const downloadedFile = await downloadTrack(page, pathname + search, fileName, trackBytes);
    const opened = browser;
    return {
      page,
      trackAddress,
      fileUrl: fileAddress(downloadedFile),
      downloadedFile,
      async close() {
        await opened.close();
        await server.close();
        rmSync(cacheDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
}

/** Medians over `runs` starts of each kind on every side, the sides taking turns run by run. */
export async function playerStartMedians(
  sides: readonly BenchSide[],
  runs = 7,
): Promise<Sided<PlayerStartTimes>> {
  return withOpened(sides, openPlayer, async (opened) => {
    const starts = await inTurns(opened, runs, async ({ handle }, run) => {
      // A new query each run keeps the browser's cache out of the streamed measurement.
      const fresh = new URL(handle.trackAddress);
      fresh.searchParams.set('bench', `${Date.now()}-${run}`);
      return {
        streamed: await timeStart(handle.page, fresh.href),
        file: await timeStart(handle.page, handle.fileUrl),
        downloadedFile: handle.downloadedFile,
      };
    });
    return mapSided(starts, (timed) => ({
      streamedMs: median(timed.map((start) => start.streamed)),
      fileMs: median(timed.map((start) => start.file)),
      downloadedFile: timed[0]!.downloadedFile,
      runs,
    }));
  });
}
