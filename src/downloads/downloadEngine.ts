import type { DownloadManager } from './downloadManager.ts';

let loading: Promise<DownloadManager> | null = null;
let loaded: DownloadManager | null = null;

/**
 * The process-wide download manager with its stored list restored, its code loaded on first use: the first screen
 * draws nothing of it. A load that failed (the code could not be fetched) is tried again on the next call.
 */
export function loadDownloadManager(): Promise<DownloadManager> {
  loading ??= import('./downloadServices.ts').then(
    async ({ downloadManager }) => {
      const manager = downloadManager();
      // A list that cannot be read leaves what was restored of it.
      await manager.restore().catch(() => undefined);
      loaded = manager;
      return manager;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The manager once loaded, for what must answer at once (the player's choice of a downloaded file). */
export function loadedDownloadManager(): DownloadManager | null {
  return loaded;
}
