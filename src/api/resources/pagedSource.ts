import {
  infiniteQueryOptions,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import type { JsonObject } from '../json.ts';
import type { ListPage } from './paging.ts';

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

export function pagedListOptions<P>(source: PagedListSource<P>) {
  return infiniteQueryOptions<ListPage<P>, Error, InfiniteData<ListPage<P>, P>, QueryKey, P>({
    queryKey: source.queryKey,
    initialPageParam: source.firstPage,
    queryFn: ({ pageParam }) => source.fetchPage(pageParam as P),
    getNextPageParam: (last, _pages, _lastParam, asked) =>
      source.nextPage ? source.nextPage(last, asked as P[]) : last.next,
    enabled: source.enabled,
  });
}

/**
 * Reads a list's first page into the cache, so that a screen switching to it shows it at once. Kept apart from
 * the list's hook, so that a page's route can start its read without carrying the hook's code.
 */
export function prefetchPagedList<P>(queryClient: QueryClient, source: PagedListSource<P>): Promise<void> {
  return queryClient.prefetchInfiniteQuery(pagedListOptions(source));
}
