import { useMutation, useQueryClient } from '@tanstack/react-query';
import { clamp } from '../../base/clamp.ts';
import { foldPersianLetters } from '../../shared/persianLetters.ts';
import { useApi } from '../ApiContext.tsx';
import { restPath } from '../routePath.ts';
import type { JsonObject } from '../json.ts';
import { homeKey } from './home.ts';
import { useKeyedRead } from './keyedRead.ts';
import { usePagedList } from './pagedList.ts';
import { moreFlaggedPage, numberedPage, releaseId } from './paging.ts';

export const artistKeys = {
  all: ['artists'] as const,
  directory: (search: string) => ['artists', 'directory', search] as const,
  artist: (id: number) => ['artists', id] as const,
  follow: (id: number, viewer: string) => ['artists', id, 'follow', viewer] as const,
  followedReleases: (viewer: string) => ['artists', 'followed-releases', viewer] as const,
};

const MAX_RELEASES_PAGE = 10000;

export function directoryRoute(page: number, search: string): string {
  return restPath`artists?page=${page}&per_page=20&search=${foldPersianLetters(search.trim())}`;
}

export function followedReleasesRoute(page: number): string {
  return `artists/followed-releases?limit=20&page=${clamp(page, 1, MAX_RELEASES_PAGE)}`;
}

export function followRoute(artistId: number): string {
  return restPath`artists/${artistId}/follow`;
}

/** The artist directory, or the artists whose names match `search` (Arabic ي and ك as ی and ک). */
export function useArtistDirectory(search: string) {
  const { client } = useApi();
  const trimmed = foldPersianLetters(search.trim());
  return usePagedList({
    queryKey: artistKeys.directory(trimmed),
    firstPage: 1,
    fetchPage: async (page) => numberedPage(await client.call(directoryRoute(page, trimmed), 'GET'), page),
  });
}

/** The new releases of the artists the signed-in viewer follows. */
export function useFollowedReleases(failure = '') {
  const { client, session } = useApi();
  return usePagedList(
    {
      queryKey: artistKeys.followedReleases(session.viewer),
      firstPage: 1,
      fetchPage: async (page) =>
        moreFlaggedPage(await client.call(followedReleasesRoute(page), 'GET', session.accessToken), page),
      idOf: releaseId,
    },
    failure,
  );
}

/** One artist with their works. */
export function useArtist(artistId: number) {
  const { client } = useApi();
  return useKeyedRead(artistKeys.artist(artistId), async () =>
    client.call(restPath`artists/${artistId}`, 'GET'),
  );
}

/** Whether the signed-in viewer follows the artist; nothing is asked for a guest, and a refusal shows nothing. */
export function useFollowStatus(artistId: number) {
  const { client, session } = useApi();
  return useKeyedRead(
    artistKeys.follow(artistId, session.viewer),
    async () => client.call(followRoute(artistId), 'GET', session.accessToken),
    '',
    session.accessToken !== null,
  );
}

/**
 * Follows or unfollows: the site's answer becomes the shown status, and the followed releases (on their page and
 * on the home page) are read again so that they show the change without a reload.
 */
export function useFollowToggle(artistId: number) {
  const { client, session } = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (enabled: boolean): Promise<JsonObject> =>
      client.call(followRoute(artistId), 'POST', session.accessToken, { enabled }),
    onSuccess: async (reply) => {
      queryClient.setQueryData(artistKeys.follow(artistId, session.viewer), reply);
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: artistKeys.followedReleases(session.viewer) }),
        queryClient.invalidateQueries({ queryKey: homeKey(session.viewer) }),
      ]);
    },
  });
}
