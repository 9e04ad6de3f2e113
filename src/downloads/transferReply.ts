/** What tells one version of a file from another: a strong ETag, or the modification date. */
export interface FileVersion {
  etag: string | null;
  lastModified: string | null;
}

/** What the server's reply means for a transfer that starts at `start` bytes of its part file. */
export type ReplyVerdict =
  /** The body continues the part file; the file's full size when the reply tells it. */
  | { kind: 'continue'; totalBytes: number | null; version: FileVersion | null }
  /** The part file already holds the whole file. */
  | { kind: 'whole' }
  /** The file changed since the part file was begun: its bytes belong to another version. */
  | { kind: 'changed' }
  /**
   * No bytes to take; `stalePart` when the part file can never be continued from this server (a 200 to a
   * range request: the server ignores ranges, or sends the whole of a changed file).
   */
  | { kind: 'refused'; reason: string; stalePart: boolean };

/** The headers of a request for the bytes after `start`; a first request carries none. */
export function transferHeaders(start: number, version: FileVersion | null): Record<string, string> {
  if (start === 0) return {};
  const headers: Record<string, string> = { Range: `bytes=${start}-` };
  // A server sends the whole file instead of a range of another version of it.
  const validator = version?.etag ?? version?.lastModified ?? null;
  if (validator !== null) headers['If-Range'] = validator;
  return headers;
}

/** The reply's version; a weak ETag never matches a range, so only a strong one counts. */
export function fileVersionOf(headers: Headers): FileVersion | null {
  const etag = headers.get('etag')?.trim() ?? '';
  const lastModified = headers.get('last-modified')?.trim() ?? '';
  const strong = etag !== '' && !etag.startsWith('W/') ? etag : null;
  if (strong === null && lastModified === '') return null;
  return { etag: strong, lastModified: lastModified === '' ? null : lastModified };
}

function isChange(known: FileVersion | null, replied: FileVersion | null): boolean {
  if (known === null || replied === null) return false;
  if (known.etag !== null && replied.etag !== null) return known.etag !== replied.etag;
  if (known.lastModified !== null && replied.lastModified !== null) {
    return known.lastModified !== replied.lastModified;
  }
  return false;
}

function byteNumber(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The size of the body as sent, unless it was sent compressed: then the length is not the file's. */
function bodyLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase() ?? '';
  if (encoding !== '' && encoding !== 'identity') return null;
  return byteNumber(headers.get('content-length')?.trim());
}

/** "bytes 100-199/1000": the first byte, and the file's size when known; null when there is no such header. */
function contentRange(headers: Headers): { first: number; size: number | null } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(headers.get('content-range')?.trim() ?? '');
  if (!match) return null;
  const first = byteNumber(match[1]);
  const last = byteNumber(match[2]);
  const size = match[3] === '*' ? null : byteNumber(match[3]);
  if (first === null || last === null || last < first || (size !== null && last >= size)) return null;
  return { first, size };
}

/** "bytes *\/1000" of a range that could not be served: the file's size. */
function unsatisfiedRangeSize(headers: Headers): number | null {
  const match = /^bytes\s+\*\/(\d+)$/i.exec(headers.get('content-range')?.trim() ?? '');
  return match ? byteNumber(match[1]) : null;
}

/**
 * Judges a reply before a byte of it is written. A body is taken only where it provably continues the part file:
 * a range that starts exactly at its end, of the version the part file was begun with as far as the transfer
 * knows it (its ETag or date, else its size).
 */
export function judgeReply(
  reply: { status: number; headers: Headers },
  start: number,
  known: { version: FileVersion | null; totalBytes: number | null },
): ReplyVerdict {
  const { status, headers } = reply;
  const version = fileVersionOf(headers);
  if (status === 206) {
    const range = contentRange(headers);
    if (range === null || range.first !== start) {
      return { kind: 'refused', reason: 'The reply does not continue the part file.', stalePart: false };
    }
    const sizeChanged = known.totalBytes !== null && range.size !== null && range.size !== known.totalBytes;
    if (start > 0 && (isChange(known.version, version) || sizeChanged)) return { kind: 'changed' };
    const length = bodyLength(headers);
    return {
      kind: 'continue',
      totalBytes: range.size ?? (length === null ? null : start + length),
      version: version ?? known.version,
    };
  }
  if (start > 0 && status === 416) {
    const size = unsatisfiedRangeSize(headers);
    if (size === null) return { kind: 'refused', reason: 'HTTP 416', stalePart: false };
    return size === start && (known.totalBytes === null || known.totalBytes === start)
      ? { kind: 'whole' }
      : { kind: 'changed' };
  }
  if (status < 200 || status > 299) return { kind: 'refused', reason: `HTTP ${status}`, stalePart: false };
  if (start > 0) {
    return { kind: 'refused', reason: 'Range requests are not supported by this server.', stalePart: true };
  }
  return { kind: 'continue', totalBytes: bodyLength(headers), version };
}
