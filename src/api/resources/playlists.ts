import { useApi } from '../ApiContext.tsx';
import type { ApiClient } from '../apiClient.ts';
import type { JsonObject } from '../json.ts';
import { useKeyedRead, useReadAgain } from './keyedRead.ts';

/** The listener's own playlists are the signed-in viewer's. */
export const playlistKeys = {
  mine: (viewer: string) => ['playlists', viewer] as const,
  own: (viewer: string, uuid: string) => ['playlists', viewer, uuid] as const,
};

/** The viewer's playlists as `read` takes them from the reply; nothing is asked for a guest. */
export function useMyPlaylists(read: (reply: JsonObject) => JsonObject[], failure: string) {
  const { client, session } = useApi();
  return useKeyedRead(
    playlistKeys.mine(session.viewer),
    async () => read(await client.call('playlists', 'GET', session.accessToken)),
    failure,
    session.accessToken !== null,
  );
}

/** One of the viewer's playlists with its tracks, as `read` gathers them. */
export function useOwnPlaylist<T>(
  uuid: string,
  read: (client: ApiClient, accessToken: string | null, uuid: string) => Promise<T>,
  failure: string,
) {
  const { client, session } = useApi();
  return useKeyedRead(
    playlistKeys.own(session.viewer, uuid),
    () => read(client, session.accessToken, uuid),
    failure,
  );
}

/** Reads the viewer's playlists again, after a change the site agreed to. */
export function usePlaylistsChanged(): () => Promise<void> {
  return useReadAgain(playlistKeys.mine);
}
