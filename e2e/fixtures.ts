/*
 * Gives the browser tests a real local site to run against, and a shared accessibility check. One
 * site is started per Playwright worker, on a free port with a temporary data directory, and its
 * address becomes the base URL of the pages. Faults and request counts are switched by HTTP calls
 * from the test process itself, so they pass by the page and its caches. All tests of a worker
 * share that site: a fault, a count or a stop made by one test lasts until it is undone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { test as base, expect, type Page } from '@playwright/test';
import type { FaultSettings } from '../server/testing/faults.ts';
import { startSite, type TestSiteOptions } from '../server/testing/testSite.ts';

export interface TestSite {
  url: string;
  /** The same site over plain HTTP, for this test process's own calls: they need no certificate there. */
  plainUrl: string;
  dataDir: string;
  setFaults(faults: FaultSettings): Promise<void>;
  clearFaults(): Promise<void>;
  requestCount(path: string): Promise<number>;
  resetCounts(): Promise<void>;
  /** Stops the site, so the app meets an unreachable server; `start` brings it back on the same address. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * Throws on any answer outside 200 to 299, so a switch that did not take fails the test at once
 * instead of leaving it to run against the wrong state.
 */
async function siteCall(url: string, path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(new URL(path, url), init);
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${response.status}`);
  return response;
}

/** A local site with the test switches on, serving this run's own build of the app. */
export function startTestSite(options: TestSiteOptions = {}) {
  const appDir = resolve(process.env.AVAZON_E2E_APP_DIR ?? 'dist');
  // Later spreads win: a caller's own `appDir` replaces the built one, while a caller who sets
  // other config fields still gets the default `appDir`.
  return startSite({ faults: true, ...options, config: { appDir, ...options.config } });
}

/** The id of a seeded post, by its slug. */
export function postIdOf(site: TestSite, slug: string): number {
  const db = new Database(join(site.dataDir, 'site.db'), { readonly: true });
  try {
    // `pluck` makes `get` return the bare id instead of a row object; with no matching row it
    // returns undefined.
    const id = db.prepare<[string], number>('SELECT id FROM posts WHERE slug = ?').pluck().get(slug);
    if (id === undefined) throw new Error(`no seeded post ${slug}`);
    return id;
  } finally {
    db.close();
  }
}

export const test = base.extend<{ checkA11y: (page: Page) => Promise<void> }, { site: TestSite }>({
  site: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'avazon-e2e-'));
      let running = await startTestSite({ dataDir, port: 0 });
      // Port 0 let the system choose; the chosen port is kept so that `start` can return to the
      // address open pages already use.
      const port = new URL(running.url).port;
      const site: TestSite = {
        url: running.url,
        plainUrl: running.plainUrl,
        dataDir,
        async setFaults(faults) {
          await siteCall(running.plainUrl, '/__faults', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(faults),
          });
        },
        async clearFaults() {
          await siteCall(running.plainUrl, '/__faults', { method: 'DELETE' });
        },
        async requestCount(path) {
          const response = await siteCall(running.plainUrl, `/__requests?path=${encodeURIComponent(path)}`);
          return ((await response.json()) as { count: number }).count;
        },
        async resetCounts() {
          await siteCall(running.plainUrl, '/__reset-counts', { method: 'POST' });
        },
        async stop() {
          await running.close();
        },
        async start() {
          // The other methods read `running` when they are called, so replacing it here points
          // them at the restarted site.
          running = await startTestSite({ dataDir, port: Number(port) });
        },
      };
      await use(site);
      // A test may have stopped the site and failed before starting it again; a rejected close
      // must not keep the data directory from being removed.
      await running.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => {
    await use(site.url);
  },
  checkA11y: async ({}, use) => {
    await use(async (page: Page) => {
      // Colours cross-fade for a moment after a theme change; check the settled ones.
      await page.waitForFunction(() => !document.documentElement.classList.contains('theme-changing'));
      const results = await new AxeBuilder({ page }).analyze();
      const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Comparing texts with an empty list makes a failure print each rule and the elements that
      // break it.
      expect(
        blocking.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
      ).toEqual([]);
    });
  },
});

export { expect };
