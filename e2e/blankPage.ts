import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';

/** A source file of the app and what it imports as one script, bundled as it is on disk now. */
export function bundled(
  source: string,
  options: { format: 'iife'; globalName: string } | { format: 'esm' },
): string {
  const { outputFiles } = buildSync({
    entryPoints: [join(import.meta.dirname, '../src', source)],
    bundle: true,
    write: false,
    logLevel: 'silent',
    ...options,
  });
  return outputFiles[0]!.text;
}

/**
 * Opens a blank page of the local site's origin, a secure context with an Origin Private File System of its own
 * and none of the app's code, with the module of `source` as the global `globalName`. The part writer's worker is
 * served beside it; its address is returned.
 */
export async function openBlankPage(
  page: Page,
  baseURL: string,
  source: string,
  globalName: string,
): Promise<string> {
  const blank = new URL(`/${globalName}-page`, baseURL).href;
  const partWriter = new URL(`/${globalName}-part-writer.js`, baseURL).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>${globalName}</title>` }),
  );
  await page.route(partWriter, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: bundled('native/partWriter.worker.ts', { format: 'esm' }),
    }),
  );
  await page.goto(blank);
  await page.addScriptTag({ content: bundled(source, { format: 'iife', globalName }) });
  return partWriter;
}
