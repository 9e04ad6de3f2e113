import { expect, type Page } from '@playwright/test';
import { siteRoute } from '../scripts/bench/visit.ts';
import { sendPush } from '../scripts/pushCommand.ts';
import type { PushMessageBody } from '../server/domain/pushMessages.ts';
import type { TestSite } from './fixtures.ts';

/** Opens the app and passes the login screen as a guest when it is shown, landing in the shell. */
export async function openShellAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  const shellBar = page.getByRole('navigation', { name: 'بخش های اصلی' });
  const guestButton = page.locator('#guestButton, [data-testid="guestButton"]').first();
  await expect(shellBar.or(guestButton).first()).toBeVisible();
  if (await guestButton.isVisible()) await guestButton.click();
  await expect(shellBar).toBeVisible();
}

export function bottomBar(page: Page) {
  return page.getByRole('navigation', { name: 'بخش های اصلی' });
}

// The local site's demo account when no setting overrides it.
export const DEMO_PHONE = '09120000000';
export const DEMO_PASSWORD = 'avazon-demo';

/** Fills the login screen that is shown with the demo account and signs in. */
export async function signInOnLoginScreen(page: Page): Promise<void> {
  await page.locator('#phoneField').fill(DEMO_PHONE);
  await page.locator('#passwordField').fill(DEMO_PASSWORD);
  await page.locator('#loginButton').click();
}

/** Opens the app and signs in with the demo account, landing in the shell. */
export async function openShellSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await signInOnLoginScreen(page);
  await expect(bottomBar(page)).toBeVisible();
}

/** The page on top of the navigator. */
export function topPage(page: Page) {
  return page.locator('.page-layer[data-on-top="true"]');
}

/** The message bar's message with this text. */
export function message(page: Page, text: string | RegExp) {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

/** The download list as the app stored it. */
export function storedDownloadList(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      const avazon = await (await navigator.storage.getDirectory()).getDirectoryHandle('Avazon');
      return await (await (await avazon.getFileHandle('avazon.downloads.v1.json')).getFile()).text();
    } catch {
      return '';
    }
  });
}

/** Waits until the service worker controls the page, as it does from the second load on. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Moves the playing track to a second before its end with the mini player's slider: the seeded tracks last from
 * half a minute to three minutes.
 */
export async function nearItsEnd(page: Page): Promise<void> {
  const slider = page
    .getByRole('region', { name: 'پخش کننده' })
    .getByRole('slider', { name: 'جابجایی در آهنگ' });
  await expect(slider).toBeEnabled();
  const end = Number(await slider.getAttribute('max'));
  await slider.fill(String(Math.max(end - 1000, 0)));
  await expect
    .poll(() =>
      page.evaluate(
        () => (document.querySelector<HTMLAudioElement>('audio[data-avazon-audio]')?.currentTime ?? 0) * 1000,
      ),
    )
    .toBeGreaterThan(end - 2000);
}

/** What Chromium's own installability check, the one behind its install prompt, finds missing. */
export async function installabilityErrors(page: Page): Promise<unknown[]> {
  const devtools = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  return installabilityErrors;
}

/** Sends until an open app has taken the message, which it does once its topic stream is open. */
export async function pushToOpenApp(site: TestSite, body: PushMessageBody): Promise<void> {
  await expect
    .poll(() => sendPush({ site: site.url, dataDir: site.dataDir }, body), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/** The site's routes the page asks from now on, in order ("posts/12"), as the listener's browser sends them. */
export function siteRoutesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const route = siteRoute(request.url());
    if (route !== null) asked.push(`${request.method()} ${route}`);
  });
  return asked;
}
