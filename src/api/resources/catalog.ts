import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ApiError, type ApiClient } from '../apiClient.ts';
import { namespacedRouteUrl } from '../address.ts';
import { useApi } from '../ApiContext.tsx';
import { restPath } from '../routePath.ts';
import type { ApiSettings } from '../settings.ts';
import { useKeyedRead } from './keyedRead.ts';
import { fetchCatalogPlaylistsFirstPage } from './home.ts';
import { usePagedList } from './pagedList.ts';
import { prefetchPagedList, type PagedListSource } from './pagedSource.ts';
import { cursorPage, itemId, numberedPage, unaskedCursor } from './paging.ts';
import { topsSource } from './tops.ts';

/** The catalogue's reads, the same for every viewer unless their key names one. */
export const catalogKeys = {
  explore: (seed: number) => ['catalog', 'explore', seed] as const,
  /** The seed of the feed shown last, so that the explore page opened again shows the same feed. */
  exploreSeed: ['catalog', 'explore-seed'] as const,
  categories: ['catalog', 'categories'] as const,
  categoryPosts: (categoryId: number) => ['catalog', 'category-posts', categoryId] as const,
  playlists: ['catalog', 'playlists'] as const,
  playlist: (id: number) => ['catalog', 'playlists', id] as const,
};

export function categoryPostsRoute(categoryId: number, page: number): string {
  return restPath`categories/${categoryId}/posts?page=${page}&per_page=20`;
}

export const EXPLORE_ROUTE = '/avazon/v1/explore';
const MAX_SEED = 2147483646;

/** A seed 1..2147483646, uniformly drawn. */
export function drawSeed(random: () => number = Math.random): number {
  return Math.floor(random() * MAX_SEED) + 1;
}

/** The address of a page: the seed only with the first page, the cursor with the ones after it. */
export function exploreAddress(cursor: string, seed: number, settings?: ApiSettings): string {
  const query: Record<string, string> = {};
  if (cursor !== '') query.cursor = cursor;
  if (seed > 0) query.seed = String(seed);
  return namespacedRouteUrl(EXPLORE_ROUTE, query, settings);
}

/** The tops list, shown a page at a time by "نمایش بیشتر". */
export function useTops() {
  const { client } = useApi();
  return usePagedList(topsSource(client));
}

function exploreSource(client: ApiClient, seed: number): PagedListSource<string> {
  return {
    queryKey: catalogKeys.explore(seed),
    firstPage: '',
    fetchPage: async (cursor) =>
      cursorPage(
        await client.request(exploreAddress(cursor, cursor === '' ? seed : 0, client.settings), 'GET'),
      ),
    nextPage: (last, asked) => unaskedCursor(last.next, asked),
    idOf: itemId,
  };
}

/**
 * The explore feed in the order of its seed, the one shown last when there is one. A refresh draws a new seed,
 * which is a new feed: the one shown stays until the new one's first page has come.
 */
export function useExplore(random?: () => number) {
  const { client } = useApi();
  const queryClient = useQueryClient();
  const [seed, setSeed] = useState(() => {
    const shown = queryClient.getQueryData<number>(catalogKeys.exploreSeed);
    if (shown !== undefined) return shown;
    const drawn = drawSeed(random);
    queryClient.setQueryData(catalogKeys.exploreSeed, drawn);
    return drawn;
  });
  const list = usePagedList(exploreSource(client, seed));
  const refresh = useCallback(async () => {
    const next = drawSeed(random);
    await prefetchPagedList(queryClient, exploreSource(client, next));
    queryClient.setQueryData(catalogKeys.exploreSeed, next);
    setSeed(next);
  }, [client, queryClient, random]);
  return { ...list, seed, refresh };
}

/** The site's categories reply; also what names a category opened by its address. */
export function useCategories(failure: string, enabled = true) {
  const { client } = useApi();
  return useKeyedRead(catalogKeys.categories, () => client.call('categories', 'GET'), failure, enabled);
}

/** One category's posts. */
export function useCategoryPosts(categoryId: number) {
  const { client } = useApi();
  return usePagedList({
    queryKey: catalogKeys.categoryPosts(categoryId),
    firstPage: 1,
    fetchPage: async (page) =>
      numberedPage(await client.call(categoryPostsRoute(categoryId, page), 'GET'), page),
    idOf: itemId,
  });
}

export const INVALID_PLAYLIST = 'پلی لیست معتبر نیست.';

/** The site's curated playlists: the first page of them, without further paging. */
export function useCatalogPlaylists(failure: string) {
  const { client } = useApi();
  return useKeyedRead(catalogKeys.playlists, () => fetchCatalogPlaylistsFirstPage(client), failure);
}

/** One curated playlist with its tracks; an id below 1 fails at once and sends nothing. */
export function useCatalogPlaylist(id: number, failure: string) {
  const { client } = useApi();
  return useKeyedRead(
    catalogKeys.playlist(id),
    () =>
      id < 1
        ? Promise.reject(new ApiError(INVALID_PLAYLIST))
        : client.call(restPath`catalog/playlists/${id}`, 'GET'),
    failure,
  );
}
