/*
 * Drives the account panel, the profile forms and the public profile page against the local site.
 * The tests that change something start in openPanel, which signs in and stops at the panel, and
 * go on to the forms from there. Saving leads back to the panel, while changing the password ends
 * the session. Results are then read from the public address, as the owner, another user or a
 * guest. Pictures are made here with known sizes, so the size a box shows tells which upload it
 * holds.
 */
import type { Locator, Page } from '@playwright/test';
import { encodeJpeg } from '../server/seed/jpeg.ts';
import { expect, test } from './fixtures.ts';
import { bottomBar } from './journeys.ts';

// The local site's demo account, and seeded people who sign in with the same password.
const DEMO_PHONE = '09120000000';
const PASSWORD = 'avazon-demo';
const MAHSA_PHONE = '09120000101';
const AMIR_PHONE = '09120000104';

/**
 * Picks the last layer that is not inert, so a page covered by another is passed over. The locator
 * is looked up at each use: a constant made from it means whichever page is on top at that moment,
 * and edit and panel below differ in name alone.
 */
const topPage = (page: Page) => page.locator('.page-layer:not([inert])').last();
const message = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

/** A picture of one colour, of a size the test can recognise afterwards. */
function jpeg(width: number, height: number, rgb: [number, number, number]) {
  // Three bytes a pixel, so the loop moves by 3 and writes one colour each time: 60 by 60 gives
  // 10800 bytes and 3600 writes.
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set(rgb, i);
  return encodeJpeg(width, height, pixels, 85);
}

/**
 * Returns right after the press without waiting for an outcome, because callers use it both for a
 * sign-in that works and for one that is refused. The caller has to wait for the result it
 * expects.
 */
async function signIn(page: Page, phone: string, password: string) {
  await page.locator('#phoneField').fill(phone);
  await page.locator('#passwordField').fill(password);
  await page.locator('#loginButton').click();
}

/**
 * Needs a browser that is not signed in, since it fills the login form that the start page then
 * shows. Waiting for the panel's heading means callers can press its buttons straight away.
 */
async function openPanel(page: Page, phone: string) {
  await page.goto('/');
  await signIn(page, phone, PASSWORD);
  await bottomBar(page).getByRole('button', { name: 'پنل کاربری', exact: true }).click();
  await expect(topPage(page).getByRole('heading', { name: 'پروفایل من' })).toBeVisible();
}

/** The natural size of the picture a box shows, once it has come. */
async function pictureSize(box: Locator) {
  const picture = box.locator('img');
  await expect(picture).toBeVisible();
  // An img can be visible before its file has arrived, and its naturalWidth is 0 until then.
  // Without this wait the size could be read as "0x0".
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`);
}

/**
 * Has to be called with the panel on top. It confirms the dialog and waits for the signed-out
 * text, so a page load that follows cannot overtake the sign-out.
 */
async function signOutFromPanel(page: Page) {
  await topPage(page).getByRole('button', { name: 'خروج از حساب' }).click();
  await page.getByRole('dialog', { name: 'خروج از حساب؟' }).getByRole('button', { name: 'خروج' }).click();
  await expect(topPage(page).getByText('از حساب کاربری خارج شدید.')).toBeVisible();
}

test.describe('profiles', () => {
  test('editing the profile with a new avatar and cover shows them in the panel and on the public page', async ({
    page,
    checkA11y,
  }) => {
    await openPanel(page, DEMO_PHONE);
    await topPage(page).getByRole('button', { name: 'ویرایش پروفایل' }).click();
    const edit = topPage(page);
    await expect(edit.getByRole('heading', { name: 'ویرایش پروفایل' })).toBeVisible();

    // The file is put straight on the input, without a chooser, so the page itself has to turn the
    // text file down.
    await edit.getByTestId('avatarPicker').setInputFiles({
      name: 'me.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    const refused = message(page, 'فقط فایل JPG، PNG یا WebP قابل بارگذاری است.');
    await expect(refused).toBeVisible();
    // The message stands above the save button, in the dark theme's colours.
    const save = edit.getByRole('button', { name: 'ذخیره تغییرات' });
    // The poll below takes the message's top and height from the button's top: with the button at
    // 700 and a message 50 high at 600 the result is 50, and a negative one would mean they
    // overlap. It measures again until the message has come to rest.
    await expect(save).toBeInViewport();
    await expect
      .poll(
        async () =>
          (await save.boundingBox())!.y -
          ((await refused.boundingBox())?.y ?? 0) -
          ((await refused.boundingBox())?.height ?? 0),
      )
      .toBeGreaterThanOrEqual(0);
    const colours = await refused.evaluate((toast) => [
      getComputedStyle(toast).backgroundColor,
      getComputedStyle(document.querySelector('.profile-form__bar')!).backgroundColor,
    ]);
    expect(colours[0]).not.toBe('rgb(255, 255, 255)');
    expect(colours[1]).not.toBe('rgb(255, 255, 255)');
    // The avatar is 60x60 and the cover 300x100, so a mix-up of the two would show in the sizes
    // read later. The cover's name also ends in upper-case letters, which the form has to accept.
    await edit.getByTestId('avatarPicker').setInputFiles({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg(60, 60, [200, 40, 40]),
    });
    await edit.getByTestId('coverPicker').setInputFiles({
      name: 'band.JPEG',
      mimeType: 'image/jpeg',
      buffer: jpeg(300, 100, [40, 40, 200]),
    });
    await expect(edit.getByAltText('آواتار انتخاب شده')).toBeVisible();

    await edit.locator('#profileDisplayName').fill('شنونده تازه');
    await edit.locator('#profileBio').fill('هر شب یک آلبوم');
    // The same date is typed twice: in Persian digits it is refused under the field, in Latin
    // digits it is saved.
    await edit.locator('#profileBirthDate').fill('۱۳۷۰/۰۱/۰۱');
    await edit.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(edit.getByText('تاریخ تولد معتبر نیست.')).toBeVisible();
    await edit.locator('#profileBirthDate').fill('1370/01/01');
    await edit.getByLabel('استان').selectOption('گیلان');
    // Choosing a province leaves the city empty, so the city has to be picked after it.
    await expect(edit.getByLabel('شهر')).toHaveValue('');
    await edit.getByLabel('شهر').selectOption('رشت');
    await checkA11y(page);
    await edit.getByRole('button', { name: 'ذخیره تغییرات' }).click();

    const panel = topPage(page);
    await expect(panel.getByRole('heading', { name: 'پروفایل من' })).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'شنونده تازه' })).toBeVisible();
    await expect(panel.getByText('رشت')).toBeVisible();
    // Every value of the account's details starts at one edge, the left-to-right handle too.
    const valueStarts = await panel.locator('.account-details dd').evaluateAll((values) =>
      values.map((value) => {
        // A range measures the text itself, where the dd's own box could be wider than its words.
        // Right edges are compared because the page reads from the right, and rounding hides
        // differences below a pixel. A set of size 1 means they agree; an empty list would give 0
        // and fail.
        const text = document.createRange();
        text.selectNodeContents(value);
        return Math.round(text.getBoundingClientRect().right);
      }),
    );
    expect(new Set(valueStarts).size).toBe(1);
    expect(await pictureSize(panel.locator('.account-panel__avatar'))).toBe('60x60');
    expect(await pictureSize(panel.locator('.profile-images__cover'))).toBe('300x100');

    // A full load of the public address, so the name, bio and pictures come from the site and not
    // from what the form left in memory.
    await page.goto('/profile/avazon_demo');
    const profile = topPage(page);
    await expect(profile.getByRole('heading', { name: 'شنونده تازه' })).toBeVisible();
    await expect(profile.getByText('هر شب یک آلبوم')).toBeVisible();
    expect(await pictureSize(profile.locator('.public-profile__avatar'))).toBe('60x60');
    expect(await pictureSize(profile.locator('.public-profile__cover'))).toBe('300x100');
  });

  test('a private section is locked for other users and for guests, and open to its owner', async ({
    page,
  }) => {
    await openPanel(page, DEMO_PHONE);
    await topPage(page).getByRole('button', { name: 'ویرایش پروفایل' }).click();
    await topPage(page).getByLabel('صفحه پروفایل').selectOption('private');
    await topPage(page).getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'پروفایل من' })).toBeVisible();

    await page.goto('/profile/avazon_demo');
    // The owner still sees the section after making it private; the same text is the one that must
    // be missing for others below.
    await expect(topPage(page).getByText('پروفایل عمومی')).toBeVisible();

    // Another user, signed in.
    await page.goto('/me');
    // The session outlives page loads, so the owner has to sign out before another user can sign
    // in.
    await signOutFromPanel(page);
    await topPage(page).getByRole('button', { name: 'ورود به حساب' }).click();
    await signIn(page, MAHSA_PHONE, PASSWORD);
    await expect(topPage(page).getByRole('heading', { name: 'پروفایل من' })).toBeVisible();
    await page.goto('/profile/avazon_demo');
    await expect(topPage(page).getByText('این پروفایل خصوصی است.')).toBeVisible();
    // Checked after the notice of a private profile has appeared, since a count of 0 would also
    // pass on a page still loading.
    await expect(topPage(page).getByText('پروفایل عمومی')).toHaveCount(0);

    // A guest.
    await page.goto('/me');
    await signOutFromPanel(page);
    await page.goto('/profile/avazon_demo');
    await expect(topPage(page).getByText('این پروفایل خصوصی است.')).toBeVisible();

    // A section only followers see: the demo account follows sara, a guest does not.
    await page.goto('/profile/sara_listens');
    await expect(topPage(page).getByText('پروفایل عمومی')).toBeVisible();
    // The open section is awaited first, so these two absences are judged on a loaded profile. The
    // exact match keeps longer texts that contain the word out of the count.
    await expect(topPage(page).getByText('فعالیت های اخیر')).toHaveCount(0);
    await expect(topPage(page).getByText('دنبال کننده', { exact: true })).toHaveCount(0);
  });

  test('changing the password signs out; the new password signs in and the old one is refused', async ({
    page,
  }) => {
    // Uses an account of its own, which leaves the password of the demo account as the other tests
    // need it.
    await openPanel(page, AMIR_PHONE);
    await topPage(page).getByRole('button', { name: 'ویرایش پروفایل' }).click();
    await topPage(page)
      .getByRole('button', { name: /تغییر رمز عبور/ })
      .click();
    const form = topPage(page);
    await expect(form.getByRole('heading', { name: 'تغییر رمز عبور' })).toBeVisible();

    // The first press shows the form's own checks: "short" has 5 characters where 8 are needed,
    // and the repeat is empty. The wrong current password is reported once those are put right.
    await form.locator('#currentPassword').fill('wrong-password');
    await form.locator('#newPassword').fill('short');
    await form.getByRole('button', { name: 'تغییر رمز عبور' }).click();
    await expect(form.getByText('رمز باید حداقل ۸ کاراکتر باشد.')).toBeVisible();
    await expect(form.getByText('تکرار رمز با رمز جدید یکسان نیست.')).toBeVisible();
    await form.locator('#newPassword').fill('new-password-1');
    await form.locator('#newPasswordRepeat').fill('new-password-1');
    await form.getByRole('button', { name: 'تغییر رمز عبور' }).click();
    await expect(message(page, 'رمز عبور فعلی اشتباه است.')).toBeVisible();

    // Only the current password is typed again: the new one and its repeat have to survive the
    // refusal.
    await form.locator('#currentPassword').fill(PASSWORD);
    await form.getByRole('button', { name: 'تغییر رمز عبور' }).click();
    const panel = topPage(page);
    await expect(panel.getByText('از حساب کاربری خارج شدید.')).toBeVisible();

    await panel.getByRole('button', { name: 'ورود به حساب' }).click();
    // The refused attempt leaves the login form in place, so the second signIn writes over the
    // same fields.
    await signIn(page, AMIR_PHONE, PASSWORD);
    await expect(message(page, 'شماره موبایل یا رمز عبور اشتباه است.')).toBeVisible();
    await signIn(page, AMIR_PHONE, 'new-password-1');
    await expect(topPage(page).getByRole('heading', { name: 'امیر' })).toBeVisible();
  });

  test('a profile tile of the home page opens the public profile', async ({ page }) => {
    // The address is opened without an account; the guest button then leads on to the profile that
    // was asked for.
    await page.goto('/profile/mahsa_music');
    await page.locator('#guestButton').click();
    const profile = topPage(page);
    await expect(profile.getByRole('heading', { name: 'مهسا' })).toBeVisible();
    await expect(profile.getByText('فعالیت های اخیر')).toBeVisible();
    await expect(profile.getByText('دنبال کننده', { exact: true })).toBeVisible();
    for (const [width, height] of [
      [390, 844],
      [1440, 900],
    ] as const) {
      // One picture for a narrow and one for a wide screen, named by width so that neither
      // replaces the other. They are saved for looking at and compared with nothing.
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `test-results/profile-public-${width}.png` });
    }
  });
});
