/*
 * Describes the paged list of tops and can load its first page ahead of time. The source ties the
 * cache key, the starting page and the fetch together, so a prefetch fills the same cache entry
 * that a reader of this source uses.
 */
import type { QueryClient } from '@tanstack/react-query';
import { clamp } from '../../base/clamp.ts';
import type { ApiClient } from '../apiClient.ts';
import { takePreloadedReply } from '../preloadedReplies.ts';
import { prefetchPagedList, type PagedListSource } from './pagedSource.ts';
import { numberedPage } from './paging.ts';

export const topsKey = ['catalog', 'tops'] as const;

const MAX_PAGE = 1048576;

export function topsRoute(page: number): string {
  return `homepage/tops?page=${clamp(page, 1, MAX_PAGE)}&per_page=20`;
}

export function topsSource(client: Pick<ApiClient, 'call'>): PagedListSource<number> {
  return {
    queryKey: topsKey,
    firstPage: 1,
    fetchPage: async (page) => {
      const route = topsRoute(page);
      // The preloaded reply is looked up by the exact route string, so whatever preloads it must
      // build the same one; without it the client is asked.
      return numberedPage(await (takePreloadedReply(route) ?? client.call(route, 'GET')), page);
    },
  };
}

/** The tops' first page, asked for with the page's route rather than once its code has come and drawn. */
export function prefetchTops(queryClient: QueryClient, client: Pick<ApiClient, 'call'>): void {
  void prefetchPagedList(queryClient, topsSource(client));
}
