import { expect, postIdOf, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest } from './journeys.ts';

test.describe('a desktop at 1440 × 900', () => {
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

  test('the banner beside the hero is as tall as its slides', async ({ page }) => {
    await openShellAsGuest(page);
    const slides = (await page.locator('.home-hero__pager').boundingBox())!;
    const banner = (await page.locator('.home-banner__image').boundingBox())!;
    expect(banner.x + banner.width).toBeLessThan(slides.x);
    expect([Math.round(banner.y), Math.round(banner.y + banner.height)]).toEqual([
      Math.round(slides.y),
      Math.round(slides.y + slides.height),
    ]);
  });

  test("the top bar's controls line up with the column of the body page shown", async ({ page }) => {
    await openShellAsGuest(page);
    const menu = page.getByRole('button', { name: 'باز کردن منو' });
    for (const [place, column] of [
      ['هنرمندان', '.artists__content'],
      ['اجتماعی', '.community'],
      ['خانه', '.home-hero'],
    ] as const) {
      await bottomBar(page).getByRole('button', { name: place }).click();
      const content = page.locator(column);
      await expect(content).toBeVisible();
      const edge = await content.evaluate((element) => element.getBoundingClientRect().right);
      const button = (await menu.boundingBox())!;
      // The button's round stands 8 px inside the column's edge; its icon at the content's own inset.
      expect(Math.abs(button.x + button.width - edge), place).toBeLessThanOrEqual(12);
    }
  });

  test("a comment's time and actions share a row across the dialog", async ({ page }) => {
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'اجتماعی' }).click();
    await page.getByRole('article').first().getByRole('button', { name: 'دیدگاه ها' }).click();
    const sheet = page.getByRole('dialog', { name: 'دیدگاه ها' });
    const comment = sheet.locator('.comment').first();
    await expect(comment).toBeVisible();
    // Measured in one frame: the dialog may still be sliding in.
    const { apart, fromFarEnd } = await comment.evaluate((element) => {
      const box = (selector: string) => element.querySelector(selector)!.getBoundingClientRect();
      const time = box('.comment__time');
      const actions = box('.comment__actions');
      const like = element.querySelector('[aria-label="پسندیدن"]')!.getBoundingClientRect();
      return {
        apart: Math.abs(time.top + time.height / 2 - (actions.top + actions.height / 2)),
        fromFarEnd: like.left - element.closest('.comments__list')!.getBoundingClientRect().left,
      };
    });
    expect(apart).toBeLessThanOrEqual(2);
    expect(fromFarEnd).toBeLessThanOrEqual(24);
  });

  test('the video stands between its title strip and its controls, its round buttons seen on black', async ({
    page,
    site,
  }) => {
    await openShellAsGuest(page);
    await page.goto(`/video/${postIdOf(site, 'longing-video')}`);
    const pause = page.getByRole('button', { name: 'توقف موقت' });
    await expect(pause).toBeVisible();
    const picture = (await page.locator('.video-page video').boundingBox())!;
    const strip = (await page.locator('.video-page__top').boundingBox())!;
    const controls = (await page.locator('.video-page__controls').boundingBox())!;
    expect(picture.y).toBeGreaterThanOrEqual(strip.y + strip.height);
    expect(picture.y + picture.height).toBeLessThanOrEqual(controls.y);
    for (const button of [page.getByRole('button', { name: 'بستن ویدیو' }), pause]) {
      // The round over the black page: its colour lightens the black it stands on.
      const lightness = await button.evaluate((element) => {
        const [r, g, b, a = 1] = getComputedStyle(element)
          .backgroundColor.match(/[\d.]+/g)!
          .map(Number);
        return ((r! + g! + b!) / 3) * a;
      });
      expect(lightness).toBeGreaterThan(25);
    }
  });
});
