/*
 * Walks a listener and a guest through writing on a post: adding it to playlists, commenting,
 * replying and liking. Each test opens the shell in the state it needs, then loads the post by its
 * address; the guest passes through the login screen halfway. The first two tests check what was
 * written twice, at once on the page and again after a reload, so the second check rests on what
 * the site kept. Locators are looked up again at each use, which lets one constant serve before
 * and after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, postIdOf, test } from './fixtures.ts';
import {
  message,
  openShellAsGuest,
  openShellSignedIn,
  signInOnLoginScreen,
  siteRoutesAsked,
  topPage,
} from './journeys.ts';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'افزودن به پلی لیست' });
/**
 * The title becomes a pattern, so it matches a row whose name holds more than the title, such as
 * its count. A title with characters special to a RegExp would need escaping first.
 */
const playlistRow = (page: Page, title: string) =>
  sheet(page).getByRole('button', { name: new RegExp(title) });

/**
 * Loads the post afresh and waits for its level 2 heading, so that the steps after it, and above
 * all checks that something is absent, do not run against an empty page.
 */
async function openPost(page: Page, id: number) {
  await page.goto(`/post/${id}`);
  await expect(topPage(page).getByRole('heading', { level: 2 })).toBeVisible();
}

test.describe('playlists and comments of a post', () => {
  test('a listener adds a post to a new playlist, then to an existing one, and both hold it after a reload', async ({
    page,
    site,
    checkA11y,
  }) => {
    await openShellSignedIn(page);
    await openPost(page, postIdOf(site, 'sleepless-city'));
    await topPage(page).getByRole('button', { name: 'افزودن به پلی لیست' }).click();
    await expect(playlistRow(page, 'آهنگ های محبوب من')).toBeVisible();
    // These counts are the starting point: the unfinished playlist goes from 0 here to 1 after the
    // reload, which shows that one press added one item.
    await expect(playlistRow(page, 'قدیمی ها')).toContainText('2 مورد');
    await expect(playlistRow(page, 'پلی لیست ناتمام')).toContainText('0 مورد');
    await checkA11y(page);

    await sheet(page)
      .getByRole('button', { name: /ساخت پلی لیست جدید/ })
      .click();
    const naming = page.getByRole('dialog', { name: 'پلی لیست جدید' });
    await naming.getByRole('textbox', { name: 'نام پلی لیست' }).fill('سفر جاده ای');
    await naming.getByRole('button', { name: 'ساخت و افزودن' }).click();
    await expect(message(page, 'پلی لیست ساخته شد و آهنگ به آن افزوده شد.')).toBeVisible();
    // The sheet has to be gone before it is opened again below, or the next press could meet the
    // closing one.
    await expect(sheet(page)).toHaveCount(0);

    await topPage(page).getByRole('button', { name: 'افزودن به پلی لیست' }).click();
    await playlistRow(page, 'پلی لیست ناتمام').click();
    await expect(message(page, 'آهنگ به پلی لیست افزوده شد.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    await page.reload();
    await topPage(page).getByRole('button', { name: 'افزودن به پلی لیست' }).click();
    for (const title of ['سفر جاده ای', 'پلی لیست ناتمام']) {
      await expect(playlistRow(page, title)).toContainText('1 مورد');
      await expect(playlistRow(page, title).getByRole('img', { name: 'در این پلی لیست است' })).toBeVisible();
    }
    // The post is already in this playlist, so a second press gets a message saying so instead of
    // a second entry.
    await playlistRow(page, 'سفر جاده ای').click();
    await expect(message(page, 'این آهنگ قبلاً در این پلی لیست است.')).toBeVisible();
  });

  test('a listener writes a comment and a reply, likes it, and finds all of it after a reload', async ({
    page,
    site,
    checkA11y,
  }) => {
    await openShellSignedIn(page);
    await openPost(page, postIdOf(site, 'sleepless-city'));
    const post = topPage(page);
    await expect(post.getByText('اولین نظر را بنویس و گفت وگو را شروع کن.')).toBeVisible();
    // Of this text the first tag leaves nothing and the link leaves its word, so "سلام پیوند"
    // remains; the picker then adds 🔥 at the end, which gives the text expected below.
    const unsafe = '<img src=x onerror="window.ran=1"> سلام <a href="javascript:alert(1)">پیوند</a>';
    await post.getByRole('textbox', { name: 'دیدگاه خود را بنویسید…' }).fill(unsafe);
    await post.getByRole('button', { name: 'افزودن شکلک' }).click();
    await post.getByRole('button', { name: 'افزودن 🔥' }).click();
    // Taken right before the press, so the reads made while the post was opening stay out of the
    // list.
    const asked = siteRoutesAsked(page);
    await post.getByRole('button', { name: 'ثبت دیدگاه' }).click();

    const comments = post.locator('.comment');
    // This waits for the comment to appear. The list of requests is compared once, without
    // waiting, so it has to come after.
    await expect(comments).toHaveCount(1);
    // The new comment comes with the site's answer: the post is not read again for it.
    expect(asked).toEqual(['POST comments']);
    // What looks like markup is read as the site's HTML: its words are shown, never its tags.
    await expect(comments.first().locator('.comment__content')).toHaveText('سلام پیوند🔥');
    await expect(post.getByText('۱ دیدگاه ثبت شده؛ نظر تو چیه؟')).toBeVisible();
    // The onerror handler would have set window.ran, so its absence shows that the markup did not
    // run.
    expect(await page.evaluate(() => 'ran' in window)).toBe(false);
    await expect(comments.first().locator('.comment__content *')).toHaveCount(0);

    await comments.first().getByRole('button', { name: 'پاسخ' }).click();
    await expect(post.getByText('پاسخ به کاربر آوازون')).toBeVisible();
    await post.getByRole('textbox', { name: 'پاسخ خود را بنویسید…' }).fill('پاسخ من');
    await post.getByRole('button', { name: 'ثبت پاسخ' }).click();
    await expect(comments).toHaveCount(2);
    await expect(comments.nth(1)).toContainText('در پاسخ به کاربر آوازون');

    const like = comments.first().getByRole('button', { name: /^پسندیدن/ });
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveText('۱');
    await checkA11y(page);

    // The like, the reply and their order now have to come from the site, as the page's own state
    // is lost here.
    await page.reload();
    await expect(post.locator('.comment')).toHaveCount(2);
    await expect(post.locator('.comment').nth(1)).toContainText('پاسخ من');
    await expect(
      post
        .locator('.comment')
        .first()
        .getByRole('button', { name: /^پسندیدن/ }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  test('a guest is asked to sign in to comment, and writes at once after signing in', async ({
    page,
    site,
  }) => {
    await openShellAsGuest(page);
    const id = postIdOf(site, 'tehran-nights');
    await openPost(page, id);
    const post = topPage(page);
    await expect(post.getByText('برای درج نظر وارد شو یا ثبت نام کن.')).toBeVisible();
    // A count of 0 also holds while a page is still loading, so the invitation to sign in is
    // awaited first.
    await expect(post.getByRole('textbox', { name: 'دیدگاه خود را بنویسید…' })).toHaveCount(0);
    await expect(post.locator('.comment__guest')).toHaveText('مهمان');

    await post.getByRole('button', { name: 'ورود برای نوشتن دیدگاه' }).click();
    await signInOnLoginScreen(page);
    // Signing in leads back to the same post, which is why its id was kept; the comment is then
    // written without opening the post again.
    await expect(page).toHaveURL(new RegExp(`/post/${id}$`));
    await post.getByRole('textbox', { name: 'دیدگاه خود را بنویسید…' }).fill('حالا وارد شده ام');
    await post.getByRole('button', { name: 'ثبت دیدگاه' }).click();
    await expect(post.locator('.comment').first()).toContainText('حالا وارد شده ام');
  });
});
