/*
 * Drives `usePagedList` in a rendered hook against a list whose replies the test releases by hand,
 * so overlapping requests can finish in any order. Each `fetchPage` call records its page and
 * leaves a pending promise, which `answer` later settles through `numberedPage`. The expectations
 * compare the pages asked for with the state the hook shows, covering refresh, paging after a
 * failure and a failed first page.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../apiClient.ts';
import type { JsonObject } from '../json.ts';
import { testQueryClient, withQueries } from '../testing/queryTesting.tsx';
import { usePagedList } from './pagedList.ts';
import type { PagedListSource } from './pagedSource.ts';
import { itemId, numberedPage, type ListPage } from './paging.ts';

/** A site whose every page answers when the test says so. */
function heldSite() {
  const asked: number[] = [];
  // Runs parallel to `asked`: both grow once per request, so an index means the nth request and
  // not a page number.
  const answers: ((reply: JsonObject | Error) => void)[] = [];
  const source: PagedListSource<number> = {
    queryKey: ['test-list'],
    firstPage: 1,
    idOf: itemId,
    fetchPage: (page) =>
      new Promise<ListPage<number>>((resolve, reject) => {
        asked.push(page);
        answers.push((reply) =>
          reply instanceof Error ? reject(reply) : resolve(numberedPage(reply, page)),
        );
      }),
  };
  // The request must already have been made, since `answers[index]!` is undefined before that and
  // the call would throw.
  return { asked, source, answer: (index: number, reply: JsonObject | Error) => answers[index]!(reply) };
}

const ids = (items: readonly JsonObject[]) => items.map(itemId);

function renderList(source: PagedListSource<number>, retries = false) {
  const client = testQueryClient({ retries });
  const wrapper = ({ children }: { children: ReactNode }) => withQueries(children, { client });
  return renderHook(() => usePagedList(source), { wrapper });
}

describe('usePagedList', () => {
  it('shows only the new first page when a refresh overtakes a slow "load more"', async () => {
    const site = heldSite();
    const { result } = renderList(site.source);
    // Page 1 of 3 gives `next` 2, without which `loadMore` would do nothing.
    await act(async () => site.answer(0, { items: [{ id: 1 }, { id: 2 }], page: 1, pages: 3 }));
    await waitFor(() => expect(ids(result.current.items)).toEqual([1, 2]));
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.moreLoading).toBe(true));
    let refreshed: Promise<void> = Promise.resolve();
    act(() => {
      refreshed = result.current.refresh();
    });
    // The third request is page 1 alone, because `refresh` cancels page 2 and trims the cached
    // pages before it refetches.
    await waitFor(() => expect(site.asked).toEqual([1, 2, 1]));
    await act(async () => site.answer(2, { items: [{ id: 9 }], page: 1, pages: 3 }));
    // Page 2 arrives last, after the refresh has its answer; ids 3 and 4 must not be appended to
    // 9.
    await act(async () => site.answer(1, { items: [{ id: 3 }, { id: 4 }], page: 2, pages: 3 }));
    await act(() => refreshed);
    await waitFor(() => expect(ids(result.current.items)).toEqual([9]));
    expect(result.current.moreLoading).toBe(false);
  });

  it('asks nothing more after a failed page until the retry, and then goes on', async () => {
    const site = heldSite();
    const { result } = renderList(site.source);
    await act(async () => site.answer(0, { items: [{ id: 1 }], page: 1, pages: 2 }));
    await waitFor(() => expect(result.current.hasMore).toBe(true));
    act(() => result.current.loadMore());
    await act(async () => site.answer(1, new ApiError('ارتباط با سرور انجام نشد.', 500)));
    await waitFor(() => expect(result.current.moreError).toBe('ارتباط با سرور انجام نشد.'));
    // Both calls are no-ops while `isFetchNextPageError` holds; otherwise a list end staying in
    // view would repeat the failing request.
    act(() => result.current.loadMore());
    act(() => result.current.loadMore());
    expect(site.asked).toEqual([1, 2]);
    act(() => result.current.retryMore());
    await waitFor(() => expect(site.asked).toEqual([1, 2, 2]));
    // Id 1 comes again on page 2 but is shown once, and page 2 of 2 ends the list.
    await act(async () => site.answer(2, { items: [{ id: 1 }, { id: 2 }], page: 2, pages: 2 }));
    await waitFor(() => expect(ids(result.current.items)).toEqual([1, 2]));
    expect(result.current).toMatchObject({ moreError: null, hasMore: false });
  });

  it('shows the failure of the first page and never asks a refused one again by itself', async () => {
    const site = heldSite();
    // Retries are switched on here, unlike in the other tests, so a single request is not just the
    // result of having them off.
    const { result } = renderList(site.source, true);
    await act(async () => site.answer(0, new ApiError('یافت نشد.', 404)));
    await waitFor(() => expect(result.current.firstError).toBe('یافت نشد.'));
    expect(site.asked).toEqual([1]);
    expect(result.current.firstLoading).toBe(false);
  });
});
