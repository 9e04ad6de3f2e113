/*
 * Runs the app over plain http on localhost in a separate Chromium with its own profile on disk.
 * One page goes through the whole journey, so the order counts: the service worker has to control
 * the page before the network is cut, as the last reload can be answered only from what the
 * browser holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { expect, test } from './fixtures.ts';
import {
  bottomBar,
  controlledByServiceWorker,
  installabilityErrors,
  message,
  openShellAsGuest,
  pushToOpenApp,
} from './journeys.ts';

test('on http://localhost, with no certificate to accept, the app is whole: its worker, install, push and offline start', async ({
  site,
}, testInfo) => {
  const origin = site.plainUrl;
  // A profile on disk, as a newcomer's browser has: Chromium offers no installs in a private window.
  const profile = mkdtempSync(join(tmpdir(), 'avazon-localhost-'));
  // The project's options are spread first, so the keys below them win.
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use,
    executablePath: chromiumPath(),
    // Nothing tells this browser to overlook a certificate: plain http on this machine needs none.
    args: CHROMIUM_ARGS.filter((arg) => arg !== '--ignore-certificate-errors'),
    ignoreHTTPSErrors: false,
    baseURL: origin,
  });
  try {
    await context.grantPermissions(['notifications'], { origin: new URL(origin).origin });
    const page = context.pages()[0] ?? (await context.newPage());
    await openShellAsGuest(page);
    expect(new URL(page.url()).origin).toBe(new URL(origin).origin);
    const home = page.locator('.home__list');
    await expect(home.getByRole('region', { name: 'برترین ها', exact: true })).toBeVisible();
    const hero = home.getByRole('region', { name: 'ویژه', exact: true }).locator('img').first();
    // An image that failed or is still loading has a `naturalWidth` of 0, so this waits for real
    // picture data and not just for the element.
    await expect.poll(() => hero.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await controlledByServiceWorker(page);
    expect(await installabilityErrors(page)).toEqual([]);
    await pushToOpenApp(site, { data: { screen: 'social' }, notification: { title: 'آهنگ تازه' } });
    await expect(message(page, 'آهنگ تازه')).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(bottomBar(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    // The browser is closed before its profile is deleted, because it keeps files there open and
    // may still write to them.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
