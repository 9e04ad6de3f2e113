/*
 * Plays the app in a browser as a listener would and checks both what the mini player shows and
 * what the audio element is doing. The first group covers a shuffled album, repeat one and
 * resuming after a reload, with a guest; the second covers playlists and the library, which need
 * the demo account. Tests come in through the login helpers, use `nearItsEnd` to skip to the last
 * second of a track, and then poll, because titles and sound change a moment after the step that
 * causes them. The helpers look the elements up afresh at each call, so they go on working after a
 * reload.
 */
import type { Page } from '@playwright/test';
import { expect, postIdOf, test } from './fixtures.ts';
import {
  message,
  nearItsEnd,
  openShellAsGuest,
  openShellSignedIn,
  signInOnLoginScreen,
  topPage,
} from './journeys.ts';

const miniPlayer = (page: Page) => page.getByRole('region', { name: 'پخش کننده' });
/**
 * Names are matched whole because 'پخش' is also a part of 'صف پخش'; a loose match would find
 * several buttons and the click would fail. The play button goes by 'پخش' while the sound is
 * stopped and by 'توقف' while it plays, so looking it up by name also tests the state.
 */
const control = (page: Page, name: string) => miniPlayer(page).getByRole('button', { name, exact: true });
const shownTitle = (page: Page) => miniPlayer(page).locator('.mini-player__title');
const slider = (page: Page) => miniPlayer(page).getByRole('slider', { name: 'جابجایی در آهنگ' });

/** Seconds into the track the app's audio element is, and whether it has ended. */
function audio(page: Page) {
  // Without an audio element this gives 0, not ended and paused, so a poll waiting for sound keeps
  // trying instead of throwing.
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-avazon-audio]');
    return {
      time: element?.currentTime ?? 0,
      ended: element?.ended ?? false,
      paused: element?.paused ?? true,
    };
  });
}

async function openQueueSheet(page: Page) {
  await control(page, 'صف پخش').click();
  const sheet = page.getByRole('dialog', { name: 'صف پخش' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe('listening', () => {
  test('"پخش تصادفی" on an album plays each of its tracks once, then the queue ends', async ({
    page,
    site,
  }) => {
    await openShellAsGuest(page);
    await page.goto(`/post/${postIdOf(site, 'old-melodies')}`);
    const album = topPage(page).locator('.post-album');
    // `allTextContents` does not wait, so the count has to be settled first; titles read too early
    // would make the loop below run too few times.
    await expect(album.locator('.post-album__title')).toHaveCount(3);
    const titles = await album.locator('.post-album__title').allTextContents();

    await album.getByRole('button', { name: 'پخش تصادفی' }).click();
    const heard: string[] = [];
    for (let i = 0; i < titles.length; i++) {
      // Just after `nearItsEnd` the old title still stands for about a second. Requiring a title
      // that is not in `heard` holds the loop until the next track has begun: if B was heard
      // first, the poll stays false on B and passes on A or C once the sound runs.
      await expect
        .poll(async () => {
          const title = (await shownTitle(page).textContent()) ?? '';
          return titles.includes(title) && !heard.includes(title) && !(await audio(page)).paused;
        })
        .toBe(true);
      heard.push((await shownTitle(page).textContent()) ?? '');
      await nearItsEnd(page);
    }
    await expect.poll(async () => (await audio(page)).ended).toBe(true);
    await expect(control(page, 'پخش')).toBeVisible();
    // Sorted copies are compared, since the shuffled order is free; `heard` itself keeps the order
    // of playing, which the next line needs for the last track.
    expect([...heard].sort()).toEqual([...titles].sort());
    await expect(shownTitle(page)).toHaveText(heard.at(-1)!);

    const sheet = await openQueueSheet(page);
    await expect(sheet.getByRole('button', { name: 'پخش تصادفی' })).toHaveAttribute('aria-pressed', 'true');
    // Shuffle leaves the listed order alone: an array here checks the number of entries and their
    // order against the album.
    await expect(sheet.locator('.queue-sheet__entry-title')).toHaveText(titles);
  });

  test('repeat one plays the same track again at its end, and is still set after a reload', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await expect(control(page, 'پخش')).toBeEnabled();
    const sheet = await openQueueSheet(page);
    // The button is named after the mode it is in, so the two clicks go from off to all to one,
    // and the second click waits until the first has taken effect.
    await sheet.getByRole('button', { name: 'تکرار خاموش' }).click();
    await sheet.getByRole('button', { name: 'تکرار همه' }).click();
    await expect(sheet.getByRole('button', { name: 'تکرار یک آهنگ' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await control(page, 'پخش').click();
    const title = (await shownTitle(page).textContent()) ?? '';
    await nearItsEnd(page);
    // The track stood less than two seconds before its end, so a time under one second means it
    // began anew. The title check that follows rules out that another track began at zero instead.
    await expect.poll(async () => (await audio(page)).time).toBeLessThan(1);
    await expect(shownTitle(page)).toHaveText(title);
    await expect(control(page, 'توقف')).toBeVisible();

    await page.reload();
    const again = await openQueueSheet(page);
    await expect(again.getByRole('button', { name: 'تکرار یک آهنگ' })).toBeVisible();
  });

  test('a reload in the middle of a track shows it paused at its place, and play goes on from there', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await control(page, 'پخش').click();
    await expect(slider(page)).toBeEnabled();
    const title = (await shownTitle(page).textContent()) ?? '';
    const end = Number(await slider(page).getAttribute('max'));
    await slider(page).fill(String(Math.round(end / 2)));
    // Waiting 1.5 seconds past the middle proves that the track plays on from the seek. With a
    // `max` of 60000 the slider goes to 30000 and the poll passes above 31500.
    await expect.poll(async () => (await audio(page)).time * 1000).toBeGreaterThan(end / 2 + 1500);
    const before = (await audio(page)).time * 1000;

    await page.reload();
    await expect(shownTitle(page)).toHaveText(title);
    await expect(control(page, 'پخش')).toBeVisible();
    const shown = Number(await slider(page).inputValue());
    // The slider counts in milliseconds and the audio element in seconds, hence the factor of 1000
    // above. Two seconds either way are allowed between the time read before the reload and the
    // place shown after it.
    expect(Math.abs(shown - before)).toBeLessThanOrEqual(2000);
    expect((await audio(page)).paused).toBe(true);

    await control(page, 'پخش').click();
    await expect(control(page, 'توقف')).toBeVisible();
    // Getting past `shown` rules out a start from zero, and the upper limit in the next line rules
    // out a jump ahead.
    await expect.poll(async () => (await audio(page)).time * 1000).toBeGreaterThan(shown);
    expect((await audio(page)).time * 1000).toBeLessThan(shown + 3000);
  });
});

test.describe("the listener's library", () => {
  test('lists a playlist made from the add-to-playlist sheet and plays it; a removed track leaves it empty', async ({
    page,
    site,
    checkA11y,
  }) => {
    await openShellSignedIn(page);
    await page.goto(`/post/${postIdOf(site, 'mirror')}`);
    // This heading is later expected as the playlist's row and as the mini player's title, so the
    // post has to carry the same title as its track.
    const postTitle = (await topPage(page).getByRole('heading', { level: 2 }).textContent()) ?? '';
    await topPage(page).getByRole('button', { name: 'افزودن به پلی لیست' }).click();
    const addSheet = page.getByRole('dialog', { name: 'افزودن به پلی لیست' });
    await addSheet.getByRole('button', { name: /ساخت پلی لیست جدید/ }).click();
    const naming = page.getByRole('dialog', { name: 'پلی لیست جدید' });
    await naming.getByRole('textbox', { name: 'نام پلی لیست' }).fill('شب های آرام');
    await naming.getByRole('button', { name: 'ساخت و افزودن' }).click();
    // The message tells that the playlist exists and holds the track, so the page is not left
    // before that.
    await expect(message(page, 'پلی لیست ساخته شد و آهنگ به آن افزوده شد.')).toBeVisible();

    await page.goBack();
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'کتابخانه من' }).click();
    const playlists = topPage(page).getByRole('region', { name: 'پلی لیست های من' });
    await playlists.getByRole('button', { name: /شب های آرام/ }).click();
    await expect(topPage(page).getByRole('heading', { name: 'شب های آرام' })).toBeVisible();
    await expect(topPage(page).locator('.library__row-title')).toHaveText([postTitle]);
    await checkA11y(page);

    await topPage(page).getByRole('button', { name: 'پخش همه' }).click();
    await expect(shownTitle(page)).toHaveText(postTitle);
    await expect(control(page, 'توقف')).toBeVisible();

    // The track is removed while it is playing; the playlist page has to show its empty text all
    // the same.
    await topPage(page).getByRole('button', { name: 'حذف از پلی لیست' }).click();
    await expect(topPage(page).getByText('این پلی لیست هنوز آهنگی ندارد.')).toBeVisible();
  });

  test('asks a guest to sign in', async ({ page }) => {
    await openShellAsGuest(page);
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'کتابخانه من' }).click();
    await expect(topPage(page).getByText('برای دیدن کتابخانه وارد حساب کاربری شوید.')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'ورود به حساب' }).click();
    // No navigation follows the login: the library page itself has to be on top again, now with
    // its regions in place of the request to sign in.
    await signInOnLoginScreen(page);
    await expect(topPage(page).getByRole('region', { name: 'دانلودهای من' })).toContainText(
      'هنوز آهنگی دانلود نکرده اید.',
    );
  });
});
