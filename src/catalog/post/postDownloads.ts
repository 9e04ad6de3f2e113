import type { EnqueuingPage } from '../../downloads/downloadManager.ts';
import type { ListedDownload } from '../../downloads/downloadsScreenRules.ts';

/** What the post page needs of the download manager, which serves it as it is. */
export interface PostDownloads {
  /** Every download, newest first; the page shows the ones of its own links. The records may change in place. */
  readonly records: readonly ListedDownload[];
  /** Called on every change of the records, progress included. */
  subscribe(listener: () => void): () => void;
  enqueue(id: string, title: string, artist: string, coverUrl: string, fileName: string, url: string): void;
  pause(record: ListedDownload): void;
  resume(record: ListedDownload): void;
  /** Run right after `enqueue`: tells the listener and may open the downloads screen. */
  afterEnqueue(page: EnqueuingPage, title: string): unknown;
}
