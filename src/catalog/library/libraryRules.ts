import { ApiError, type ApiClient } from '../../api/apiClient.ts';
import { readText } from '../../api/json.ts';
import type { DownloadRecord } from '../../downloads/downloadRecord.ts';
import { trackFromItem } from '../../player/itemTracks.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { playlistTrackIds, playlistUuid, userPlaylists } from '../playlists/userPlaylists.ts';

export const libraryTexts = {
  signedOut: 'برای دیدن کتابخانه وارد حساب کاربری شوید.',
  noPlaylists: 'هنوز پلی لیستی نساخته اید.',
  noDownloads: 'هنوز آهنگی دانلود نکرده اید.',
  noReleases: 'هنوز اثری از هنرمندان دنبال شده نیست.',
  emptyPlaylist: 'این پلی لیست هنوز آهنگی ندارد.',
  noSuchPlaylist: 'این پلی لیست پیدا نشد.',
  removed: 'از پلی لیست حذف شد.',
  loadFailed: 'دریافت کتابخانه انجام نشد.',
} as const;

/** How many releases the library shows before "همه". */
export const LIBRARY_RELEASES = 6;

/** One track of a listener's playlist, with the post it was read from. */
export interface OwnPlaylistEntry {
  readonly postId: number;
  readonly track: PlayableTrack;
}

export interface OwnPlaylist {
  readonly uuid: string;
  readonly title: string;
  readonly ids: readonly number[];
  readonly entries: readonly OwnPlaylistEntry[];
}

/** The finished downloads, newest first as the list keeps them, as tracks that play from their file. */
export function completedDownloadTracks(records: readonly DownloadRecord[]): PlayableTrack[] {
  return records
    .filter((record) => record.status === 'completed')
    .map((record) => ({
      url: record.url,
      title: record.title,
      artist: record.artist,
      coverUrl: record.coverUrl,
    }));
}

/** The playlist's post ids without one of them, in their order. */
export function idsWithout(ids: readonly number[], postId: number): number[] {
  return ids.filter((id) => id !== postId);
}

/**
 * One of the listener's playlists with its tracks, read through the posts it holds: a post that is gone or has
 * no sound is left out; the load fails only when every post failed.
 */
export async function fetchOwnPlaylist(
  client: Pick<ApiClient, 'call'>,
  token: string | null,
  uuid: string,
): Promise<OwnPlaylist> {
  const playlists = userPlaylists(await client.call('playlists', 'GET', token));
  const playlist = playlists.find((entry) => playlistUuid(entry) === uuid);
  if (playlist === undefined) throw new ApiError(libraryTexts.noSuchPlaylist, 404);
  const ids = playlistTrackIds(playlist);
  const posts = await Promise.allSettled(ids.map((id) => client.call(`posts/${id}`, 'GET', token)));
  const failed = posts.find((post) => post.status === 'rejected');
  if (failed !== undefined && posts.every((post) => post.status === 'rejected')) throw failed.reason;
  const entries: OwnPlaylistEntry[] = [];
  posts.forEach((post, index) => {
    const track = post.status === 'fulfilled' ? trackFromItem(post.value) : null;
    if (track !== null) entries.push({ postId: ids[index]!, track: { ...track, id: ids[index]! } });
  });
  return { uuid, title: readText(playlist, 'title'), ids, entries };
}
