import {
  infiniteQueryOptions,
  useInfiniteQuery,
  type QueryClient,
  useQueryClient,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { JsonObject } from '../json.ts';
import { failureText } from '../queryClient.ts';
import { pagedItems, type ListPage } from './paging.ts';

/** How a resource reads one of its lists. */
export interface PagedListSource<P> {
  readonly queryKey: QueryKey;
  readonly firstPage: P;
  readonly fetchPage: (page: P) => Promise<ListPage<P>>;
  /** The next page after the last one, given every page asked so far; its `next` when not given. */
  readonly nextPage?: (last: ListPage<P>, asked: readonly P[]) => P | undefined;
  /** Each item once by this id; every item as it comes without it. */
  readonly idOf?: (item: JsonObject) => number;
  readonly enabled?: boolean;
}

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

function listOptions<P>(source: PagedListSource<P>) {
  return infiniteQueryOptions<ListPage<P>, Error, InfiniteData<ListPage<P>, P>, QueryKey, P>({
    queryKey: source.queryKey,
    initialPageParam: source.firstPage,
    queryFn: ({ pageParam }) => source.fetchPage(pageParam as P),
    getNextPageParam: (last, _pages, _lastParam, asked) =>
      source.nextPage ? source.nextPage(last, asked as P[]) : last.next,
    enabled: source.enabled,
  });
}

/** Reads a list's first page into the cache, so that a screen switching to it shows it at once. */
export function prefetchPagedList<P>(queryClient: QueryClient, source: PagedListSource<P>): Promise<void> {
  return queryClient.prefetchInfiniteQuery(listOptions(source));
}

/** A list read a page at a time through the one cache. */
export function usePagedList<P>(source: PagedListSource<P>, failureFallback = ''): PagedList {
  const queryClient = useQueryClient();
  const { queryKey, idOf } = source;
  const query = useInfiniteQuery(listOptions(source));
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
