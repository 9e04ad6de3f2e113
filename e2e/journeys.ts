import { expect, type Page } from '@playwright/test';

/** Opens the app and passes the login screen as a guest when it is shown, landing in the shell. */
export async function openShellAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  const shellBar = page.getByRole('navigation', { name: 'بخش های اصلی' });
  const guestButton = page.locator('#guestButton, [data-testid="guestButton"]').first();
  await expect(shellBar.or(guestButton).first()).toBeVisible();
  if (await guestButton.isVisible()) await guestButton.click();
  await expect(shellBar).toBeVisible();
}

export function bottomBar(page: Page) {
  return page.getByRole('navigation', { name: 'بخش های اصلی' });
}

/** The download list as the app stored it. */
export function storedDownloadList(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      const avazon = await (await navigator.storage.getDirectory()).getDirectoryHandle('Avazon');
      return await (await (await avazon.getFileHandle('avazon.downloads.v1.json')).getFile()).text();
    } catch {
      return '';
    }
  });
}
