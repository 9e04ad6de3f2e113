/*
 * Loads one curated playlist and shows its header and playable tracks, or progress, or an error
 * with a retry. The loaded playlist is turned into entries, and those into a queue of tracks that
 * the rows, the play-all buttons and the page's track registration share. Row, entry and queue
 * positions must stay the same, since a row is played by its index. Viewing the page sends a
 * content event, whether or not the playlist loads. Downloads and page changes go out through the
 * manager and the navigator.
 */
import { useEffect, useMemo } from 'react';
import { useApi } from '../../api/ApiContext.tsx';
import { useCatalogPlaylist } from '../../api/resources/catalog.ts';
import { contentViewRoute, ContentEventLogPrefix, sendContentEvent } from '../../api/events.ts';
import { readText } from '../../api/json.ts';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { suggestedPlaylistFileName } from '../../downloads/downloadFiles.ts';
import type { DownloadManager } from '../../downloads/downloadManager.ts';
import { currentInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePageOnTop, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { PlayAllButtons } from '../../player/PlayAllButtons.tsx';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { PLAYER_ACTION_FAILED, runPlayerAction } from '../../player/playerActions.ts';
import { audioPlayer } from '../../player/playerServices.ts';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { playListEntry } from '../../player/trackPlayButton.ts';
import { ErrorView } from '../../ui/ErrorView.tsx';
import { CloudOffIcon, DownloadIcon, OpenInNewIcon, PlayIcon } from '../../ui/icons.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress } from '../../ui/ProgressIndicator.tsx';
import { useMountedRef } from '../../ui/useMountedRef.ts';
import {
  NO_PLAYABLE_TRACKS,
  PLAYLIST_LOAD_FAILED,
  playlistDownloadId,
  playlistEntries,
  trackCountLine,
  type PlaylistEntry,
} from './catalogPlaylists.ts';
import './catalogPlaylists.css';

interface CatalogPlaylistPageProps {
  inputs: PageInputs;
  playlistId: number;
  /**
   * Only the two calls the page makes are required, so a test can pass a plain object with a pair
   * of spies.
   */
  downloads: Pick<DownloadManager, 'enqueue' | 'afterEnqueue'>;
}

/** One curated playlist: its header and its playable tracks, each to play, download or open. */
export default function CatalogPlaylistPage({ inputs, playlistId, downloads }: CatalogPlaylistPageProps) {
  const navigator = useNavigator();
  const pages = usePages();
  const route = usePageRoute();
  const onTop = usePageOnTop();
  const mounted = useMountedRef();
  const { client } = useApi();
  const { state: load, reload } = useCatalogPlaylist(playlistId, PLAYLIST_LOAD_FAILED);
  // Runs on mount and again if the client or the id changes. It does not depend on the load, so a
  // retry of a failed load sends no second event.
  useEffect(() => {
    void sendContentEvent(client, contentViewRoute(playlistId), ContentEventLogPrefix.playlistView);
  }, [client, playlistId]);

  const playlist = load.status === 'loaded' ? load.value : null;
  // Memoised on the playlist, so re-renders for other reasons keep the same entries array, and
  // with it the same queue below.
  const entries = useMemo(() => (playlist ? playlistEntries(playlist) : []), [playlist]);
  // Mapped one to one, without filtering, so queue[i] is the track of entries[i]. Dropping or
  // sorting tracks here would make a row play another row's track.
  const queue = useMemo(() => entries.map((entry) => entry.track), [entries]);
  // Once per arrival of the playlist (a retry brings a new one), after the frame that shows it.
  useEffect(() => {
    // While loading or after a failure there is no playlist, and nothing is registered.
    if (!playlist) return;
    // The mounted ref is read when the frame runs, but onTop is the value from the render that
    // started this effect.
    const frame = requestAnimationFrame(() => {
      if (mounted.current && onTop) pageTrackRegistry().register(route, queue);
    });
    // Cancels a frame still waiting when the page goes away or another playlist arrives, so an
    // outdated queue is not registered.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- registered once per playlist, not again on top changes
  }, [playlist]);

  // Queues one track for download, then hands over to the manager's follow-up. A track with an
  // empty address is ignored, as there is nothing to fetch.
  const download = (entry: PlaylistEntry) => {
    if (entry.track.url === '') return;
    const title = entry.track.title;
    downloads.enqueue(
      playlistDownloadId(playlistId, entry),
      title,
      entry.track.artist,
      entry.track.coverUrl,
      suggestedPlaylistFileName(entry.track.url, title),
      entry.track.url,
    );
    // The follow-up receives functions, not values, because it may call them later: by then the
    // page may be gone, and the inputs for the downloads page are looked up at the moment of
    // opening.
    void downloads.afterEnqueue(
      {
        isShown: () => mounted.current,
        openDownloads: () => navigator.push(pages.downloads(currentInputs(inputs))),
      },
      title,
    );
  };

  let body;
  if (load.status === 'loading') {
    body = <CentredProgress />;
  } else if (load.status === 'failed') {
    body = (
      <div className="catalog-playlists__error">
        <CloudOffIcon className="icon catalog-playlists__error-icon" />
        <ErrorView message={load.message} onRetry={() => void reload()} />
      </div>
    );
  } else {
    // Trimmed before the test further down, so a description of spaces counts as none and leaves
    // no empty paragraph.
    const description = readText(load.value, 'description').trim();
    // An address may occur twice in a playlist, so the row key joins index and address. Playback
    // goes by index for the same reason: with the addresses 1, 1, 3 the third row passes index 2
    // and gets address 3, where a search by address could not tell the first two rows apart. The
    // button for the track's page is disabled when postId is below 1, so an entry with 0 can be
    // played but not opened. The list is numbered from 1, while the queue counts from 0.
    body = (
      <div className="catalog-playlist">
        <header className="catalog-playlist__header">
          <CoverImageView
            className="catalog-playlist__cover"
            address={readText(load.value, 'cover')}
            priority
          />
          <div className="catalog-playlist__texts">
            <span className="catalog-playlist__kicker">پلی لیست</span>
            <h2 className="catalog-playlist__title">{readText(load.value, 'title').trim()}</h2>
            <span className="catalog-playlist__count">{trackCountLine(load.value)}</span>
          </div>
        </header>
        {description !== '' ? <p className="catalog-playlist__description">{description}</p> : null}
        <h3 className="catalog-playlist__heading">آهنگ ها</h3>
        {entries.length === 0 ? (
          <p className="catalog-playlist__empty">{NO_PLAYABLE_TRACKS}</p>
        ) : (
          <>
            <PlayAllButtons tracks={queue} />
            <ol className="catalog-playlist__rows">
              {entries.map((entry, index) => (
                <li key={`${index}-${entry.track.url}`} className="catalog-playlist__row">
                  <span className="catalog-playlist__position">{index + 1}</span>
                  <CoverImageView className="catalog-playlist__row-cover" address={entry.track.coverUrl} />
                  <span className="catalog-playlist__row-texts">
                    <span className="catalog-playlist__row-title">{entry.track.title}</span>
                    <bdi className="catalog-playlist__row-artist">{entry.track.artist}</bdi>
                  </span>
                  <IconButton
                    icon={PlayIcon}
                    label="پخش"
                    onClick={() =>
                      runPlayerAction(() => playListEntry(audioPlayer(), queue, index), PLAYER_ACTION_FAILED)
                    }
                  />
                  <IconButton
                    icon={DownloadIcon}
                    label="افزودن به صف دانلود"
                    onClick={() => download(entry)}
                  />
                  <IconButton
                    icon={OpenInNewIcon}
                    label="صفحه آهنگ"
                    disabled={entry.postId < 1}
                    onClick={() => navigator.push(pages.post(currentInputs(inputs), entry.postId))}
                  />
                </li>
              ))}
            </ol>
          </>
        )}
      </div>
    );
  }

  // The frame is the same in all three states, so the title and the mini player stay in place
  // while the body changes.
  return (
    <PageScaffold title="پلی لیست" bottom={<MiniPlayer />}>
      {body}
    </PageScaffold>
  );
}
