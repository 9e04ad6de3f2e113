/*
 * Pins down the pure helpers that turn artist JSON into what the pages show. The table cases cover
 * missing fields and values of the wrong type, and the grouping test runs one mixed list of works
 * through both `workGroups` and `countFigures`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import {
  biographyFolds,
  countFigures,
  entryPicture,
  readFollowStatus,
  workGroups,
  worksCountLine,
} from './artistRules.ts';

describe('artist rules', () => {
  it.each<[JsonObject, string, string]>([
    [{ listing_image: 'l.jpg', avatar: 'a.jpg', posts_count: 4 }, 'l.jpg', '4 اثر'],
    [{ listing_image: '', avatar: 'a.jpg', posts_count: '12' }, 'a.jpg', '12 اثر'],
    [{}, '', '0 اثر'],
  ])('entry %j shows %s and %s', (entry, picture, line) => {
    expect(entryPicture(entry)).toBe(picture);
    expect(worksCountLine(entry)).toBe(line);
  });

  // Only a real boolean and a real number count: the texts 'true' and '3' read as not following
  // and an unknown count.
  it.each<[JsonObject, boolean, number | null]>([
    [{ following: true, followers: 3 }, true, 3],
    [{ following: 'true', followers: '3' }, false, null],
    [{}, false, null],
  ])('follow status %j', (reply, following, followers) => {
    expect(readFollowStatus(reply)).toEqual({ following, followers });
  });

  // The posts hold a kind without a group ('live') and an entry that is no object; neither may
  // appear in the groups.
  it('groups works by kind in the fixed order and counts songs, albums, videos and followers', () => {
    const artist = {
      posts: [
        { id: 1, kind: 'video' },
        { id: 2, kind: 'music' },
        { id: 3, kind: 'live' },
        { id: 4, kind: 'music' },
        { id: 5, kind: 'podcast' },
        'not a work',
      ],
    };
    expect(workGroups(artist).map((group) => [group.title, group.works.map((work) => work.id)])).toEqual([
      ['آهنگ ها', [2, 4]],
      ['موزیک ویدیوها', [1]],
      ['پادکست ها', [5]],
    ]);
    // Two music works, no album and one video give 2, 0, 1. A null follower count adds no fourth
    // figure.
    expect(countFigures(artist, null).map((figure) => figure.value)).toEqual([2, 0, 1]);
    expect(countFigures(artist, 9).at(-1)).toEqual({ value: 9, label: 'دنبال کننده' });
  });

  // The limit itself does not fold: 240 characters stay open and 241 fold.
  it.each([
    [239, false],
    [240, false],
    [241, true],
  ])('a biography of %i characters folds: %s', (length, folds) => {
    expect(biographyFolds('ب'.repeat(length))).toBe(folds);
  });
});
