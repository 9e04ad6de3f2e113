import { normalizeMediaUrl, rewriteDownloadHost } from '../api/address.ts';
import { intOf, isJsonObject, readText, textOf, valueAt, type JsonObject } from '../api/json.ts';
import type { ApiSettings } from '../api/settings.ts';
import { isDownloadsDirectoryFile } from './downloadFiles.ts';

/** In the order the downloads screen lists them. */
export const DOWNLOAD_STATUSES = ['queued', 'downloading', 'paused', 'completed', 'failed'] as const;
export type DownloadStatus = (typeof DOWNLOAD_STATUSES)[number];

/** What happens after a download is queued; absent until the user chose. */
export type DownloadNavigationPreference = 'openDownloads' | 'stayOnPage';

/** One download. The manager owns it and changes it in place; everyone else reads it. */
export interface DownloadRecord {
  /** Never empty; one record per id. */
  readonly id: string;
  readonly artist: string;
  readonly title: string;
  /** The suggested name; the file on disk may differ (see `finalFileParts`). */
  readonly fileName: string;
  /** An http or https address. */
  readonly url: string;
  readonly coverUrl: string;
  readonly status: DownloadStatus;
  /** Bytes in the part file, or in the whole file once completed. */
  readonly receivedBytes: number;
  /** The full size when the server told it. */
  readonly totalBytes: number | null;
  /** The Persian text of the last failure. */
  readonly error: string | null;
  /** The finished file, a path of the app's storage inside the downloads directory. */
  readonly localPath: string | null;
  /** What the publisher returned for the copy it made. */
  readonly publicUri: string | null;
}

export type MutableDownloadRecord = { -readonly [Key in keyof DownloadRecord]: DownloadRecord[Key] };

/** The stored form: the twelve keys in this order, absent values as null. */
export function downloadRecordJson(record: DownloadRecord): JsonObject {
  return {
    id: record.id,
    artist: record.artist,
    title: record.title,
    fileName: record.fileName,
    url: record.url,
    coverUrl: record.coverUrl,
    status: record.status,
    receivedBytes: record.receivedBytes,
    totalBytes: record.totalBytes,
    error: record.error,
    localPath: record.localPath,
    publicUri: record.publicUri,
  };
}

const STATUS_NAMES: ReadonlySet<string> = new Set(DOWNLOAD_STATUSES);

/** A trimmed, rewritten http or https address, else null. */
export function downloadAddress(text: string, settings?: ApiSettings): string | null {
  const address = rewriteDownloadHost(text, settings);
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:' ? address : null;
  } catch {
    return null;
  }
}

/** A byte count: a whole number that is not negative and stays exact, else null. */
function byteCount(value: unknown): number | null {
  const count = intOf(value);
  return count !== null && count >= 0 && Number.isSafeInteger(count) ? count : null;
}

/** The text as it was stored when it holds more than blanks, else null. */
function optionalText(obj: JsonObject, key: string): string | null {
  const text = readText(obj, key);
  return text.trim() === '' ? null : text;
}

/**
 * A stored record read leniently; null for one that cannot be a download (no id, no web address). A finished
 * file outside the downloads directory is forgotten, so that removing the record never deletes anything else.
 */
export function readDownloadRecord(obj: JsonObject, settings?: ApiSettings): MutableDownloadRecord | null {
  const id = readText(obj, 'id').trim();
  if (id === '') return null;
  const url = downloadAddress(readText(obj, 'url'), settings);
  if (url === null) return null;
  const status = textOf(valueAt(obj, 'status'));
  const localPath = optionalText(obj, 'localPath');
  return {
    id,
    artist: readText(obj, 'artist'),
    title: readText(obj, 'title'),
    fileName: readText(obj, 'fileName'),
    url,
    // Shown and handed to the player's media session: a stored cover that is no web address is left out.
    coverUrl: normalizeMediaUrl(readText(obj, 'coverUrl'), settings),
    status: STATUS_NAMES.has(status) ? (status as DownloadStatus) : 'failed',
    receivedBytes: byteCount(valueAt(obj, 'receivedBytes')) ?? 0,
    totalBytes: byteCount(valueAt(obj, 'totalBytes')),
    error: optionalText(obj, 'error'),
    localPath: localPath !== null && isDownloadsDirectoryFile(localPath) ? localPath : null,
    publicUri: optionalText(obj, 'publicUri'),
  };
}

/**
 * The stored list as records in stored order. Text that is not a JSON list gives none; elements that are no
 * record, and a second record of an id, are skipped. Nothing resumes by itself after a restart: a record that
 * was transferring or waiting comes back paused.
 */
export function readDownloadList(text: string | null, settings?: ApiSettings): MutableDownloadRecord[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const records: MutableDownloadRecord[] = [];
  const ids = new Set<string>();
  for (const element of decoded) {
    const record = isJsonObject(element) ? readDownloadRecord(element, settings) : null;
    if (record === null || ids.has(record.id)) continue;
    ids.add(record.id);
    if (record.status === 'downloading' || record.status === 'queued') record.status = 'paused';
    records.push(record);
  }
  return records;
}
