import fs from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { sendCutBody } from '../testing/faultReplies.ts';
import type { FaultSettings } from '../testing/faults.ts';
import { parseRange } from './ranges.ts';
import type { SiteReply, SiteRequest } from './rest.ts';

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

function readSlice(file: string, start: number, end: number): Buffer {
  const length = end - start + 1;
  const buffer = Buffer.alloc(Math.max(0, length));
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, buffer, 0, buffer.length, start);
  } finally {
    fs.closeSync(fd);
  }
  return buffer;
}

/** Sends a file with validators, conditional replies and, for media, byte ranges. */
export function sendFile(
  request: SiteRequest,
  reply: SiteReply,
  toSend: FileToSend,
  faults: FaultSettings | null = null,
): SiteReply | void {
  const { file, stat } = toSend;
  const size = stat.size;
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${toSend.etagSuffix ?? ''}"`;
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
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  const [status, start, end] = range.kind === 'part' ? [206, range.start, range.end] : [200, 0, size - 1];
  if (range.kind === 'part') reply.header('content-range', `bytes ${start}-${end}/${size}`);
  reply.code(status).header('content-length', String(end - start + 1));

  if (faults?.cutBody) {
    return sendCutBody(reply, status, reply.getHeaders() as OutgoingHttpHeaders, readSlice(file, start, end));
  }
  if (size === 0) return reply.send('');
  return reply.send(fs.createReadStream(file, { start, end }));
}
