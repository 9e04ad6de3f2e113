/*
 * Shows one playlist, found by its uuid, as rows that play with the whole list as their queue.
 * Once loaded, its tracks are also registered for the page's route. The loaded value has two
 * sides: `entries` holds the playable tracks that are drawn, while `ids` holds every post id and
 * is what a removal writes back. A removal sends the remaining ids, then waits for the
 * playlists-changed callback before the remove buttons work again.
 */
import { useEffect, useState } from 'react';
import { useApi } from '../../api/ApiContext.tsx';
import { ApiError } from '../../api/apiClient.ts';
import { useOwnPlaylist, usePlaylistsChanged } from '../../api/resources/playlists.ts';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { currentInputs, useLiveInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { PlayAllButtons } from '../../player/PlayAllButtons.tsx';
import { PLAYER_ACTION_FAILED } from '../../player/playerActions.ts';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { TrackPlayButton } from '../../player/TrackPlayButton.tsx';
import { ErrorView } from '../../ui/ErrorView.tsx';
import { IconButton } from '../../ui/IconButton.tsx';
import { PlaylistRemoveIcon } from '../../ui/icons.ts';
import { showMessage } from '../../ui/messages.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress } from '../../ui/ProgressIndicator.tsx';
import { EmptyList } from './EmptyList.tsx';
import { fetchOwnPlaylist, idsWithout, libraryTexts, type OwnPlaylistEntry } from './libraryRules.ts';
import './library.css';

/** One of the listener's own playlists: its tracks play like a catalogue playlist's, and each can be removed. */
export default function OwnPlaylistPage({ inputs, uuid }: { inputs: PageInputs; uuid: string }) {
  const live = useLiveInputs(inputs);
  const navigator = useNavigator();
  const pages = usePages();
  const route = usePageRoute();
  const { client } = useApi();
  const { state: load, reload } = useOwnPlaylist(uuid, fetchOwnPlaylist, libraryTexts.loadFailed);
  const changed = usePlaylistsChanged();
  // The post id whose removal is running, or null. The buttons test only for null, so one running
  // removal disables the remove button of every row.
  const [removing, setRemoving] = useState<number | null>(null);
  // Null while loading and after a failure, which is what the effect and `remove` check before
  // touching the entries.
  const playlist = load.status === 'loaded' ? load.value : null;
  const tracks = playlist?.entries.map((entry) => entry.track) ?? [];

  // The tracks are mapped again here because `tracks` is a new array on each render; as a
  // dependency it would make the effect run every time. `playlist` keeps its identity while the
  // loaded value is the same, so registration repeats only for a new value or route.
  useEffect(() => {
    if (playlist)
      pageTrackRegistry().register(
        route,
        playlist.entries.map((entry) => entry.track),
      );
  }, [playlist, route]);

  const remove = async (entry: OwnPlaylistEntry) => {
    // Each request carries a whole list built from the loaded ids, so overlapping removals would
    // undo each other. From [3, 9, 4], removing 9 sends [3, 4] and removing 4 sends [3, 9], which
    // would name 9 again.
    if (playlist === null || removing !== null) return;
    setRemoving(entry.postId);
    try {
      // Built from `ids`, not from the drawn entries, so posts left out of the view stay in the
      // playlist. With ids [3, 9, 4, 7] and rows for 3 and 7 only, removing 3 sends [9, 4, 7]. An
      // id held twice loses both places.
      await client.call(`playlists/${encodeURIComponent(uuid)}`, 'PATCH', live.accessToken, {
        tracks: idsWithout(playlist.ids, entry.postId),
      });
      showMessage(libraryTexts.removed);
      await changed();
    } catch (error) {
      // An `ApiError` brings its own text; anything else gets the general one. Catching here also
      // matters because the click handler discards the promise.
      showMessage(error instanceof ApiError ? error.message : libraryTexts.loadFailed);
    } finally {
      setRemoving(null);
    }
  };

  let body;
  if (load.status === 'loading') {
    body = <CentredProgress />;
  } else if (load.status === 'failed') {
    body = <ErrorView message={load.message} onRetry={() => void reload()} />;
  } else {
    // `tracks` can be empty although `ids` is not, for example when the only post answers but has
    // no sound; the empty text is shown then too.
    body = (
      <div className="library">
        <h2 className="library__playlist-title">{load.value.title}</h2>
        {tracks.length === 0 ? (
          <EmptyList
            text={libraryTexts.emptyPlaylist}
            action="گشتن در دسته بندی ها"
            onAction={() => navigator.push(pages.categories(currentInputs(inputs)))}
          />
        ) : (
          <>
            <PlayAllButtons tracks={tracks} />
            <ol className="library__rows">
              {load.value.entries.map((entry) => (
                <li key={entry.postId} className="library__row">
                  <CoverImageView className="library__row-cover" address={entry.track.coverUrl} />
                  <span className="library__row-texts">
                    <span className="library__row-title">{entry.track.title}</span>
                    <bdi className="library__row-artist">{entry.track.artist}</bdi>
                  </span>
                  <TrackPlayButton
                    track={entry.track}
                    queue={tracks}
                    playLabel="پخش"
                    stopLabel="توقف"
                    failureText={PLAYER_ACTION_FAILED}
                  />
                  <IconButton
                    icon={PlaylistRemoveIcon}
                    label="حذف از پلی لیست"
                    disabled={removing !== null}
                    onClick={() => void remove(entry)}
                  />
                </li>
              ))}
            </ol>
          </>
        )}
      </div>
    );
  }

  // The scaffold wraps all three bodies, so the title and the mini player stay in place while the
  // content changes.
  return (
    <PageScaffold title="پلی لیست من" bottom={<MiniPlayer />}>
      {body}
    </PageScaffold>
  );
}
