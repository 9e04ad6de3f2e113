import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest } from './journeys.ts';

/**
 * The community and account tests hold the same phone and password, so a change to the demo
 * account has to reach all three.
 */
const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'avazon-demo';

/**
 * Covered layers can stay in the document with buttons of the same name. The locator is resolved
 * anew at each use, so after a navigation it means the new top page.
 */
const topPage = (page: Page) => page.locator('.page-layer[data-on-top="true"]');
const miniPlayerTitle = (page: Page) =>
  page.getByRole('region', { name: 'پخش کننده' }).locator('.mini-player__title');
const explore = (page: Page) => page.locator('.explore');

/** The post ids the mosaic draws, by their place (block and tile); drawn tiles come and go as it scrolls. */
async function drawnTiles(page: Page): Promise<[string, string][]> {
  // Reads all the slots in one call inside the page, so places and ids belong to the same moment.
  // The second tile of block 3 comes back as '3:1' with its post id.
  return explore(page)
    .locator('.explore__block-slot')
    .evaluateAll((slots) =>
      slots.flatMap((slot) =>
        [...slot.querySelectorAll<HTMLElement>('.explore-tile')].map(
          (tile, index) =>
            [`${(slot as HTMLElement).dataset.index}:${index}`, tile.dataset.postId ?? ''] as [
              string,
              string,
            ],
        ),
      ),
    );
}

test.describe('browse', () => {
  test('explore scrolls through several pages without a repeated tile, plays from a tile, and a pull draws a new seed', async ({
    page,
  }) => {
    const seeds: string[] = [];
    // Attached before the app is opened, so the first explore request cannot be missed. Requests
    // without a seed are passed over.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('rest_route') === '/avazon/v1/explore' && url.searchParams.has('seed'))
        seeds.push(url.searchParams.get('seed')!);
    });
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'اکسپلور' }).click();
    await expect(page.getByRole('heading', { name: 'اکسپلور' })).toBeVisible();
    await expect(explore(page).locator('.explore-tile').first()).toBeVisible();

    // Keyed by place, so a tile seen again in a later step overwrites itself. Equal ids left in
    // the map then mean that one post really stands in two places.
    const byPlace = new Map<string, string>();
    let mostDrawn = 0;
    // Stops at 130 known places, a little above the 120 demanded below. The limit of 60 steps, or
    // 54,000 px, ends the loop if the list stops growing.
    for (let step = 0; step < 60 && byPlace.size < 130; step++) {
      for (const [place, id] of await drawnTiles(page)) byPlace.set(place, id);
      mostDrawn = Math.max(mostDrawn, await explore(page).locator('.explore-tile').count());
      await explore(page).evaluate((scroller) => scroller.scrollBy(0, 900));
      // Gives the list time to fetch and draw before the next reading; tiles scrolled past undrawn
      // would never enter the map.
      await page.waitForTimeout(120);
    }
    const ids = [...byPlace.values()];
    expect(ids.length).toBeGreaterThanOrEqual(120);
    expect(new Set(ids).size).toBe(ids.length);
    // At least 120 tiles were seen but fewer than 60 were ever counted in the document at once,
    // which shows that tiles out of view are removed.
    expect(mostDrawn).toBeLessThan(60);

    // Back to the top, where the pull further down has to begin.
    await explore(page).evaluate((scroller) => scroller.scrollTo(0, 0));
    const playable = explore(page).locator('.explore-tile[data-playable="true"]').first();
    const title = (await playable.locator('.explore-tile__title').textContent())!;
    await playable.getByRole('button', { name: 'پخش' }).click();
    await expect(miniPlayerTitle(page)).toHaveText(title);

    // Still one seeded request after all that scrolling: the later pages were fetched without a
    // new seed, so they belong to the same drawing.
    expect(seeds).toHaveLength(1);
    const box = (await explore(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Pulls from 20 to 260 px below the upper edge, 240 px in twelve moves of 20, so the page sees
    // a drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    // Polled because the request follows the release. The count must be exactly two, so one pull
    // may draw one new seed and no more.
    await expect.poll(() => seeds.length).toBe(2);
    expect(seeds[1]).not.toBe(seeds[0]);
    await expect(explore(page).locator('.explore-tile').first()).toBeVisible();
  });

  test('a category opens from the side menu and pages', async ({ page }) => {
    await openShellAsGuest(page);
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'دسته بندی ها' }).click();
    await expect(topPage(page).getByText('6 دسته برای مرور موسیقی')).toBeVisible();
    // Anchored at the start, so the button's name may go on after the category's own name.
    await topPage(page).getByRole('button', { name: /^پاپ/ }).click();
    await expect(page).toHaveURL(/\/category\/\d+$/);
    await expect(topPage(page).getByRole('heading', { name: 'پاپ', level: 1 })).toBeVisible();
    const cells = topPage(page).locator('.catalog-cell');
    await expect(cells).toHaveCount(20);
    // `last()` is looked up again at each use, so the second scroll goes to the last cell of the
    // longer list. The counts are lower bounds, since more than one page may load at a time.
    await cells.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cells.count()).toBeGreaterThan(20);
    await cells.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cells.count()).toBeGreaterThan(40);
  });

  test('an artist search typed twice quickly shows the second result', async ({ page, site }) => {
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'هنرمندان' }).click();
    const field = page.getByRole('searchbox', { name: 'جستجوی نام فارسی یا انگلیسی هنرمند' });
    await expect(page.locator('.artist-card').first()).toBeVisible();
    // Set once the first list is on screen, because that list's own request would otherwise use up
    // the single delay. It now falls on the search for 'باران'.
    await site.setFaults({ delayHeadMs: 1500, routes: ['artists'], times: 1 });
    await field.fill('باران');
    await field.press('Enter');
    await field.fill('arash');
    await field.press('Enter');
    await expect(page.locator('.artist-card')).toHaveCount(1);
    await expect(page.locator('.artist-card')).toContainText('DJ آرش');
    // Outlasts the 1,500 ms delay, so the first search's late answer has had time to arrive. The
    // repeated checks show that it did not replace the newer result.
    await page.waitForTimeout(1800);
    await expect(page.locator('.artist-card')).toHaveCount(1);
    await expect(page.locator('.artist-card')).toContainText('DJ آرش');
    // Leaves no fault behind for later tests on the same site.
    await site.clearFaults();
  });

  test("a guest's follow shows the login above the artist page; signed in, the user follows there and sees the artist's works in the followed releases", async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'هنرمندان' }).click();
    const field = page.getByRole('searchbox', { name: 'جستجوی نام فارسی یا انگلیسی هنرمند' });
    await field.fill('DJ');
    await field.press('Enter');
    await page.locator('.artist-card', { hasText: 'DJ آرش' }).click();
    await expect(page).toHaveURL(/\/artist\/\d+$/);
    const artistPage = topPage(page);
    await expect(artistPage.getByRole('heading', { name: 'DJ آرش', exact: true })).toBeVisible();
    await expect(artistPage.getByRole('button', { name: 'نمایش بیشتر' })).toBeVisible();

    await artistPage.getByRole('button', { name: 'دنبال کردن' }).click();
    await expect(page.getByRole('heading', { name: 'ورود به آوازون' })).toBeVisible();
    await page.locator('#phoneField').fill(DEMO_PHONE);
    await page.locator('#passwordField').fill(DEMO_PASSWORD);
    await page.locator('#loginButton').click();
    await expect(page.getByRole('heading', { name: 'ورود به آوازون' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/artist\/\d+$/);
    // The press made as a guest is not carried out after signing in, so the count is still zero
    // and the button is pressed again. This relies on nobody having followed this artist on the
    // site before.
    await expect(topPage(page).getByText('0 دنبال کننده')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'دنبال کردن' }).click();
    await expect(topPage(page).getByRole('button', { name: 'دنبال می کنید' })).toBeVisible();
    await expect(topPage(page).getByText('1 دنبال کننده')).toBeVisible();

    // Loads the app afresh at this address, so the follow has to come from the site and not from
    // the memory of the previous page.
    await page.goto('/followed-releases');
    const releases = topPage(page).locator('.catalog-cell');
    await expect(releases.first()).toBeVisible();
    // The artist's works may stand on a later page, so this scrolls up to five times and stops as
    // soon as one appears.
    for (let step = 0; step < 5 && (await releases.filter({ hasText: 'DJ آرش' }).count()) === 0; step++) {
      await releases.last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
    }
    await expect(releases.filter({ hasText: 'DJ آرش' }).first()).toBeVisible();
  });

  test('a playlist row plays its own track and downloads it', async ({ page }) => {
    await openShellAsGuest(page);
    await page.goto('/playlists');
    await expect(topPage(page).locator('.catalog-cell')).toHaveCount(12);
    await topPage(page).getByRole('button', { name: 'آرامش شبانه' }).click();
    await expect(page).toHaveURL(/\/playlist\/\d+$/);
    const rows = topPage(page).locator('.catalog-playlist__row');
    await expect(rows).toHaveCount(7);
    // The third row rather than the first: a player that started the list from its top would show
    // a different title.
    const third = rows.nth(2);
    const title = (await third.locator('.catalog-playlist__row-title').textContent())!;
    await third.getByRole('button', { name: 'پخش' }).click();
    await expect(miniPlayerTitle(page)).toHaveText(title);

    await third.getByRole('button', { name: 'افزودن به صف دانلود' }).click();
    await page
      .getByRole('dialog', { name: 'دانلود به صف اضافه شد' })
      .getByRole('button', { name: 'رفتن به دانلودها' })
      .click();
    await expect(page).toHaveURL(/\/downloads$/);
    const row = topPage(page).getByRole('tabpanel', { name: 'همه' }).getByRole('listitem');
    // One entry shows that the row queued its own track and not the whole playlist.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(title);
    // A real file is transferred here, so the wait is longer than for a change on screen.
    await expect(row).toContainText('دانلود کامل شد', { timeout: 30_000 });
  });
});

test.describe('artist search @desktop', () => {
  test('answers as the listener types, finds ی and ک typed as Arabic ي and ك, and says when nothing matches', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'هنرمندان' }).click();
    const field = page.getByRole('searchbox', { name: 'جستجوی نام فارسی یا انگلیسی هنرمند' });
    const names = page.locator('.artist-card__name');
    await expect(names.first()).toBeVisible();

    await field.pressSequentially('كاوه مهرآيين');
    await expect(names).toHaveText(['کاوه مهرآیین']);
    await field.fill('چیزی که نیست');
    await expect(page.getByText('هنرمندی پیدا نشد.')).toBeVisible();
    await expect(names).toHaveCount(0);
  });
});
