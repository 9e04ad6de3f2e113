import { clamp } from '../base/clamp.ts';

/** What the downloads screen reads of a download record. */
export interface ListedDownload {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly fileName: string;
  readonly status: 'queued' | 'downloading' | 'paused' | 'completed' | 'failed';
  readonly receivedBytes: number;
  readonly totalBytes: number | null;
  readonly error: string | null;
}

export const DOWNLOAD_TABS = ['همه', 'در حال دانلود', 'دانلود شده ها'] as const;
export type DownloadTab = 0 | 1 | 2;

export const NO_DOWNLOADS = 'دانلودی در این بخش نیست.';

/** The records a tab lists, in the manager's order; failed ones only under "همه". */
export function recordsOfTab<T extends ListedDownload>(records: readonly T[], tab: DownloadTab): T[] {
  switch (tab) {
    case 0:
      return [...records];
    case 1:
      return records.filter((record) => ['downloading', 'queued', 'paused'].includes(record.status));
    case 2:
      return records.filter((record) => record.status === 'completed');
  }
}

/**
 * The record's title, unless it is empty or only names a quality ("کیفیت ۳۲۰"): then its file name without the
 * extension, and of a name such as "Artist - Song" only the song.
 */
export function displayTitle(record: Pick<ListedDownload, 'title' | 'fileName'>): string {
  const title = record.title.trim();
  if (title !== '' && !title.includes('کیفیت')) return title;
  const withoutExtension = record.fileName.replace(/\.[^.]*$/, '').trim();
  const separator = withoutExtension.indexOf(' - ');
  return separator < 0 ? withoutExtension : withoutExtension.slice(separator + 3);
}

export function rowHeading(record: Pick<ListedDownload, 'title' | 'fileName' | 'artist'>): string {
  const artist = record.artist.trim();
  return artist === '' ? displayTitle(record) : `${artist} - ${displayTitle(record)}`;
}

/** The progress bar's value from 0 to 1, or null while the size is unknown (a bar without a value). */
export function progressValue(record: ListedDownload): number | null {
  if (record.status === 'completed') return 1;
  if (record.totalBytes === null) return null;
  if (record.totalBytes === 0) return 0;
  return clamp(record.receivedBytes / record.totalBytes, 0, 1);
}

export function statusLine(record: ListedDownload, playable: boolean): string {
  switch (record.status) {
    case 'queued':
      return 'در صف دانلود';
    case 'downloading': {
      const progress = progressValue(record);
      return progress === null ? 'در حال دریافت…' : `${Math.round(progress * 100)}٪ دریافت شد`;
    }
    case 'paused':
      return 'توقف موقت';
    case 'completed':
      return playable ? 'دانلود کامل شد · آمادهٔ پخش' : 'دانلود کامل شد';
    case 'failed':
      return record.error ?? 'خطا در دانلود';
  }
}

export type RowAction = 'pause' | 'resume' | 'playAndRemove' | 'remove' | 'none';

/** The buttons at the end of a row. */
export function rowAction(record: ListedDownload, playable: boolean): RowAction {
  switch (record.status) {
    case 'downloading':
      return 'pause';
    case 'paused':
    case 'failed':
      return 'resume';
    case 'completed':
      return playable ? 'playAndRemove' : 'remove';
    case 'queued':
      return 'none';
  }
}
