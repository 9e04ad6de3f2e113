/*
 * Follows one single track from the home list to its post page and plays it from there. The sound
 * is checked on the audio element, and the page's seek bar and the mini player have to agree with
 * it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openShellAsGuest } from './journeys.ts';

/** The body of the post page on top of the navigator, without its mini player. */
const postPage = (page: Page) => page.locator('.page-layer[data-on-top="true"]').getByRole('main');

function audioTime(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-avazon-audio]')?.currentTime ?? 0,
  );
}

test.describe('post page', () => {
  test('a single track opened from the home page plays from its action bar, the seek bar following', async ({
    page,
    checkA11y,
  }) => {
    await openShellAsGuest(page);
    const singles = page
      .locator('.home__list')
      .getByRole('region', { name: 'تک آهنگ های تازه', exact: true });
    // Any post will do, so the first is taken and its title is read from the page instead of being
    // written into the test.
    await singles.getByRole('button').first().click();
    await expect(page).toHaveURL(/\/post\/\d+$/);

    const post = postPage(page);
    const title = (await post.getByRole('heading', { level: 2 }).textContent()) ?? '';
    expect(title).not.toBe('');
    // The slider's accessible name changes once the track is ready, so the waiting and the playing
    // states need a locator each.
    const seekBar = post.getByRole('slider', { name: 'نوار پخش پس از آماده شدن آهنگ فعال می شود' });
    await expect(seekBar).toHaveAttribute('aria-valuenow', '0');
    await checkA11y(page);

    await post.getByRole('button', { name: 'پخش آهنگ' }).click();
    const playing = post.getByRole('slider', { name: 'جابجایی در آهنگ' });
    await expect(playing).toBeVisible();
    await expect(post.getByRole('button', { name: 'پخش آهنگ' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => audioTime(page)).toBeGreaterThan(0.5);
    await expect.poll(async () => Number(await playing.getAttribute('data-fraction'))).toBeGreaterThan(0);
    await expect(page.getByRole('region', { name: 'پخش کننده' }).locator('.mini-player__title')).toHaveText(
      title,
    );

    // Being above zero could come from a single update. A second reading has to exceed this one,
    // say 0.04 after 0.02, which shows that the bar keeps following.
    const before = Number(await playing.getAttribute('data-fraction'));
    await expect
      .poll(async () => Number(await playing.getAttribute('data-fraction')))
      .toBeGreaterThan(before);
    await checkA11y(page);
  });
});
