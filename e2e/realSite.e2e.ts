/*
 * Checks how the app copes with two habits of a WordPress host: comments stored as HTML, and
 * uploads dropped for their size. The first test reads a seeded comment as a guest. The second
 * makes the local site refuse an upload, checks what the composer shows and what was requested,
 * then lifts the limit and sends the same picture again.
 */
import type { Locator, Page } from '@playwright/test';
import { artwork } from '../server/seed/artwork.ts';
import { siteErrorMessages } from '../src/api/siteErrors.ts';
import { expect, postIdOf, test } from './fixtures.ts';
import { bottomBar, message, openShellAsGuest, openShellSignedIn, topPage } from './journeys.ts';

const composer = (page: Page) => page.getByRole('dialog', { name: 'پست جدید' });

/**
 * The wait for the chooser has to begin before the click, or the event could pass unheard. It is
 * awaited after the click, as nothing would open it otherwise.
 */
async function pickPicture(page: Page, opener: Locator, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles([{ name: 'concert.jpg', mimeType: 'image/jpeg', buffer }]);
}

test.describe('what a WordPress host sends', () => {
  test('a comment stored as WordPress HTML reads as its text, with its line breaks and no tags', async ({
    page,
    site,
  }) => {
    await openShellAsGuest(page);
    await page.goto(`/post/${postIdOf(site, 'blue-dream')}`);
    const comment = topPage(page).locator('.comment__content').filter({ hasText: 'اولین بار در کنسرت' });
    await expect(comment).toBeVisible();
    expect(await comment.innerText()).toBe(
      'اولین بار در کنسرت شنیدمش…\nو از آن شب هر روز گوشش می\u200cدهم.\n\n“بی\u200cنظیر”',
    );
    await expect(comment.locator('*')).toHaveCount(0);
    // Looks for tags or numeric entities shown as plain words, which the count of elements above
    // would miss.
    await expect(topPage(page).getByText(/<\/?(?:p|br|i)\b|&#\d+;/)).toHaveCount(0);
  });

  test('an upload over PHP’s post_max_size fails with the Persian message and nothing is posted', async ({
    page,
    site,
  }) => {
    await openShellSignedIn(page);
    await bottomBar(page).getByRole('button', { name: 'اجتماعی' }).click();
    await page.getByRole('button', { name: 'پست جدید' }).click();
    const sheet = composer(page);
    await sheet.getByRole('textbox').first().fill('عکس کنسرت دیشب');
    const picture = artwork({ width: 320, height: 240, seed: 24 });
    // Counts start from zero here, so those below belong to this one attempt. The limit of 1024
    // bytes applies to the upload route alone, and the finally lifts it even when an expectation
    // fails.
    await site.resetCounts();
    await site.setFaults({ postMaxBytes: 1024, routes: ['social/uploads'] });
    try {
      await pickPicture(page, sheet.getByRole('button', { name: 'تصویر' }), picture);
      await expect(message(page, siteErrorMessages.fileNotReceived)).toBeVisible();
    } finally {
      await site.clearFaults();
    }
    await expect(sheet.getByRole('list', { name: 'پیوست ها' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'تصویر' })).toBeEnabled();
    // One request means the failed upload was not repeated by itself.
    expect(await site.requestCount('/wp-api/social/uploads')).toBe(1);
    expect(await site.requestCount('/wp-api/social/posts')).toBe(0);

    // Once the host takes the file, the same picture goes up.
    await pickPicture(page, sheet.getByRole('button', { name: 'تصویر' }), picture);
    await expect(sheet.getByRole('list', { name: 'پیوست ها' }).getByRole('listitem')).toHaveCount(1);
  });
});
