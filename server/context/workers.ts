import { Worker } from 'node:worker_threads';

/**
 * A worker thread running a TypeScript module. Node 20 runs no TypeScript by itself and a worker does not get the
 * loader its parent was started under (tsx, Vitest, Playwright), so a small JavaScript entry loads it through tsx.
 */
export function typescriptWorker(entry: URL): Worker {
  return new Worker(new URL('./typescriptWorker.mjs', import.meta.url), {
    workerData: { entry: entry.href },
  });
}
