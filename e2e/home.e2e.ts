/*
 * Drives the home page and the pages its sections lead to, in a browser against the seeded site.
 * Sections are found by their accessible names, so the list of names is both the expected order
 * and the set of keys for lookups. Pictures load only near the screen, which is why each check of
 * covers first scrolls through them. Requests are counted in the browser and on the site, to tell
 * a cached picture from a fetched one. The site outlives each test, so tests that count reset the
 * counts first, and tests that set faults clear them in `finally`.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { bottomBar as bottomBarOf, openShellAsGuest } from './journeys.ts';

/** The displayed sections of the seeded home page, in the order the app sorts them. */
const SECTIONS = [
  'ویژه',
  'اشتراک ویژه',
  'پیشنهاد سردبیر',
  'آلبوم های تازه',
  'تک آهنگ های تازه',
  'برترین ها',
  'حال و هوا',
  'ویدیوهای ویژه',
  'هنرمندان محبوب',
  'کاربران تازه آوازون',
  'پلی لیست های منتخب',
  'تازه های پاپ',
  'موسیقی بی کلام',
  'تازه های هنرمندان شما',
];

/** An album cover shown by the featured strip, the albums row and the pop row. */
const SHARED_COVER = '/media/covers/tehran-nights.jpg';
/** The first slide's picture: the largest of the first screen. */
const HERO_COVER = '/media/hero/tehran-nights.jpg';

const homeList = (page: Page) => page.locator('.home__list');
/**
 * The match is exact because 'ویژه' is also part of 'اشتراک ویژه' and 'ویدیوهای ویژه'; a loose
 * match would find several regions and the locator would be ambiguous.
 */
const section = (page: Page, name: string) => homeList(page).getByRole('region', { name, exact: true });

/** Brings every picture of the area onto the screen in turn, as a listener scrolling through it would. */
async function bringNear(area: Locator): Promise<void> {
  await area.evaluate(async (element) => {
    // The callback of one frame runs before that frame is painted, so waiting for a second one
    // lets the browser lay out and paint the cover in its new place before the next scroll moves
    // it away.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (const cover of element.querySelectorAll('.cover-image')) {
      cover.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await frame();
    }
  });
}

/** Every picture inside has been drawn; pictures are asked for only once they come near the screen. */
async function expectCovers(area: Locator): Promise<void> {
  await bringNear(area);
  await expect(area.locator('.cover-image--placeholder')).toHaveCount(0);
  // `evaluateAll` reads the page once without waiting, so it is polled until the pictures have
  // arrived. `naturalWidth` stays 0 for a picture that is not loaded or is broken, and the length
  // check is needed because `every` is true for an empty list.
  await expect
    .poll(() =>
      area
        .locator('.cover-image__picture')
        .evaluateAll(
          (images) =>
            images.length > 0 && images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
}

/** Counts the browser's requests for covers, served from its HTTP cache or not. */
function countCoverRequests(page: Page): Map<string, number> {
  // The listener goes on filling this map after the function returns. Call it before the page
  // opens, or early requests are missed; clearing the map begins a new count.
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/media/') && pathname.endsWith('.jpg'))
      counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
  });
  return counts;
}

async function openHome(page: Page): Promise<void> {
  await openShellAsGuest(page);
  // Only the first section is awaited: those further down may still be absent when this returns,
  // so tests wait for them themselves.
  await expect(section(page, SECTIONS[0]!)).toBeVisible();
}

test.describe('home page', () => {
  test('a guest sees every section kind of the site in order, with covers @tablet', async ({
    page,
    checkA11y,
  }) => {
    await openHome(page);
    const names = () =>
      homeList(page)
        .getByRole('region')
        .evaluateAll((regions) => regions.map((region) => region.getAttribute('aria-label')));
    // The sections below the first screen are drawn once it is painted.
    await expect.poll(names).toEqual(SECTIONS);
    // This comes after the wait for all the sections, since a count of zero would also hold on a
    // page that is still empty.
    await expect(page.getByText('به زودی')).toHaveCount(0);

    const hero = section(page, 'ویژه');
    await expect(hero.locator('.home-hero__slide')).toHaveCount(3);
    await expect(hero.getByRole('button', { name: /^اسلاید \d$/ })).toHaveCount(3);
    await expect(hero.locator('.home-hero__dot[data-current="true"]')).toHaveCount(1);
    await expect(
      section(page, 'اشتراک ویژه').getByRole('button', { name: 'رویای آبی، آلبوم تازه شیدا فرهمند' }),
    ).toBeVisible();
    await expect(section(page, 'پیشنهاد سردبیر').locator('.home-card')).toHaveCount(8);
    for (const [name, texts] of [
      ['پیشنهاد سردبیر', '.home-card__title, .home-card__subtitle'],
      ['ویدیوهای ویژه', '.home-tile__title, .home-tile__subtitle'],
    ] as const) {
      // The set folds equal colours together, so the check passes only if every title and subtitle
      // is white. A section without any such text gives an empty list and fails too.
      const colours = await section(page, name)
        .locator(texts)
        .evaluateAll((spans) => [...new Set(spans.map((span) => getComputedStyle(span).color))]);
      expect(colours).toEqual(['rgb(255, 255, 255)']);
    }
    await expect(section(page, 'تک آهنگ های تازه').locator('.home-tile--standard')).toHaveCount(12);
    await expect(section(page, 'حال و هوا').locator('.home-tile--mood')).toHaveCount(5);
    await expect(section(page, 'ویدیوهای ویژه').locator('.home-tile--special')).toHaveCount(4);
    await expect(section(page, 'هنرمندان محبوب').locator('.home-tile--profile')).toHaveCount(8);
    await expect(section(page, 'کاربران تازه آوازون').locator('.home-tile--profile')).toHaveCount(5);
    await expect(
      section(page, 'پلی لیست های منتخب').getByRole('button', { name: 'آرامش شبانه' }),
    ).toContainText('7 آهنگ');
    for (const name of [
      'برترین ها',
      'پلی لیست های منتخب',
      'تازه های پاپ',
      'موسیقی بی کلام',
      'تازه های هنرمندان شما',
    ]) {
      await expect(section(page, name).getByRole('button', { name: 'نمایش همه' })).toBeVisible();
    }
    // The other half of the rule: these sections must not offer the button at all.
    for (const name of ['ویژه', 'اشتراک ویژه', 'پیشنهاد سردبیر', 'آلبوم های تازه', 'هنرمندان محبوب']) {
      await expect(section(page, name).getByRole('button', { name: 'نمایش همه' })).toHaveCount(0);
    }
    for (const name of SECTIONS) await expectCovers(section(page, name));
    await checkA11y(page);
  });

  test('swiping the hero moves its current dot, and nothing moves it by itself', async ({ page }) => {
    await openHome(page);
    const hero = section(page, 'ویژه');
    // Gives -1 when no dot is marked as current, so a missing mark cannot pass for the first
    // slide.
    const current = () =>
      hero
        .locator('.home-hero__dot')
        .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('data-current') === 'true'));
    // The wait is itself the test: a hero that moved on its own within 1.5 seconds would no longer
    // be at slide 0.
    await page.waitForTimeout(1500);
    expect(await current()).toBe(0);
    const pager = hero.locator('.home-hero__pager');
    const box = (await pager.boundingBox())!;
    // Playwright's own touchscreen can only tap, so the swipe is sent as raw touch events through
    // the Chromium DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 40, y }] });
    // A finger drifts a little downwards while it swipes; that is still a swipe, not a pull of the list.
    for (let x = box.x + 60, drift = 2; x <= box.x + box.width - 40; x += 30, drift += 2) {
      // On a pager 390 px wide that begins at x = 0, the finger goes down at 40 and the moves run
      // 60, 90 and so on to 330. That is ten moves, 290 px across and 20 px down.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + drift }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(current).toBe(1);
    // The mark's width is checked as well as the attribute, so the styling must follow the change;
    // the assertion retries while the width is still changing.
    await expect(hero.locator('.home-hero__dot[data-current="true"] .home-hero__dot-mark')).toHaveCSS(
      'width',
      '18px',
    );
  });

  test("swiping past the hero's last slide, and back past its first, stays in the app", async ({ page }) => {
    await openHome(page);
    const hero = section(page, 'ویژه');
    const pager = hero.locator('.home-hero__pager');
    const slides = await hero.locator('.home-hero__dot').count();
    const box = (await pager.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // Moves in twelve equal steps from one x to the other at a fixed height. The direction follows
    // from the sign of the step: from 30 to 370 each step is about 28 px to the right.
    const swipe = async (fromX: number, toX: number) => {
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      const step = (toX - fromX) / 12;
      for (let index = 1; index <= 12; index += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: fromX + step * index, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Lets the pager settle on a slide before the next finger goes down; otherwise the next
      // swipe would start from a moving one.
      await page.waitForTimeout(350);
    };
    const current = () =>
      hero
        .locator('.home-hero__dot')
        .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('data-current') === 'true'));
    // A swipe that a pager cannot use at its end may be taken by the browser as a back or forward
    // gesture. The address is kept to show that this did not happen.
    const address = page.url();
    // Right to left, the next slide lies to the left: a finger moving right brings it in.
    for (let swipes = 0; swipes < slides + 2; swipes += 1) await swipe(box.x + 30, box.x + box.width - 20);
    expect(page.url()).toBe(address);
    // Two swipes more than there are slides makes sure the end is passed: with three slides, two
    // of the five swipes reach the last one and three push against it.
    await expect.poll(current).toBe(slides - 1);
    for (let swipes = 0; swipes < slides + 2; swipes += 1) await swipe(box.x + box.width - 30, box.x + 20);
    expect(page.url()).toBe(address);
    await expect.poll(current).toBe(0);
    await expect(bottomBarOf(page)).toBeVisible();
    await expect(hero).toBeVisible();
  });

  test('a cover shown by several tiles is fetched once, and a reload draws it from the cache', async ({
    page,
    site,
  }) => {
    // Earlier tests in this worker may have fetched the same cover, so the site's count has to
    // start from zero.
    await site.resetCounts();
    // Attached before the page opens, so that the first covers are counted as well.
    const requests = countCoverRequests(page);
    await openHome(page);
    for (const name of ['پیشنهاد سردبیر', 'آلبوم های تازه', 'تازه های پاپ']) {
      await expect(section(page, name).getByRole('button', { name: /^شب های تهران/ })).toBeVisible();
      await expectCovers(section(page, name));
    }
    // Three sections have now drawn this cover. One request in the browser shows that the tiles
    // share the picture, and one on the site shows that it was sent a single time.
    expect(requests.get(SHARED_COVER)).toBe(1);
    expect(await site.requestCount(SHARED_COVER)).toBe(1);
    // Every section is drawn once before the reload, so that all covers have been fetched. One
    // left out would be fetched for the first time afterwards and spoil the list of requests
    // below.
    for (const name of SECTIONS) await expectCovers(section(page, name));

    await site.resetCounts();
    requests.clear();
    await page.reload();
    await expect(section(page, 'پیشنهاد سردبیر')).toBeVisible();
    for (const name of SECTIONS) await expectCovers(section(page, name));
    // The hero is the browser's own picture, asked of the network (its cache, where the site's certificate is
    // trusted); every other cover comes from the cover cache.
    expect([...requests.keys()]).toEqual([HERO_COVER]);
    expect(await site.requestCount(SHARED_COVER)).toBe(0);
  });

  test('covers that cannot be fetched show the grey logo, and their tiles still open', async ({
    page,
    site,
  }) => {
    // The fault is set before the page opens, so no cover can load first, and it is held to the
    // media routes so that the sections themselves still arrive.
    await site.setFaults({ serverError: true, routes: ['/media/*'] });
    try {
      await openHome(page);
      const albums = section(page, 'آلبوم های تازه');
      await expect(albums.getByRole('img', { name: 'آوازون' }).first()).toBeVisible();
      await expect(albums.locator('.cover-image__picture')).toHaveCount(0);
      for (const theme of ['dark', 'light']) {
        // The button switches between themes, so it is pressed only when the other one is showing;
        // the loop works whichever theme the page starts with.
        if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
          await page.getByRole('button', { name: 'حالت نمایش' }).click();
        }
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        await page.screenshot({ path: `test-results/home-placeholders-${theme}.png` });
      }
      // The box may have fractions of a pixel, hence the rounding before the width is compared.
      const logo = await albums.locator('.cover-image__logo').first().boundingBox();
      expect(Math.round(logo!.width)).toBe(52);
      await albums.getByRole('button', { name: 'شب های تهران' }).click();
      await expect(page).toHaveURL(/\/post\/\d+$/);
    } finally {
      await site.clearFaults();
    }
  });

  test('tiles and slides open the pages they point at, and back returns to the home page', async ({
    page,
  }) => {
    await openHome(page);
    const cases: [string, string | RegExp, RegExp][] = [
      ['آلبوم های تازه', 'شب های تهران', /\/post\/\d+$/],
      ['هنرمندان محبوب', 'گروه باران', /\/artist\/\d+$/],
      ['کاربران تازه آوازون', 'مهسا', /\/profile\/mahsa_music$/],
      ['پلی لیست های منتخب', 'انرژی صبح', /\/playlist\/\d+$/],
      ['ویژه', 'شب های تهران', /\/post\/\d+$/],
    ];
    for (const [name, label, address] of cases) {
      // A tile is named by its title, then what it shows under it.
      const named = typeof label === 'string' ? new RegExp(`^${label}(،|$)`) : label;
      // The anchored pattern accepts the title alone or followed by '،': 'مهسا' matches 'مهسا' and
      // 'مهسا، …', but not a longer name that merely begins with it.
      await section(page, name).getByRole('button', { name: named }).click();
      await expect(page).toHaveURL(address);
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      // The next round clicks in the home page again, so it has to be back on screen first.
      await expect(section(page, name)).toBeVisible();
    }
  });

  test('"نمایش همه" of the tops opens the tops page, which pages with "نمایش بیشتر" @tablet', async ({
    page,
    checkA11y,
  }) => {
    await openHome(page);
    await section(page, 'برترین ها').getByRole('button', { name: 'نمایش همه' }).click();
    await expect(page).toHaveURL(/\/tops$/);
    // The home page has a section of the same name, so lookups are held to the page with this
    // address.
    const tops = page.locator('[data-page-address="/tops"]');
    await expect(tops.getByRole('heading', { name: 'برترین ها' })).toBeVisible();
    // The cell around the "show more" button has the same base class; leaving it out makes the
    // counts those of the entries alone, 20 and then 40.
    const cells = tops.locator('.tops__cell:not(.tops__cell--more)');
    await expect(cells).toHaveCount(20);
    await expectCovers(tops.locator('.tops__grid'));
    await checkA11y(page);
    const more = tops.getByRole('button', { name: 'نمایش بیشتر' });
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await expect(cells).toHaveCount(40);
    await expect(more).toBeVisible();
    await page.screenshot({ path: `test-results/tops-${page.viewportSize()?.width}.png` });
    // The computed value lists the real track sizes, such as '350px 350px', so the number of parts
    // is the number of columns.
    const columns = await tops
      .locator('.tops__grid')
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    // From 720 px wide the grid has two columns, below that one. An unset viewport counts as 0.
    expect(columns).toBe((page.viewportSize()?.width ?? 0) >= 720 ? 2 : 1);
  });

  test('opened at its address, the tops page asks for its first page once, before the home below it, which shows on the way back', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    // Listening starts after the shell has been opened as a guest, so the list is meant for what
    // the visit to the tops address asks for.
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname, search } = new URL(request.url());
      if (pathname.startsWith('/wp-api/homepage')) asked.push(`${pathname}${search}`);
    });
    await page.goto('/tops');
    const tops = page.locator('[data-page-address="/tops"]');
    await expect(tops.locator('.tops__cell:not(.tops__cell--more)')).toHaveCount(20);
    await expectCovers(tops.locator('.tops__cell').first());
    const topsPage = '/wp-api/homepage/tops?page=1&per_page=20';
    // The position in the list is the point here: the tops page's own data must be asked for
    // before the home page's.
    expect(asked[0]).toBe(topsPage);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(section(page, SECTIONS[0]!)).toBeVisible();
    // Checked after going back, so a second request for the first page made on the return would be
    // caught too.
    expect(asked.filter((address) => address === topsPage)).toHaveLength(1);
    expect(asked).toContain('/wp-api/homepage');
  });

  test('"نمایش همه" of the followed artists asks a guest to sign in', async ({ page }) => {
    await openHome(page);
    await section(page, 'تازه های هنرمندان شما').getByRole('button', { name: 'نمایش همه' }).click();
    await expect(page.getByRole('button', { name: 'ورود', exact: true }).first()).toBeVisible();
    // The main navigation is gone as well, so signing in is a view of its own and not a notice
    // laid over the home page.
    await expect(page.getByRole('navigation', { name: 'بخش های اصلی' })).toHaveCount(0);
  });

  test('signed in, the followed-artists section holds their releases and its see-all opens them', async ({
    page,
  }) => {
    // Signs in through the form instead of entering as a guest, because only an account has
    // followed artists.
    await page.goto('/');
    await page.locator('#phoneField').fill('09120000000');
    await page.locator('#passwordField').fill('avazon-demo');
    await page.locator('#loginButton').click();
    const followed = section(page, 'تازه های هنرمندان شما');
    await expect(followed).toBeVisible();
    const followedArtists = ['آرمان رهنما', 'شیدا فرهمند', 'گروه باران'];
    const tiles = await followed.locator('.home-tile').allTextContents();
    // The loop below would pass without checking anything if there were no tiles.
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) expect(followedArtists.some((artist) => tile.includes(artist))).toBe(true);
    await followed.getByRole('button', { name: 'نمایش همه' }).click();
    await expect(page).toHaveURL(/\/followed-releases$/);
  });

  test('the error view shows when the site fails and "تلاش دوباره" recovers', async ({
    page,
    site,
    checkA11y,
  }) => {
    // Only the home page's data fails, so the app itself still loads and has a shell in which to
    // show the error.
    await site.setFaults({ serverError: true, routes: ['homepage'] });
    try {
      await openShellAsGuest(page);
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('پاسخ سرور معتبر نیست.');
      await expect(page.getByRole('button', { name: 'دانلودها' })).toBeVisible();
      await page.screenshot({ path: 'test-results/home-error.png' });
      await checkA11y(page);
    } finally {
      await site.clearFaults();
    }
    // Pressed after the fault has been cleared, so the same open page has to recover without a
    // reload.
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(section(page, 'ویژه')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('pulling the list down at its top loads the page again', async ({ page, site }) => {
    await openHome(page);
    // Reset after the page has opened, so that the one request expected below is the one caused by
    // the pull.
    await site.resetCounts();
    const list = homeList(page);
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of touch points when the finger lifts, so `y` has no effect
    // on 'touchEnd'.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 20);
    // Twelve moves of 20 px take the finger from 20 to 260 px below the top of the list, a pull of
    // 240 px. The list was only just opened and so is still at its top.
    for (let y = box.y + 40; y <= box.y + 260; y += 20) await touch('touchMove', y);
    await touch('touchEnd', box.y + 260);
    await expect.poll(() => site.requestCount('/wp-api/homepage')).toBe(1);
    await expect(section(page, 'ویژه')).toBeVisible();
  });

  // One width for a phone and one for a tablet: 390 goes with a height of 844, 1024 with 1366.
  // Each width becomes a test of its own.
  for (const width of [390, 1024]) {
    test(`looks right at ${width} px in both themes`, async ({ page, checkA11y }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 1366 });
      await openHome(page);
      for (const theme of ['dark', 'light']) {
        if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
          await page.getByRole('button', { name: 'حالت نمایش' }).click();
          await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        }
        // The pass for the first theme leaves the list half way down, so the second has to begin
        // by going back up.
        await homeList(page).evaluate((list) => list.scrollTo({ top: 0 }));
        for (const name of SECTIONS.slice(0, 4)) await expectCovers(section(page, name));
        await page.waitForTimeout(300);
        await page.screenshot({ path: `test-results/home-${width}-${theme}.png` });
        await homeList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight / 2 }));
        await page.waitForTimeout(300);
        await page.screenshot({ path: `test-results/home-${width}-${theme}-middle.png` });
        // Runs once for each theme, because contrast depends on the theme's colours.
        await checkA11y(page);
      }
    });
  }
});
