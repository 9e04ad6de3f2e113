/*
 * Measures the layout on a wide screen: where the navigation, player and dialogs stand, in pixels
 * of the viewport. Both tests open the shell as a guest, read boxes from the drawn page and
 * compare them with the screen's edges or centre, then run the accessibility check on that state.
 */
import { expect, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest } from './journeys.ts';

test.describe('a desktop at 1440 × 900', () => {
  // Applies to both tests; the 1440, 900, 720 and 450 expected below all follow from this size.
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false });

  test('a rail in place of the bottom bar, the player across the bottom and the first row above the fold', async ({
    page,
    checkA11y,
  }) => {
    await openShellAsGuest(page);
    const rail = (await bottomBar(page).boundingBox())!;
    expect(rail.height).toBeGreaterThan(rail.width);
    // The rail stands along the right, the start edge of a right-to-left page.
    expect(Math.round(rail.x + rail.width)).toBe(1440);
    // Sorted by their place on screen, so the comparison is with the order a reader sees, whatever
    // the order in the markup.
    const labels = await bottomBar(page)
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons
          .map((button) => ({ text: button.textContent, top: button.getBoundingClientRect().top }))
          .sort((a, b) => a.top - b.top)
          .map((button) => button.text),
      );
    expect(labels).toEqual(['خانه', 'اکسپلور', 'اجتماعی', 'هنرمندان', 'ورود']);

    const player = page.locator('.mini-player');
    await expect(player).toBeVisible();
    const bar = (await player.boundingBox())!;
    expect([bar.x, bar.width, Math.round(bar.y + bar.height)]).toEqual([0, 1440, 900]);

    // The first row of the first list below the hero: its first tile is whole above the player bar.
    const firstTile = page.locator('.home-grid').first().locator('.home-tappable').first();
    await expect(firstTile).toBeVisible();
    const tile = (await firstTile.boundingBox())!;
    expect(tile.y + tile.height).toBeLessThanOrEqual(bar.y);
    await checkA11y(page);
  });

  test('a sheet is a dialog in the middle of a dimmed screen', async ({ page, checkA11y }) => {
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'اجتماعی' }).click();
    await page.getByRole('article').first().getByRole('button', { name: 'دیدگاه ها' }).click();
    const sheet = page.getByRole('dialog', { name: 'دیدگاه ها' });
    await expect(sheet).toBeVisible();
    // Polled because the sheet may still be moving when it becomes visible. The centre must come
    // to 1440 / 2 = 720 and 900 / 2 = 450.
    await expect
      .poll(async () => {
        const box = (await sheet.boundingBox())!;
        return [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
      })
      .toEqual([720, 450]);
    // What stands outside the dialog, the player bar included, is under the dimmed backdrop.
    const under = await page.evaluate(() => document.elementFromPoint(1300, 880)?.className);
    expect(under).toBe('bottom-sheet__overlay');
    await checkA11y(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  });
});
