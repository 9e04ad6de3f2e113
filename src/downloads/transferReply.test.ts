// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileVersionOf, judgeReply, transferHeaders, type FileVersion } from './transferReply.ts';

/**
 * Carries both validators, so a case can show which one wins. The inner quotes belong to the ETag
 * and must reach If-Range unchanged.
 */
const v1: FileVersion = { etag: '"v1"', lastModified: 'Tue, 01 Dec 2026 10:00:00 GMT' };

describe('the request for the rest of a file', () => {
  // A start of 0 sends no headers even when a version is known, because there are no earlier bytes
  // to match. For a later start the ETag goes into If-Range, and the date takes its place only
  // when the ETag is null.
  it.each<[number, FileVersion | null, Record<string, string>]>([
    [0, v1, {}],
    [1000, null, { Range: 'bytes=1000-' }],
    [1000, v1, { Range: 'bytes=1000-', 'If-Range': '"v1"' }],
    [
      1000,
      { etag: null, lastModified: v1.lastModified },
      { Range: 'bytes=1000-', 'If-Range': v1.lastModified! },
    ],
  ])('from %i with %j sends %j', (start, version, expected) => {
    expect(transferHeaders(start, version)).toEqual(expected);
  });

  // A weak ETag is dropped, and without a date nothing is left, so the result is null rather than
  // an object of nulls. "Mon" passes because the date is kept as text and not parsed.
  it.each<[Record<string, string>, FileVersion | null]>([
    [{ ETag: '"a"' }, { etag: '"a"', lastModified: null }],
    [{ ETag: 'W/"a"' }, null],
    [
      { ETag: 'W/"a"', 'Last-Modified': 'Mon' },
      { etag: null, lastModified: 'Mon' },
    ],
    [{}, null],
  ])('takes the version of %j as %j', (headers, expected) => {
    expect(fileVersionOf(new Headers(headers))).toEqual(expected);
  });
});

describe('judging a reply', () => {
  // What the transfer knew before the reply. The rows below are judged against it, those of a
  // first reply included, but there it has no effect: with a start of 0 and status 200, neither
  // the size nor the version is taken from it.
  const known = { version: v1, totalBytes: 1500 };

  it.each<[string, number, number, Record<string, string>, ReturnType<typeof judgeReply>]>([
    [
      'a first reply',
      0,
      200,
      { 'Content-Length': '1500' },
      { kind: 'continue', totalBytes: 1500, version: null },
    ],
    ['a first reply of unknown length', 0, 200, {}, { kind: 'continue', totalBytes: null, version: null }],
    [
      'a compressed first reply',
      0,
      200,
      { 'Content-Length': '700', 'Content-Encoding': 'gzip' },
      { kind: 'continue', totalBytes: null, version: null },
    ],
    ['a first reply that failed', 0, 404, {}, { kind: 'refused', reason: 'HTTP 404', stalePart: false }],
    [
      'the range asked for',
      1000,
      206,
      { 'Content-Range': 'bytes 1000-1499/1500', 'Content-Length': '500', ETag: '"v1"' },
      { kind: 'continue', totalBytes: 1500, version: { etag: '"v1"', lastModified: null } },
    ],
    [
      'the range asked for, of unknown size',
      1000,
      206,
      { 'Content-Range': 'bytes 1000-1499/*', 'Content-Length': '500' },
      { kind: 'continue', totalBytes: 1500, version: v1 },
    ],
    [
      'a range that starts elsewhere',
      1000,
      206,
      { 'Content-Range': 'bytes 0-1499/1500' },
      { kind: 'refused', reason: 'The reply does not continue the part file.', stalePart: false },
    ],
    [
      'a range without Content-Range',
      1000,
      206,
      { 'Content-Length': '500' },
      { kind: 'refused', reason: 'The reply does not continue the part file.', stalePart: false },
    ],
    [
      'a range past its own size',
      1000,
      206,
      { 'Content-Range': 'bytes 1000-1499/1200' },
      { kind: 'refused', reason: 'The reply does not continue the part file.', stalePart: false },
    ],
    [
      'a range of another ETag',
      1000,
      206,
      { 'Content-Range': 'bytes 1000-1499/1500', ETag: '"v2"' },
      { kind: 'changed' },
    ],
    [
      'a range of another date',
      1000,
      206,
      { 'Content-Range': 'bytes 1000-1499/1500', 'Last-Modified': 'Wed, 02 Dec 2026 10:00:00 GMT' },
      { kind: 'changed' },
    ],
    ['a range of another size', 1000, 206, { 'Content-Range': 'bytes 1000-1999/2000' }, { kind: 'changed' }],
    [
      'the whole file instead of a range',
      1000,
      200,
      { 'Content-Length': '1500' },
      { kind: 'refused', reason: 'Range requests are not supported by this server.', stalePart: true },
    ],
    [
      'no content instead of a range',
      1000,
      204,
      {},
      { kind: 'refused', reason: 'Range requests are not supported by this server.', stalePart: true },
    ],
    ['a failure of a range', 1000, 503, {}, { kind: 'refused', reason: 'HTTP 503', stalePart: false }],
    [
      'nothing past the end of the whole file',
      1500,
      416,
      { 'Content-Range': 'bytes */1500' },
      { kind: 'whole' },
    ],
    [
      'nothing past the end of a shorter file',
      1500,
      416,
      { 'Content-Range': 'bytes */900' },
      { kind: 'changed' },
    ],
    [
      'nothing past an end it does not name',
      1500,
      416,
      {},
      { kind: 'refused', reason: 'HTTP 416', stalePart: false },
    ],
  ])('takes %s', (_case, start, status, headers, expected) => {
    // The row order follows no priority, but the function's does: 206 is judged first, then 416
    // for a started part, then other statuses outside 200 to 299. Only what remains can be a
    // success that ignored the range, which is why 204 marks the part stale and 503 does not.
    expect(judgeReply({ status, headers: new Headers(headers) }, start, known)).toEqual(expected);
  });

  // Both calls have a 1500-byte part and a server size of 1500. An unknown total cannot contradict
  // that, so the part is whole; a remembered total of 1800 does, so the file counts as changed
  // although the two lengths agree.
  it('takes a whole part file of a size it never knew', () => {
    const reply = { status: 416, headers: new Headers({ 'Content-Range': 'bytes */1500' }) };
    expect(judgeReply(reply, 1500, { version: null, totalBytes: null })).toEqual({ kind: 'whole' });
    expect(judgeReply(reply, 1500, { version: null, totalBytes: 1800 })).toEqual({ kind: 'changed' });
  });
});
