import type { Locator, Page } from '@playwright/test';
import { artwork, tune } from '../server/seed/artwork.ts';
import { MUSIC_POST_TITLE } from '../server/seed/social.ts';
import { expect, test } from './fixtures.ts';
import { bottomBar, openShellAsGuest } from './journeys.ts';

const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'avazon-demo';

const loginHeading = (page: Page) => page.getByRole('heading', { name: 'ورود به آوازون' });
/**
 * Finds a post by a text it contains, so the locator stops matching once that text is edited. It
 * must point to a single post, or actions on it fail.
 */
const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The composer's catalogue search, opened from its music button. */
async function openMusicLibrary(page: Page, composer: Locator): Promise<Locator> {
  await composer.getByRole('button', { name: 'موسیقی' }).click();
  await sheet(page, 'افزودن موسیقی')
    .getByRole('button', { name: /انتخاب از موسیقی های سایت/ })
    .click();
  return sheet(page, 'انتخاب موسیقی یا موزیک ویدیو');
}

async function openCommunity(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'اجتماعی' }).click();
  await expect(page.getByRole('heading', { name: 'اجتماعی' })).toBeVisible();
}

/**
 * Does not wait for the sign-in to finish; callers go on to something that appears only
 * afterwards.
 */
async function signIn(page: Page): Promise<void> {
  await page.locator('#phoneField').fill(DEMO_PHONE);
  await page.locator('#passwordField').fill(DEMO_PASSWORD);
  await page.locator('#loginButton').click();
}

/** Clicks what opens the file picker and answers it with the given files. */
async function pick(
  page: Page,
  opener: Locator,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // Starts listening before the click and is awaited after it. Awaiting it first would block
  // forever, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(files);
}

/**
 * Draws the picture in memory, so the tests need no image files on disk; callers pass a different
 * seed for each.
 */
const jpeg = (name: string, seed: number) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: artwork({ width: 64, height: 44, seed }),
});

/** The comments sheet's heights as shares of the screen: it opens at 72% and rests at 45% or 94%. */
const LOW = 0.45;
/**
 * The gaps between these shares are the drag distances: from opening to low is 0.27 of the height,
 * or 216 px on a screen 800 px high.
 */
const OPENING = 0.72;
const FULL = 0.94;

/**
 * Drags the sheet by its handle, slowly enough that it settles at the snap point nearest to where it is let go
 * (a fast swipe down would close it); `halfway` runs while the finger is halfway and still down.
 */
async function dragSheet(
  page: Page,
  sheet: Locator,
  by: number,
  halfway: () => Promise<void>,
): Promise<void> {
  // The box is measured where the sheet stands now, so the sheet should be at rest before the drag
  // starts. A positive `by` pulls it down and makes it lower, a negative one raises it.
  const handle = await sheet.locator('.social-sheet__handle').boundingBox();
  if (!handle) throw new Error('the sheet has no handle on screen');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves with 100 ms between them take at least 1.2 s. Over 216 px that is 18 px a move,
  // slow enough not to count as a swipe.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, y + (by * step) / 12);
    await page.waitForTimeout(100);
    // After six of twelve moves the pointer has covered exactly half of `by`. Awaiting the
    // callback keeps it still and pressed while the checks run.
    if (step === 6) await halfway();
  }
  await page.mouse.up();
}

/**
 * A headless browser has no on-screen keyboard: this stands in for one of the given height, as the browser tells
 * the page of it, with a visual viewport that much shorter than the window.
 */
async function setKeyboard(page: Page, height: number): Promise<void> {
  // The height goes in as an argument because the callback runs in the page and can't see this
  // function's variables.
  await page.evaluate((covered) => {
    type Fake = EventTarget & { covered: number };
    const known = (window as unknown as { fakeViewport?: Fake }).fakeViewport;
    const viewport = known ?? Object.assign(new EventTarget(), { covered: 0 });
    if (!known) {
      // Getters, so each read reflects the current window and keyboard. With a window of 800 px
      // and 320 covered the height reads 480, while `innerHeight` stays 800, as with a keyboard
      // that lies over the page.
      Object.defineProperties(viewport, {
        height: { get: () => window.innerHeight - viewport.covered },
        width: { get: () => window.innerWidth },
        offsetTop: { get: () => 0 },
        offsetLeft: { get: () => 0 },
        scale: { get: () => 1 },
      });
      // Put in place on the first call, which should come before the sheet opens, so that the app
      // reads and listens to this object. A full page load discards it.
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
      (window as unknown as { fakeViewport: Fake }).fakeViewport = viewport;
    }
    // Set before the event goes out, since listeners read the new height while they handle it.
    viewport.covered = covered;
    viewport.dispatchEvent(new Event('resize'));
  }, height);
}

/**
 * Drags with a finger from the middle of `from`, slowly, through the browser's own touch handling: where the
 * touch lands in a list that can scroll, the browser scrolls it instead of handing the moves to the sheet.
 */
async function touchDrag(page: Page, from: Locator, by: number): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to touch');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers taps, not drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step++) {
      // Positions are absolute, counted from the starting point, so rounding does not add up over
      // the steps.
      const touchPoints = [{ x, y: y + (by * step) / 12 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
      await page.waitForTimeout(100);
    }
    // A touch end carries an empty list, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A quick flick down on the sheet's handle. */
async function flickSheetDown(page: Page, sheet: Locator, by: number): Promise<void> {
  const handle = await sheet.locator('.social-sheet__handle').boundingBox();
  if (!handle) throw new Error('the sheet has no handle on screen');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Four moves with no pause in between: the speed, not just the distance, is what sets this apart
  // from `dragSheet`.
  await page.mouse.move(x, y + by, { steps: 4 });
  await page.mouse.up();
}

/** Where the sheet shows from the top of the screen, once it rests. */
async function expectSheetAt(page: Page, sheet: Locator, share: number): Promise<void> {
  // On a screen 800 px high the expected upper edge is 440 at 45%, 224 at 72% and 48 at 94%.
  const height = page.viewportSize()?.height ?? 0;
  // Polled because the sheet glides to its place. A sheet without a box counts as -1, which never
  // equals an expected position.
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())?.y ?? -1), { timeout: 5_000 })
    .toBe(Math.round(height * (1 - share)));
}

/** The messages (the 4-second bar) come up above what shows of the sheet. */
async function expectMessagesAbove(page: Page, sheet: Locator): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  // Measured once, so the sheet must already be at rest; callers check its position first. With
  // the upper edge at 224 on an 800 px screen, 576 px are showing.
  const shown = height - ((await sheet.boundingBox())?.y ?? 0);
  // `parseFloat` drops the unit, and a property that is not set gives NaN, which keeps the poll
  // waiting. The precision of -0.5 allows a difference of about 1.6 px, half of ten to the power
  // 0.5.
  await expect
    .poll(async () =>
      parseFloat(
        await page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--message-clearance'),
        ),
      ),
    )
    .toBeCloseTo(shown, -0.5);
}

/**
 * The comment field and its send button are whole on screen, at the bottom of the sheet (or above the keyboard),
 * not under anything.
 */
async function expectFieldShown(page: Page, sheet: Locator, keyboard = 0): Promise<void> {
  // The viewport check below knows nothing of the simulated keyboard, so the keyboard is taken off
  // here and the gap is what proves that the field stands above it.
  const height = (page.viewportSize()?.height ?? 0) - keyboard;
  const field = sheet.getByLabel('دیدگاه', { exact: true });
  await expect(field).toBeInViewport({ ratio: 1 });
  await expect(sheet.getByRole('button', { name: 'ارسال' })).toBeInViewport({ ratio: 1 });
  const box = await field.boundingBox();
  expect(box).not.toBeNull();
  // Close to the lower edge: the list fills the sheet above it, nothing is left below it.
  const gap = height - (box!.y + box!.height);
  // With a height of 800 and a keyboard of 320, the field's lower edge must lie above 450 and no
  // lower than 480.
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThan(30);
  // Being inside the viewport does not rule out being covered. The topmost element at the field's
  // centre must be the field itself.
  const hit = await field.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2) === element;
  });
  expect(hit).toBe(true);
}

test.describe('community', () => {
  test('a signed-in user publishes, plays, edits, comments, likes, deletes, reposts and follows', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);
    await openCommunity(page);

    await page.getByRole('button', { name: 'پست جدید' }).click();
    const composer = sheet(page, 'پست جدید');
    await composer
      .getByPlaceholder('چه چیزی گوش می دی یا به چه فکر می کنی؟')
      .fill('اولین پست من with English words');
    await pick(page, composer.getByRole('button', { name: 'تصویر' }), [
      jpeg('one.jpg', 1),
      jpeg('two.jpg', 2),
    ]);
    const tiles = composer.getByRole('list', { name: 'پیوست ها' }).getByRole('listitem');
    await expect(tiles).toHaveCount(2);

    await composer.getByRole('button', { name: 'موسیقی' }).click();
    await pick(page, sheet(page, 'افزودن موسیقی').getByRole('button', { name: /افزودن از دستگاه/ }), [
      { name: 'آهنگ من.wav', mimeType: 'audio/wav', buffer: tune(9, 4) },
    ]);
    const details = sheet(page, 'مشخصات موسیقی');
    await expect(details.getByLabel('نام موسیقی')).toHaveValue('آهنگ من');
    await details.getByLabel('نام خواننده / آرتیست').fill('خواننده تازه');
    await pick(page, details.getByRole('button', { name: 'افزودن کاور آرتیست' }), [jpeg('cover.jpg', 3)]);
    await expect(details.getByRole('button', { name: 'cover.jpg' })).toBeVisible();
    await details.getByRole('button', { name: 'ادامه و بارگذاری' }).click();
    await expect(tiles).toHaveCount(3);
    await expect(tiles.nth(2)).toContainText('خواننده تازه');

    await composer.getByRole('button', { name: 'انتشار' }).click();
    await expect(composer).toHaveCount(0);
    const mine = card(page, 'اولین پست من');
    await expect(mine).toBeVisible();
    await expect(mine.locator('.attachment--image')).toHaveCount(2);

    await mine.getByRole('button', { name: 'پخش آهنگ من' }).click();
    await expect(mine.getByRole('button', { name: 'توقف آهنگ من' })).toBeVisible();

    await mine.getByRole('button', { name: 'ویرایش پست' }).click();
    const editor = sheet(page, 'ویرایش پست');
    await editor.getByRole('textbox').fill('پست ویرایش شده');
    await editor.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(editor).toHaveCount(0);
    const edited = card(page, 'پست ویرایش شده');
    await edited.getByRole('button', { name: 'ویرایش شده · سابقه' }).click();
    const history = sheet(page, 'سابقه ویرایش');
    await expect(history.getByRole('heading', { name: /ویرایش 1/ })).toBeVisible();
    await expect(history).toContainText('اولین پست من with English words');
    await expect(history).toContainText('پست ویرایش شده');
    await page.keyboard.press('Escape');
    await expect(history).toHaveCount(0);

    await edited.getByRole('button', { name: 'دیدگاه ها' }).click();
    const comments = sheet(page, 'دیدگاه ها');
    await expect(comments.getByText('هنوز دیدگاهی ثبت نشده است.')).toBeVisible();
    await comments.getByLabel('دیدگاه', { exact: true }).fill('دیدگاه اول');
    await comments.getByRole('button', { name: 'ارسال' }).click();
    const first = comments.getByRole('listitem', { name: 'دیدگاه کاربر آوازون' }).first();
    await expect(first).toContainText('دیدگاه اول');
    await first.getByRole('button', { name: 'پاسخ' }).click();
    await expect(comments.getByText('پاسخ به کاربر آوازون')).toBeVisible();
    await comments.getByLabel('دیدگاه', { exact: true }).fill('پاسخ من');
    await comments.getByRole('button', { name: 'ارسال' }).click();
    await expect(comments.getByText('↳ پاسخ به کاربر آوازون')).toBeVisible();

    await first.getByRole('button', { name: 'پسندیدن' }).first().click();
    await expect(first.getByRole('button', { name: 'برداشتن پسند' })).toBeVisible();
    const answer = comments.locator('.comment--answer');
    await answer.getByRole('button', { name: 'گزینه های دیدگاه' }).click();
    await answer.getByRole('button', { name: 'حذف دیدگاه' }).click();
    await page.getByRole('dialog', { name: 'حذف دیدگاه؟' }).getByRole('button', { name: 'حذف' }).click();
    await expect(comments.getByText('پاسخ من')).toHaveCount(0);
    await comments.getByRole('button', { name: 'بستن' }).click();
    await expect(comments).toHaveCount(0);
    await expect(
      edited.getByRole('button', { name: 'دیدگاه ها' }).locator('xpath=following-sibling::span[1]'),
    ).toHaveText('1');

    await edited.getByRole('button', { name: 'بازنشر' }).click();
    await expect(edited.getByRole('button', { name: 'برداشتن بازنشر' })).toBeVisible();

    await page.getByRole('tab', { name: 'کشف کاربران' }).click();
    await page.getByRole('button', { name: 'دنبال کردن رضا Beats' }).click();
    await expect(page.getByRole('button', { name: 'دنبال می کنید رضا Beats' })).toBeVisible();
  });

  test("two overlapping catalogue searches of the composer show the second's answer", async ({
    page,
    site,
  }) => {
    await page.goto('/');
    await signIn(page);
    await openCommunity(page);
    await page.getByRole('button', { name: 'پست جدید' }).click();
    const library = await openMusicLibrary(page, sheet(page, 'پست جدید'));
    const field = library.getByRole('searchbox');
    const titles = library.locator('.social-list__title');
    const search = async (text: string) => {
      await field.fill(text);
      await field.press('Enter');
    };
    await search('آرمان');
    await expect(titles.first()).toBeVisible();
    const second = await titles.allTextContents();
    await search('شیدا');
    await expect(titles.first()).toBeVisible();
    const first = await titles.allTextContents();
    expect(first).not.toEqual(second);

    await site.setFaults({ delayHeadMs: 2000, routes: ['social/music'], times: 1 });
    const slow = page.waitForResponse((response) => decodeURIComponent(response.url()).includes('q=دل'));
    await search('دل');
    await search('آرمان');
    await expect.poll(() => titles.allTextContents()).toEqual(second);
    await slow;
    await expect.poll(() => titles.allTextContents()).toEqual(second);
    await site.clearFaults();
  });

  test('the composer refuses a wrong ending and a file the site refuses, and takes music of the catalogue', async ({
    page,
    checkA11y,
  }) => {
    await page.goto('/');
    await signIn(page);
    await openCommunity(page);
    await checkA11y(page);
    await page.getByRole('button', { name: 'پست جدید' }).click();
    const composer = sheet(page, 'پست جدید');
    const message = page.locator('[data-sonner-toast][data-front="true"]');

    await pick(page, composer.getByRole('button', { name: 'ویدیو' }), [
      { name: 'clip.avi', mimeType: 'video/x-msvideo', buffer: Buffer.from('RIFF') },
    ]);
    await expect(message).toContainText('فقط ویدیوی MP4 یا WebM مجاز است.');

    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    await pick(page, composer.getByRole('button', { name: 'تصویر' }), [
      { name: 'picture.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(svg) },
    ]);
    await expect(message).toContainText('فایل‌های SVG و HTML پذیرفته نمی‌شوند.');
    await expect(composer.getByRole('list', { name: 'پیوست ها' })).toHaveCount(0);
    await expect(composer.getByRole('button', { name: 'انتشار' })).toBeDisabled();

    const library = await openMusicLibrary(page, composer);
    await expect(library.getByText('برای انتخاب، جست و جو کنید.')).toBeVisible();
    await library.getByRole('searchbox').fill('د');
    await library.getByRole('button', { name: 'جست و جو' }).click();
    await expect(message).toContainText('حداقل دو کاراکتر وارد کنید.');
    await library.getByRole('searchbox').fill('دل');
    await library.getByRole('searchbox').press('Enter');
    const found = library.getByRole('listitem').first();
    const title = (await found.locator('.social-list__title').textContent()) ?? '';
    await found.getByRole('button').click();
    await expect(library).toHaveCount(0);
    await expect(composer.getByRole('list', { name: 'پیوست ها' })).toContainText(title);
    await checkA11y(page);
    await composer.getByRole('button', { name: 'انتشار' }).click();
    await expect(card(page, title)).toBeVisible();
  });

  test('the comments sheet is dragged between its heights, and its field shows and sends at each', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await signIn(page);
    await openCommunity(page);
    await setKeyboard(page, 0);
    // A post whose comments no other journey reads: the ones written here stay on the site of this worker.
    const theirs = card(page, 'کنسرت دیشب عالی بود');
    await theirs.getByRole('button', { name: 'دیدگاه ها' }).click();
    const comments = sheet(page, 'دیدگاه ها');
    await expect(comments.getByText('حیف شد نبودم')).toBeVisible();
    await expectSheetAt(page, comments, OPENING);
    await expectFieldShown(page, comments);

    const height = page.viewportSize()?.height ?? 0;
    const sendAt = async (share: number, text: string) => {
      await expectSheetAt(page, comments, share);
      await expectFieldShown(page, comments);
      await expectMessagesAbove(page, comments);
      await comments.getByLabel('دیدگاه', { exact: true }).fill(text);
      await comments.getByRole('button', { name: 'ارسال' }).click();
      await expect(comments.getByText(text)).toHaveCount(1);
      await expect(comments.getByLabel('دیدگاه', { exact: true })).toHaveValue('');
      await expectSheetAt(page, comments, share);
      await expectFieldShown(page, comments);
    };

    // The finger's halfway: the sheet is between two heights, and the field still shows at its bottom.
    const halfway = () => expectFieldShown(page, comments);
    await dragSheet(page, comments, height * (OPENING - LOW), halfway);
    await sendAt(LOW, 'از پایین نوشتم');
    await page.screenshot({ path: testInfo.outputPath('comments-45.png') });

    // The list moves the sheet up before it scrolls: a finger on a comment drags it to its full height.
    const list = comments.locator('.comments__list');
    await expect
      .poll(() => list.evaluate((element) => element.scrollHeight > element.clientHeight))
      .toBe(true);
    await touchDrag(page, comments.getByText('حیف شد نبودم'), -height * (FULL - LOW));
    await sendAt(FULL, 'از بالا نوشتم');
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
    await page.screenshot({ path: testInfo.outputPath('comments-94.png') });

    await dragSheet(page, comments, height * (FULL - LOW), halfway);
    await sendAt(LOW, 'دوباره از پایین');

    // With the keyboard open the sheet stands on it, as high as at its point, or below the top it never passes.
    const keyboard = 320;
    const sendAboveKeyboard = async (top: number, text: string) => {
      await comments.getByLabel('دیدگاه', { exact: true }).focus();
      await setKeyboard(page, keyboard);
      await expect.poll(async () => Math.round((await comments.boundingBox())?.y ?? -1)).toBe(top);
      await expectFieldShown(page, comments, keyboard);
      await expectMessagesAbove(page, comments);
      await comments.getByLabel('دیدگاه', { exact: true }).fill(text);
      await comments.getByRole('button', { name: 'ارسال' }).click();
      await expect(comments.getByText(text)).toHaveCount(1);
      await expectFieldShown(page, comments, keyboard);
    };
    await sendAboveKeyboard(Math.round(height * (1 - LOW) - keyboard), 'با صفحه کلید از پایین');
    await page.screenshot({ path: testInfo.outputPath('comments-45-keyboard.png') });
    await setKeyboard(page, 0);
    await expectSheetAt(page, comments, LOW);
    await expectFieldShown(page, comments);

    await dragSheet(page, comments, -height * (FULL - LOW), halfway);
    await expectSheetAt(page, comments, FULL);
    await sendAboveKeyboard(Math.round(height * (1 - FULL)), 'با صفحه کلید از بالا');
    await page.screenshot({ path: testInfo.outputPath('comments-94-keyboard.png') });
    await setKeyboard(page, 0);
    await expectSheetAt(page, comments, FULL);
    await expectFieldShown(page, comments);

    // Back closes it; it opens again at 72%, and a flick down from its lowest height closes it too.
    await page.goBack();
    await expect(comments).toHaveCount(0);
    await expect(theirs).toBeVisible();
    await theirs.getByRole('button', { name: 'دیدگاه ها' }).click();
    await expectSheetAt(page, comments, OPENING);
    await expectFieldShown(page, comments);
    await dragSheet(page, comments, height * (OPENING - LOW), halfway);
    await expectSheetAt(page, comments, LOW);
    await flickSheetDown(page, comments, height * 0.3);
    await expect(comments).toHaveCount(0);
    await expect(theirs).toBeVisible();
  });

  test('another user’s post offers no edit, and their comment no delete; markup shows as its words', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);
    await openCommunity(page);
    const theirs = card(page, 'قطعه تازه ام');
    await expect(theirs).toBeVisible();
    await expect(theirs.getByRole('button', { name: 'ویرایش پست' })).toHaveCount(0);
    await expect(card(page, 'این پررنگ نیست')).toBeVisible();
    await expect(page.locator('.post-card__content b, .post-card__content script')).toHaveCount(0);

    await theirs.getByRole('button', { name: 'دیدگاه ها' }).click();
    const comments = sheet(page, 'دیدگاه ها');
    await expect(comments.getByText('خیلی قشنگه! ادامه بده')).toBeVisible();
    await expect(comments.getByText('ریتمش عالیه واقعا')).toBeVisible();
    await expect(comments.locator('.comment__content i')).toHaveCount(0);
    await expect(comments.getByRole('button', { name: 'گزینه های دیدگاه' })).toHaveCount(0);

    await comments.getByRole('button', { name: 'نوا' }).click();
    await expect(comments).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile\/nava_sings$/);
    await page.goBack();
    await theirs.getByRole('button', { name: /رضا Beats/ }).click();
    await expect(page).toHaveURL(/\/profile\/reza_beats$/);
  });

  test('a guest reads and is sent to sign-in by each write, and comes back to the page @tablet', async ({
    page,
  }) => {
    await openShellAsGuest(page);
    await openCommunity(page);
    const theirs = card(page, 'قطعه تازه ام');
    await expect(theirs).toBeVisible();

    const writes: [string, (page: Page) => Locator][] = [
      ['like', () => theirs.getByRole('button', { name: 'پسندیدن' })],
      ['repost', () => theirs.getByRole('button', { name: 'بازنشر' })],
      ['new post', (p) => p.getByRole('button', { name: 'پست جدید' })],
    ];
    for (const [, control] of writes) {
      await control(page).click();
      await expect(loginHeading(page)).toBeVisible();
      await page.goBack();
      await expect(loginHeading(page)).toHaveCount(0);
      await expect(theirs).toBeVisible();
    }

    await theirs.getByRole('button', { name: 'دیدگاه ها' }).click();
    const comments = sheet(page, 'دیدگاه ها');
    await expect(comments.getByText('خیلی قشنگه! ادامه بده')).toBeVisible();
    await comments.getByRole('button', { name: 'ورود' }).click();
    await expect(loginHeading(page)).toBeVisible();
    await page.goBack();
    await expect(comments).toHaveCount(0);

    await page.getByRole('tab', { name: 'کشف کاربران' }).click();
    await page
      .getByRole('button', { name: /^دنبال کردن/ })
      .first()
      .click();
    await expect(loginHeading(page)).toBeVisible();

    await signIn(page);
    await expect(loginHeading(page)).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'کشف کاربران' })).toBeVisible();
    await page.getByRole('tab', { name: 'فید' }).click();
    await card(page, MUSIC_POST_TITLE).getByRole('button', { name: 'پسندیدن' }).click();
    await expect(card(page, MUSIC_POST_TITLE).getByRole('button', { name: 'برداشتن پسند' })).toBeVisible();
  });
});
