import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import type * as OpfsContract from '../src/native/testing/opfsContract.ts';
import { expect, test } from './fixtures.ts';

type ContractPage = typeof globalThis & { opfsContract: typeof OpfsContract };

/** One source file and what it imports as one script, bundled as it is on disk now. */
function bundled(
  source: string,
  options: { format: 'iife'; globalName: string } | { format: 'esm' },
): string {
  const { outputFiles } = buildSync({
    entryPoints: [join(import.meta.dirname, '../src/native', source)],
    bundle: true,
    write: false,
    logLevel: 'silent',
    ...options,
  });
  return outputFiles[0]!.text;
}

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
  expect(results.length).toBeGreaterThan(0);
  for (const { name, failure } of results) {
    await test.step(`${road}: ${name}`, () => {
      expect.soft(failure, `${road}: ${name}`).toBeNull();
    });
  }
}

test('the Origin Private File System keeps the file-system contract, with and without handles that move', async ({
  page,
  baseURL,
}) => {
  // A blank page of the local site's origin: a secure context, so it has an OPFS, and none of the app's code.
  const blank = new URL('/opfs-contract', baseURL).href;
  const partWriter = new URL('/opfs-contract-part-writer.js', baseURL).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>OPFS contract</title>' }),
  );
  await page.route(partWriter, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: bundled('partWriter.worker.ts', { format: 'esm' }),
    }),
  );
  await page.goto(blank);
  await page.addScriptTag({
    content: bundled('testing/opfsContract.ts', { format: 'iife', globalName: 'opfsContract' }),
  });

  expect(await handlesMove(page)).toBe(true);
  await checkEveryCase(page, 'move()', 'with-move', partWriter);

  // Browsers whose handles cannot move themselves get a copy and a removal instead.
  await page.evaluate(() => (globalThis as ContractPage).opfsContract.hideHandleMove());
  expect(await handlesMove(page)).toBe(false);
  await checkEveryCase(page, 'copy and remove', 'without-move', partWriter);
});
