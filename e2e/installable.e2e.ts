/*
 * Checks how the app behaves as an installed one: that Chromium would install it, that it opens
 * and plays a download with no server, that it obeys media keys, and that a new version takes over
 * on request. Apart from the media keys test, each waits for the service worker before going on,
 * since the rest depends on it. The offline test stops the site its worker shares and so must
 * start it again; the update test changes files and therefore runs a site over its own copy of the
 * build.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.ts';
import { expect, startTestSite, test } from './fixtures.ts';
import {
  bottomBar,
  controlledByServiceWorker,
  installabilityErrors,
  openShellAsGuest,
  storedDownloadList,
} from './journeys.ts';

/**
 * The id of the post that the offline test opens; its page must offer a download.
 */
const LONGING = 7;

/**
 * Several pages can be in the document at once, stacked as layers, so lookups are held to the one
 * on top.
 */
const topPage = (page: Page) => page.locator('.page-layer[data-on-top="true"]');
const miniPlayer = (page: Page) => page.getByRole('region', { name: 'پخش کننده' });
/**
 * The exact match keeps 'پخش' from also finding buttons whose longer names contain it.
 */
const control = (page: Page, name: string) => miniPlayer(page).getByRole('button', { name, exact: true });

/**
 * Gives 0 while there is no audio element, so a poll goes on waiting instead of failing.
 */
function audioTime(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-avazon-audio]')?.currentTime ?? 0,
  );
}

test.describe('the installable app', () => {
  test('Chromium finds the app installable: manifest, icons and an active service worker', async ({
    baseURL,
  }, testInfo) => {
    // Chromium offers no installs in a private window, which is what a test's context is.
    const profile = mkdtempSync(join(tmpdir(), 'avazon-install-'));
    // A context launched by hand gets nothing from the fixtures, so the base URL is passed in. The
    // two settings written last win over the launch options and the project's own.
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(),
      ...testInfo.project.use,
      ignoreHTTPSErrors: true,
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openShellAsGuest(page);
      // `ready` resolves only once a worker is active. Its scope must be the root of the site, so
      // that it covers every page of the app.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(scope).toBe(new URL('/', baseURL).href);
      expect(await installabilityErrors(page)).toEqual([]);

      const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
        icons: { src: string; sizes: string; purpose: string }[];
        shortcuts: { url: string }[];
      };
      for (const icon of manifest.icons) {
        const reply = await page.request.get(icon.src);
        // The icon's address is given as the message, so a failure names the icon that could not
        // be fetched.
        expect(reply.ok(), icon.src).toBe(true);
      }
      expect(manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual([
        '192x192',
        '512x512',
      ]);
      expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual(['/', '/downloads']);
    } finally {
      // The browser keeps its profile open while it runs, so it is closed before the directory is
      // removed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('with the site gone the app opens with its shell and plays a downloaded track', async ({
    page,
    site,
  }) => {
    await openShellAsGuest(page);
    // The worker must control the page before the site goes away, because it answers requests only
    // for pages it controls.
    await controlledByServiceWorker(page);
    await page.goto(`/post/${LONGING}`);
    const download = topPage(page).locator('.post-download').last();
    await download.locator('.post-download__card').click();
    await page.getByRole('button', { name: 'ماندن در همین صفحه' }).click();
    // The whole track has to arrive first, which can take longer than the usual time limit for an
    // assertion.
    await expect(download.locator('.post-download__status')).toHaveText('دانلود کامل شد', {
      timeout: 30_000,
    });
    // The list is written a moment after a change; the reload comes once it is.
    await expect.poll(() => storedDownloadList(page)).toContain('"status":"completed"');
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();

    await site.stop();
    try {
      // No server is listening now, so whatever this reload shows comes from what the browser has
      // stored.
      await page.reload();
      await expect(bottomBar(page)).toBeVisible();
      await page.getByRole('button', { name: 'باز کردن منو' }).click();
      await page.getByRole('button', { name: 'دانلودهای من' }).click();
      const finished = topPage(page).getByRole('tabpanel', { name: 'همه' }).getByRole('listitem');
      await expect(finished).toHaveCount(1);
      await finished.first().getByRole('button', { name: 'پخش دانلود شده' }).click();
      // A position beyond half a second shows that the audio really runs, not merely that the
      // button was pressed.
      await expect.poll(() => audioTime(page)).toBeGreaterThan(0.5);
    } finally {
      // Later tests in this worker use the same site, so it is brought back even when this test
      // fails.
      await site.start();
    }
  });

  test('a media-key play after a pause in the app shows playing and the position moves', async ({ page }) => {
    // Headless Chromium has no media keys: the page keeps the handlers the app gives the Media Session.
    await page.addInitScript(() => {
      const handlers: Record<string, MediaSessionActionHandler | null> = {};
      const session = navigator.mediaSession;
      const original = session.setActionHandler.bind(session);
      // Init scripts run before the page's own, so every handler the app registers passes through
      // here. It is still handed on to the browser, which needs the bound original because the
      // method works only on its session.
      session.setActionHandler = (action, handler) => {
        handlers[action] = handler;
        original(action, handler);
      };
      (globalThis as unknown as { mediaKeys: typeof handlers }).mediaKeys = handlers;
    });
    const press = (action: MediaSessionAction) =>
      page.evaluate((name) => {
        const handlers = (globalThis as unknown as { mediaKeys: Record<string, MediaSessionActionHandler> })
          .mediaKeys;
        // Calls the app's handler directly, as the browser would on a key press. If the app
        // registered none for this action, the call throws and the test fails.
        handlers[name]!({ action: name });
      }, action);
    const slider = miniPlayer(page).getByRole('slider', { name: 'جابجایی در آهنگ' });

    await openShellAsGuest(page);
    await control(page, 'پخش').click();
    await expect(control(page, 'توقف')).toBeVisible();
    await control(page, 'توقف').click();
    await expect(control(page, 'پخش')).toBeVisible();
    const held = Number(await slider.inputValue());

    await press('play');
    await expect(control(page, 'توقف')).toBeVisible();
    // Comparing with the value held at the pause shows that the position really moves on, and not
    // only that the button changed.
    await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(held + 500);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    await press('pause');
    await expect(control(page, 'پخش')).toBeVisible();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  });
});

test('a new version waits for the listener: "نسخهٔ تازه آماده است" and its reload bring it in', async ({
  page,
}) => {
  // A site of its own, whose copy of the app can change under the open page.
  const appDir = mkdtempSync(join(tmpdir(), 'avazon-app-'));
  // The build is shared by the whole run, so it is a copy that gets changed.
  cpSync(resolve(process.env.AVAZON_E2E_APP_DIR ?? 'dist'), appDir, { recursive: true });
  const own = await startTestSite({ config: { appDir } });
  try {
    // On the address a newcomer opens: the update prompt needs no certificate either.
    await page.goto(own.plainUrl);
    const guestButton = page.locator('#guestButton, [data-testid="guestButton"]').first();
    await guestButton.click();
    await expect(bottomBar(page)).toBeVisible();
    // The first version must be active before the file changes. Otherwise there would be no older
    // version for the new one to wait behind, and no prompt.
    await page.evaluate(() => navigator.serviceWorker.ready);

    const worker = join(appDir, 'sw.js');
    // The browser compares worker scripts byte by byte, so a trailing comment is enough to make a
    // new version that behaves the same.
    appendFileSync(worker, '\n// next version\n');
    // The compressed copies still hold the old script, and a site that served one of them would
    // hide the change. `force` accepts that a copy may not exist.
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(appDir, copy), { force: true });
    // Asks for the check at once; the browser would otherwise make it at a time of its own
    // choosing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    const prompt = page.locator('[data-sonner-toast]').filter({ hasText: 'نسخهٔ تازه آماده است' });
    await expect(prompt).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update-prompt.png') });
    // Waiting begins before the click, so a quick reload cannot be missed.
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'تازه سازی' }).click();
    await reloaded;
    await expect(bottomBar(page)).toBeVisible();
    // A page with a controller and no version left waiting means that the new worker has taken
    // over.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
  } finally {
    // The site is closed first, since it serves from the directory that is removed next.
    await own.close();
    rmSync(appDir, { recursive: true, force: true });
  }
});
