import { appChannel } from '../../native/channel.ts';
import { downloadPublisherChannel } from '../../native/downloadPublisherChannel.ts';
import { registerWebDownloadPublisher } from '../../native/downloadPublisherWeb.ts';
import { OpfsFileSystem } from '../../native/opfsFileSystem.ts';
import { partFilePath } from '../downloadFiles.ts';
import { DownloadManager } from '../downloadManager.ts';
import type { DownloadRecord } from '../downloadRecord.ts';

/**
 * Bundled into a blank page of the local site's origin: the download manager on the browser's own file system
 * (its part files written by the worker), fetch and publisher, driven step by step by a browser test.
 */
let manager: DownloadManager | null = null;
let fileSystem: OpfsFileSystem | null = null;
/** Every byte count announced for each id, in order. */
const progress = new Map<string, number[]>();

function running(): { manager: DownloadManager; fileSystem: OpfsFileSystem } {
  if (!manager || !fileSystem) throw new Error('start() first');
  return { manager, fileSystem };
}

export async function start(folder: string, partWriterUrl: string): Promise<void> {
  const origin = await navigator.storage.getDirectory();
  fileSystem = new OpfsFileSystem(await origin.getDirectoryHandle(folder, { create: true }), () => {
    return new Worker(partWriterUrl, { type: 'module' });
  });
  registerWebDownloadPublisher({ fileSystem });
  manager = new DownloadManager({
    fileSystem,
    publisher: appChannel(downloadPublisherChannel),
    settings: {
      baseAddress: `${location.origin}/wp-api/`,
      webAppOrigin: location.origin,
      downloadHosts: new Set(),
    },
  });
  manager.subscribe(() => {
    for (const record of running().manager.records) {
      const seen = progress.get(record.id) ?? [];
      if (seen.at(-1) !== record.receivedBytes) progress.set(record.id, [...seen, record.receivedBytes]);
    }
  });
}

export function enqueue(id: string, path: string, fileName: string): void {
  running().manager.enqueue(id, id, '', '', fileName, new URL(path, location.href).href);
}

function recordOf(id: string): DownloadRecord {
  const record = running().manager.records.find((candidate) => candidate.id === id);
  if (!record) throw new Error(`no download ${id}`);
  return record;
}

export function record(id: string): DownloadRecord {
  return { ...recordOf(id) };
}

export function pause(id: string): void {
  running().manager.pause(recordOf(id));
}

export function resume(id: string): void {
  running().manager.resume(recordOf(id));
}

/** The byte counts announced since the count of `from`, in order. */
export function progressSince(id: string, from: number): number[] {
  const seen = progress.get(id) ?? [];
  return seen.slice(seen.lastIndexOf(from));
}

/** Resolves with the record once it has the status, or has at least `bytes` while downloading. */
export function until(
  id: string,
  wanted: DownloadRecord['status'] | { bytes: number },
): Promise<DownloadRecord> {
  const { manager: downloads } = running();
  const reached = () => {
    const found = downloads.records.find((candidate) => candidate.id === id);
    if (!found) return false;
    return typeof wanted === 'string' ? found.status === wanted : found.receivedBytes >= wanted.bytes;
  };
  return new Promise((resolve) => {
    if (reached()) return resolve(record(id));
    const stop = downloads.subscribe(() => {
      if (!reached()) return;
      stop();
      resolve(record(id));
    });
  });
}

async function digest(bytes: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function fileDigest(path: string): Promise<string> {
  return digest(await (await running().fileSystem.readBlob(path)).arrayBuffer());
}

/** The length of the id's part file; null when there is none. */
export async function partLength(id: string): Promise<number | null> {
  return (await running().fileSystem.stat(partFilePath(id)))?.size ?? null;
}

/** The file as the site serves it now. */
export async function servedDigest(path: string): Promise<string> {
  return digest(await (await fetch(path, { cache: 'no-store' })).arrayBuffer());
}
