// Time from "play" to the first status that says playing, on the browser's side of the audio channel, for a track
// streamed from the local site and for the same file kept in the Origin Private File System.
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumLaunchOptions } from '../../e2e/chromium.ts';
import type * as AudioPlayerChannelModule from '../../src/native/audioPlayerChannel.ts';
import type * as ChannelModule from '../../src/native/channel.ts';
import type * as StorageModule from '../../src/native/supportDirectory.ts';
import { median } from './stats.ts';

export interface PlayerStartTimes {
  streamedMs: number;
  fileMs: number;
  runs: number;
}

const STATUS_SAMPLE_MS = 5;
const FILE_PATH = 'Avazon/downloads/bench.mp3';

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
 * Medians over `runs` starts of each kind. The app runs from the development server so that the page can reach
 * the channel module; the audio comes from the local site at `siteUrl`.
 */
export async function playerStartMedians(siteUrl: string, runs = 7): Promise<PlayerStartTimes> {
  const trackAddress = await firstTrackAddress(siteUrl);
  const bytes = Buffer.from(await (await fetch(trackAddress)).arrayBuffer()).toString('base64');
  const server = await createServer({ logLevel: 'error', server: { port: 0, host: 'localhost' } });
  await server.listen();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => document.querySelector('audio[data-avazon-audio]') !== null);
    await page.evaluate(
      async ({ path, base64, storageModule }) => {
        const { supportDirectory } = (await import(/* @vite-ignore */ storageModule)) as typeof StorageModule;
        const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        await supportDirectory.writeBytes(path, data);
      },
      { path: FILE_PATH, base64: bytes, storageModule: '/src/native/supportDirectory.ts' },
    );
    const fileUrl = `file:///${FILE_PATH}`;

    const streamed: number[] = [];
    const file: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // A new query each run keeps the browser's cache out of the streamed measurement.
      const fresh = new URL(trackAddress);
      fresh.searchParams.set('bench', `${Date.now()}-${run}`);
      streamed.push(await timeStart(page, fresh.href));
      file.push(await timeStart(page, fileUrl));
    }
    return { streamedMs: median(streamed), fileMs: median(file), runs };
  } finally {
    await browser.close();
    await server.close();
  }
}
