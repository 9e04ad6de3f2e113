/*
 * Draws the signed-in listener's library as three stacked sections, or a sign-in prompt when the
 * live access token is null. Playlists and followed releases come from resource hooks and pass
 * through one shared loading, failed or loaded gate, so a failure in one leaves the other sections
 * usable. Followed releases arrive as a paged list and are first reshaped into the state that gate
 * understands. Finished downloads are filtered directly from the download manager's records during
 * render and need no gate.
 */
import type { ReactNode } from 'react';
import { readText, type JsonObject } from '../../api/json.ts';
import { useFollowedReleases } from '../../api/resources/artists.ts';
import type { ReadState } from '../../api/resources/keyedRead.ts';
import type { PagedList } from '../../api/resources/pagedList.ts';
import { releaseId } from '../../api/resources/paging.ts';
import { useMyPlaylists } from '../../api/resources/playlists.ts';
import { downloadManager } from '../../downloads/downloadServices.ts';
import { useDownloadsRedraw } from '../../downloads/useDownloadsRedraw.ts';
import { currentInputs, useLiveInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { PLAYER_ACTION_FAILED } from '../../player/playerActions.ts';
import { TrackPlayButton } from '../../player/TrackPlayButton.tsx';
import { ErrorView } from '../../ui/ErrorView.tsx';
import { LibraryMusicIcon } from '../../ui/icons.ts';
import { SignInPrompt } from '../../profile/ProfileViews.tsx';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress } from '../../ui/ProgressIndicator.tsx';
import { CatalogCell, CatalogGrid } from '../CatalogGrid.tsx';
import { ReleaseCell } from '../artists/FollowedReleasesPage.tsx';
import { playlistTexts, playlistTrackIds, playlistUuid, userPlaylists } from '../playlists/userPlaylists.ts';
import { completedDownloadTracks, LIBRARY_RELEASES, libraryTexts } from './libraryRules.ts';
import { EmptyList } from './EmptyList.tsx';
import './library.css';

/** "کتابخانه من": the listener's own playlists, finished downloads and the releases of followed artists. */
export default function LibraryPage({ inputs }: { inputs: PageInputs }) {
  // The token from the live inputs, not from the `inputs` prop, decides which branch is drawn. It
  // is also the `key` of the lists, so a change from one token to another remounts them and drops
  // the component state kept for the earlier one.
  const live = useLiveInputs(inputs);
  return (
    <PageScaffold title="کتابخانه من" bottom={<MiniPlayer />}>
      {live.accessToken !== null ? (
        <LibraryLists key={live.accessToken} inputs={live} />
      ) : (
        <SignInPrompt
          icon={LibraryMusicIcon}
          text={libraryTexts.signedOut}
          onSignIn={() => live.onSignInRequested?.()}
        />
      )}
    </PageScaffold>
  );
}

/**
 * Mounted only while the token is not null, so nothing in here handles the signed-out case. Both
 * network reads use the same failure text, yet each keeps its own state and its own retry.
 */
function LibraryLists({ inputs }: { inputs: PageInputs }) {
  const navigator = useNavigator();
  const pages = usePages();
  const mine = useMyPlaylists(userPlaylists, libraryTexts.loadFailed);
  const followed = useFollowedReleases(libraryTexts.loadFailed);
  const releases = firstReleases(followed);
  const downloads = downloadManager();
  useDownloadsRedraw(downloads);
  // Computed anew on each render and kept in no state, so the section is as fresh as the latest
  // render. The same array is both the rows and the play queue, which means starting one download
  // queues all the finished ones in the order shown.
  const finished = completedDownloadTracks(downloads.records);
  // Shared by the empty playlists and empty downloads sections. `currentInputs` is called on the
  // click and not during render, so the pushed page gets the inputs as they are at that moment;
  // the other pushes here follow the same pattern.
  const browse = () => navigator.push(pages.categories(currentInputs(inputs)));

  return (
    <div className="library">
      <LibrarySection title="پلی لیست های من">
        <Loaded state={mine.state} retry={() => void mine.reload()}>
          {(list) =>
            list.length === 0 ? (
              <EmptyList text={libraryTexts.noPlaylists} action="گشتن در دسته بندی ها" onAction={browse} />
            ) : (
              <CatalogGrid>
                {list.map((playlist, index) => (
                  <CatalogCell
                    key={`${playlistUuid(playlist)}-${index}`}
                    cover=""
                    title={readText(playlist, 'title')}
                    subtitle={playlistTexts.itemCount(playlistTrackIds(playlist).length)}
                    onOpen={() => {
                      // An empty uuid cannot address a page, so a tap on such a playlist does
                      // nothing. The cell's key adds the index for the same reason: two playlists
                      // with an empty uuid get "-0" and "-1" and stay distinct.
                      const uuid = playlistUuid(playlist);
                      if (uuid !== '') navigator.push(pages.ownPlaylist(currentInputs(inputs), uuid));
                    }}
                  />
                ))}
              </CatalogGrid>
            )
          }
        </Loaded>
      </LibrarySection>
      <LibrarySection title="دانلودهای من">
        {finished.length === 0 ? (
          <EmptyList text={libraryTexts.noDownloads} action="گشتن در دسته بندی ها" onAction={browse} />
        ) : (
          <ul className="library__rows">
            {finished.map((track) => (
              <li key={track.url} className="library__row">
                <span className="library__row-texts">
                  <span className="library__row-title">{track.title}</span>
                  <bdi className="library__row-artist">{track.artist}</bdi>
                </span>
                <TrackPlayButton
                  track={track}
                  queue={finished}
                  playLabel="پخش دانلود شده"
                  stopLabel="توقف پخش"
                  failureText={PLAYER_ACTION_FAILED}
                />
              </li>
            ))}
          </ul>
        )}
      </LibrarySection>
      <LibrarySection
        title="آثار هنرمندان دنبال شده"
        onMore={() => navigator.push(pages.followedReleases(currentInputs(inputs)))}
      >
        <Loaded state={releases} retry={() => void followed.refresh()}>
          {(items) =>
            items.length === 0 ? (
              <EmptyList
                text={libraryTexts.noReleases}
                action="دیدن پلی لیست ها"
                onAction={() => navigator.push(pages.playlists(currentInputs(inputs)))}
              />
            ) : (
              <CatalogGrid>
                {items.map((item) => (
                  <ReleaseCell key={releaseId(item)} release={item} inputs={inputs} />
                ))}
              </CatalogGrid>
            )
          }
        </Loaded>
      </LibrarySection>
    </div>
  );
}

/**
 * The title serves as both the visible heading and the accessible name of the region. Without
 * `onMore` the header has no button, as with the playlists and downloads sections.
 */
function LibrarySection({
  title,
  onMore,
  children,
}: {
  title: string;
  onMore?: () => void;
  children: ReactNode;
}) {
  return (
    <section className="library__section" aria-label={title}>
      <div className="library__section-head">
        <h3 className="library__section-title">{title}</h3>
        {onMore ? (
          <button type="button" className="button button--tonal" onClick={onMore}>
            همه
          </button>
        ) : null}
      </div>
      {children}
    </section>
  );
}

/** The first releases of the followed artists, as the library shows them before "همه". */
function firstReleases(list: PagedList): ReadState<JsonObject[]> {
  // The error is tested before the loading flag, so a list that has both set shows the failure
  // with its retry button. The paged list is read only for a message here, hence the null status
  // code.
  if (list.firstError !== null) return { status: 'failed', message: list.firstError, statusCode: null };
  if (list.firstLoading) return { status: 'loading' };
  // The cut applies to what is already loaded and requests nothing: with 9 items the first 6 are
  // shown, with 4 all of them. An empty list still counts as loaded, which lets the section draw
  // its empty text.
  return { status: 'loaded', value: list.items.slice(0, LIBRARY_RELEASES), answeredAt: 0 };
}

/**
 * `children` is a function and not ready-made nodes, because the value exists only once the state
 * is loaded. The two early returns narrow the state, so a caller's function runs with a real value
 * and needs no checks of its own.
 */
function Loaded<T>({
  state,
  retry,
  children,
}: {
  state: ReadState<T>;
  retry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (state.status === 'loading') return <CentredProgress />;
  if (state.status === 'failed') return <ErrorView message={state.message} onRetry={retry} />;
  return children(state.value);
}
