import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { JsonObject } from '../json.ts';
import { failureText } from '../queryClient.ts';
import { pagedItems, type ListPage } from './paging.ts';
import { pagedListOptions, type PagedListSource } from './pagedSource.ts';

export interface PagedList {
  readonly items: readonly JsonObject[];
  /** Nothing is shown yet and the first page is on its way. */
  readonly firstLoading: boolean;
  /** The first page failed: its sentence, else null. */
  readonly firstError: string | null;
  readonly moreLoading: boolean;
  /** The last "load more" failed: nothing is asked again until `retryMore`. */
  readonly moreError: string | null;
  readonly hasMore: boolean;
  /** The next page when the list end comes near; nothing while a page loads or after a failed one. */
  readonly loadMore: () => void;
  /** The failed page again, as the footer's retry button asks. */
  readonly retryMore: () => void;
  /** The first page again, alone: a page still on its way is dropped, and so are the pages after the first. */
  readonly refresh: () => Promise<void>;
}

/** A list read a page at a time through the one cache. */
export function usePagedList<P>(source: PagedListSource<P>, failureFallback = ''): PagedList {
  const queryClient = useQueryClient();
  const { queryKey, idOf } = source;
  const query = useInfiniteQuery(pagedListOptions(source));
  const { data, error, fetchNextPage, isFetchNextPageError, hasNextPage, isFetchingNextPage, isFetching } =
    query;
  const items = useMemo(() => pagedItems(data?.pages ?? [], idOf), [data, idOf]);
  const refresh = useCallback(async () => {
    await queryClient.cancelQueries({ queryKey, exact: true });
    queryClient.setQueryData<InfiniteData<ListPage<P>, P>>(queryKey, (shown) =>
      shown ? { pages: shown.pages.slice(0, 1), pageParams: shown.pageParams.slice(0, 1) } : shown,
    );
    await queryClient.refetchQueries({ queryKey, exact: true });
  }, [queryClient, queryKey]);
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching && !isFetchNextPageError) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, isFetchNextPageError, fetchNextPage]);
  const retryMore = useCallback(() => {
    if (!isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [isFetching, fetchNextPage]);
  const shown = data !== undefined;
  return {
    items,
    firstLoading: !shown && !query.isError,
    firstError: !shown && query.isError ? failureText(error, failureFallback) : null,
    moreLoading: isFetchingNextPage,
    moreError: isFetchNextPageError ? failureText(error, failureFallback) : null,
    hasMore: hasNextPage,
    loadMore,
    retryMore,
    refresh,
  };
}
