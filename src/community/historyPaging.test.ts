/*
 * Checks how a history reply becomes a page with the offset of the next one, and what the sheet's
 * foot offers in each state of the list.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import { HISTORY_FAILED, historyFoot, historyPage } from './historyPaging.ts';

type Foot = Parameters<typeof historyFoot>[0];
/**
 * Each foot case overrides only the fields it names; the rest stay at this resting state.
 */
const idle: Foot = {
  firstLoading: false,
  moreLoading: false,
  firstError: null,
  moreError: null,
  hasMore: false,
};

describe('history paging', () => {
  it('takes a page and asks next from the reply’s offset, not the number shown', () => {
    // One entry is kept, yet the next offset is 10: it comes from the reply, and `junk` is
    // dropped.
    const page = historyPage({ history: [{ revision: 3 }, 'junk'], has_more: true, next_offset: 10 });
    expect(page).toEqual({ items: [{ revision: 3 }], next: 10 });
    expect(
      historyPage({ history: [{ revision: 1 }], has_more: 'true', next_offset: 11 }).next,
    ).toBeUndefined();
  });

  it.each([
    ['a reply without next_offset', { history: [{ revision: 1 }], has_more: true }],
    ['a next_offset that is not a number', { history: [], next_offset: 'ten' }],
  ])('fails on %s', (_name, reply) => {
    expect(() => historyPage(reply)).toThrow(new ApiError(HISTORY_FAILED));
  });

  // Loading hides the foot even when more is to come, and an error outranks `hasMore`.
  it.each<[string, Partial<Foot>, 'more' | 'retry' | null]>([
    ['more to come', { hasMore: true }, 'more'],
    ['the end', {}, null],
    ['a page on its way', { hasMore: true, moreLoading: true }, null],
    ['a failed first page', { firstError: HISTORY_FAILED }, 'retry'],
    ['a failed later page', { hasMore: true, moreError: 'خطای سرور' }, 'retry'],
  ])('the foot after %s', (_name, list, foot) => {
    expect(historyFoot({ ...idle, ...list })).toBe(foot);
  });
});
