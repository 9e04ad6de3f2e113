import type { ApiClient } from '../apiClient.ts';
import { readObjectList, type JsonObject } from '../json.ts';
import { useApi } from '../ApiContext.tsx';
import { useKeyedRead } from './keyedRead.ts';

/** The home document differs by viewer; the first screen reads it, so it is kept apart from the other lists. */
export const homeKey = (viewer: string) => ['catalog', 'home', viewer] as const;

export const PLAYLISTS_PER_PAGE = 12;
export const CATALOG_PLAYLISTS_FIRST_PAGE = `catalog/playlists?page=1&per_page=${PLAYLISTS_PER_PAGE}`;

/** The first page of the site's curated playlists, in the order sent. */
export async function fetchCatalogPlaylistsFirstPage(client: Pick<ApiClient, 'call'>): Promise<JsonObject[]> {
  return readObjectList(await client.call(CATALOG_PLAYLISTS_FIRST_PAGE, 'GET'), 'playlists');
}

/**
 * The home document for the viewer, composed by `loadFeed` (the home request and what fills its sections); asked
 * for once `enabled`, while what was read before is shown at once.
 */
export function useHomeFeed<T>(
  loadFeed: (client: ApiClient, accessToken: string | null) => Promise<T>,
  failure: string,
  enabled = true,
) {
  const { client, session } = useApi();
  return useKeyedRead(homeKey(session.viewer), () => loadFeed(client, session.accessToken), failure, enabled);
}
