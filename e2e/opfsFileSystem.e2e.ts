import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import type * as OpfsContract from '../src/native/testing/opfsContract.ts';
import { expect, test } from './fixtures.ts';

type ContractPage = typeof globalThis & { opfsContract: typeof OpfsContract };

/** The contract and the OPFS side as one classic script, bundled from the sources as they are on disk now. */
function contractScript(): string {
  const { outputFiles } = buildSync({
    entryPoints: [join(import.meta.dirname, '../src/native/testing/opfsContract.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'opfsContract',
    write: false,
    logLevel: 'silent',
  });
  return outputFiles[0]!.text;
}

function handlesMove(page: Page): Promise<boolean> {
  return page.evaluate(() => (globalThis as ContractPage).opfsContract.handlesMove());
}

/** Every case is a step of its own, and a failing one does not hide those after it. */
async function checkEveryCase(page: Page, road: string, folder: string): Promise<void> {
  const results = await page.evaluate(
    (runFolder) => (globalThis as ContractPage).opfsContract.runOpfsContract(runFolder),
    folder,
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
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>OPFS contract</title>' }),
  );
  await page.goto(blank);
  await page.addScriptTag({ content: contractScript() });

  expect(await handlesMove(page)).toBe(true);
  await checkEveryCase(page, 'move()', 'with-move');

  // Browsers whose handles cannot move themselves get a copy and a removal instead.
  await page.evaluate(() => (globalThis as ContractPage).opfsContract.hideHandleMove());
  expect(await handlesMove(page)).toBe(false);
  await checkEveryCase(page, 'copy and remove', 'without-move');
});
