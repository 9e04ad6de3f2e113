/*
 * Tests the player from the mini player's controls down to the audio element and the media
 * session. The tests begin with `readyOnHome`, which leaves a track loaded into the mini player
 * but silent, and most go on with `startReadyTrack`. What the interface claims is then compared
 * with `audio`, read from the page itself, so that a button that changes without any sound is
 * noticed. Some tests hold back or break the site's answers to make short-lived states visible.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { bottomBar, nearItsEnd, openShellAsGuest } from './journeys.ts';

const miniPlayer = (page: Page) => page.getByRole('region', { name: 'پخش کننده' });
/**
 * An exact name keeps 'پخش' from also matching 'صف پخش' and 'بستن پخش کننده'.
 */
const control = (page: Page, name: string) => miniPlayer(page).getByRole('button', { name, exact: true });

/** What the one audio element of the app is doing. */
function audio(page: Page) {
  // Gives null without an audio element, and the callers' `!` then makes the test fail loudly
  // rather than take a missing player for a paused one. `time` and `duration` are in seconds,
  // while the slider counts in milliseconds.
  return page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-avazon-audio]');
    return element
      ? {
          time: element.currentTime,
          duration: element.duration,
          paused: element.paused,
          ended: element.ended,
          src: element.currentSrc,
          failed: element.error !== null,
        }
      : null;
  });
}

/** What the lock screen and the media keys are shown. */
function mediaSession(page: Page) {
  return page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    state: navigator.mediaSession.playbackState,
  }));
}

/**
 * Compares with the time at the call and not with a fixed value, so it works from any position in
 * a track that has more left to play.
 */
async function audioTimeAdvances(page: Page): Promise<void> {
  const before = (await audio(page))!.time;
  await expect.poll(async () => (await audio(page))!.time, { timeout: 5_000 }).toBeGreaterThan(before);
}

/** The shell with the home page's first track ready in the mini player. */
async function readyOnHome(page: Page): Promise<string> {
  await openShellAsGuest(page);
  await expect(miniPlayer(page)).toBeVisible();
  await expect(control(page, 'پخش')).toBeEnabled();
  const title = (await miniPlayer(page).locator('.mini-player__title').textContent()) ?? '';
  // An empty title would make later comparisons with it say nothing, so it is refused here.
  expect(title).not.toBe('');
  return title;
}

async function startReadyTrack(page: Page): Promise<void> {
  await control(page, 'پخش').click();
  // The button's new name is the sign that the click has been taken up; whether sound really runs
  // is for `audioTimeAdvances` to tell.
  await expect(control(page, 'توقف')).toBeVisible();
}

test.describe('player', () => {
  test('the home page shows its first track as ready, silent, and its play button starts it', async ({
    page,
    checkA11y,
  }) => {
    const title = await readyOnHome(page);
    // An empty `currentSrc` means that no file has been chosen yet: the track is shown as ready
    // without loading its sound.
    expect((await audio(page))!.src).toBe('');
    await expect(control(page, 'آهنگ قبلی')).toBeDisabled();
    await expect(control(page, 'صف پخش')).toBeEnabled();
    await expect(miniPlayer(page).getByRole('slider', { name: 'جابجایی در آهنگ' })).toBeDisabled();
    await checkA11y(page);

    await startReadyTrack(page);
    await audioTimeAdvances(page);
    await expect(miniPlayer(page).locator('.mini-player__title')).toHaveText(title);
    await expect(miniPlayer(page).getByRole('slider', { name: 'جابجایی در آهنگ' })).toBeEnabled();
    await checkA11y(page);
    // The theme is switched while the track plays, so the player's active state is checked in the
    // light colours too.
    await page.getByRole('button', { name: 'حالت نمایش' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await checkA11y(page);
  });

  test('pause holds the sound and resume goes on', async ({ page }) => {
    await readyOnHome(page);
    await startReadyTrack(page);
    await control(page, 'توقف').click();
    await expect(control(page, 'پخش')).toBeVisible();
    const held = (await audio(page))!;
    expect(held.paused).toBe(true);
    await page.waitForTimeout(700);
    // Exact equality is right here, because a paused element's time does not move at all; the 700
    // ms give a sound that ran on the time to show.
    expect((await audio(page))!.time).toBe(held.time);

    await control(page, 'پخش').click();
    await expect(control(page, 'توقف')).toBeVisible();
    await audioTimeAdvances(page);
  });

  test('next moves on and the queue sheet marks the current entry; a tapped entry plays', async ({
    page,
    checkA11y,
  }) => {
    const first = await readyOnHome(page);
    await startReadyTrack(page);
    await control(page, 'آهنگ بعدی').click();
    const title = miniPlayer(page).locator('.mini-player__title');
    // Waits for the title to change before reading it, or `second` could still hold the first
    // track.
    await expect(title).not.toHaveText(first);
    const second = (await title.textContent()) ?? '';

    await control(page, 'صف پخش').click();
    const sheet = page.getByRole('dialog', { name: 'صف پخش' });
    await expect(sheet).toBeVisible();
    // Going through the list leaves out the sheet's other buttons, such as shuffle and repeat, so
    // the index is the place in the queue. After one press of next, index 1 is the current entry.
    const entries = sheet.getByRole('list').getByRole('button');
    await expect(entries.nth(0)).toContainText('1');
    await expect(entries.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(entries.nth(1)).toContainText(second);
    await expect(entries.nth(1).getByRole('img', { name: 'در حال پخش' })).toBeVisible();
    await checkA11y(page);

    const third = (await entries.nth(2).locator('.queue-sheet__entry-title').textContent()) ?? '';
    await entries.nth(2).click();
    await expect(sheet).toBeHidden();
    await expect(title).toHaveText(third);
    await audioTimeAdvances(page);
  });

  test('the queue plays on by itself, and the mini player and the lock screen follow each track', async ({
    page,
  }) => {
    await readyOnHome(page);
    await control(page, 'صف پخش').click();
    const sheet = page.getByRole('dialog', { name: 'صف پخش' });
    const entries = sheet.getByRole('list').getByRole('button');
    // `all()` takes the entries present at that moment without waiting, so the third one has to be
    // there first.
    await expect(entries.nth(2)).toBeVisible();
    const tracks: { title: string; artist: string }[] = [];
    for (const entry of (await entries.all()).slice(0, 3)) {
      tracks.push({
        title: (await entry.locator('.queue-sheet__entry-title').textContent()) ?? '',
        artist: (await entry.locator('.queue-sheet__entry-artist').textContent()) ?? '',
      });
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await startReadyTrack(page);
    // Next is not pressed in this loop. `nearItsEnd` leaves about a second of the track, and the
    // following round passes only if the queue has moved on by itself and the title, the artist
    // and the media session have followed.
    for (const track of tracks) {
      await expect(miniPlayer(page).locator('.mini-player__title')).toHaveText(track.title);
      await expect(miniPlayer(page).locator('.mini-player__artist')).toHaveText(track.artist);
      await expect.poll(() => mediaSession(page)).toEqual({ ...track, state: 'playing' });
      await nearItsEnd(page);
    }
  });

  test('the slider moves the position', async ({ page }) => {
    await readyOnHome(page);
    await startReadyTrack(page);
    // Paused first, so that the time stays where the slider puts it and can be compared to the
    // millisecond. With a `max` of 100000 the target is 70000, and the audio element has to stand
    // at 70 seconds.
    await control(page, 'توقف').click();
    const slider = miniPlayer(page).getByRole('slider', { name: 'جابجایی در آهنگ' });
    const max = Number(await slider.getAttribute('max'));
    expect(max).toBeGreaterThan(1000);
    const target = Math.round(max * 0.7);
    await slider.fill(String(target));
    await expect.poll(async () => Math.round((await audio(page))!.time * 1000)).toBe(target);
    await expect(slider).toHaveValue(String(target));
  });

  test('the play event reaches the site once, after a second of listening', async ({ page, site }) => {
    await readyOnHome(page);
    // The counts are cleared before the start, so that the final 1 belongs to this play alone.
    await site.resetCounts();
    // The wait is set up before the click; a request sent earlier than the wait began would be
    // missed.
    const playEvent = page.waitForRequest((request) => /\/homepage\/tracks\/\d+\/play$/.test(request.url()));
    await startReadyTrack(page);
    const path = new URL((await playEvent).url()).pathname;
    expect((await audio(page))!.time).toBeGreaterThanOrEqual(1);
    // Two more seconds of playing leave room for a second event, which the count would then show.
    await page.waitForTimeout(2_000);
    expect(await site.requestCount(path)).toBe(1);
  });

  test('switching shell pages empties the queue while the sound goes on, until the new page lists its own', async ({
    page,
  }) => {
    const first = await readyOnHome(page);
    await startReadyTrack(page);
    // The explore feed is held, so that the emptied queue is seen before explore's own list replaces it.
    let releaseFeed = () => {};
    // The promise's function runs at once, so `releaseFeed` is already the real release when the
    // route is set up. Until it is called, a request for the feed waits in the handler.
    const feedHeld = new Promise<void>((resolve) => (releaseFeed = resolve));
    await page.route(
      (url) => url.searchParams.get('rest_route') === '/avazon/v1/explore',
      async (route) => {
        await feedHeld;
        await route.continue();
      },
    );
    await bottomBar(page).getByRole('button', { name: 'اکسپلور' }).click();
    // A disabled queue button and next button show the emptied queue, while the title and the
    // advancing time show that the sound was left alone.
    await expect(control(page, 'صف پخش')).toBeDisabled();
    await expect(control(page, 'آهنگ بعدی')).toBeDisabled();
    await expect(miniPlayer(page).locator('.mini-player__title')).toHaveText(first);
    await expect(control(page, 'توقف')).toBeVisible();
    await audioTimeAdvances(page);
    releaseFeed();
    await expect(control(page, 'صف پخش')).toBeEnabled();
    // The new list fills the queue again but must not replace the track that is playing.
    await expect(miniPlayer(page).locator('.mini-player__title')).toHaveText(first);
  });

  test('the end of the last track stops at "paused" with the track still shown', async ({ page }) => {
    await readyOnHome(page);
    await startReadyTrack(page);
    await control(page, 'صف پخش').click();
    const sheet = page.getByRole('dialog', { name: 'صف پخش' });
    const entries = sheet.getByRole('list').getByRole('button');
    const last = entries.last();
    const lastTitle = (await last.locator('.queue-sheet__entry-title').textContent()) ?? '';
    await last.click();
    await expect(sheet).toBeHidden();
    await expect(miniPlayer(page).locator('.mini-player__title')).toHaveText(lastTitle);
    // With the last entry playing there is nothing to move on to, which also confirms that the end
    // of the queue was reached.
    await expect(control(page, 'آهنگ بعدی')).toBeDisabled();

    await nearItsEnd(page);
    await expect.poll(async () => (await audio(page))!.ended).toBe(true);
    await expect(control(page, 'پخش')).toBeVisible();
    await expect(miniPlayer(page).locator('.mini-player__title')).toHaveText(lastTitle);
    // A queue that wrapped round or began the track again would clear `ended` within this time.
    await page.waitForTimeout(1_500);
    expect((await audio(page))!.ended).toBe(true);
  });

  test('closing the player stops the sound and removes the mini player', async ({ page }) => {
    await readyOnHome(page);
    await startReadyTrack(page);
    await control(page, 'بستن پخش کننده').click();
    await expect(miniPlayer(page)).toBeHidden();
    // The element outlives the mini player, so its state can still be read after closing.
    expect((await audio(page))!.paused).toBe(true);
  });

  test('a track whose file fails to load does not hang', async ({ page, site }) => {
    await readyOnHome(page);
    // The fault is set once the track is ready and is limited to the audio files, so the shell
    // itself loads normally. The `finally` lifts it even when an expectation fails.
    await site.setFaults({ serverError: true, routes: ['/media/audio/*'] });
    try {
      await control(page, 'پخش').click();
      await expect.poll(async () => (await audio(page))!.failed).toBe(true);
      await expect(control(page, 'پخش')).toBeEnabled();
      // Looks a second time after a pause, as the button could be usable right after the error and
      // then get stuck in a later attempt.
      await page.waitForTimeout(1_500);
      await expect(control(page, 'پخش')).toBeEnabled();
    } finally {
      await site.clearFaults();
    }
  });
});
