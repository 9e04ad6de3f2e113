/*
 * Checks that enlarged pages stay usable: at phone size with half the CSS pixels, and at phone and
 * desktop size with doubled text. Each journey opens a page, waits for an element that shows it
 * has loaded, and has cutOrOverlapping measure the layout inside the browser; an empty list is a
 * pass, and otherwise the failure lists what was cut or overlapped. On the home page the player
 * and the navigation bar are also held to a quarter of the screen's height.
 */
import type { Page } from '@playwright/test';
import { expect, postIdOf, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest, openShellSignedIn, topPage } from './journeys.ts';

const CONTROLS = 'button, a[href], input, select, textarea, [role="slider"]';

/**
 * Controls and texts cut by the screen's sides, texts cut short with an ellipsis, and controls lying over one
 * another, once what moves (a page sliding in) has come to rest. What lies in a list that scrolls sideways is
 * left out: the list shows what it cuts by scrolling.
 */
function cutOrOverlapping(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so CONTROLS is handed
  // in as its argument.
  return page.evaluate(async (selector) => {
    // Endless animations are left out because their finished promise never resolves, which would
    // hang the check. A cancelled animation rejects that promise, so the rejection is swallowed.
    const moving = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    // Begins at the parent, so an element that scrolls sideways itself is not left out on its own
    // account, only what lies inside it.
    const sideways = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const shown = (element: HTMLElement) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest('[inert]') &&
      !sideways(element) &&
      element.getBoundingClientRect().width > 0;
    const name = (control: Element) =>
      control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(shown);
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ) && shown(element),
    );
    const found: string[] = [];
    // A button with text of its own stands in both lists and can be reported twice, which does no
    // harm where the list must be empty.
    for (const element of [...controls, ...texts]) {
      const rect = element.getBoundingClientRect();
      // Both widths are rounded to whole pixels, so a difference of 1 does not yet count as
      // shortened.
      const shortened =
        getComputedStyle(element).textOverflow === 'ellipsis' &&
        element.scrollWidth > element.clientWidth + 1;
      if (shortened || rect.left < -0.5 || rect.right > innerWidth + 0.5) found.push(`cut: ${name(element)}`);
    }
    controls.forEach((control, index) => {
      const a = control.getBoundingClientRect();
      // Starting after the control's own index compares each pair once; a control nested in
      // another is bound to overlap it and is passed over.
      for (const other of controls.slice(index + 1)) {
        if (control.contains(other) || other.contains(control)) continue;
        const b = other.getBoundingClientRect();
        // The shared width: spans 10 to 60 and 50 to 90 give min(60, 90) − max(10, 50) = 10. Spans
        // that only touch give 0 and separate ones a negative number, and both directions must
        // exceed 1 px to count.
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1) found.push(`overlap: ${name(control)} / ${name(other)}`);
      }
    });
    return found;
  }, CONTROLS);
}

test.describe('a phone zoomed to 200 %', () => {
  // 390 × 844 at twice the size: the page lays out in half as many CSS pixels.
  test.use({ viewport: { width: 195, height: 422 } });

  test('login, home, a playlist and the post page cut and overlap no control; the bars keep to a quarter', async ({
    page,
    site,
  }) => {
    await page.goto('/');
    await expect(page.locator('#guestButton')).toBeVisible();
    expect(await cutOrOverlapping(page)).toEqual([]);

    await openShellAsGuest(page);
    const player = page.getByRole('region', { name: 'پخش کننده' });
    await expect(player).toBeVisible();
    expect(await cutOrOverlapping(page)).toEqual([]);
    const bars = (await player.boundingBox())!.height + (await bottomBar(page).boundingBox())!.height;
    expect(bars).toBeLessThanOrEqual(422 / 4);

    await page.goto('/playlists');
    await page.locator('.catalog-cell').first().click();
    await expect(page.locator('.catalog-playlist__title')).toBeVisible();
    expect(await cutOrOverlapping(page)).toEqual([]);

    await page.goto(`/post/${postIdOf(site, 'longing')}`);
    await expect(page.locator('.post-lyrics__toggle')).toBeVisible();
    expect(await cutOrOverlapping(page)).toEqual([]);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`text at twice its size at ${viewport.width} px`, () => {
    // The browser's font size at 200 %, the page itself unzoomed: every rem doubles, the screen stays as wide.
    test.use({ viewport });
    test.beforeEach(async ({ page }) => {
      // Registered as an init script, so it runs anew on each page.goto and the doubled size
      // outlasts the full page loads between the checks.
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '200%';
        });
      });
    });

    test('login, home, a playlist, the post page, community and the account panel cut and overlap no control', async ({
      page,
      site,
    }) => {
      await page.goto('/');
      await expect(page.locator('#loginButton')).toBeVisible();
      expect(await cutOrOverlapping(page)).toEqual([]);

      await openShellSignedIn(page);
      const player = page.getByRole('region', { name: 'پخش کننده' });
      await expect(player).toBeVisible();
      await expect(page.locator('.home-tappable').first()).toBeVisible();
      expect(await cutOrOverlapping(page)).toEqual([]);
      // The bars across the screen (a desktop's rail stands along its side) keep to a quarter of its height.
      const nav = (await bottomBar(page).boundingBox())!;
      // A bar wider than tall adds its height; a rail taller than wide adds 0, leaving the player
      // alone. The limit is 211 px on the 844 px screen and 225 px on the 900 px one.
      const across = (await player.boundingBox())!.height + (nav.width > nav.height ? nav.height : 0);
      expect(across).toBeLessThanOrEqual(viewport.height / 4);

      await page.goto('/playlists');
      await topPage(page).locator('.catalog-cell').first().click();
      await expect(topPage(page).locator('.catalog-playlist__title')).toBeVisible();
      expect(await cutOrOverlapping(page)).toEqual([]);

      await page.goto(`/post/${postIdOf(site, 'longing')}`);
      await expect(topPage(page).locator('.post-lyrics__toggle')).toBeVisible();
      expect(await cutOrOverlapping(page)).toEqual([]);

      await page.goto('/community');
      await expect(page.getByRole('article').first()).toBeVisible();
      expect(await cutOrOverlapping(page)).toEqual([]);

      await page.goto('/me');
      await expect(topPage(page).locator('.account-panel__name')).toBeVisible();
      expect(await cutOrOverlapping(page)).toEqual([]);
    });
  });
}
