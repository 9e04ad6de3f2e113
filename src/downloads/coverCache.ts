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

/**
 * The disk cache of every picture the app shows. One address is fetched at most once at a time, however many
 * views ask for it; a file is only ever taken from the cache once it was written whole.
 */
export class CoverCache {
  private readonly fileSystem: FileSystemPort;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<string | null>>();

  constructor(options: CoverCacheOptions) {
    this.fileSystem = options.fileSystem;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  /** The cache file's path for the address, or null when there is no picture to show. */
  fetch(address: string): Promise<string | null> {
    const pending = this.inFlight.get(address);
    if (pending) return pending;
    const started = this.fetchOnce(address).finally(() => this.inFlight.delete(address));
    this.inFlight.set(address, started);
    return started;
  }

  /** The cached picture, read from its file. */
  async loadImage(address: string): Promise<Blob> {
    const path = await this.fetch(address);
    if (path === null) throw new InvalidArgumentError('url', 'Could not load the image.');
    return this.fileSystem.readBlob(path);
  }

  private async fetchOnce(address: string): Promise<string | null> {
    if (!isWebAddress(address)) return null;
    const path = coverFilePath(address);
    try {
      await this.fileSystem.ensureDirectory(COVER_DIRECTORY);
      const existing = await this.fileSystem.stat(path);
      if (existing) {
        if (isCoverFresh(existing.lastModified, this.now())) return path;
        await this.fileSystem.remove(path);
      }
      const body = await this.download(address);
      if (body === null) return null;
      const partPath = `${path}.part`;
      await this.fileSystem.writeBytes(partPath, body);
      await this.fileSystem.move(partPath, path);
      return path;
    } catch {
      return null;
    }
  }

  private async download(address: string): Promise<Uint8Array | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), COVER_FETCH_LIMIT_MS);
    try {
      const response = await this.fetchImpl(address, { signal: controller.signal });
      if (response.status !== 200) return null;
      const body = new Uint8Array(await response.arrayBuffer());
      return body.length > 0 ? body : null;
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
