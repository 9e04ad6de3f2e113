/*
 * Plays a listener's journeys through the app in a browser and compares what is drawn with what
 * was asked of the site. The helpers move through menus and pages by their visible labels, and
 * `savedPages` reads the keys the app has stored in IndexedDB. A test usually brings a page to a
 * known state, starts recording requests, makes the site fail, slow down or stop, and then counts
 * cells and requests. The site outlives a single test, so follows, faults and a stopped server are
 * put back at the end of the steps that changed them.
 */
import type { Page } from '@playwright/test';
import { expect, postIdOf, test } from './fixtures.ts';
import {
  bottomBar,
  controlledByServiceWorker,
  openShellAsGuest,
  openShellSignedIn,
  siteRoutesAsked,
  topPage,
} from './journeys.ts';

const explore = (page: Page) => page.locator('.explore');

/** Drags down from the top of the element, as a finger pulling to refresh does. */
async function pullDown(page: Page, selector: string) {
  // The box is measured in viewport pixels, the same coordinates `page.mouse` takes. An element
  // that is not visible has no box, so the selector must name something already drawn.
  const box = (await topPage(page).locator(selector).first().boundingBox())!;
  // The press lands 20 px below the top edge and the release 260 px below it: 240 px of travel in
  // 12 moves of 20 px, so the page receives a run of move events instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/**
 * Walks menu, categories, category, so it must start where the menu button is on screen. It
 * returns once 20 cells are drawn, and callers rely on that full first page when they read a title
 * or scroll to the last cell.
 */
async function openCategory(page: Page, name: RegExp) {
  await page.getByRole('button', { name: 'باز کردن منو' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'دسته بندی ها' }).click();
  await topPage(page).getByRole('button', { name }).click();
  await expect(topPage(page).locator('.catalog-cell')).toHaveCount(20);
}

/** Opens an artist's page from the artists' search. */
async function openArtist(page: Page, search: string, name: string) {
  await bottomBar(page).getByRole('button', { name: 'هنرمندان' }).click();
  const field = page.getByRole('searchbox', { name: 'جستجوی نام فارسی یا انگلیسی هنرمند' });
  await field.fill(search);
  await field.press('Enter');
  await page.locator('.artist-card', { hasText: name }).click();
  // The follower line marks the artist's page as drawn, which matters because `setFollowing` then
  // looks at its buttons without waiting. `\d` matches Latin digits alone, so the count must be
  // written with them.
  await expect(topPage(page).getByText(/\d+ دنبال کننده/)).toBeVisible();
}

/** Follows or unfollows the artist as `follow` says, from their page, and goes back. */
async function setFollowing(page: Page, search: string, name: string, follow: boolean) {
  await openArtist(page, search, name);
  // The button's label tells the present state, so the label looked for is the opposite of the
  // wanted one. With `follow` true it looks for the not-yet-followed label; if the artist is
  // followed already, nothing matches and no click is made. Calling this twice with the same value
  // therefore changes nothing the second time.
  const now = topPage(page).getByRole('button', { name: follow ? 'دنبال کردن' : 'دنبال می کنید' });
  if (await now.isVisible()) await now.click();
  // Waits for the label to turn before leaving, so the next step does not start on a half-finished
  // change.
  await expect(
    topPage(page).getByRole('button', { name: follow ? 'دنبال می کنید' : 'دنبال کردن' }),
  ).toBeVisible();
  await page.goBack();
}

/** Two artists of the catalogue's later pages: with them the demo account's followed releases fill two pages. */
const MORE_FOLLOWED = [
  ['DJ', 'DJ آرش'],
  ['Mehrdad Arian', 'مهرداد آریان'],
] as const;

/** The keys of the pages the app keeps for the next start, by viewer, as a listener's browser holds them. */
function savedPages(page: Page): Promise<Record<string, string[]>> {
  // The function runs inside the page, where IndexedDB lives, and its result travels back as plain
  // data. The promise wraps the event callbacks, and an error on opening or on reading rejects it.
  return page.evaluate(
    () =>
      new Promise<Record<string, string[]>>((resolve, reject) => {
        const request = indexedDB.open('avazon.queries.v1');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          // Asking for a transaction on a store that does not exist throws, so a database without
          // `clients` counts as nothing saved and gives an empty object. Callers that poll can
          // then simply try again.
          if (!database.objectStoreNames.contains('clients')) return resolve({});
          const store = database.transaction('clients').objectStore('clients');
          const saved: Record<string, string[]> = {};
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          // This handler runs once for each stored entry and a last time with null, which is when
          // the collected result is complete.
          cursor.onsuccess = () => {
            const entry = cursor.result;
            if (!entry) return resolve(saved);
            const client = entry.value as { clientState: { queries: { queryKey: unknown[] }[] } };
            // A key such as ['posts', 12, 'guest'] becomes the text ["posts",12,"guest"], so tests
            // can compare it with `JSON.stringify` or match a part of it.
            saved[String(entry.key)] = client.clientState.queries.map((query) =>
              JSON.stringify(query.queryKey),
            );
            // Moves the cursor on, which fires `onsuccess` again; without it the promise would
            // never settle.
            entry.continue();
          };
        };
      }),
  );
}

const OFFLINE_NOTE = 'اتصال به سرور برقرار نشد؛ آنچه پیش تر دیده بودید نمایش داده می شود.';

test.describe('one data layer', () => {
  test('explore with its later pages failing asks a handful of times, offers the retry, and asks once more when pressed', async ({
    page,
    site,
  }) => {
    // Holds the addresses of explore requests that carry a cursor. The first page has none and
    // stays out of the count.
    const laterPages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('rest_route') === '/avazon/v1/explore' && url.searchParams.has('cursor'))
        laterPages.push(url.href);
    });
    await openShellAsGuest(page);
    await bottomBar(page).getByRole('button', { name: 'اکسپلور' }).click();
    await expect(explore(page).locator('.explore-tile').first()).toBeVisible();
    // Set after the first tiles are visible, so the first page is already in and the error meets
    // the later pages.
    await site.setFaults({ serverError: true, routes: ['avazon/v1/explore'] });
    await explore(page).evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    const retry = explore(page).getByRole('button', { name: 'دوباره تلاش کن' });
    await expect(retry).toBeVisible();
    // Between one and three requests are accepted: the app may retry by itself, but must stop and
    // offer the button. The number is kept because the press is measured against it.
    const failed = laterPages.length;
    expect(failed).toBeGreaterThanOrEqual(1);
    expect(failed).toBeLessThanOrEqual(3);

    await site.clearFaults();
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect.poll(() => explore(page).locator('.explore__block-slot').count()).toBeGreaterThan(1);
    // One press adds one request: after 3 failures the list must hold 4. The set of size 1 then
    // shows that they all asked for the same address, so the retry did not skip a page.
    expect(laterPages).toHaveLength(failed + 1);
    expect(new Set(laterPages).size).toBe(1);
  });

  // Each entry brings one list to a full first page of 20 cells, names the route to slow down, and
  // gives a pattern whose first group is the page number. `close` is there where `open` changed
  // the account.
  const pagedLists = [
    {
      list: 'a category',
      route: 'categories/:id/posts',
      pageAsked: /categories\/\d+\/posts.*[?&]page=(\d+)(&|$)/,
      open: async (page: Page) => {
        await openShellAsGuest(page);
        await openCategory(page, /^پاپ/);
      },
    },
    {
      list: 'the followed releases',
      route: 'artists/followed-releases',
      pageAsked: /artists\/followed-releases.*[?&]page=(\d+)(&|$)/,
      open: async (page: Page) => {
        await openShellSignedIn(page);
        // The two extra artists give the list a second page; without one there would be no "load
        // more" to slow down.
        for (const [search, name] of MORE_FOLLOWED) await setFollowing(page, search, name, true);
        await bottomBar(page).getByRole('button', { name: 'خانه' }).click();
        await page
          .getByRole('region', { name: 'تازه های هنرمندان شما' })
          .getByRole('button', { name: /نمایش همه/ })
          .click();
        await expect(page).toHaveURL(/\/followed-releases$/);
        await expect(topPage(page).locator('.catalog-cell')).toHaveCount(20);
      },
      // Journeys of this worker share its site: the account follows whom it followed before.
      close: async (page: Page) => {
        await page.goBack();
        for (const [search, name] of MORE_FOLLOWED) await setFollowing(page, search, name, false);
      },
    },
  ];
  for (const { list, route, pageAsked, open, close } of pagedLists) {
    test(`a pull-to-refresh during a slow "load more" of ${list} shows only the new first page`, async ({
      page,
      site,
    }) => {
      await open(page);
      const cells = topPage(page).locator('.catalog-cell');
      // Gives the page number an address asks of this list, or 0 for other addresses. The address
      // is decoded first because slashes in a query may be escaped: one ending in
      // categories/7/posts&page=2 gives 2. The [?&] before `page` keeps a name like per_page from
      // matching.
      const pageOf = (address: string) => Number(pageAsked.exec(decodeURIComponent(address))?.[1] ?? 0);
      // Sees responses that arrive after the call, so it must be called before the step that
      // causes the request, and awaited later.
      const answered = (number: number) =>
        page.waitForResponse((response) => pageOf(response.url()) === number);
      const pagesAsked: number[] = [];
      page.on('request', (request) => {
        if (pageOf(request.url()) > 0) pagesAsked.push(pageOf(request.url()));
      });
      // The delay is used up by one request. Page 1 is already in, so page 2 takes it and the
      // refresh that follows is answered at normal speed, ahead of the older request.
      await site.setFaults({ delayHeadMs: 3000, routes: [route], times: 1 });
      const slowPage = answered(2);
      await cells.last().scrollIntoViewIfNeeded();
      await expect(topPage(page).getByRole('progressbar')).toBeVisible();
      // The pull has to begin with the list at its top, and scrolling to the last cell has just
      // moved it away.
      await topPage(page).evaluate((layer) => layer.querySelector('.catalog-page')?.scrollTo(0, 0));
      const newFirstPage = answered(1);
      await pullDown(page, '.catalog-page');
      // Both answers are read to their end, and the frames after them drawn, before the list is counted.
      for (const answer of await Promise.all([slowPage, newFirstPage])) await answer.finished();
      // The inner callback runs one frame after the outer one, so a frame has been drawn in
      // between.
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
      // A late page 2 added to the refreshed list would raise the count above 20.
      await expect(cells).toHaveCount(20);
      // Page 2 was asked first, then page 1, and page 2 was not asked again after the refresh.
      expect(pagesAsked).toEqual([2, 1]);
      await close?.(page);
    });
  }

  test('going back to a post seen before draws it without asking the site', async ({ page }) => {
    await openShellAsGuest(page);
    await openCategory(page, /^پاپ/);
    const first = topPage(page).locator('.catalog-cell').first();
    const title = (await first.locator('.catalog-cell__title').textContent())!;
    await first.click();
    await expect(page).toHaveURL(/\/post\/\d+$/);
    await expect(topPage(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/category\/\d+$/);

    // Recording starts after the first visit, so the request that first read the post is not in
    // the list.
    const asked = siteRoutesAsked(page);
    await topPage(page).locator('.catalog-cell').first().click();
    await expect(topPage(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
    // Only the view event goes out: the post itself comes from what was read before.
    await expect
      .poll(() => asked)
      .toContainEqual(expect.stringMatching(/^POST homepage\/tracks\/\d+\/view$/));
    // Checked after the view event has been seen; straight after the click an empty list would
    // prove little.
    expect(asked.filter((route) => route.startsWith('GET posts/'))).toEqual([]);
  });

  test('a video seen from its post, opened again by its address, draws from what was read before', async ({
    page,
    site,
  }) => {
    await openShellAsGuest(page);
    const videoId = postIdOf(site, 'longing-video');
    await page.goto(`/post/${videoId}`);
    await expect(topPage(page).getByRole('heading', { level: 2 })).toHaveText('موزیک ویدیو دلتنگی');
    await topPage(page).getByRole('button', { name: 'پخش ویدیو' }).click();
    await expect(page).toHaveURL(new RegExp(`/video/${videoId}$`));
    // Saving may lag behind drawing, so the reload waits until the post's key is stored under the
    // guest viewer.
    await expect
      .poll(async () => Object.values(await savedPages(page)).flat())
      .toContain(JSON.stringify(['posts', videoId, 'guest']));

    // A saved page is asked again after a start; with the post refused, what shows is what was read before.
    await site.setFaults({ serverError: true, routes: ['posts/:id'] });
    try {
      const asked = siteRoutesAsked(page);
      await page.reload();
      await expect(page.getByRole('heading', { level: 1, name: 'موزیک ویدیو دلتنگی' })).toBeVisible();
      await expect(page.locator('.video-page video')).toHaveCount(1);
      await expect(page.getByText('پخش ویدیو ممکن نیست.')).toHaveCount(0);
      // Proves that the app did ask for the post and was refused, so the heading and video above
      // cannot come from a fresh answer.
      await expect.poll(() => asked).toContain(`GET posts/${videoId}`);
    } finally {
      await site.clearFaults();
    }
  });

  test('following an artist shows their works on the followed releases, seen before, without a reload', async ({
    page,
  }) => {
    await openShellSignedIn(page);
    // Locators are looked up anew at each use, so these follow whichever page is on top, including
    // the artist's page opened twice below.
    const artist = topPage(page);
    const following = artist.getByRole('button', { name: 'دنبال می کنید' });
    const notFollowing = artist.getByRole('button', { name: 'دنبال کردن' });
    // Journeys of this worker share its site: start from an artist the account does not follow.
    await openArtist(page, 'DJ', 'DJ آرش');
    if (await following.isVisible()) {
      await following.click();
      await expect(notFollowing).toBeVisible();
    }
    await page.goBack();

    await bottomBar(page).getByRole('button', { name: 'خانه' }).click();
    const seeAll = page
      .getByRole('region', { name: 'تازه های هنرمندان شما' })
      .getByRole('button', { name: /نمایش همه/ });
    await seeAll.click();
    await expect(page).toHaveURL(/\/followed-releases$/);
    const releases = topPage(page).locator('.catalog-cell');
    // A list still loading also has no cell of this artist, so a first cell must be visible before
    // the zero count means anything.
    await expect(releases.first()).toBeVisible();
    await expect(releases.filter({ hasText: 'DJ آرش' })).toHaveCount(0);
    await page.goBack();

    await openArtist(page, 'DJ', 'DJ آرش');
    await notFollowing.click();
    await expect(following).toBeVisible();
    await page.goBack();

    await bottomBar(page).getByRole('button', { name: 'خانه' }).click();
    // The list is reached again by buttons inside the app, with no page load, so a first answer
    // kept unchanged would still lack the artist.
    await seeAll.click();
    await expect(page).toHaveURL(/\/followed-releases$/);
    await expect(releases.filter({ hasText: 'DJ آرش' }).first()).toBeVisible();
  });

  test("with the site stopped, a reload shows the home, a seen post and a seen category; signed out, none of the account's", async ({
    page,
    site,
  }) => {
    await openShellSignedIn(page);
    // With the server stopped, the reload can be answered by the service worker alone, so it must
    // control the page first.
    await controlledByServiceWorker(page);
    const followed = page.getByRole('region', { name: 'تازه های هنرمندان شما' });
    await expect(followed).toBeVisible();
    await openCategory(page, /^پاپ/);
    const first = topPage(page).locator('.catalog-cell').first();
    const title = (await first.locator('.catalog-cell__title').textContent())!;
    await first.click();
    await expect(topPage(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
    // Reads the store afresh at each poll and joins the keys of all viewers into one text for
    // matching.
    const saved = async () =>
      Object.values(await savedPages(page))
        .flat()
        .join(' ');
    await expect.poll(saved).toMatch(/"posts",\d+,"session-/);
    await expect.poll(saved).toContain('"category-posts"');

    // Stopped only after both the post and the category are known to be stored. The `finally`
    // starts the site again even if a check fails, as the sign-out below needs it.
    await site.stop();
    try {
      await page.reload();
      await expect(topPage(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTE })).toBeVisible();
      // Back through the pages seen before: the category, the categories, then the home.
      await page.goBack();
      await expect(page).toHaveURL(/\/category\/\d+$/);
      await expect(topPage(page).getByRole('button', { name: title })).toBeVisible();
      await page.goBack();
      await expect(topPage(page).getByRole('button', { name: /^پاپ/ })).toBeVisible();
      await page.goBack();
      await expect(followed).toBeVisible();
    } finally {
      await site.start();
    }

    await page.goto('/me');
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await page.getByRole('dialog', { name: 'خروج از حساب؟' }).getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(bottomBar(page).getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
    // The account's entry must be gone before the site stops, or the next reload could still find
    // its pages.
    await expect.poll(async () => Object.keys(await savedPages(page))).not.toContain('member');
    await site.stop();
    try {
      await page.reload();
      // Waits for the home to settle on its error; before that, a missing region could just mean a
      // page not yet drawn.
      await expect(page.locator('.home__error')).toBeVisible();
      await expect(followed).toHaveCount(0);
    } finally {
      await site.start();
    }
  });
});
