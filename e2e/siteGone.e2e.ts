import { expect, test } from './fixtures.ts';
import { controlledByServiceWorker, openShellAsGuest } from './journeys.ts';

test.describe('the site goes away', () => {
  test('with the app open, a page never seen says so in Persian, and comes back with the site', async ({
    page,
    site,
  }) => {
    await openShellAsGuest(page);
    // The app is kept offline once its service worker has installed; a stop before that would be a first visit.
    await controlledByServiceWorker(page);
    await expect(page.locator('.home__list')).toBeVisible();
    // What the home page showed is kept for the next start; clearing it makes the reload a home never seen.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase('avazon.queries.v1');
          request.onsuccess = request.onerror = request.onblocked = resolve;
        }),
    );

    await site.stop();
    try {
      // The app itself comes from the service worker; only the site's replies are missing.
      await page.reload();
      const error = page.locator('.home__error');
      await expect(error).toBeVisible();
      await expect(error.locator('.error-view__message')).toHaveText('اتصال به سرور برقرار نشد.');
      // No sentence of the browser's or the server's own language reaches the listener.
      expect(await error.innerText()).not.toMatch(/[A-Za-z]{3,}/);
      await expect(error.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
    } finally {
      await site.start();
    }
    await page.locator('.home__error').getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.locator('.home__list')).toBeVisible();
  });
});
