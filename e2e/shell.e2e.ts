/*
 * Covers the frame around the pages: language and direction, the bottom bar, the side menu, the
 * browser's history and the theme. Each test enters as a guest and then moves by the bar, the
 * menu, an address or the back button. The bar's aria-current and the address together tell which
 * page the shell is on, while a pushed page stands above it. The theme is followed from the html
 * attribute to the painted background and the stored word.
 */
import type { Page } from '@playwright/test';
import { bottomBar, openShellAsGuest } from './journeys.ts';
import { expect, test } from './fixtures.ts';

/**
 * Reads the theme from the browser's private file storage for this origin. No file is created
 * here, so the call rejects when the theme has not been stored yet.
 */
function storedThemeWord(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('.avazon_theme_mode')).getFile()).text();
  });
}

test.describe('app shell', () => {
  test('starts right to left in Persian, in the dark theme, and the bottom bar switches pages @tablet', async ({
    page,
    checkA11y,
  }) => {
    await openShellAsGuest(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page).toHaveTitle('خانه | آوازون');

    const destinations = bottomBar(page).getByRole('button');
    // Given a list, toHaveText checks the number of buttons and their order as well as their
    // words. The first is the sign-in entry, since this is a guest.
    await expect(destinations).toHaveText(['ورود', 'اکسپلور', 'خانه', 'اجتماعی', 'هنرمندان']);
    const [first, last] = [await destinations.first().boundingBox(), await destinations.last().boundingBox()];
    // A bar runs left to right; from 1024 px a rail stands along the right, the account at its foot.
    if (page.viewportSize()!.width < 1024) expect(first!.x).toBeLessThan(last!.x);
    else expect(first!.y).toBeGreaterThan(last!.y);
    await checkA11y(page);

    // Home is left out because the shell starts there; each of the others has to mark its button
    // as current and show its heading.
    for (const [label, heading] of [
      ['اکسپلور', 'اکسپلور'],
      ['اجتماعی', 'اجتماعی'],
      ['هنرمندان', 'هنرمندان'],
    ]) {
      await bottomBar(page).getByRole('button', { name: label }).click();
      await expect(bottomBar(page).getByRole('button', { name: label })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    }
  });

  // The expected widths agree with 86% of the screen, held between 300 and 400: 320 gives 275.2
  // and so 300, 390 gives 335.4, and 600 gives 516 and so 400.
  for (const [width, menuWidth] of [
    [320, 300],
    [390, 335.4],
    [600, 400],
  ] as const) {
    test(`the side menu opens from the right edge at ${menuWidth} px on a ${width} px screen`, async ({
      page,
      checkA11y,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openShellAsGuest(page);
      await page.getByRole('button', { name: 'باز کردن منو' }).click();
      const menu = page.getByRole('dialog');
      await expect(menu.getByText('موسیقی مورد علاقه ات را کشف کن')).toBeVisible();
      await expect
        .poll(async () => {
          // Measured repeatedly because the menu may still be sliding in. The right edge, x plus
          // width, has to reach the screen's width, and the menu's width is kept to one decimal so
          // that 335.4 can be compared. Before there is a box the null simply does not match.
          const box = await menu.boundingBox();
          return box ? [Math.round(box.x + box.width), Math.round(box.width * 10) / 10] : null;
        })
        .toEqual([width, menuWidth]);
      await checkA11y(page);
      await menu.getByRole('button', { name: 'بستن منو' }).click();
      await expect(menu).toBeHidden();
    });
  }

  test('side menu entries switch body pages and open pushed pages; back pops and the shell keeps its page', async ({
    page,
    checkA11y,
  }) => {
    await openShellAsGuest(page);
    const openMenu = () => page.getByRole('button', { name: 'باز کردن منو' }).click();

    await openMenu();
    await page.getByRole('dialog').getByRole('button', { name: 'اجتماع موسیقی' }).click();
    // The menu has to be gone before it is opened again, as both steps find it by the dialog role
    // alone.
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(bottomBar(page).getByRole('button', { name: 'اجتماعی' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    await openMenu();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'اجتماع موسیقی' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await page.getByRole('dialog').getByRole('button', { name: 'دسته بندی ها' }).click();
    await expect(page).toHaveURL(/\/categories$/);
    await expect(page.getByRole('heading', { name: 'دسته بندی ها', level: 1 })).toBeVisible();
    await checkA11y(page);

    // Categories was pushed above the community page, so going back has to uncover that page and
    // not the home page the test began on.
    await page.goBack();
    await expect(page).toHaveURL(/\/community$/);
    await expect(bottomBar(page).getByRole('button', { name: 'اجتماعی' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    await openMenu();
    await page.getByRole('dialog').getByRole('button', { name: 'دانلودهای من' }).click();
    await expect(page).toHaveURL(/\/downloads$/);
    // The page's own back button has to do the same as the browser's: return to the community
    // page.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/community$/);
    await expect(bottomBar(page)).toBeVisible();
  });

  test('the back button closes the side menu first, then pops the page below it', async ({ page }) => {
    await openShellAsGuest(page);
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'دسته بندی ها' }).click();
    await expect(page).toHaveURL(/\/categories$/);
    await page.goBack();
    await expect(bottomBar(page)).toBeVisible();

    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // With the menu open, back is spent on closing it, and the shell stays where it is.
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(bottomBar(page)).toBeVisible();

    // Opening and closing the menu by its button must leave no extra step in the history. One back
    // from downloads then lands on the shell; a leftover entry would hold it up.
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'بستن منو' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'دانلودهای من' }).click();
    await expect(page).toHaveURL(/\/downloads$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(bottomBar(page)).toBeVisible();
  });

  test('a pushed page has its own address: a reload opens it above the shell, back returns to the shell', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await page.goto('/categories');
    await expect(page.getByRole('heading', { name: 'دسته بندی ها', level: 1 })).toBeVisible();
    // After the reload the app starts at this address, yet the page's back button still has to
    // find the shell beneath it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'دسته بندی ها', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(bottomBar(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('the theme toggle changes the theme, survives a reload, and both themes pass the accessibility check', async ({
    page,
    checkA11y,
  }) => {
    await openShellAsGuest(page);
    const html = page.locator('html');
    // A function and not a value, so that the poll below can read the colour again while the theme
    // changes. The dark colour has to be taken before the first press.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const darkBackground = await background();

    await page.getByRole('button', { name: 'حالت نمایش' }).click();
    await expect(html).toHaveAttribute('data-theme', 'light');
    await expect.poll(background).toBe('rgb(246, 245, 250)');
    expect(darkBackground).toBe('rgb(12, 9, 19)');
    await checkA11y(page);

    await page.reload();
    await expect(bottomBar(page)).toBeVisible();
    await expect(html).toHaveAttribute('data-theme', 'light');

    // Three presses from light go dark, light, dark. They follow each other without a wait, so the
    // last one has to decide both the page and the stored word.
    await page.getByRole('button', { name: 'حالت نمایش' }).click();
    await page.getByRole('button', { name: 'حالت نمایش' }).click();
    await page.getByRole('button', { name: 'حالت نمایش' }).click();
    await expect(html).toHaveAttribute('data-theme', 'dark');
    // The html attribute can change before the file is written. Reloading before the word is
    // stored could bring back the earlier theme, so the file is awaited first.
    await expect.poll(() => storedThemeWord(page)).toBe('dark');
    await page.reload();
    await expect(bottomBar(page)).toBeVisible();
    await expect(html).toHaveAttribute('data-theme', 'dark');
  });
});
