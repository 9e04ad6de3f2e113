import type { ApiClient } from '../../api/apiClient.ts';
import { readObjectList, type JsonObject } from '../../api/json.ts';

export const CATALOG_PLAYLISTS_FIRST_PAGE = 'catalog/playlists?page=1&per_page=12';

/** The first page of the site's curated playlists, in the order sent. */
export async function fetchCatalogPlaylistsFirstPage(client: Pick<ApiClient, 'call'>): Promise<JsonObject[]> {
  return readObjectList(await client.call(CATALOG_PLAYLISTS_FIRST_PAGE, 'GET'), 'playlists');
}
