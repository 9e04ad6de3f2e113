// The site requests of a scripted visit, walked twice in one page: home → post → back → category → post → back
// → explore. The first pass asks what a fresh cache needs; the second should ask nothing it already has.
import type { Page } from 'playwright-core';
import { withReturningListener } from './profiles.ts';

export interface VisitPass {
  requests: number;
  /** Requests by route, without their query. */
  byRoute: Record<string, number>;
}

export interface VisitFigures {
  steps: string;
  passes: VisitPass[];
}

export const VISIT_STEPS = 'home → post → back → category → post → back → explore';

/** The site's route of a REST request, or null for anything else (pictures, sound, the app's own files). */
export function siteRoute(address: string): string | null {
  const url = new URL(address);
  const routed = url.searchParams.get('rest_route');
  if (routed !== null) return routed.replace(/^\//, '');
  const match = /^\/wp-api\/(.+)$/.exec(url.pathname);
  return match ? match[1]! : null;
}

/** Counts what `walk` asks of the site. */
async function counted(page: Page, walk: () => Promise<void>): Promise<VisitPass> {
  const byRoute: Record<string, number> = {};
  let requests = 0;
  const listener = (request: { url(): string }) => {
    const route = siteRoute(request.url());
    if (route === null) return;
    const name =
      route.replace(/\/\d+(?=\/|$)/g, '/:id') +
      (new URL(request.url()).searchParams.has('cursor') ? ' (next page)' : '');
    byRoute[name] = (byRoute[name] ?? 0) + 1;
    requests += 1;
  };
  page.on('request', listener);
  try {
    await walk();
  } finally {
    page.off('request', listener);
  }
  return { requests, byRoute };
}

async function walkOnce(page: Page): Promise<void> {
  const onTop = page.locator('.page-layer[data-on-top="true"]');
  const bar = page.getByRole('navigation', { name: 'بخش های اصلی' });
  await bar.getByRole('button', { name: 'خانه' }).click();
  const singles = page.getByRole('region', { name: 'تک آهنگ های تازه' }).locator('.home-tile--standard');
  await singles.first().click();
  await onTop.locator('.post-header__title').waitFor();
  await page.goBack();
  await bar.waitFor();
  await page.getByRole('button', { name: 'باز کردن منو' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'دسته بندی ها' }).click();
  await onTop.getByRole('button', { name: /^پاپ/ }).click();
  await onTop.locator('.catalog-cell').first().click();
  await onTop.locator('.post-header__title').waitFor();
  await page.goBack();
  await onTop.locator('.catalog-cell').first().waitFor();
  await page.goBack();
  await page.goBack();
  await bar.getByRole('button', { name: 'اکسپلور' }).click();
  await page.locator('.explore .explore-tile').first().waitFor();
  // What the last screen asked has answered before the pass is counted as done.
  await page.waitForLoadState('networkidle');
}

export async function measureScriptedVisit(siteUrl: string): Promise<VisitFigures> {
  return withReturningListener(
    siteUrl,
    { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(siteUrl);
      await page.getByRole('region', { name: 'ویژه', exact: true }).waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      const passes = [await counted(page, () => walkOnce(page)), await counted(page, () => walkOnce(page))];
      return { steps: VISIT_STEPS, passes };
    },
  );
}
