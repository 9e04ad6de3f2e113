/*
 * Runs the download code inside a blank page and checks its records, part files and finished files
 * against what the server holds. Each test enqueues a track, waits with `until` for a status or a
 * byte count, and may pause or break the transfer before resuming it. Equal digests of the stored
 * and served file are the final proof in each test.
 */
import type { Page } from '@playwright/test';
import type * as BrowserDownloads from '../src/downloads/testing/browserDownloads.ts';
import { openBlankPage } from './blankPage.ts';
import { expect, test } from './fixtures.ts';

/**
 * Describes the page's global object with the harness on it; the import is of types alone, so the
 * harness itself does not load in the test process.
 */
type DownloadsPage = typeof globalThis & { downloads: typeof BrowserDownloads };
type Harness = typeof BrowserDownloads;

/** Runs one call of the page's download harness. */
function call<Name extends keyof Harness>(
  page: Page,
  name: Name,
  ...args: Parameters<Harness[Name]>
): Promise<Awaited<ReturnType<Harness[Name]>>> {
  // The name and arguments are sent to the page as data, so they must be serializable and cannot
  // hold functions. The method is looked up there, and its promise is awaited before the result
  // returns.
  return page.evaluate(
    ([method, values]) =>
      ((globalThis as DownloadsPage).downloads[method] as (...inputs: unknown[]) => unknown)(
        ...values,
      ) as Awaited<ReturnType<Harness[Name]>>,
    [name, args] as const,
  );
}

const TRACK = '/media/audio/flight-1.flac';
/** Slow enough to pause half-way through a seeded track of some 130 KB. */
const SLOW = { slowBodyBytesPerSecond: 40_000, routes: [TRACK], times: 1 };

test.describe('downloads in the browser', () => {
  test.beforeEach(async ({ page, baseURL }, testInfo) => {
    const partWriter = await openBlankPage(
      page,
      baseURL!,
      'downloads/testing/browserDownloads.ts',
      'downloads',
    );
    // Must come before the other harness calls. The test's id gives each test a name of its own.
    await call(page, 'start', `downloads-${testInfo.testId}`, partWriter);
  });

  test.afterEach(async ({ site }) => {
    // A fault that no request used up would otherwise reach the next test.
    await site.clearFaults();
  });

  test('a track is written whole into the app storage and handed to the browser as a download', async ({
    page,
  }) => {
    // Begins listening before the download starts and is awaited at the end; awaiting it here
    // would block the enqueue that causes it.
    const handedOver = page.waitForEvent('download');
    await call(page, 'enqueue', 'a', TRACK, 'flight-1.flac');
    const done = await call(page, 'until', 'a', 'completed');
    expect(done).toMatchObject({ localPath: 'Avazon/downloads/flight-1.flac', error: null });
    expect(done.publicUri).toMatch(/^browser-download:/);
    expect(done.receivedBytes).toBe(done.totalBytes);
    expect(await call(page, 'fileDigest', done.localPath!)).toBe(await call(page, 'servedDigest', TRACK));
    expect((await handedOver).suggestedFilename()).toBe('flight-1.flac');
  });

  test('a paused download continues from its part file to the exact bytes', async ({ page, site }) => {
    await site.setFaults(SLOW);
    await call(page, 'enqueue', 'a', TRACK, 'flight-1.flac');
    await call(page, 'until', 'a', { bytes: 20_000 });
    await call(page, 'pause', 'a');
    const paused = await call(page, 'record', 'a');
    expect(paused.status).toBe('paused');
    // The record and the part file must agree, since the resume continues from that length.
    expect(await call(page, 'partLength', 'a')).toBe(paused.receivedBytes);

    await call(page, 'resume', 'a');
    // If the pause came at 24,000 bytes, the smallest progress reported afterwards must be 24,000;
    // a restart would report less.
    const done = await call(page, 'until', 'a', 'completed');
    // Never back to nothing: the second request asked for the bytes after the part file.
    expect(Math.min(...(await call(page, 'progressSince', 'a', paused.receivedBytes)))).toBe(
      paused.receivedBytes,
    );
    expect(await call(page, 'fileDigest', done.localPath!)).toBe(await call(page, 'servedDigest', TRACK));
  });

  test('a body cut half-way fails, keeps what came and resumes to the exact bytes', async ({
    page,
    site,
  }) => {
    // One answer is cut, so the resume gets its body whole.
    await site.setFaults({ cutBody: true, routes: [TRACK], times: 1 });
    await call(page, 'enqueue', 'a', TRACK, 'flight-1.flac');
    const failed = await call(page, 'until', 'a', 'failed');
    expect(failed.error).toBe('دانلود با خطا متوقف شد.');
    expect(failed.receivedBytes).toBeGreaterThan(0);
    expect(await call(page, 'partLength', 'a')).toBe(failed.receivedBytes);

    await call(page, 'resume', 'a');
    const done = await call(page, 'until', 'a', 'completed');
    expect(await call(page, 'fileDigest', done.localPath!)).toBe(await call(page, 'servedDigest', TRACK));
  });

  // In both cases the bytes that come back do not continue the part file, and joining them would
  // give a corrupt track.
  for (const [change, fault] of [
    ['a file replaced while paused', { replaceFile: true }],
    ['a server that ignores the range', { ignoreRange: true }],
  ] as const) {
    test(`${change} is never spliced: the resume fails, the next one starts from nothing`, async ({
      page,
      site,
    }) => {
      await site.setFaults(SLOW);
      await call(page, 'enqueue', 'a', TRACK, 'flight-1.flac');
      await call(page, 'until', 'a', { bytes: 20_000 });
      await call(page, 'pause', 'a');
      // Set while paused, so it meets the resume's request. It is used once, and the second resume
      // is answered normally.
      await site.setFaults({ ...fault, routes: [TRACK], times: 1 });

      await call(page, 'resume', 'a');
      const failed = await call(page, 'until', 'a', 'failed');
      expect(failed).toMatchObject({ error: 'ارتباط با فایل برقرار نشد.', receivedBytes: 0 });
      // The part file is gone and the count is back to 0, so the next resume has nothing old to
      // build on.
      expect(await call(page, 'partLength', 'a')).toBeNull();

      await call(page, 'resume', 'a');
      const done = await call(page, 'until', 'a', 'completed');
      expect(await call(page, 'fileDigest', done.localPath!)).toBe(await call(page, 'servedDigest', TRACK));
    });
  }
});
