/*
 * Pins down the stored form of a download and how leniently it is read back. One complete record,
 * `stored`, serves as the base, and each case overrides a few of its fields, so a result can be
 * traced to that change. The cases move from writing a record, through reading a single one, to
 * reading a whole list, where order, duplicate ids and interrupted downloads come into play.
 */
import { describe, expect, it } from 'vitest';
import type { ApiSettings } from '../api/settings.ts';
import {
  downloadRecordJson,
  readDownloadList,
  readDownloadRecord,
  type DownloadRecord,
} from './downloadRecord.ts';

/**
 * Only `dl.avazon.local` is listed as a download host, so its addresses move to `webAppOrigin`
 * while those on `cdn.example` keep their host.
 */
const settings: ApiSettings = {
  baseAddress: 'https://site.example/wp-api/',
  webAppOrigin: 'https://app.example',
  downloadHosts: new Set(['dl.avazon.local']),
};

const stored = {
  id: '12-3',
  artist: 'Artist',
  title: 'آهنگ',
  fileName: 'song.mp3',
  url: 'https://cdn.example/song.mp3',
  coverUrl: 'https://cdn.example/cover.jpg',
  status: 'completed',
  receivedBytes: 1500,
  totalBytes: 1500,
  error: null,
  localPath: 'Avazon/downloads/song.mp3',
  publicUri: 'browser-download:1',
};

/**
 * An override of `undefined` still replaces the stored value, because the spread copies the key;
 * that is how the cases below express a missing field.
 */
function read(changes: Record<string, unknown>) {
  return readDownloadRecord({ ...stored, ...changes }, settings);
}

describe('the stored form of a record', () => {
  it('holds the twelve keys in their order, absent values as null, and reads back the same', () => {
    // `status` has to be given again as a literal: in `stored` its type is plain `string`, which
    // `DownloadRecord` does not accept. The three nulls show that absent values are written out,
    // not left off.
    const record: DownloadRecord = {
      ...stored,
      status: 'paused',
      totalBytes: null,
      localPath: null,
      publicUri: null,
    };
    const json = downloadRecordJson(record);
    // Compared as text because `toEqual` ignores key order, and the order is part of the stored
    // form.
    expect(JSON.stringify(json)).toBe(
      '{"id":"12-3","artist":"Artist","title":"آهنگ","fileName":"song.mp3",' +
        '"url":"https://cdn.example/song.mp3","coverUrl":"https://cdn.example/cover.jpg","status":"paused",' +
        '"receivedBytes":1500,"totalBytes":null,"error":null,"localPath":null,"publicUri":null}',
    );
    expect(readDownloadRecord(json, settings)).toEqual(record);
  });
});

describe('reading a stored record', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an empty id', { id: '' }],
    ['an id of blanks', { id: '   ' }],
    ['no id', { id: undefined }],
    ['an ftp address', { url: 'ftp://cdn.example/song.mp3' }],
    ['a relative address', { url: '/media/song.mp3' }],
    ['no address', { url: null }],
  ])('drops a record with %s', (_case, changes) => {
    // A record without a usable id or web address is dropped whole; the faults in the next table
    // cost only the field concerned.
    expect(read(changes)).toBeNull();
  });

  // Byte counts show how the two fields differ: -5 and -1 are both refused by `byteCount`, yet
  // `receivedBytes` falls back to 0 while `totalBytes` stays null, meaning the size is unknown. A
  // fraction is cut, so 10.9 reads as 10, and 1e300 is refused because it is past the safe
  // integers. Blank optional texts become null, but a text with content keeps its outer spaces. A
  // local path that is not a finished file directly in the downloads directory is forgotten, and
  // the record stays.
  it.each<[string, Record<string, unknown>, Partial<DownloadRecord>]>([
    ['a trimmed id', { id: '  12-3 ' }, { id: '12-3' }],
    ['a number id as text', { id: 7 }, { id: '7' }],
    [
      'a download-server address on the web-app origin',
      { url: ' https://dl.avazon.local/files/a.mp3?q=1 ' },
      { url: 'https://app.example/files/a.mp3?q=1' },
    ],
    [
      'a local address as it was stored',
      { url: 'http://localhost:8080/a.mp3' },
      { url: 'http://localhost:8080/a.mp3' },
    ],
    [
      'missing texts as empty',
      { artist: null, title: undefined, coverUrl: 3 },
      { artist: '', title: '', coverUrl: '3' },
    ],
    ['an unknown status as failed', { status: 'exploded' }, { status: 'failed' }],
    ['a status of another case as failed', { status: 'Completed' }, { status: 'failed' }],
    ['a status that is no text as failed', { status: 1 }, { status: 'failed' }],
    [
      'byte counts truncated',
      { receivedBytes: 10.9, totalBytes: 20.2 },
      { receivedBytes: 10, totalBytes: 20 },
    ],
    [
      'missing byte counts',
      { receivedBytes: null, totalBytes: undefined },
      { receivedBytes: 0, totalBytes: null },
    ],
    [
      'byte counts as text',
      { receivedBytes: '10', totalBytes: '20' },
      { receivedBytes: 0, totalBytes: null },
    ],
    ['negative byte counts', { receivedBytes: -5, totalBytes: -1 }, { receivedBytes: 0, totalBytes: null }],
    ['byte counts past exact numbers', { receivedBytes: 1e300 }, { receivedBytes: 0 }],
    ['an error of three spaces as null', { error: '   ' }, { error: null }],
    ['an error as it was stored, untrimmed', { error: ' خطا ' }, { error: ' خطا ' }],
    ['an empty public copy as null', { publicUri: '' }, { publicUri: null }],
    [
      'a finished file outside the downloads directory as null',
      { localPath: 'Avazon/avazon.downloads.v1.json' },
      { localPath: null },
    ],
    [
      'a finished file in a folder below it as null',
      { localPath: 'Avazon/downloads/x/song.mp3' },
      { localPath: null },
    ],
    ['a part file as no finished file', { localPath: 'Avazon/downloads/12-3.part' }, { localPath: null }],
    ['a finished file that climbs out as null', { localPath: 'Avazon/downloads/..' }, { localPath: null }],
  ])('reads %s', (_case, changes, expected) => {
    // Matches only the fields named in the case; the others are not checked here.
    expect(read(changes)).toMatchObject(expected);
  });
});

describe('reading the stored list', () => {
  const entry = (id: string, status: string) => ({ ...stored, id, status });

  // The single object would be a valid record inside a list, so it is refused for its shape alone.
  // In the last case the list is fine but none of its elements is an object, and the nested list
  // is not searched for records.
  it.each<[string, string | null]>([
    ['no stored text', null],
    ['an empty text', ''],
    ['text that is not JSON', '[{"id":'],
    ['an object instead of a list', JSON.stringify(entry('a', 'completed'))],
    ['a list of no objects', '[1, "a", null, [{"id":"x"}]]'],
  ])('gives no records for %s', (_case, text) => {
    expect(readDownloadList(text, settings)).toEqual([]);
  });

  it('keeps the stored order, pauses what was transferring or waiting and skips what is no record', () => {
    // Nine elements, of which six survive: the number, the record with an empty id and the one
    // with an ftp address are skipped without ending the read.
    const text = JSON.stringify([
      entry('downloading', 'downloading'),
      42,
      entry('queued', 'queued'),
      entry('', 'completed'),
      entry('completed', 'completed'),
      { ...entry('ftp', 'completed'), url: 'ftp://cdn.example/a.mp3' },
      entry('failed', 'failed'),
      entry('unknown', 'resuming'),
      entry('paused', 'paused'),
    ]);
    // `queued` and `downloading` become `paused`, so nothing is left marked as running when no
    // transfer is. The unknown `resuming` is not treated as a running state: it was already read
    // as `failed` before the pause step.
    expect(readDownloadList(text, settings).map(({ id, status }) => [id, status])).toEqual([
      ['downloading', 'paused'],
      ['queued', 'paused'],
      ['completed', 'completed'],
      ['failed', 'failed'],
      ['unknown', 'failed'],
      ['paused', 'paused'],
    ]);
  });

  it('keeps only the first record of an id', () => {
    // The later record is skipped, not merged: neither its status nor its title reaches the first
    // one.
    const text = JSON.stringify([entry('a', 'completed'), { ...entry('a', 'failed'), title: 'second' }]);
    expect(readDownloadList(text, settings)).toEqual([expect.objectContaining({ id: 'a', title: 'آهنگ' })]);
  });
});
