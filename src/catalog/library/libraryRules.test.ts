/*
 * Checks the library's rules without a network, through a small stand-alone client that answers
 * from plain objects. Most of the weight is on `fetchOwnPlaylist`: which posts become entries,
 * which failures reach the caller, and how an empty playlist differs from a failed one.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import type { DownloadRecord } from '../../downloads/downloadRecord.ts';
import { completedDownloadTracks, fetchOwnPlaylist, idsWithout, libraryTexts } from './libraryRules.ts';

/**
 * With `audio` false the `audio_url` key is absent altogether, not empty.
 */
const post = (id: number, audio = true): JsonObject => ({
  id,
  title: `post ${id}`,
  artist: 'artist',
  cover: '',
  ...(audio ? { audio_url: `https://site.test/media/${id}.flac` } : {}),
});

/** A site that answers the playlists and the posts it knows; any other post is gone. */
function siteWith(playlists: JsonObject[], posts: Record<number, JsonObject>) {
  return {
    call: async (path: string): Promise<JsonObject> => {
      if (path === 'playlists') return { playlists };
      // Any path other than `playlists` is taken as a post: "posts/12" gives "12", then 12.
      const found = posts[Number(path.slice('posts/'.length))];
      if (!found) throw new ApiError('پست پیدا نشد.', 404);
      return found;
    },
  };
}

describe('fetchOwnPlaylist', () => {
  it('reads its tracks through its posts, in its order, leaving out posts that are gone or silent', async () => {
    // Post 9 is unknown and rejects, post 4 answers without audio, so only 3 and 7 become entries
    // while `ids` keeps all four. The list is given as text with one quoted id to cover that form
    // as well.
    const site = siteWith([{ uuid: 'a', title: 'شب', tracks: '[3, "9", 4, 7]' }], {
      3: post(3),
      4: post(4, false),
      7: post(7),
    });
    const playlist = await fetchOwnPlaylist(site, 'token', 'a');
    expect(playlist).toMatchObject({ uuid: 'a', title: 'شب', ids: [3, 9, 4, 7] });
    expect(playlist.entries.map((entry) => [entry.postId, entry.track.id, entry.track.title])).toEqual([
      [3, 3, 'post 3'],
      [7, 7, 'post 7'],
    ]);
  });

  // The first case fails before a post is asked for; in the second, 5 and 6 both reject and the
  // first rejection is passed on.
  it.each([
    ['an unknown playlist', [{ uuid: 'b', tracks: [3] }], libraryTexts.noSuchPlaylist],
    ['a playlist whose every post failed', [{ uuid: 'a', tracks: [5, 6] }], 'پست پیدا نشد.'],
  ])('fails with the message for %s', async (_name, playlists, text) => {
    await expect(fetchOwnPlaylist(siteWith(playlists, {}), 'token', 'a')).rejects.toThrow(text);
  });

  // `every` is true for an empty array, so only the check for a found rejection keeps this case
  // from throwing.
  it('is an empty playlist when it holds nothing', async () => {
    const playlist = await fetchOwnPlaylist(siteWith([{ uuid: 'a', tracks: [] }], {}), 'token', 'a');
    expect(playlist.entries).toEqual([]);
  });
});

describe('library lists', () => {
  it('removes one post id and keeps the order of the rest', () => {
    expect(idsWithout([3, 9, 4], 9)).toEqual([3, 4]);
  });

  it('plays only finished downloads', () => {
    // The cast allows a record with just the fields the function reads.
    const record = (id: string, status: DownloadRecord['status']) =>
      ({ id, title: id, artist: '', url: `https://site.test/${id}`, coverUrl: '', status }) as DownloadRecord;
    const tracks = completedDownloadTracks([
      record('a', 'completed'),
      record('b', 'paused'),
      record('c', 'completed'),
    ]);
    expect(tracks.map((track) => track.title)).toEqual(['a', 'c']);
  });
});
