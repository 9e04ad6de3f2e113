import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { takePreloadedReply } from '../../api/preloadedReplies.ts';
import {
  intOrTextOf,
  readObject,
  readObjectList,
  readText,
  valueAt,
  type JsonObject,
} from '../../api/json.ts';
import { fetchCatalogPlaylistsFirstPage } from '../../api/resources/home.ts';
import {
  categoryIdForSlug,
  categoryIdOfSource,
  categorySlugOfSource,
  categoryTitle,
  requestedItemLimit,
  seeAllSource,
  sourceType,
} from './homeSections.ts';

/** The home document with its sections ordered and filled. */
export type HomeFeed = JsonObject & { sections: JsonObject[] };

export type HomeClient = Pick<ApiClient, 'call'>;

/** Where a section without a usable `sort_order` or `id` sorts: after every section that has one. */
export const SORT_FALLBACK = 1073741824;

export const CATALOG_PLAYLISTS_SECTION_ID = 'catalog-playlists';

function sortKey(section: JsonObject, key: string): number {
  return intOrTextOf(valueAt(section, key)) ?? SORT_FALLBACK;
}

/** By `sort_order`, then `id`, ascending. */
export function sortSections(sections: readonly JsonObject[]): JsonObject[] {
  return [...sections].sort(
    (a, b) => sortKey(a, 'sort_order') - sortKey(b, 'sort_order') || sortKey(a, 'id') - sortKey(b, 'id'),
  );
}

function playlistText(playlist: JsonObject, key: string): string {
  return readText(playlist, key).trim();
}

function playlistNumber(playlist: JsonObject, key: string): number {
  return intOrTextOf(valueAt(playlist, key)) ?? 0;
}

/** A catalog playlist as an item of a home section. */
export function catalogPlaylistItem(playlist: JsonObject): JsonObject {
  return {
    id: playlistNumber(playlist, 'id'),
    title: playlistText(playlist, 'title'),
    subtitle: `${playlistNumber(playlist, 'track_count')} آهنگ`,
    image_url: playlistText(playlist, 'cover'),
  };
}

export function catalogPlaylistsSection(playlists: readonly JsonObject[]): JsonObject {
  return {
    id: CATALOG_PLAYLISTS_SECTION_ID,
    title: 'پلی لیست ها',
    subtitle: 'برای هر حال و هوا',
    layout: 'playlist',
    item_limit: playlists.length,
    row_count: 1,
    items: playlists.map(catalogPlaylistItem),
  };
}

/**
 * The catalog playlists go into the first "playlist" section when the page left it without items, or into a
 * section of their own at the end when the page has none.
 */
export function placeCatalogPlaylists(
  sections: readonly JsonObject[],
  playlists: readonly JsonObject[],
): JsonObject[] {
  if (playlists.length === 0) return [...sections];
  const index = sections.findIndex((section) => readText(section, 'layout') === 'playlist');
  if (index < 0) return [...sections, catalogPlaylistsSection(playlists)];
  const found = sections[index]!;
  const items = valueAt(found, 'items');
  if (Array.isArray(items) && items.length > 0) return [...sections];
  const filled = { ...found, items: playlists.map(catalogPlaylistItem) };
  return sections.map((section, at) => (at === index ? filled : section));
}

export function followedReleasesRoute(limit: number): string {
  return `artists/followed-releases?limit=${limit}&page=1`;
}

/**
 * Sections fed by the releases of the artists the user follows get them from the site, one request at a time;
 * a failed request leaves its section empty, which hides it.
 */
export async function fillFollowedReleases(
  client: HomeClient,
  sections: readonly JsonObject[],
  token: string,
): Promise<JsonObject[]> {
  const filled: JsonObject[] = [];
  for (const section of sections) {
    if (readObject(section, 'source') === null || sourceType(section) !== 'followed_artists') {
      filled.push(section);
      continue;
    }
    let items: unknown[] = [];
    try {
      const reply = await client.call(followedReleasesRoute(requestedItemLimit(section)), 'GET', token);
      const list = valueAt(reply, 'items');
      if (Array.isArray(list)) items = list;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
    filled.push({ ...section, items });
  }
  return filled;
}

async function playlistsOrNone(client: HomeClient): Promise<JsonObject[]> {
  try {
    return await fetchCatalogPlaylistsFirstPage(client);
  } catch (error) {
    if (error instanceof ApiError) return [];
    throw error;
  }
}

/** The home document, with both requests started together; only a failure of the home request fails the load. */
export async function loadHomeFeed(client: HomeClient, token: string | null): Promise<HomeFeed> {
  const homeRequest = takePreloadedReply('homepage') ?? client.call('homepage', 'GET');
  const playlists = playlistsOrNone(client);
  // The playlists may fail while the home request is still awaited; their outcome is read below.
  playlists.catch(() => undefined);
  const home = await homeRequest;
  const sections = sortSections(readObjectList(home, 'sections').map((section) => ({ ...section })));
  let processed = placeCatalogPlaylists(sections, await playlists);
  if (token) processed = await fillFollowedReleases(client, processed, token);
  return { ...home, sections: processed };
}

export type SeeAllAction =
  | { kind: 'tops' }
  | { kind: 'signIn' }
  | { kind: 'followedReleases' }
  | { kind: 'category'; id: number; name: string };

/**
 * Where a section's "نمایش همه" leads. A category given by slug is looked up in the categories first; a slug
 * that is not there, or a failed lookup, leads nowhere.
 */
export async function resolveSeeAll(
  client: HomeClient,
  section: JsonObject,
  signedIn: boolean,
): Promise<SeeAllAction | null> {
  switch (seeAllSource(section)) {
    case 'tops':
      return { kind: 'tops' };
    case 'followed_artists':
      return signedIn ? { kind: 'followedReleases' } : { kind: 'signIn' };
    case 'category': {
      let id = categoryIdOfSource(section);
      if (id < 1) {
        try {
          id = categoryIdForSlug(await client.call('categories', 'GET'), categorySlugOfSource(section));
        } catch (error) {
          if (error instanceof ApiError) return null;
          throw error;
        }
      }
      return id > 0 ? { kind: 'category', id, name: categoryTitle(section) } : null;
    }
    case null:
      return null;
  }
}
