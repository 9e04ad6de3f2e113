import { normalizeMediaUrl } from '../../api/address.ts';
import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { readIntOrText, readObjectList, readText, type JsonObject } from '../../api/json.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { restPath } from '../../api/routePath.ts';

const PLAYLISTS_PER_PAGE = 12;
export const CATALOG_PLAYLISTS_FIRST_PAGE = `catalog/playlists?page=1&per_page=${PLAYLISTS_PER_PAGE}`;
export const INVALID_PLAYLIST = 'پلی لیست معتبر نیست.';
export const PLAYLIST_LOAD_FAILED = 'دریافت پلی لیست انجام نشد.';
export const NO_PLAYLISTS = 'پلی لیستی برای نمایش وجود ندارد.';
export const NO_PLAYABLE_TRACKS = 'آهنگ قابل پخشی در این پلی لیست نیست.';

/** The first page of the site's curated playlists, in the order sent. */
export async function fetchCatalogPlaylistsFirstPage(client: Pick<ApiClient, 'call'>): Promise<JsonObject[]> {
  return readObjectList(await client.call(CATALOG_PLAYLISTS_FIRST_PAGE, 'GET'), 'playlists');
}

/** What the playlists page lists: the first page's worth, however many the site sent. */
export function shownPlaylists(playlists: readonly JsonObject[]): readonly JsonObject[] {
  return playlists.slice(0, PLAYLISTS_PER_PAGE);
}

/** One playlist with its tracks; an id below 1 fails at once and sends nothing. */
export async function fetchCatalogPlaylist(client: Pick<ApiClient, 'call'>, id: number): Promise<JsonObject> {
  if (id < 1) throw new ApiError(INVALID_PLAYLIST);
  return client.call(restPath`catalog/playlists/${id}`, 'GET');
}

/** A text read leniently and trimmed, as the playlist objects are. */
function trimmed(obj: JsonObject, key: string): string {
  return readText(obj, key).trim();
}

export function playlistId(playlist: JsonObject): number {
  return readIntOrText(playlist, 'id') ?? 0;
}

export function trackCountLine(playlist: JsonObject): string {
  return `${readIntOrText(playlist, 'track_count') ?? 0} آهنگ`;
}

export interface PlaylistEntry {
  readonly track: PlayableTrack;
  /** The track's post, 0 when none. */
  readonly postId: number;
}

/** The playable tracks, in order: those with both a title (`title`, else `track`) and an audio address. */
export function playlistEntries(playlist: JsonObject): PlaylistEntry[] {
  const entries: PlaylistEntry[] = [];
  for (const track of readObjectList(playlist, 'tracks')) {
    const title = trimmed(track, 'title') || trimmed(track, 'track');
    const url = normalizeMediaUrl(trimmed(track, 'url'));
    if (title === '' || url === '') continue;
    const postId = readIntOrText(track, 'post_id') ?? readIntOrText(track, 'id') ?? 0;
    entries.push({
      postId,
      track: {
        title,
        artist: trimmed(track, 'artist'),
        coverUrl: normalizeMediaUrl(trimmed(track, 'cover')),
        url,
        ...(postId >= 1 ? { id: postId } : {}),
      },
    });
  }
  return entries;
}

/** The download record id of a playlist entry. */
export function playlistDownloadId(playlistId: number, entry: PlaylistEntry): string {
  return `playlist-${playlistId}-${entry.postId}-${entry.track.url}`;
}
