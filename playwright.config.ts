/*
 * Sets how the browser journeys run: where results go, how many workers share them, what is kept
 * on failure, and the three screen sizes.
 */
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium.ts';

// Workers inherit the runner's environment, so every process of one run agrees on its own output folder.
process.env.AVAZON_E2E_RUN ??= String(Date.now());

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${process.env.AVAZON_E2E_RUN}`,
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  use: {
    ignoreHTTPSErrors: true,
    locale: 'fa-IR',
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
    { name: 'tablet', grep: /@tablet/, use: { viewport: { width: 1024, height: 1366 }, hasTouch: true } },
    { name: 'desktop', grep: /@desktop/, use: { viewport: { width: 1440, height: 900 } } },
  ],
});
