/*
 * Checks the state steps of history paging as pure functions: each test builds a state, feeds it a
 * reply or an error, and reads the new state and its foot. Pages are chained by passing one
 * result, marked as loading again, into the next step.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import {
  HISTORY_FAILED,
  historyFoot,
  INITIAL_HISTORY,
  withHistoryFailure,
  withHistoryPage,
  type HistoryState,
} from './historyPaging.ts';

/**
 * Gives the state as it stands during a request, so that the tests can see the loading flag being
 * cleared by the step that follows.
 */
const loading = (state: HistoryState) => ({ ...state, loading: true, errorText: null });

describe('history paging', () => {
  it('appends a page and asks next from the reply’s offset, not the number shown', () => {
    // One usable entry comes with offset 10: a count of the entries shown would give 1 as the next
    // start.
    const first = withHistoryPage(loading(INITIAL_HISTORY), {
      history: [{ revision: 3 }, 'junk'],
      has_more: true,
      next_offset: 10,
    });
    expect(first).toMatchObject({ hasMore: true, nextOffset: 10, loading: false });
    expect(first.entries).toHaveLength(1);
    expect(historyFoot(first)).toBe('more');
    const second = withHistoryPage(loading(first), {
      history: [{ revision: 1 }],
      has_more: false,
      next_offset: 11,
    });
    expect(second.entries.map((entry) => entry.revision)).toEqual([3, 1]);
    expect(historyFoot(second)).toBeNull();
  });

  it.each([
    ['a reply without next_offset', { history: [{ revision: 1 }], has_more: true }],
    ['a next_offset that is not a number', { history: [], next_offset: 'ten' }],
  ])('fails on %s and keeps what was shown', (_name, reply) => {
    const shown = { ...INITIAL_HISTORY, entries: [{ revision: 9 }], nextOffset: 10 };
    const after = withHistoryPage(loading(shown), reply);
    expect(after).toMatchObject({ errorText: HISTORY_FAILED, nextOffset: 10, entries: [{ revision: 9 }] });
    expect(historyFoot(after)).toBe('retry');
  });

  it.each([
    [new ApiError('خطای سرور', 500), 'خطای سرور'],
    [new TypeError('x'), HISTORY_FAILED],
  ])('shows %o as its text', (error, text) => {
    // Only an ApiError's own message is shown; the TypeError's "x" gives way to the general text.
    expect(withHistoryFailure(loading(INITIAL_HISTORY), error).errorText).toBe(text);
  });

  it('an empty history without more offers nothing', () => {
    // INITIAL_HISTORY has hasMore true, so the null foot depends on the reply's false replacing
    // it.
    const empty = withHistoryPage(loading(INITIAL_HISTORY), { history: [], has_more: false, next_offset: 0 });
    expect(empty.entries).toEqual([]);
    expect(historyFoot(empty)).toBeNull();
  });
});
