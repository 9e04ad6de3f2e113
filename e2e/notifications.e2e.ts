/*
 * Follows push messages from the sender to the place they open. Messages to an open app go through
 * `pushToOpenApp` and are clicked in the message bar; a click on a system notification is imitated
 * by loading the address that `openedAt` builds, with the message's data as JSON in the `push`
 * parameter. Permission is granted per browser context and before the app loads, except in the
 * side menu test, which needs to see it refused first.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest, pushToOpenApp } from './journeys.ts';

/**
 * The post that the messages point to: sent as the string '7', it is expected back as an address
 * ending in /post/7.
 */
const LONGING = 7;

const topPage = (page: Page) => page.locator('.page-layer[data-on-top="true"]');
const message = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });
const entry = (page: Page) => page.getByRole('button', { name: 'فعال سازی اعلان ها' });

/**
 * The permission belongs to an origin, so a path in `baseURL` is cut off first.
 */
async function allowNotifications(context: BrowserContext, baseURL: string): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL).origin });
}

/** The address a notification's click opens the app at. */
const openedAt = (data: Record<string, string>) => `/?push=${encodeURIComponent(JSON.stringify(data))}`;

test.describe('push notifications', () => {
  test('a message sent from the local site shows in front, and "مشاهده" opens its post', async ({
    page,
    context,
    baseURL,
    site,
  }) => {
    await allowNotifications(context, baseURL!);
    await openShellAsGuest(page);
    await pushToOpenApp(site, {
      data: { post_id: String(LONGING) },
      notification: { title: 'آهنگ تازه', body: 'همین حالا بشنوید' },
    });
    const shown = message(page, 'آهنگ تازه');
    await expect(shown).toContainText('همین حالا بشنوید');
    await page.screenshot({ path: test.info().outputPath('foreground-message.png') });
    await shown.getByRole('button', { name: 'مشاهده' }).click();
    // The `$` matters: without it /post/70 would pass as well.
    await expect(page).toHaveURL(new RegExp(`/post/${LONGING}$`));
    await expect(topPage(page).getByRole('heading', { level: 2 })).toBeVisible();

    // A message while a page is pushed, then many in a row: the last one stands.
    await pushToOpenApp(site, { data: { screen: 'social' }, notification: { title: 'اول' } });
    // Sent without dealing with the first message. Following 'دوم' has to lead to the artists
    // page, not to the community page that 'اول' names.
    await pushToOpenApp(site, { data: { screen: 'artists' }, notification: { title: 'دوم' } });
    await message(page, 'دوم').getByRole('button', { name: 'مشاهده' }).click();
    await expect(page).toHaveURL(/\/artists$/);
    await expect(bottomBar(page).getByRole('button', { name: 'هنرمندان' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('the side menu asks for permission, says when it was refused, and goes once it is granted', async ({
    page,
    context,
    baseURL,
  }) => {
    await openShellAsGuest(page);
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await expect(entry(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('side-menu-entry.png') });
    // Headless Chromium answers a prompt nobody sees with a refusal.
    await entry(page).click();
    await expect(
      message(page, 'اجازهٔ اعلان فعال نشد. از تنظیمات دستگاه یا مرورگر بررسی کنید.'),
    ).toBeVisible();
    await expect(entry(page)).toBeVisible();

    // Granting now changes the answer for the page that is already open, so the same button
    // succeeds without a reload.
    await allowNotifications(context, baseURL!);
    await entry(page).click();
    await expect(message(page, 'اعلان ها فعال شد.')).toBeVisible();
    await expect(entry(page)).toBeHidden();
  });

  test.describe('the app opened from a notification', () => {
    test.beforeEach(async ({ context, baseURL }) => {
      await allowNotifications(context, baseURL!);
    });

    test('signed out, it opens the post once the shell is shown, once', async ({ page }) => {
      // Nobody has passed the login screen yet, so the app has to hold on to the message until the
      // guest button is pressed.
      await page.goto(openedAt({ post_id: String(LONGING) }));
      await page.locator('#guestButton, [data-testid="guestButton"]').first().click();
      await expect(page).toHaveURL(new RegExp(`/post/${LONGING}$`));
      await expect(topPage(page).getByRole('heading', { level: 2 })).toBeVisible();
      // Routed once: one post page above the shell, also after a reload.
      await page.reload();
      await expect(topPage(page).getByRole('heading', { level: 2 })).toBeVisible();
      // A single step back must reach the shell. Had the reload routed the message a second time,
      // another post page would still be on top.
      await topPage(page).getByRole('button', { name: 'بازگشت' }).click();
      await expect(page).toHaveURL(/\/$/);
      await expect(bottomBar(page)).toBeVisible();
    });

    // The last row names a screen the app does not have, and home is expected for it.
    for (const [screen, label, address] of [
      ['social', 'اجتماعی', /\/community$/],
      ['artists', 'هنرمندان', /\/artists$/],
      ['nonsense', 'خانه', /\/$/],
    ] as const) {
      test(`a message for "${screen}" opens ${label}`, async ({ page }) => {
        await openShellAsGuest(page);
        // Neither 'abc' as a post nor a `javascript:` address may be followed, so `screen` is left
        // to decide: 'social' ends at /community, 'nonsense' at /.
        await page.goto(openedAt({ post_id: 'abc', url: 'javascript:alert(1)', screen }));
        await expect(bottomBar(page).getByRole('button', { name: label })).toHaveAttribute(
          'aria-current',
          'page',
        );
        await expect(page).toHaveURL(address);
      });
    }

    test('an address opens outside the app; one with user information never does', async ({ page }) => {
      await openShellAsGuest(page);
      // The route is set on the context because the address opens in a popup, which is a page of
      // its own that a route on `page` would not cover. The test then needs no network.
      await page
        .context()
        .route('https://example.org/**', (route) =>
          route.fulfill({ contentType: 'text/plain', body: 'news' }),
        );
      // Listening starts before the load, as the popup may open while `goto` is still running.
      const opened = page.waitForEvent('popup');
      await page.goto(openedAt({ url: 'https://example.org/news' }));
      expect((await opened).url()).toBe('https://example.org/news');

      let popups = 0;
      page.on('popup', () => (popups += 1));
      // In this address example.org is the user name and evil.example the host. With -3 as the
      // post, nothing usable is left and the app stays at home.
      await page.goto(openedAt({ post_id: '-3', url: 'https://example.org@evil.example/' }));
      await expect(bottomBar(page).getByRole('button', { name: 'خانه' })).toHaveAttribute(
        'aria-current',
        'page',
      );
      // The absence of a popup cannot be waited for, so the count is read half a second after home
      // is shown.
      await page.waitForTimeout(500);
      expect(popups).toBe(0);
    });
  });
});
