// Bundled into the built app's own page by the download benchmark, as the global `benchDownloads`: the app's
// download manager, reached through the chunk the page already loaded it from, and a plain fetch beside it.
import type { DownloadManager } from '../../src/downloads/downloadManager.ts';
import type { DownloadRecord } from '../../src/downloads/downloadRecord.ts';

export interface EngineRun {
  ms: number;
  /** Until the last byte was in the part file; the rest is the move to the final name and the hand-over. */
  lastByteMs: number;
  localPath: string;
  /** The finished file's size in the Origin Private File System. */
  storedBytes: number;
  receivedBytes: number;
  publicUri: string | null;
}

export interface FetchRun {
  ms: number;
  bytes: number;
}

let manager: DownloadManager | null = null;

/**
 * The chunks' exports are minified, so `downloadManager()` is known by what it does: the one function (not a
 * class) that builds the manager with the app's options. The engine's chunk is loaded once the first screen is
 * drawn; importing the address the page loaded it from gives the module the app runs, so this is the app's one
 * manager, with its storage, worker and publisher.
 */
function isManagerFactory(value: unknown): value is () => DownloadManager {
  if (typeof value !== 'function' || value.length !== 0) return false;
  const source = Function.prototype.toString.call(value);
  return (
    !source.startsWith('class') && source.includes('persistStorage:') && source.includes('askAfterEnqueue:')
  );
}

export async function attach(): Promise<void> {
  const scripts = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    // A worker's script runs in its worker, never in the page.
    .filter((name) => /\.js$/.test(new URL(name).pathname) && !/\.worker-/.test(name));
  const factories: (() => DownloadManager)[] = [];
  for (const script of new Set(scripts)) {
    const chunk = (await import(/* @vite-ignore */ script)) as Record<string, unknown>;
    factories.push(...Object.values(chunk).filter(isManagerFactory));
  }
  if (factories.length !== 1) {
    throw new Error(`Expected one download manager factory in the loaded chunks, found ${factories.length}`);
  }
  const found = factories[0]!();
  for (const method of ['enqueue', 'remove', 'subscribe'] as const) {
    if (typeof found[method] !== 'function') throw new Error(`The download manager has no ${method}()`);
  }
  if (!Array.isArray(found.records)) throw new Error('The download manager has no records');
  manager = found;
}

function attached(): DownloadManager {
  if (!manager) throw new Error('attach() first');
  return manager;
}

/**
 * Settles once the record of the id is completed, with the time its last byte was counted; a failed one rejects
 * with its error.
 */
function settled(
  downloads: DownloadManager,
  id: string,
): Promise<{ record: DownloadRecord; lastByteAt: number }> {
  return new Promise((resolve, reject) => {
    let stop = (): void => undefined;
    let lastByteAt = Number.NaN;
    const check = () => {
      const record = downloads.records.find((candidate) => candidate.id === id);
      if (
        Number.isNaN(lastByteAt) &&
        record?.totalBytes != null &&
        record.receivedBytes === record.totalBytes
      ) {
        lastByteAt = performance.now();
      }
      if (record?.status === 'completed') resolve({ record, lastByteAt });
      else if (record?.status === 'failed') reject(new Error(`The download failed: ${record.error}`));
      else return;
      stop();
    };
    stop = downloads.subscribe(check);
    check();
  });
}

async function storedSize(path: string): Promise<number> {
  const segments = path.split('/').filter((segment) => segment !== '');
  const name = segments.pop();
  if (name === undefined) throw new Error(`No file in "${path}"`);
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return (await (await folder.getFileHandle(name)).getFile()).size;
}

/** From the call that queues it to the status "completed": connected, written, moved and published. */
export async function engineRun(id: string, url: string, fileName: string): Promise<EngineRun> {
  const downloads = attached();
  const started = performance.now();
  downloads.enqueue(id, fileName, '', '', fileName, url);
  const { record, lastByteAt } = await settled(downloads, id);
  const ms = performance.now() - started;
  if (!record.localPath) throw new Error('The completed download has no file');
  return {
    ms,
    lastByteMs: lastByteAt - started,
    localPath: record.localPath,
    storedBytes: await storedSize(record.localPath),
    receivedBytes: record.receivedBytes,
    publicUri: record.publicUri,
  };
}

/** Takes the record out with its file, so that the next run starts from an empty downloads folder. */
export async function removeDownload(id: string): Promise<void> {
  await attached().remove({ id });
}

/** One request read to its end, every chunk let go; not kept in the browser's cache, like the engine's. */
export async function fetchRun(url: string): Promise<FetchRun> {
  const started = performance.now();
  const reply = await fetch(url, { cache: 'no-store' });
  if (!reply.ok || !reply.body) throw new Error(`GET ${url}: ${reply.status}`);
  const reader = reply.body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return { ms: performance.now() - started, bytes };
}
