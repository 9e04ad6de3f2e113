/*
 * Checks likes, downloads, album playback and the display of markup on post pages of the seeded
 * site. Most tests enter through openPost as a guest, while the like test signs in first. The
 * download test is one long chain in which each step needs the state left by the one before, from
 * the slowed transfer to the removal. It compares what the rows say with the stored list and the
 * files in the browser's private file system.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openShellAsGuest, storedDownloadList } from './journeys.ts';

// Posts of the seeded site: a single with two download links, a single without any, an album whose tracks are
// only on its web page.
const LONGING = 7;
const FLIGHT = 8;
const BLUE_DREAM = 4;
const UNSAFE_MARKUP = 37;

const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'avazon-demo';

const topPage = (page: Page) => page.locator('.page-layer[data-on-top="true"]');
const queuedDialog = (page: Page) => page.getByRole('dialog', { name: 'دانلود به صف اضافه شد' });

function audioTime(page: Page): Promise<number> {
  // Gives 0 when there is no audio element yet, so polls wait for it.
  return page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-avazon-audio]')?.currentTime ?? 0,
  );
}

/** The names of the files in the app's downloads folder. */
function downloadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Asking for a folder that does not exist rejects, as nothing here creates it. Before the
    // first download the answer is therefore an empty list.
    try {
      const avazon = await root.getDirectoryHandle('Avazon');
      const folder = await avazon.getDirectoryHandle('downloads');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

async function openPost(page: Page, postId: number): Promise<void> {
  // The guest step comes first, so that the login screen does not stand in front of the post.
  await openShellAsGuest(page);
  await page.goto(`/post/${postId}`);
  await expect(topPage(page).getByRole('heading', { level: 2 })).toBeVisible();
}

test.describe('post page and downloads', () => {
  test('signed in, a like counts on the site and is still there after a reload', async ({ page }) => {
    await page.goto('/');
    await page.locator('#phoneField').fill(DEMO_PHONE);
    await page.locator('#passwordField').fill(DEMO_PASSWORD);
    await page.locator('#loginButton').click();
    await expect(page.getByRole('navigation', { name: 'بخش های اصلی' })).toBeVisible();
    await page.goto(`/post/${FLIGHT}`);
    const like = topPage(page).getByRole('button', { name: 'لایک' });
    // The demo account must not have liked this post beforehand, or the click would take the like
    // back.
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    const before = Number(await like.locator('.post-action__label').textContent());

    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toBeEnabled();
    // The count is compared as text: a label of 12 before has to read 13 after.
    await expect(like.locator('.post-action__label')).toHaveText(String(before + 1));

    // The reload drops what the page remembered, so the raised count below has to come from the
    // site.
    await page.reload();
    const reloaded = topPage(page).getByRole('button', { name: 'لایک' });
    await expect(reloaded).toHaveAttribute('aria-pressed', 'true');
    await expect(reloaded.locator('.post-action__label')).toHaveText(String(before + 1));
  });

  test('a download is queued, paused, kept over a reload, resumed to the end, played with the site gone, and removed', async ({
    page,
    site,
  }) => {
    await openPost(page, LONGING);
    const post = topPage(page);
    const rows = post.locator('.post-download');
    await expect(rows).toHaveCount(2);
    const long = rows.first();

    // Slow enough to watch and to pause half-way.
    await site.setFaults({ slowBodyBytesPerSecond: 200_000, routes: ['/media/downloads/*'] });
    // At 200,000 bytes a second a file of 1,000,000 bytes takes five seconds, which leaves time to
    // see the progress and press pause.
    await long.locator('.post-download__card').click();
    await expect(queuedDialog(page)).toBeVisible();
    await queuedDialog(page).getByRole('button', { name: 'ماندن در همین صفحه' }).click();
    await expect(queuedDialog(page)).toBeHidden();
    await expect(long.locator('.post-download__status')).toContainText('٪ دریافت شد');
    await expect(long.locator('progress')).toBeVisible();

    await long.getByRole('button', { name: 'توقف موقت' }).click();
    await expect(long.locator('.post-download__status')).toHaveText('توقف موقت');

    // The list is written a moment after a change; the reload comes once it is.
    await expect.poll(() => storedDownloadList(page)).toContain('"status":"paused"');
    await page.reload();
    // The paused row has to be rebuilt from the stored list, because the reload has ended the
    // download that was running in the page.
    const kept = topPage(page).locator('.post-download').first();
    await expect(kept.locator('.post-download__status')).toHaveText('توقف موقت');
    // The unfinished file has to survive the reload too; without it there would be nothing to
    // continue from.
    expect((await downloadedFiles(page)).some((name) => name.endsWith('.part'))).toBe(true);

    // Full speed returns before the resume, or the rest might not arrive within the 30 seconds.
    await site.clearFaults();
    await kept.getByRole('button', { name: 'ادامه دانلود' }).click();
    await expect(kept.locator('.post-download__status')).toHaveText('دانلود کامل شد', { timeout: 30_000 });

    // The choice was remembered: the second download asks nothing and says it was queued.
    const track = topPage(page).locator('.post-download').nth(1);
    await track.locator('.post-download__card').click();
    await expect(
      page.locator('[data-sonner-toast]').filter({ hasText: 'به صف دانلود اضافه شد' }),
    ).toBeVisible();
    // Checked after the message is visible, when the queueing is known to have happened. Earlier,
    // a hidden dialog would prove little.
    await expect(queuedDialog(page)).toBeHidden();
    await expect(track.locator('.post-download__status')).toHaveText('دانلود کامل شد', { timeout: 30_000 });

    await topPage(page).getByRole('button', { name: 'بیشتر' }).click();
    await page.getByRole('button', { name: 'دانلودهای من' }).click();
    await expect(page).toHaveURL(/\/downloads$/);
    const downloads = topPage(page);
    const finished = downloads.getByRole('tabpanel', { name: 'همه' }).getByRole('listitem');
    await expect(finished).toHaveCount(2);
    await expect(finished.first()).toContainText('دانلود کامل شد · آمادهٔ پخش');

    // Both downloads are complete by now, so stopping the site leaves only the stored files to
    // play from.
    await site.stop();
    try {
      await finished.last().getByRole('button', { name: 'پخش دانلود شده' }).click();
      await expect.poll(() => audioTime(page)).toBeGreaterThan(0.5);
      await expect(finished.last().getByRole('button', { name: 'توقف پخش' })).toBeVisible();
    } finally {
      await site.start();
    }

    const filesBefore = await downloadedFiles(page);
    const fileName = (await finished.last().locator('.download-row__file').textContent()) ?? '';
    // Makes the later absence meaningful: the file has to be there before the removal.
    expect(filesBefore).toContain(fileName);
    await finished.last().getByRole('button', { name: 'حذف دانلود' }).click();
    const question = page.getByRole('dialog', { name: 'حذف دانلود؟' });
    await expect(question).toContainText(`«${fileName}» از دانلودهای شما حذف می شود.`);
    // Exact, because the word for removing is also part of longer button names such as the one
    // pressed just before.
    await question.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(finished).toHaveCount(1);
    // The row and the file are checked apart, since a row could go while its file stays. The poll
    // allows the file to go a little later than the row.
    await expect.poll(() => downloadedFiles(page)).not.toContain(fileName);
  });

  test('an album without tracks plays its second track from its web page, and one of its tracks downloads', async ({
    page,
  }) => {
    await openPost(page, BLUE_DREAM);
    const album = topPage(page).locator('.post-album');
    const tracks = album.locator('.post-album__row');
    // The rows come from the album's web page and not from the post itself, so this also waits for
    // that page to be read.
    await expect(tracks).toHaveCount(4);
    const second = tracks.nth(1);
    // Taken from the row before playing, then looked for in the mini player, so a wrong row
    // starting would be noticed.
    const title = (await second.locator('.post-album__title').textContent()) ?? '';
    await second.getByRole('button', { name: 'پخش' }).click();
    await expect(page.getByRole('region', { name: 'پخش کننده' }).locator('.mini-player__title')).toHaveText(
      title,
    );
    await expect.poll(() => audioTime(page)).toBeGreaterThan(0.3);

    await tracks.first().getByRole('button', { name: 'افزودن به صف دانلود' }).click();
    // The other answer of the dialog: it leads to the downloads page instead of staying on the
    // post.
    await queuedDialog(page).getByRole('button', { name: 'رفتن به دانلودها' }).click();
    await expect(page).toHaveURL(/\/downloads$/);
    const row = topPage(page).getByRole('tabpanel', { name: 'همه' }).getByRole('listitem');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('دانلود کامل شد', { timeout: 30_000 });
  });

  test('markup, scripts and javascript: links in a post and its album page stay text and never run', async ({
    page,
  }) => {
    // Both listeners are attached before the post opens, so that anything happening during its
    // first load is recorded.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // With a listener attached, Playwright no longer closes dialogs by itself, and an open one
      // would block the page.
      void dialog.dismiss();
    });
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openPost(page, UNSAFE_MARKUP);
    const post = topPage(page);
    await expect(post.getByRole('heading', { level: 2 })).toContainText('<script>alert("xss")</script>');
    // Waits for the album rows, so that the checks for stray elements below see the album's
    // content too and not a half-filled page.
    await expect(post.locator('.post-album__row')).not.toHaveCount(0);
    await expect(post.locator('script, img[src="x"], b, i')).toHaveCount(0);
    // count() reads once without retrying, which is enough as the content is already in place.
    expect(await page.locator('a[href^="javascript:"], [src^="javascript:"]').count()).toBe(0);
    // Gives a late script or image time to act before the two lists are read.
    await page.waitForTimeout(500);
    expect(alerts).toEqual([]);
    // An image with the source "x" would be resolved against the page address, from /post/37 to
    // /post/x, so a request ending in /x would show that the markup had become an element.
    expect(requests.filter((url) => url.startsWith('javascript:') || url.endsWith('/x'))).toEqual([]);
  });
});
