/*
 * Feeds generated stored texts through `readDownloadList` and checks the promises that hold for
 * whatever it returns, since damaged input may shorten the list but must not throw. The
 * arbitraries build up from `path` to `record` to `stored`, mixing usable values with odd ones so
 * that some records get through to the checks. Two fixed cases follow, for an unsafe cover and for
 * prototype pollution.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ApiSettings } from '../api/settings.ts';
import {
  addressMember,
  anyMember,
  expectSafeAddress,
  FUZZ_RUNS,
  jsonText,
  listOf,
  POLLUTING_REPLY,
  replyOf,
  withoutPollution,
} from '../base/testing/fuzzValues.ts';
import { isDownloadsDirectoryFile } from './downloadFiles.ts';
import { DOWNLOAD_STATUSES, downloadRecordJson, readDownloadList } from './downloadRecord.ts';

const settings: ApiSettings = {
  baseAddress: 'https://avazon.test/wp-api/',
  webAppOrigin: 'https://app.avazon.test',
  downloadHosts: new Set(['dl.avazon.local']),
};

const KEYS = ['id', 'url', 'coverUrl', 'status', 'receivedBytes', 'totalBytes', 'localPath', 'publicUri'];
/**
 * One plain file in the downloads folder beside a path that climbs out, a part file and an
 * absolute path, which must all come back as null.
 */
const path = fc.oneof(
  fc.constantFrom(
    'Avazon/downloads/a.mp3',
    'Avazon/downloads/../x',
    'Avazon/downloads/a.mp3.part',
    '/etc/passwd',
  ),
  anyMember,
);
const record = replyOf(
  {
    id: fc.oneof(fc.constantFrom('1-mp3', ' ', '1-mp3'), anyMember),
    url: addressMember,
    coverUrl: addressMember,
    status: fc.oneof(fc.constantFrom(...DOWNLOAD_STATUSES), anyMember),
    receivedBytes: anyMember,
    totalBytes: anyMember,
    localPath: path,
    title: anyMember,
    fileName: anyMember,
  },
  KEYS,
);
/** The stored text: a list of records, JSON of any shape, or text that is no JSON. */
const stored = fc.oneof(
  listOf(record, 6).map((list) => JSON.stringify(list)),
  jsonText(KEYS),
  fc.string({ maxLength: 12 }),
  fc.constant(null),
);

describe('the stored download list, whatever the file holds', () => {
  it('reads into records with one id each, web addresses, files inside the downloads folder', () => {
    fc.assert(
      fc.property(stored, (text) => {
        const records = readDownloadList(text, settings);
        // A set drops repeats, so equal sizes mean that no id came back twice.
        expect(new Set(records.map((entry) => entry.id)).size).toBe(records.length);
        for (const entry of records) {
          expect(entry.id.trim()).not.toBe('');
          expect(entry.url).toMatch(/^https?:\/\//);
          expectSafeAddress(entry.coverUrl);
          // `queued` and `downloading` are missing on purpose: the list reader turns both into
          // `paused`.
          expect(['paused', 'completed', 'failed']).toContain(entry.status);
          expect(Number.isSafeInteger(entry.receivedBytes) && entry.receivedBytes >= 0).toBe(true);
          expect(entry.totalBytes === null || Number.isSafeInteger(entry.totalBytes)).toBe(true);
          expect(entry.localPath === null || isDownloadsDirectoryFile(entry.localPath)).toBe(true);
          // Reading must be stable: an entry that was already trimmed, rewritten and truncated has
          // to survive being stored and read again without a further change.
          expect(readDownloadList(JSON.stringify([downloadRecordJson(entry)]), settings)).toEqual([entry]);
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  // Found by fuzzing: the cover came back as stored, and a played download handed it to the media session.
  it('leaves out a stored cover that is no web address', () => {
    // The id and url are usable, so the record itself stays and only its cover becomes empty.
    const stored = [{ id: 'a', url: 'https://avazon.test/a.mp3', coverUrl: 'javascript:alert(1)' }];
    expect(readDownloadList(JSON.stringify(stored), settings)[0]?.coverUrl).toBe('');
  });

  it('leaves the prototypes alone', async () => {
    // The id and web address carry this element past both early returns of `readDownloadRecord`,
    // so its other fields are read too.
    const polluting = { ...POLLUTING_REPLY, id: 'a', url: 'https://avazon.test/a.mp3' };
    await withoutPollution(() => readDownloadList(JSON.stringify([polluting, POLLUTING_REPLY]), settings));
  });
});
