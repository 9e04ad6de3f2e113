/*
 * Checks that the address, the title, the bottom bar and the focus agree with the place on screen,
 * through reloads and the browser's back and forward. `expectHome` and `expectBodyPage` bundle
 * what has to hold at a place, and the tests call them after each move through the history. The
 * last group walks the same places in both themes with the accessibility check.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest, topPage } from './journeys.ts';

/**
 * `label` is both the bottom bar's button and the first part of the page title. The order counts,
 * since tests below pick entries by index: 0 is explore, 1 community and 2 artists.
 */
const BODY_PAGES = [
  { label: 'اکسپلور', address: '/explore', heading: 'اکسپلور' },
  { label: 'اجتماعی', address: '/community', heading: 'اجتماعی' },
  { label: 'هنرمندان', address: '/artists', heading: 'هنرمندان' },
];

const path = (page: Page) => new URL(page.url()).pathname;

async function expectHome(page: Page): Promise<void> {
  // Polled because moving inside the app changes the address without a page load that could be
  // awaited.
  await expect.poll(() => path(page)).toBe('/');
  await expect(bottomBar(page).getByRole('button', { name: 'خانه' })).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveTitle('خانه | آوازون');
}

async function expectBodyPage(page: Page, { label, address, heading }: (typeof BODY_PAGES)[number]) {
  await expect.poll(() => path(page)).toBe(address);
  await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
  await expect(bottomBar(page).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveTitle(`${label} | آوازون`);
}

test.describe('every place has an address @desktop', () => {
  for (const body of BODY_PAGES) {
    test(`a reload on ${body.address} keeps it; back goes home, forward returns`, async ({ page }) => {
      await openShellAsGuest(page);
      await bottomBar(page).getByRole('button', { name: body.label }).click();
      await expectBodyPage(page, body);
      await page.reload();
      await expectBodyPage(page, body);
      await page.goBack();
      await expectHome(page);
      await page.goForward();
      await expectBodyPage(page, body);
    });
  }

  test('from one body page to another, back still goes home, and only back from home leaves', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'اکسپلور' }).click();
    // Going from explore to artists must not lengthen the way back: a single back leads home, so
    // explore is not a stop on it.
    await bottomBar(page).getByRole('button', { name: 'هنرمندان' }).click();
    await expectBodyPage(page, BODY_PAGES[2]!);
    await page.goBack();
    await expectHome(page);
    await page.goBack();
    // A new browser page starts on about:blank, so reaching it means the app has no further entry
    // of its own before home.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('back from community just after a sheet there closes stays in the app and reaches home', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'اجتماعی' }).click();
    await expectBodyPage(page, BODY_PAGES[1]!);
    await page.getByRole('article').first().getByRole('button', { name: 'دیدگاه ها' }).click();
    const sheet = page.getByRole('dialog', { name: 'دیدگاه ها' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Back follows at once on the sheet's disappearance, with no pause added, since this close
    // sequence is what the test is about.
    await page.goBack();
    await expectHome(page);
  });

  test('after a reload of a pushed page, each back goes one place back', async ({ page }) => {
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'اکسپلور' }).click();
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'دسته بندی ها' }).click();
    await expect(page.getByRole('heading', { name: 'دسته بندی ها', level: 1 })).toBeVisible();
    await expect(page).toHaveTitle('دسته بندی ها | آوازون');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'دسته بندی ها', level: 1 })).toBeVisible();
    // The places visited are home, explore and categories. After the reload two steps back have to
    // pass explore and end at home, and two steps forward have to return to categories.
    await page.goBack();
    await expectBodyPage(page, BODY_PAGES[0]!);
    await page.goBack();
    await expectHome(page);
    await page.goForward();
    await page.goForward();
    await expect(page.getByRole('heading', { name: 'دسته بندی ها', level: 1 })).toBeVisible();
  });

  test('a page opened from the keyboard has the focus on its heading, and closing it gives the focus back', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    const tile = page.locator('.home-grid .home-tappable').first();
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect(topPage(page).locator('h1, h2').first()).toBeFocused();
    // One Tab from the heading has to go on into the page; landing on the back button would mean
    // that the focus order starts over at the top.
    await page.keyboard.press('Tab');
    await expect(topPage(page).getByRole('button', { name: 'بازگشت' })).not.toBeFocused();
    await page.goBack();
    // Focus has to return to the very tile that opened the page, so that keyboard users go on
    // where they were.
    await expect(tile).toBeFocused();

    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'دسته بندی ها' }).press('Enter');
    await expect(topPage(page).getByRole('heading', { name: 'دسته بندی ها', level: 1 })).toBeFocused();
  });
});

test.describe('screen readers @desktop', () => {
  test('every body page, the side menu and the queue sheet pass axe in both themes', async ({
    page,
    checkA11y,
  }) => {
    await openShellAsGuest(page);
    // The order is tied to the app: it starts dark, and the display mode button at the end of a
    // round switches the theme that the next round expects. A round checks six states (home, three
    // body pages, the menu and the queue sheet), twelve in total.
    for (const theme of ['dark', 'light']) {
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await checkA11y(page);
      for (const body of BODY_PAGES) {
        await bottomBar(page).getByRole('button', { name: body.label }).click();
        await expectBodyPage(page, body);
        await checkA11y(page);
      }
      await page.getByRole('button', { name: 'باز کردن منو' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkA11y(page);
      await page.keyboard.press('Escape');
      // Back to home before the queue sheet is opened, so that both rounds check it over the same
      // page and the next one begins there.
      await bottomBar(page).getByRole('button', { name: 'خانه' }).click();
      await expectHome(page);
      await page.getByRole('button', { name: 'صف پخش' }).first().click();
      await expect(page.getByRole('dialog', { name: 'صف پخش' })).toBeVisible();
      await checkA11y(page);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();
      await page.getByRole('button', { name: 'حالت نمایش' }).first().click();
    }
  });
});
