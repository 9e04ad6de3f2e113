import type { FileSystemPort } from '../native/fileSystem.ts';
import { STORE_DIRECTORY, keyFileName } from './downloadFiles.ts';
import type { DownloadNavigationPreference } from './downloadRecord.ts';

export const DOWNLOAD_LIST_KEY = 'avazon.downloads.v1';
export const DOWNLOAD_NAVIGATION_KEY = 'avazon.download_navigation.v1';

const STORED_PREFERENCE: Record<DownloadNavigationPreference, string> = {
  openDownloads: 'downloads',
  stayOnPage: 'stay',
};

export function storeFilePath(key: string): string {
  return `${STORE_DIRECTORY}/${keyFileName(key)}.json`;
}

/** Whole texts under keys, each in a file of its own that is never seen half-written. */
export class DownloadFileStore {
  private readonly fs: FileSystemPort;

  constructor(fs: FileSystemPort) {
    this.fs = fs;
  }

  /**
   * Writes a ".part" file, then renames it over the key's file: the rename replaces the old value in one step,
   * so a failure at any point leaves the old value whole. Failures reach the caller.
   */
  async write(key: string, text: string): Promise<void> {
    const path = storeFilePath(key);
    await this.fs.ensureDirectory(STORE_DIRECTORY);
    await this.fs.writeText(`${path}.part`, text);
    await this.fs.move(`${path}.part`, path);
  }

  /** Null when there is no value, and on any failure. */
  async read(key: string): Promise<string | null> {
    try {
      await this.fs.ensureDirectory(STORE_DIRECTORY);
      const path = storeFilePath(key);
      return (await this.fs.stat(path)) === null ? null : await this.fs.readText(path);
    } catch {
      return null;
    }
  }

  async readPreference(): Promise<DownloadNavigationPreference | null> {
    const stored = await this.read(DOWNLOAD_NAVIGATION_KEY);
    if (stored === STORED_PREFERENCE.stayOnPage) return 'stayOnPage';
    if (stored === STORED_PREFERENCE.openDownloads) return 'openDownloads';
    return null;
  }

  /** Never fails: without the file the question is only asked again. */
  async writePreference(preference: DownloadNavigationPreference): Promise<void> {
    try {
      await this.write(DOWNLOAD_NAVIGATION_KEY, STORED_PREFERENCE[preference]);
    } catch {
      // The choice still applies to this download.
    }
  }
}
