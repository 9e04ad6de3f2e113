import fs from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import { sendCutBody, throttled } from '../testing/faultReplies.ts';
import type { FaultSettings } from '../testing/faults.ts';
import { siteMessages } from './plumbing.ts';
import { parseRange } from './ranges.ts';
import type { SiteReply, SiteRequest } from './rest.ts';
import { sendError } from './restHttp.ts';

export interface FileToSend {
  /** The file on disk: the original or a compressed copy of it. */
  file: string;
  stat: fs.Stats;
  headers: OutgoingHttpHeaders;
  /** Serve `Range` requests (media); app files are always sent whole. */
  ranges: boolean;
  /** Distinguishes the ETag of a compressed copy from the original's. */
  etagSuffix?: string;
}

/** A strong validator: it changes with the length and the modification time, so a replaced file gets a new one. */
export function fileEtag(stat: fs.Stats, suffix = ''): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${suffix}"`;
}

/**
 * Sends a file with validators, conditional replies and, for media, byte ranges (`If-Range` honoured: a validator
 * that is not the file's current one gets the whole file). The body is streamed from disk, never read whole.
 */
export function sendFile(
  request: SiteRequest,
  reply: SiteReply,
  toSend: FileToSend,
  faults: FaultSettings | null = null,
): SiteReply | Promise<void> {
  const { file, stat } = toSend;
  const size = stat.size;
  const etag = fileEtag(stat, toSend.etagSuffix);
  const lastModified = stat.mtime.toUTCString();
  const headers: OutgoingHttpHeaders = { ...toSend.headers, etag, 'last-modified': lastModified };
  if (toSend.ranges) headers['accept-ranges'] = 'bytes';
  reply.headers(headers);

  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
    return reply.code(304).send();
  }

  let rangeHeader = toSend.ranges && !faults?.ignoreRange ? request.headers.range : undefined;
  const ifRange = request.headers['if-range'];
  if (rangeHeader !== undefined && ifRange !== undefined && ifRange !== etag && ifRange !== lastModified) {
    rangeHeader = undefined;
  }
  const range = parseRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') {
    const refused = reply.header('content-range', `bytes */${size}`);
    return sendError(refused, 416, 'range_not_satisfiable', siteMessages.rangeOutside);
  }
  const [status, start, end] = range.kind === 'part' ? [206, range.start, range.end] : [200, 0, size - 1];
  const length = end - start + 1;
  if (range.kind === 'part') reply.header('content-range', `bytes ${start}-${end}/${size}`);
  reply.code(status).header('content-length', String(length));

  const rate = faults?.slowBodyBytesPerSecond;
  const body = (): Readable | null => {
    if (size === 0) return null;
    const stream = fs.createReadStream(file, { start, end });
    return rate === undefined ? stream : throttled(stream, rate);
  };
  if (faults?.cutBody) {
    const headersSent = reply.getHeaders() as OutgoingHttpHeaders;
    return sendCutBody(reply, status, headersSent, body() ?? Buffer.alloc(0), length);
  }
  // The generated HEAD route keeps the length set above only for a stream; an empty one reads nothing from disk.
  if (request.method === 'HEAD') return reply.send(Readable.from([]));
  const stream = body();
  return stream === null ? reply.send('') : reply.send(stream);
}
