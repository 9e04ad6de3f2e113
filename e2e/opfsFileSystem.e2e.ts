/*
 * Runs the file-system contract inside a real page, where the Origin Private File System exists,
 * and reports each case as a test step. The same cases run twice in one page: first with handles
 * that can move themselves, then with that ability hidden. The contract module is loaded into the
 * page as a global, and here only its types are imported.
 */
import type { Page } from '@playwright/test';
import type * as OpfsContract from '../src/native/testing/opfsContract.ts';
import { openBlankPage } from './blankPage.ts';
import { expect, test } from './fixtures.ts';

type ContractPage = typeof globalThis & { opfsContract: typeof OpfsContract };

function handlesMove(page: Page): Promise<boolean> {
  return page.evaluate(() => (globalThis as ContractPage).opfsContract.handlesMove());
}

/** Every case is a step of its own, and a failing one does not hide those after it. */
async function checkEveryCase(
  page: Page,
  road: string,
  folder: string,
  partWriterUrl: string,
): Promise<void> {
  const results = await page.evaluate(
    ([runFolder, writerUrl]) =>
      (globalThis as ContractPage).opfsContract.runOpfsContract(runFolder, writerUrl),
    [folder, partWriterUrl] as const,
  );
  // Without this, a run that returned no cases would pass without having checked anything.
  expect(results.length).toBeGreaterThan(0);
  for (const { name, failure } of results) {
    await test.step(`${road}: ${name}`, () => {
      // A null failure means the case passed. The soft expectation records a failure and lets the
      // loop go on.
      expect.soft(failure, `${road}: ${name}`).toBeNull();
    });
  }
}

test('the Origin Private File System keeps the file-system contract, with and without handles that move', async ({
  page,
  baseURL,
}) => {
  const partWriter = await openBlankPage(page, baseURL!, 'native/testing/opfsContract.ts', 'opfsContract');

  expect(await handlesMove(page)).toBe(true);
  await checkEveryCase(page, 'move()', 'with-move', partWriter);

  // Browsers whose handles cannot move themselves get a copy and a removal instead.
  await page.evaluate(() => (globalThis as ContractPage).opfsContract.hideHandleMove());
  // Confirms that the hiding worked, or the second run would repeat the first. Hiding comes last
  // because both runs share the page, and each has its own folder so that files left by one cannot
  // affect the other.
  expect(await handlesMove(page)).toBe(false);
  await checkEveryCase(page, 'copy and remove', 'without-move', partWriter);
});
