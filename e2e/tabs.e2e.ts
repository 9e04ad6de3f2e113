import type { BrowserContext, Page } from '@playwright/test';
import type { TestSite } from '../server/testing/testSite.ts';
import { expect, startTestSite, test } from './fixtures.ts';
import { bottomBar } from './journeys.ts';

// The local site's demo account when no setting overrides it.
const DEMO_PHONE = '09120000000';
const DEMO_PASSWORD = 'avazon-demo';
const ACCESS_LIFETIME_S = 2;
const RUNS = 10;

const signedIn = (page: Page) => bottomBar(page).getByRole('button', { name: 'پنل کاربری', exact: true });

async function openAt(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

test.describe('two tabs of one browser', () => {
  let shortLived: TestSite;
  test.beforeAll(async () => {
    shortLived = await startTestSite({ config: { accessTokenTtlSeconds: ACCESS_LIFETIME_S } });
  });
  // Only after the test's browser is gone: an open HTTP/2 connection holds the site's close back.
  test.afterAll(async () => {
    await shortLived.close();
  });

  test('opened together on an expired access token, both stay signed in, every time', async ({ context }) => {
    test.setTimeout(RUNS * 12_000);
    const first = await openAt(context, shortLived.url);
    await first.locator('#phoneField').fill(DEMO_PHONE);
    await first.locator('#passwordField').fill(DEMO_PASSWORD);
    await first.locator('#loginButton').click();
    await expect(signedIn(first)).toBeVisible();
    await first.close();

    for (let run = 1; run <= RUNS; run++) {
      await test.step(`run ${run}`, async () => {
        // Past the access token's life: both tabs find it refused and want to renew it.
        await new Promise((resolve) => setTimeout(resolve, ACCESS_LIFETIME_S * 1000 + 500));
        const tabs = await Promise.all([openAt(context, shortLived.url), openAt(context, shortLived.url)]);
        for (const tab of tabs) await expect(signedIn(tab)).toBeVisible();
        await Promise.all(tabs.map((tab) => tab.close()));
      });
    }

    // What the tabs left in storage still signs the next one in.
    const last = await openAt(context, shortLived.url);
    await expect(signedIn(last)).toBeVisible();
  });
});
