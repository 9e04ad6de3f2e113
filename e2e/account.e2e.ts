import type { Page } from '@playwright/test';
import type { TestSite } from '../server/testing/testSite.ts';
import { expect, startTestSite, test } from './fixtures.ts';
import { bottomBar } from './journeys.ts';

// The local site's demo account when no setting overrides it.
const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'avazon-demo';

const loginHeading = (page: Page) => page.getByRole('heading', { name: 'ورود به آوازون' });
/**
 * The label doubles as the session state: 'پنل کاربری' after signing in, 'ورود' for a guest. The
 * exact match keeps the short word 'ورود' from matching a longer name that contains it.
 */
const accountDestination = (page: Page, label: 'پنل کاربری' | 'ورود') =>
  bottomBar(page).getByRole('button', { name: label, exact: true });
/**
 * A string matches any toast that contains it, and a RegExp allows for a part that varies, such as
 * the registration code.
 */
const message = (page: Page, text: string | RegExp) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

/**
 * Needs the login form on screen and returns right after the click, without waiting for an answer.
 * The caller must therefore assert the outcome it expects, success or refusal.
 */
async function signIn(page: Page, phone: string, password: string) {
  await page.locator('#phoneField').fill(phone);
  await page.locator('#passwordField').fill(password);
  await page.locator('#loginButton').click();
}

/**
 * Yields eleven digits. The floor gives 0 to 9,999,999, so the padding always makes seven: 421
 * becomes '0000421' and the phone 09360000421. A random number makes it unlikely that registration
 * meets one that is already taken.
 */
function randomPhone(): string {
  return `0936${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
}

/** Everything the page keeps outside IndexedDB, and the sealed record inside it. */
function storedOutsideTheVault(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module, and its result
  // travels back as plain values. That is why the sealed bytes are turned into a string before
  // they are returned.
  return page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const session = JSON.stringify({ ...sessionStorage });
    const sealed = await new Promise<string>((resolve, reject) => {
      // Call this only after the app has created its database: opening without a version number
      // makes an empty one where none exists, and that has no 'vault' store to read.
      const request = indexedDB.open('avazon.session.v1');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const read = request.result.transaction('vault').objectStore('vault').get('tokens');
        read.onsuccess = () => {
          const value = read.result as { ciphertext: ArrayBuffer } | undefined;
          // This decoder maps every byte to one character, so arbitrary ciphertext never fails to
          // decode and the caller can search it with a regular expression.
          resolve(value ? new TextDecoder('latin1').decode(value.ciphertext) : '');
        };
        read.onerror = () => reject(read.error);
      };
    });
    // `document.cookie` leaves out HttpOnly cookies, so the check covers the cookies that script
    // can read.
    return { local, session, cookies: document.cookie, address: location.href, sealed };
  });
}

test.describe('account', () => {
  test('first start shows the login screen, in both themes', async ({ page, checkA11y }) => {
    await page.goto('/');
    await expect(loginHeading(page)).toBeVisible();
    await expect(page.locator('#guestButton')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'موسیقی، همیشه همراه تو' })).toHaveCount(0);
    await checkA11y(page);
    await page.getByRole('button', { name: 'حالت روشن' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page.getByRole('button', { name: 'حالت تاریک' })).toBeVisible();
    await checkA11y(page);
  });

  test('the login screen at 390 and 1024 px wide', async ({ page }) => {
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 768 });
      await page.goto('/');
      await expect(loginHeading(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'موسیقی، همیشه همراه تو' })).toHaveCount(
        width >= 900 ? 1 : 0,
      );
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-results/login-${width}.png` });
    }
  });

  test('a wrong password shows the site message and stays on the login screen', async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEMO_PHONE, 'not-the-password');
    await expect(message(page, 'شماره موبایل یا رمز عبور اشتباه است.')).toBeVisible();
    await expect(loginHeading(page)).toBeVisible();
    await expect(page.locator('#phoneField')).toHaveValue(DEMO_PHONE);
  });

  test('the demo account signs in, keeps its session over a reload, and signs out to the guest shell', async ({
    page,
    checkA11y,
  }) => {
    await page.goto('/');
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await expect(message(page, 'خوش آمدید کاربر آوازون')).toBeVisible();
    await expect(accountDestination(page, 'پنل کاربری')).toBeVisible();

    await page.reload();
    await expect(accountDestination(page, 'پنل کاربری')).toBeVisible();
    const kept = await storedOutsideTheVault(page);
    expect(kept.sealed).not.toBe('');
    for (const place of [kept.local, kept.session, kept.cookies, kept.address, kept.sealed]) {
      expect(place).not.toMatch(/[\w-]{40,}/);
    }

    await accountDestination(page, 'پنل کاربری').click();
    await expect(page).toHaveURL(/\/me$/);
    await checkA11y(page);
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await page.getByRole('dialog', { name: 'خروج از حساب؟' }).getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(accountDestination(page, 'ورود')).toBeVisible();
    expect((await storedOutsideTheVault(page)).sealed).toBe('');

    await page.reload();
    await expect(accountDestination(page, 'ورود')).toBeVisible();
    await accountDestination(page, 'ورود').click();
    await expect(loginHeading(page)).toBeVisible();
  });

  test('continuing as a guest survives a reload', async ({ page }) => {
    await page.goto('/');
    await page.locator('#guestButton').click();
    await expect(accountDestination(page, 'ورود')).toBeVisible();
    await page.reload();
    await expect(accountDestination(page, 'ورود')).toBeVisible();
    await expect(loginHeading(page)).toHaveCount(0);
  });

  test('a guest asked to sign in sees the login above the shell; back closes it, signing in returns signed in', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('#guestButton').click();
    await accountDestination(page, 'ورود').click();
    await expect(loginHeading(page)).toBeVisible();
    await page.goBack();
    await expect(loginHeading(page)).toHaveCount(0);
    await expect(accountDestination(page, 'ورود')).toBeVisible();

    await accountDestination(page, 'ورود').click();
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
    await expect(loginHeading(page)).toHaveCount(0);
    await expect(accountDestination(page, 'پنل کاربری')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a full registration with the test code creates an account that can then sign in', async ({
    page,
    checkA11y,
  }) => {
    const phone = randomPhone();
    const handle = `listener_${phone.slice(-7)}`;
    await page.goto('/');
    await page.getByRole('button', { name: 'ثبت نام کنید' }).click();
    await expect(page.getByRole('heading', { name: 'شماره موبایل' })).toBeVisible();
    await checkA11y(page);

    await page.getByLabel('0912...').fill(phone);
    await page.getByRole('button', { name: 'ارسال کد تأیید' }).click();
    const codeMessage = message(page, /کد آزمایشی: \d{4}/);
    await expect(codeMessage).toBeVisible();
    const code = /\d{4}/.exec((await codeMessage.textContent()) ?? '')![0];
    await expect(page.getByText(`کد چهار رقمی ارسال شده به ${phone} را وارد کنید.`)).toBeVisible();
    await page.getByLabel('کد تأیید').fill(code);
    await page.getByRole('button', { name: 'تأیید و ادامه' }).click();

    await expect(page.getByRole('heading', { name: 'مشخصات پروفایل' })).toBeVisible();
    await page.getByLabel('نام و نام خانوادگی').fill('شنونده تازه');
    await page.getByLabel('Username').fill(handle.toUpperCase());
    await page.getByLabel('جنسیت').selectOption({ label: 'ترجیح می دهم نگویم' });
    await page.getByLabel('روز').selectOption('9');
    await page.getByLabel('ماه').selectOption('3');
    await page.getByLabel('سال').selectOption('1375');
    await checkA11y(page);
    await page.getByRole('button', { name: 'ادامه' }).click();

    await expect(page.getByRole('heading', { name: 'سلیقه موسیقی' })).toBeVisible();
    for (const genre of ['راک', 'جاز', 'بی کلام'])
      await page.getByRole('button', { name: genre, exact: true }).click();
    await checkA11y(page);
    await page.getByRole('button', { name: 'ادامه' }).click();

    await expect(page.getByRole('heading', { name: 'رمز عبور' })).toBeVisible();
    await page.locator('#registrationPassword').fill('new-secret-1');
    await page.locator('#registrationConfirmation').fill('new-secret-1');
    await page.getByRole('button', { name: 'تکمیل ثبت نام' }).click();
    await expect(accountDestination(page, 'پنل کاربری')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    await accountDestination(page, 'پنل کاربری').click();
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await page.getByRole('dialog', { name: 'خروج از حساب؟' }).getByRole('button', { name: 'خروج' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await accountDestination(page, 'ورود').click();
    await signIn(page, phone, 'new-secret-1');
    await expect(message(page, 'خوش آمدید شنونده تازه')).toBeVisible();
    await expect(accountDestination(page, 'پنل کاربری')).toBeVisible();
  });

  test.describe('with access tokens that live two seconds', () => {
    let shortLived: TestSite;
    test.beforeAll(async () => {
      shortLived = await startTestSite({ config: { accessTokenTtlSeconds: 2 } });
    });
    // Only after the test's browser is gone: an open HTTP/2 connection holds the site's close back.
    test.afterAll(async () => {
      await shortLived.close();
    });

    test('an expired access token is renewed at start', async ({ page }) => {
      const count = async (route: string) => {
        const address = new URL(
          `/__requests?path=${encodeURIComponent(`/wp-api/${route}`)}`,
          shortLived.plainUrl,
        );
        return ((await (await fetch(address)).json()) as { count: number }).count;
      };
      await page.goto(shortLived.url);
      await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
      await expect(accountDestination(page, 'پنل کاربری')).toBeVisible();
      expect(await count('auth/refresh')).toBe(0);

      await page.waitForTimeout(2_500);
      await page.reload();
      await expect(accountDestination(page, 'پنل کاربری')).toBeVisible();
      expect(await count('profile/me')).toBe(1);
      expect(await count('auth/refresh')).toBe(1);
    });
  });
});
