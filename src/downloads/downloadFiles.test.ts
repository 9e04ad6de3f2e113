/*
 * Checks the naming rules largely as tables that pair an input with the result expected from it.
 * An id becomes a part file path, while a file name is split into base and extension and then
 * joined with a number into a candidate path. Names suggested by addresses may still hold
 * separators, so they are also run through that split to see where they end up. Only the choice of
 * a free name needs a real file system, which gets a new temporary directory for each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pathSegments } from '../native/filePath.ts';
import { NodeFileSystem } from '../native/testing/nodeFileSystem.ts';
import {
  DOWNLOADS_DIRECTORY,
  chooseFinalFile,
  finalFileCandidate,
  finalFileParts,
  isAudioDownload,
  partFilePath,
  suggestedFileName,
  suggestedPlaylistFileName,
} from './downloadFiles.ts';

/** A path is the downloads directory's own when it is valid and has exactly one name below it. */
function staysInDownloads(path: string): boolean {
  const segments = pathSegments(path);
  // `Avazon/downloads` is two segments, so a single name below it makes three; a separator left in
  // the name would make four.
  return segments.length === 3 && segments.slice(0, 2).join('/') === DOWNLOADS_DIRECTORY;
}

describe('the part file of a record', () => {
  it.each([
    ['12-3', 'Avazon/downloads/12-3.part'],
    ['a_b.c', 'Avazon/downloads/a_b.c.part'],
  ])('of the safe id %s is the id itself', (id, expected) => {
    expect(partFilePath(id)).toBe(expected);
  });

  // Apart from `..`, which consists of allowed characters and becomes the ordinary name `...part`,
  // these ids take a hash: `a/b` turns into `a_b-` and hex digits.
  it.each([
    ['a separator', 'a/b'],
    ['climbing', '..'],
    ['an address', 'album-5-0-https://cdn.example/a b.mp3'],
    ['Persian letters', 'آهنگ'],
    ['a control character', 'a\u0000b'],
    ['great length', 'x'.repeat(300)],
  ])('of an id with %s is one name in the downloads directory', (_case, id) => {
    const path = partFilePath(id);
    expect(staysInDownloads(path)).toBe(true);
    // The longest name is 100 characters of the id, a dash and at most 8 hex digits, 109 in all,
    // which fits the bound of 120.
    expect(path).toMatch(/^Avazon\/downloads\/[A-Za-z0-9._-]{1,120}\.part$/);
  });

  // `a/b` and `a:b` both reduce to `a_b`, and the two long ids share their first 100 characters,
  // so the hash alone keeps each pair apart.
  it('differs for ids that make the same safe name', () => {
    const ids = ['a/b', 'a:b', 'a_b', 'x'.repeat(150), `${'x'.repeat(150)}y`];
    expect(new Set(ids.map(partFilePath)).size).toBe(ids.length);
  });
});

describe('the final file of a record', () => {
  // Unsafe characters are replaced first, then the name is trimmed and split at its last dot. A
  // dot at position 0, as in `.hidden`, starts no extension. An ending of `.part` stays in the
  // base and `.bin` follows, so a finished file cannot pass for a part file.
  it.each([
    ['song.mp3', 'song', '.mp3'],
    ['archive.tar.gz', 'archive.tar', '.gz'],
    ['.hidden', '.hidden', '.bin'],
    ['a:b.mp3', 'a_b', '.mp3'],
    ['a\\b/c*d?e"f<g>h|i.mp3', 'a_b_c_d_e_f_g_h_i', '.mp3'],
    ['', 'Avazon-download', '.bin'],
    ['   ', 'Avazon-download', '.bin'],
    ['noext', 'noext', '.bin'],
    ['  padded.mp3  ', 'padded', '.mp3'],
    ['.', 'Avazon-download', '.bin'],
    ['..', 'Avazon-download', '.bin'],
    ['...', 'Avazon-download', '.bin'],
    ['../../secret.mp3', '.._.._secret', '.mp3'],
    ['song.part', 'song.part', '.bin'],
    ['song.PART', 'song.PART', '.bin'],
    ['evil\u202Egpj.exe', 'evil_gpj', '.exe'],
    ['line\nbreak\u0007.mp3', 'line_break_', '.mp3'],
    ['\u2067name\u2069.mp3', '_name_', '.mp3'],
    ['می\u200Cخواهم.mp3', 'می\u200Cخواهم', '.mp3'],
  ])('of %j is base %j and extension %j', (fileName, base, extension) => {
    expect(finalFileParts(fileName)).toEqual({ base, extension });
  });

  it('keeps long names to what a file system takes, counting characters, not halves of them', () => {
    // 99 letters and two emoji are 101 characters but 103 code units; the cut at 100 keeps one
    // emoji whole. The extension limit of 16 counts the dot, which leaves 15 letters.
    const { base, extension } = finalFileParts(`${'آ'.repeat(99)}😀😀.${'e'.repeat(40)}`);
    expect([...base]).toHaveLength(100);
    expect(base.endsWith('😀')).toBe(true);
    expect(extension).toBe(`.${'e'.repeat(15)}`);
  });

  it.each(['..', '../x', 'a/../../b', '\u0000', 'con:nul', '/', '. .', `${'.'.repeat(150)}x.`, 'evil\u202E'])(
    'never leaves the downloads directory for %j, whatever the number',
    (fileName) => {
      for (const n of [1, 2, 10]) {
        expect(staysInDownloads(finalFileCandidate(finalFileParts(fileName), n))).toBe(true);
      }
    },
  );

  describe('choosing it', () => {
    let root: string;
    beforeEach(async () => {
      root = await mkdtemp(join(tmpdir(), 'avazon-names-'));
    });
    afterEach(() => rm(root, { recursive: true, force: true }));

    it('takes the first name that no file has and no record claims', async () => {
      const fs = new NodeFileSystem(root);
      expect(await chooseFinalFile(fs, 'song.mp3', new Set())).toBe('Avazon/downloads/song.mp3');
      await fs.writeText('Avazon/downloads/song.mp3', 'first');
      expect(await chooseFinalFile(fs, 'song.mp3', new Set())).toBe('Avazon/downloads/song (2).mp3');
      // No file has this name yet, so the claim alone moves the choice on to number 3.
      const claimed = new Set(['Avazon/downloads/song (2).mp3']);
      expect(await chooseFinalFile(fs, 'song.mp3', claimed)).toBe('Avazon/downloads/song (3).mp3');
    });
  });
});

describe('the suggested file name of an address', () => {
  // `%25D8` needs two passes: it decodes to `%D8`, then to part of a letter. In
  // `bad%25E0%25A4%25A.mp3` the second pass throws and the first result stays. `%2520` ends as a
  // blank, which trims to nothing and gives the default.
  it.each([
    ['https://cdn.example/music/song.mp3', 'song.mp3'],
    ['https://cdn.example/music/', 'Avazon-download.bin'],
    ['https://cdn.example', 'Avazon-download.bin'],
    ['not an address', 'Avazon-download.bin'],
    ['https://cdn.example/Artist%20-%20Song.mp3?x=1#f', 'Artist - Song.mp3'],
    ['https://cdn.example/%25D8%25A2%25D9%2587%25D9%2586%25DA%25AF.mp3', 'آهنگ.mp3'],
    ['https://cdn.example/100%2525.mp3', '100%.mp3'],
    ['https://cdn.example/bad%25E0%25A4%25A.mp3', 'bad%E0%A4%A.mp3'],
    ['https://cdn.example/%E0%A4%A.mp3', '%E0%A4%A.mp3'],
    ['https://cdn.example/%20%2520/', 'Avazon-download.bin'],
    ['https://cdn.example/a/%2520', 'Avazon-download.bin'],
  ])('of %s is %j', (address, expected) => {
    expect(suggestedFileName(address)).toBe(expected);
  });

  it('may hold separators, which the final file turns into a name that stays put', () => {
    const suggested = suggestedFileName('https://cdn.example/..%252F..%252Fsecret.mp3');
    expect(suggested).toBe('../../secret.mp3');
    expect(staysInDownloads(finalFileCandidate(finalFileParts(suggested), 1))).toBe(true);
  });
});

describe('the suggested file name of a playlist entry', () => {
  // The segment is decoded once here, and the title counts only when the address has no last
  // segment. A name from the title gains `.mp3`; `Artist Song` from the address stays without an
  // ending.
  it.each([
    ['https://cdn.example/a/track.mp3', 'Title', 'track.mp3'],
    ['https://cdn.example/a/Artist%20Song', 'Title', 'Artist Song'],
    ['https://cdn.example/a/', 'A/B: C?', 'A_B_ C_.mp3'],
    ['https://cdn.example', '  آهنگ  ', 'آهنگ.mp3'],
    ['not an address', '', 'avazon-track.mp3'],
    ['https://cdn.example/', '   ', 'avazon-track.mp3'],
  ])('of %s titled %j is %j', (address, title, expected) => {
    expect(suggestedPlaylistFileName(address, title)).toBe(expected);
  });
});

describe('the audio test', () => {
  // A query is not part of the path, so `?f=a.mp3` does not count. When the address does not
  // parse, the file name alone decides.
  it.each([
    ['https://cdn.example/a.MP3', 'x.bin', true],
    ['https://cdn.example/a?f=a.mp3', 'x.bin', false],
    ['https://cdn.example/stream', 'Song.Flac', true],
    ...['.mp3', '.m4a', '.aac', '.wav', '.ogg', '.flac'].map((ending) => [
      'https://cdn.example/x',
      `a${ending}`,
      true,
    ]),
    ['https://cdn.example/cover.jpg', 'cover.jpg', false],
    ['not an address.mp3', 'x', false],
    ['https://cdn.example/a.mp3.zip', 'a.mp3.zip', false],
  ] as [string, string, boolean][])('of %s named %s is %s', (url, fileName, expected) => {
    expect(isAudioDownload({ url, fileName })).toBe(expected);
  });
});
