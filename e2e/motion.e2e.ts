/*
 * Checks, with reduced motion asked for, that three overlays appear in place. Each is opened,
 * handed to `expectStill` at once and closed with Escape before the next one, so that a leftover
 * dialog cannot be mistaken for the new one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest } from './journeys.ts';

/** Animations and transitions still running that take longer than a frame, spinners aside. */
function lastingMotion(page: Page): Promise<string[]> {
  // A duration of "auto" or a missing effect turns into NaN, which is not above 16, so such
  // animations are left out. A transition of 200 ms is reported by its target's class name, which
  // makes a failure readable.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const spinner = target instanceof Element && target.matches('.progress-indicator, .account-spinner');
        return (
          !spinner && animation.playState === 'running' && Number(animation.effect?.getTiming().duration) > 16
        );
      })
      .map((animation) => String((animation.effect as KeyframeEffect | null)?.target?.className)),
  );
}

/** The overlay is where it rests from the first frame it shows in. */
async function expectStill(page: Page, overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  const first = await overlay.boundingBox();
  // The inner callback runs one frame after the outer one, so a sliding overlay would have had
  // time to move away from `first`.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await overlay.boundingBox()).toEqual(first);
  expect(await lastingMotion(page)).toEqual([]);
}

test.describe('less motion @desktop', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the side menu, the queue sheet and the comments sheet open and close without sliding', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await page.getByRole('button', { name: 'باز کردن منو' }).click();
    await expectStill(page, page.getByRole('dialog'));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByRole('button', { name: 'صف پخش' }).first().click();
    await expectStill(page, page.getByRole('dialog', { name: 'صف پخش' }));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await bottomBar(page).getByRole('button', { name: 'اجتماعی' }).click();
    await page.getByRole('article').first().getByRole('button', { name: 'دیدگاه ها' }).click();
    await expectStill(page, page.getByRole('dialog', { name: 'دیدگاه ها' }));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
  });
});
