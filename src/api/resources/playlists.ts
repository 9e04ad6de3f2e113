import { useApi } from '../ApiContext.tsx';
import type { JsonObject } from '../json.ts';
import { useKeyedRead, useReadAgain } from './keyedRead.ts';

/** The listener's own playlists are the signed-in viewer's. */
export const playlistKeys = {
  mine: (viewer: string) => ['playlists', viewer] as const,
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

/** Reads the viewer's playlists again, after a change the site agreed to. */
export function usePlaylistsChanged(): () => Promise<void> {
  return useReadAgain(playlistKeys.mine);
}
