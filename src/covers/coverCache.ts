import type { FileSystemPort } from '../native/fileSystem.ts';
import { supportDirectory } from '../native/supportDirectory.ts';
import { InvalidArgumentError } from '../base/invalidArgumentError.ts';

export const COVER_DIRECTORY = 'Avazon/covers';
export const COVER_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const COVER_FETCH_LIMIT_MS = 20_000;

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a over the UTF-16 code units of the text. */
export function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

export function coverFileName(address: string): string {
  return `${fnv1a32(address).toString(16)}.img`;
}

export function coverFilePath(address: string): string {
  return `${COVER_DIRECTORY}/${coverFileName(address)}`;
}

/** A file modified at most 30 days ago is still used. */
export function isCoverFresh(lastModified: number, now: number): boolean {
  return now - lastModified <= COVER_MAX_AGE_MS;
}

export interface CoverCacheOptions {
  fileSystem: FileSystemPort;
  fetch?: typeof fetch;
  now?: () => number;
}

/** How urgently a view wants its picture: the largest picture of the first screen goes first. */
export type CoverPriority = 'high' | 'low';

/** A picture on its way: what to show, and the cache file once it is written. */
interface CoverLoad {
  image: () => Promise<Blob>;
  file: Promise<string | null>;
}

/**
 * The disk cache of every picture the app shows. One address is fetched at most once at a time, however many
 * views ask for it; a file is only ever taken from the cache once it was written whole. A fetched picture is
 * shown from its bytes at once, while its file is still being written.
 */
export class CoverCache {
  private readonly fileSystem: FileSystemPort;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<CoverLoad | null>>();

  constructor(options: CoverCacheOptions) {
    this.fileSystem = options.fileSystem;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  /** The cache file's path for the address, or null when there is no picture to show. */
  async fetch(address: string): Promise<string | null> {
    const load = await this.start(address, 'low');
    return load === null ? null : load.file;
  }

  /** The picture: the cached file, or the fetched bytes without waiting for them to be written. */
  async loadImage(address: string, priority: CoverPriority = 'low'): Promise<Blob> {
    const load = await this.start(address, priority);
    if (load === null) throw new InvalidArgumentError('url', 'Could not load the image.');
    return load.image();
  }

  /** The pending load of the address, or a new one that stays pending until its file is written. */
  private start(address: string, priority: CoverPriority): Promise<CoverLoad | null> {
    const pending = this.inFlight.get(address);
    if (pending) return pending;
    const started = this.loadOnce(address, priority);
    this.inFlight.set(address, started);
    const forget = () => {
      this.inFlight.delete(address);
    };
    void started.then((load) => (load === null ? forget() : load.file.then(forget)), forget);
    return started;
  }

  private async loadOnce(address: string, priority: CoverPriority): Promise<CoverLoad | null> {
    if (!isWebAddress(address)) return null;
    const path = coverFilePath(address);
    const cached = await this.freshFile(path);
    if (cached !== null && cached !== 'unavailable') {
      return { image: () => this.fileSystem.readBlob(cached), file: Promise.resolve(cached) };
    }
    const body = await this.download(address, priority).catch(() => null);
    if (body === null) return null;
    // Without storage the picture is still shown, from the network each time.
    const file = cached === 'unavailable' ? Promise.resolve(null) : this.store(path, body);
    return { image: async () => body, file };
  }

  /** The path of a fresh cache file, null when there is none, 'unavailable' when storage refuses. */
  private async freshFile(path: string): Promise<string | null | 'unavailable'> {
    try {
      await this.fileSystem.ensureDirectory(COVER_DIRECTORY);
      const existing = await this.fileSystem.stat(path);
      if (!existing) return null;
      if (isCoverFresh(existing.lastModified, this.now())) return path;
      await this.fileSystem.remove(path);
      return null;
    } catch {
      return 'unavailable';
    }
  }

  private async store(path: string, body: Blob): Promise<string | null> {
    try {
      const partPath = `${path}.part`;
      await this.fileSystem.writeBytes(partPath, new Uint8Array(await body.arrayBuffer()));
      await this.fileSystem.move(partPath, path);
      return path;
    } catch {
      return null;
    }
  }

  private async download(address: string, priority: CoverPriority): Promise<Blob | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), COVER_FETCH_LIMIT_MS);
    try {
      const response = await this.fetchImpl(address, { signal: controller.signal, priority });
      if (response.status !== 200) return null;
      const body = await response.blob();
      return body.size > 0 ? body : null;
    } finally {
      clearTimeout(timer);
    }
  }
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

let shared: CoverCache | null = null;

/** The process-wide cache, in the app's support directory. */
export function coverCache(): CoverCache {
  shared ??= new CoverCache({ fileSystem: supportDirectory });
  return shared;
}
