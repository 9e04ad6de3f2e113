/*
 * Checks the pure rules that turn replies into pages and pages into one list, without a hook or
 * cache. The tables pair a reply with what was asked and the expected `next`, where undefined
 * means that paging stops. The remaining cases follow item ids through `appendNew` and
 * `pagedItems`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import {
  appendNew,
  cursorPage,
  itemId,
  moreFlaggedPage,
  numberedPage,
  pagedItems,
  releaseId,
  unaskedCursor,
} from './paging.ts';

const items = (...ids: number[]): JsonObject[] => ids.map((id) => ({ id }));

describe('paging rules', () => {
  it('appends only new ids of at least 1, also within one page', () => {
    // Of these seven only 4 and 5 are added: 2 is already shown, the second 4 repeats within the
    // page, and 0, -1 and the missing id (read as 0) are below 1.
    const page = [{ id: 2 }, { id: 4 }, { id: 4 }, { id: 0 }, { title: 'no id' }, { id: -1 }, { id: 5 }];
    expect(appendNew(items(1, 2, 3), page, itemId).map(itemId)).toEqual([1, 2, 3, 4, 5]);
  });

  // Without `page` the asked number counts, so 2 of 4 goes on to 3; numbers sent as text are not
  // read, so the last row ends.
  it.each<[JsonObject, number, number | undefined]>([
    [{ items: items(1), page: 1, pages: 3 }, 1, 2],
    [{ items: items(1), page: 3, pages: 3 }, 3, undefined],
    [{ items: items(1), page: 2 }, 2, undefined],
    [{ items: items(1), pages: 4 }, 2, 3],
    [{ items: 'none', page: '1', pages: '2' }, 1, undefined],
  ])('numbered page %j asked as %i goes on to %j', (reply, asked, next) => {
    expect(numberedPage(reply, asked).next).toBe(next);
  });

  it.each<[JsonObject, number | undefined]>([
    [{ items: items(1), page: 1, has_more: true }, 2],
    [{ items: items(1), has_more: 'true' }, undefined],
    [{ items: items(1), page: 4, has_more: false }, undefined],
  ])('a page flagged %j goes on to %j', (reply, next) => {
    expect(moreFlaggedPage(reply, 1).next).toBe(next);
  });

  // The asked list starts with the empty first cursor; in the last row `c1` was asked before, so
  // following it would loop.
  it.each<[JsonObject, string[], string | undefined]>([
    [{ next: 'c2' }, [''], 'c2'],
    [{ next: '' }, [''], undefined],
    [{}, [''], undefined],
    [{ next: 'c1' }, ['', 'c1', 'c2'], undefined],
  ])('a cursor reply %j after %j goes on to %j', (reply, asked, next) => {
    expect(unaskedCursor(cursorPage(reply).next, asked)).toBe(next);
  });

  it('lists the pages in order, each item once when an id is given', () => {
    const pages = [
      { items: [{ post_id: 1 }, { id: 2 }], next: 2 },
      { items: [{ post_id: 2 }, { post_id: '3' }], next: undefined },
    ];
    // Id 2 appears as `id` and then as `post_id`, yet is listed once.
    expect(pagedItems(pages, releaseId).map(releaseId)).toEqual([1, 2, 3]);
    expect(pagedItems(pages)).toHaveLength(4);
  });
});
