// A worker thread's entry that runs the TypeScript module named in its `workerData.entry` (see `workers.ts`).
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
