// Browser profiles for the page-load runs: each run starts from a user-data folder of its own, so that nothing but
// what a run puts there on purpose (the entry marker) is stored before the first load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumLaunchOptions } from '../chromium.ts';
import { ENTRY_MARKER_FILE } from '../../src/preferences/preferences.ts';

export interface Profile {
  dir: string;
  remove(): void;
}

export function newProfile(): Profile {
  const dir = mkdtempSync(join(tmpdir(), 'avazon-bench-profile-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A new profile in which the login screen has been passed once: the marker file is written from a blank page of
 * the site's origin that the browser answers itself, so neither the app, its service worker nor a cover gets
 * stored on the way. The site's own replies outside the app are sandboxed, and a sandboxed page has no storage.
 */
export async function profileWithEntryMarker(siteUrl: string): Promise<Profile> {
  const profile = newProfile();
  try {
    const context = await chromium.launchPersistentContext(profile.dir, {
      ...chromiumLaunchOptions(),
      headless: true,
      ignoreHTTPSErrors: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const blank = new URL('bench-blank-page', siteUrl).href;
      await page.route(blank, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
      );
      await page.goto(blank);
      const stored = await page.evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write('true');
        await writable.close();
        return (await (await root.getFileHandle(name)).getFile()).text();
      }, ENTRY_MARKER_FILE);
      if (stored !== 'true') throw new Error(`The entry marker reads "${stored}"`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
    } finally {
      await context.close();
    }
    return profile;
  } catch (error) {
    profile.remove();
    throw error;
  }
}

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

export interface ReturningListener {
  context: BrowserContext;
  profileDir: string;
  /** Closes the browser and removes the profile. */
  close(): Promise<void>;
}

/** A headless Chromium on a new profile with the entry marker, as a returning listener opens the app. */
export async function openReturningListener(
  siteUrl: string,
  options: LaunchOptions,
): Promise<ReturningListener> {
  const profile = await profileWithEntryMarker(siteUrl);
  try {
    const context = await chromium.launchPersistentContext(profile.dir, {
      ...chromiumLaunchOptions(),
      headless: true,
      ignoreHTTPSErrors: true,
      ...options,
    });
    return {
      context,
      profileDir: profile.dir,
      async close() {
        try {
          await context.close();
        } finally {
          profile.remove();
        }
      },
    };
  } catch (error) {
    profile.remove();
    throw error;
  }
}

/** Runs `work` in a returning listener's browser, handing it the profile's folder too, and closes it after. */
export async function withReturningListener<T>(
  siteUrl: string,
  options: LaunchOptions,
  work: (context: BrowserContext, profileDir: string) => Promise<T>,
): Promise<T> {
  const listener = await openReturningListener(siteUrl, options);
  try {
    return await work(listener.context, listener.profileDir);
  } finally {
    await listener.close();
  }
}
