import { normalizeMediaUrl } from '../../api/address.ts';
import { readIntOrText, readObjectList, readText, type JsonObject } from '../../api/json.ts';
import { PLAYLISTS_PER_PAGE } from '../../api/resources/home.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';

export const PLAYLIST_LOAD_FAILED = 'دریافت پلی لیست انجام نشد.';
export const NO_PLAYLISTS = 'پلی لیستی برای نمایش وجود ندارد.';
export const NO_PLAYABLE_TRACKS = 'آهنگ قابل پخشی در این پلی لیست نیست.';

/** What the playlists page lists: the first page's worth, however many the site sent. */
export function shownPlaylists(playlists: readonly JsonObject[]): readonly JsonObject[] {
  return playlists.slice(0, PLAYLISTS_PER_PAGE);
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
