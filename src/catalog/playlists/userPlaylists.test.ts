/*
 * Pins down the wording used for a post's kind and the lenient reading of a playlist's `tracks`,
 * both as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { kindWord, playlistTexts, playlistTrackIds } from './userPlaylists.ts';

describe('kindWord', () => {
  // Matching is case-sensitive: "Album" falls to the default word, as does an empty kind.
  it.each([
    ['album', 'آلبوم'],
    ['video', 'ویدیو'],
    ['podcast', 'پادکست'],
    ['music', 'آهنگ'],
    ['Album', 'آهنگ'],
    ['', 'آهنگ'],
  ])('names a post of kind %j "%s"', (kind, word) => {
    expect(kindWord(kind)).toBe(word);
  });

  it('names the post in the messages', () => {
    expect(playlistTexts.alreadyThere('music')).toBe('این آهنگ قبلاً در این پلی لیست است.');
    expect(playlistTexts.added('video')).toBe('ویدیو به پلی لیست افزوده شد.');
    expect(playlistTexts.created('album')).toBe('پلی لیست ساخته شد و آلبوم به آن افزوده شد.');
  });
});

describe('playlistTrackIds', () => {
  // JSON text has to decode to an array, so '5' and an object give no ids. Within an array, bad
  // entries are skipped one by one: [true, null, { id: 1 }, [2], 6] still yields 6.
  it.each([
    ['a list of numbers', [3, 7], [3, 7]],
    ['JSON text with numbers, decimal text, a repeat and a word', '[3, "7", 7, "x"]', [3, 7]],
    ['numbers with fractions, truncated', [3.9, '4'], [3, 4]],
    ['text padded with spaces', [' 12 '], [12]],
    ['repeats keep their first place', [9, 3, 9, 3], [9, 3]],
    ['JSON text that is broken', '[1, 2', []],
    ['JSON text that is not a list', '{"tracks": [1]}', []],
    ['text that is a number', '5', []],
    ['an object', { 0: 1 }, []],
    ['missing', undefined, []],
    ['entries that are neither', [true, null, { id: 1 }, [2], 6], [6]],
  ])('reads %s', (_case, tracks, ids) => {
    expect(playlistTrackIds({ tracks })).toEqual(ids);
  });
});
