/*
 * Runs the video page in a real browser, once reached from a post after a track has been playing
 * and once opened by its address. Playback is judged by the media elements themselves, read inside
 * the page, and the play count by a direct request to the site. The first journey depends on its
 * order: the track's title and the count are taken before the video starts, then compared once it
 * has played and closed.
 */
import type { Page } from '@playwright/test';
import { expect, postIdOf, test, type TestSite } from './fixtures.ts';
import { openShellAsGuest, topPage } from './journeys.ts';

/**
 * Fetched by the test process, not by the page, so the app's service worker cannot answer with a
 * kept copy.
 */
async function playCount(site: TestSite, id: number): Promise<number> {
  const reply = await fetch(new URL(`wp-api/posts/${id}`, site.plainUrl));
  return ((await reply.json()) as { play_count: number }).play_count;
}

/**
 * Gives null while the page has no such element; the polls read that as time 0 and keep waiting
 * instead of failing.
 */
function videoState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.video-page video');
    return video ? { time: video.currentTime, paused: video.paused, width: video.videoWidth } : null;
  });
}

function audioState(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-avazon-audio]');
    return audio ? { time: audio.currentTime, paused: audio.paused } : null;
  });
}

test.describe('video page', () => {
  test('a video post plays on its own page, counted once, and closing it returns to the post and its paused track', async ({
    page,
    site,
    checkA11y,
  }) => {
    await openShellAsGuest(page);
    await page.goto(`/post/${postIdOf(site, 'longing')}`);
    await topPage(page).getByRole('button', { name: 'پخش آهنگ' }).click();
    await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0.3);
    const track = await page
      .getByRole('region', { name: 'پخش کننده' })
      .locator('.mini-player__title')
      .textContent();

    const videoId = postIdOf(site, 'longing-video');
    // The count is compared with its own start, so the test holds whatever number the site begins
    // with.
    const before = await playCount(site, videoId);
    await page.goto(`/post/${videoId}`);
    const post = topPage(page);
    await expect(post.getByRole('heading', { level: 2 })).toHaveText('موزیک ویدیو دلتنگی');
    await post.getByRole('button', { name: 'پخش ویدیو' }).click();
    await expect(page).toHaveURL(new RegExp(`/video/${videoId}$`));

    const audioPaused = await audioState(page);
    expect(audioPaused?.paused).toBe(true);
    await expect
      .poll(async () => (await videoState(page))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(1);
    expect((await videoState(page))?.width).toBe(256);
    await expect(page.getByRole('button', { name: 'توقف موقت' })).toBeVisible();
    await expect.poll(() => playCount(site, videoId)).toBe(before + 1);
    await checkA11y(page);

    await page.keyboard.press(' ');
    // Exact, because a name otherwise matches by substring and would also find a longer label that
    // contains this word.
    await expect(page.getByRole('button', { name: 'پخش', exact: true })).toBeVisible();
    await page.keyboard.press(' ');
    await expect.poll(async () => (await videoState(page))?.time ?? 0).toBeGreaterThan(2);
    // Pausing and resuming must not count again: from 7 plays the first start makes 8, and 8 it
    // stays.
    expect(await playCount(site, videoId)).toBe(before + 1);

    await page.getByRole('button', { name: 'بستن ویدیو' }).click();
    await expect(page).toHaveURL(new RegExp(`/post/${videoId}$`));
    await expect(page.locator('.video-page')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'پخش کننده' }).locator('.mini-player__title')).toHaveText(
      track ?? '',
    );
    const audioAfter = await audioState(page);
    expect(audioAfter?.paused).toBe(true);
    // One decimal digit allows a drift under 0.05 s. The fallback of -1 is no position a track can
    // have, so a missing first reading fails.
    expect(audioAfter?.time).toBeCloseTo(audioPaused?.time ?? -1, 1);
  });

  test('a video page opened by its address reads the post and plays; Escape closes it', async ({
    page,
    site,
  }) => {
    await openShellAsGuest(page);
    const videoId = postIdOf(site, 'baran-live');
    await page.goto(`/video/${videoId}`);
    await expect(page.getByRole('heading', { level: 1, name: 'اجرای زنده گروه باران' })).toBeVisible();
    await expect(page.locator('.video-page video')).toHaveCount(1);
    // The test browser plays without a gesture, as a page opened from the post page does after the tap.
    await expect
      .poll(async () => (await videoState(page))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('.video-page')).toHaveCount(0);
  });
});
