import type { Page } from '@playwright/test';
import { expect, postIdOf, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest } from './journeys.ts';

const CONTROLS = 'button, a[href], input, select, textarea, [role="slider"]';

/**
 * Controls cut by the screen's sides or lying over one another. Controls in a list that scrolls sideways are left
 * out: the list shows what it cuts by scrolling.
 */
function cutOrOverlapping(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const sideways = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    const name = (control: Element) =>
      control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (control) =>
        control.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !control.closest('[inert]') &&
        !sideways(control) &&
        control.getBoundingClientRect().width > 0,
    );
    const found: string[] = [];
    for (const control of controls) {
      const rect = control.getBoundingClientRect();
      if (rect.left < -0.5 || rect.right > innerWidth + 0.5) found.push(`cut: ${name(control)}`);
    }
    controls.forEach((control, index) => {
      const a = control.getBoundingClientRect();
      for (const other of controls.slice(index + 1)) {
        if (control.contains(other) || other.contains(control)) continue;
        const b = other.getBoundingClientRect();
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
