/*
 * Shows one artist with a follow button, figures, biography and works. `ArtistPage` loads the
 * artist and the follow status separately, owns the actions and passes plain values down to
 * `ArtistContent`, which draws them and leaves the folding text to `Biography`. The tracks are
 * derived once from the artist's posts and go two ways: to the play-all buttons and to the page
 * track registry under this page's route. Actions call `currentInputs` at the moment of the tap
 * instead of using what the last render held.
 */
import { useEffect, useMemo, useState } from 'react';
import { useApi } from '../../api/ApiContext.tsx';
import { contentViewRoute, ContentEventLogPrefix, sendContentEvent } from '../../api/events.ts';
import { failureText } from '../../api/queryClient.ts';
import { useArtist, useFollowStatus, useFollowToggle } from '../../api/resources/artists.ts';
import { readObjectList, readText, type JsonObject } from '../../api/json.ts';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { currentInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { tracksFromItems } from '../../player/itemTracks.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { PlayAllButtons } from '../../player/PlayAllButtons.tsx';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { AddIcon, CheckIcon, ChevronBackIcon } from '../../ui/icons.ts';
import { showMessage } from '../../ui/messages.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import {
  biographyFolds,
  countFigures,
  FOLLOW_NEEDS_SIGN_IN,
  NO_WORKS,
  readFollowStatus,
  workArtistLine,
  workGroups,
  workId,
} from './artistRules.ts';
import './artists.css';

interface ArtistPageProps {
  inputs: PageInputs;
  artistId: number;
}

/**
 * The whole text is rendered either way; folding is only announced through `data-folded`, which is
 * true when the text is one that folds and the reader has not expanded it. A text that does not
 * fold gets no button.
 */
function Biography({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const folds = biographyFolds(text);
  return (
    <>
      <p className="artist-page__bio" data-folded={folds && !expanded}>
        {text}
      </p>
      {folds ? (
        <button type="button" className="artist-page__bio-toggle" onClick={() => setExpanded(!expanded)}>
          {expanded ? 'نمایش کمتر' : 'نمایش بیشتر'}
        </button>
      ) : null}
    </>
  );
}

/**
 * `following` and `followers` are kept apart from `artist` because they come from the follow
 * status, which may still be missing when the artist is already there.
 */
interface ArtistContentProps {
  artist: JsonObject;
  following: boolean;
  /**
   * Null means the number is not known and hides the line under the button; 0 is a known number
   * and is shown.
   */
  followers: number | null;
  toggling: boolean;
  onToggleFollow: () => void;
  /**
   * Called with whatever `workId` yields, so the receiver has to check the id before it opens a
   * page.
   */
  onOpenWork: (id: number) => void;
  /** Its works with audio. */
  tracks: readonly PlayableTrack[];
}

function ArtistContent({
  artist,
  following,
  followers,
  toggling,
  onToggleFollow,
  onOpenWork,
  tracks,
}: ArtistContentProps) {
  const name = readText(artist, 'name_fa');
  const nameEn = readText(artist, 'name_en');
  // Trimmed before the test for emptiness, so a description of blanks alone counts as none and
  // leaves no heading over an empty section.
  const biography = readText(artist, 'description').trim();
  const groups = workGroups(artist);
  // The notice that there are no works depends on `posts` being empty, not on `groups`, although
  // the sections below it are drawn from `groups`.
  return (
    <>
      <header className="artist-page__header">
        <CoverImageView className="artist-page__avatar" address={readText(artist, 'avatar')} priority />
        <h2 className="artist-page__name">
          <bdi>{name}</bdi>
        </h2>
        {nameEn !== '' ? (
          <p className="artist-page__name-en" dir="auto">
            {nameEn}
          </p>
        ) : null}
        <button
          type="button"
          className={
            following
              ? 'button button--tonal artist-page__follow'
              : 'button button--filled artist-page__follow'
          }
          disabled={toggling}
          onClick={onToggleFollow}
        >
          {following ? <CheckIcon className="icon" /> : <AddIcon className="icon" />}
          {following ? 'دنبال می کنید' : 'دنبال کردن'}
        </button>
        {followers !== null ? <p className="artist-page__followers">{`${followers} دنبال کننده`}</p> : null}
        {tracks.length > 0 ? <PlayAllButtons tracks={tracks} /> : null}
      </header>
      <div className="artist-page__body">
        <ul className="artist-page__counts">
          {countFigures(artist, followers).map((figure) => (
            <li key={figure.label}>
              <span className="artist-page__count-value">{figure.value}</span>
              <span className="artist-page__count-label">{figure.label}</span>
            </li>
          ))}
        </ul>
        {biography !== '' ? (
          <section aria-label={`درباره ${name}`}>
            <h3 className="artist-page__section-title">{`درباره ${name}`}</h3>
            <Biography text={biography} />
          </section>
        ) : null}
        {readObjectList(artist, 'posts').length === 0 ? (
          <p className="artist-page__empty">{NO_WORKS}</p>
        ) : null}
        {groups.map((group) => (
          <section key={group.kind} aria-label={group.title}>
            <h3 className="artist-page__section-title">{group.title}</h3>
            <ul className="artist-page__works">
              {group.works.map((work, index) => {
                // The page's own artist name is passed in for the comparison or wording of the
                // line, and an empty result draws no line. The key below joins id and position, so
                // two works with the id 7 at positions 0 and 1 become 7-0 and 7-1 and do not
                // clash.
                const artistLine = workArtistLine(work, name);
                return (
                  <li key={`${workId(work)}-${index}`}>
                    <button type="button" className="work-tile" onClick={() => onOpenWork(workId(work))}>
                      <CoverImageView className="work-tile__cover" address={readText(work, 'cover')} />
                      <span className="work-tile__texts">
                        <span className="work-tile__title">{readText(work, 'title')}</span>
                        {artistLine !== '' ? <bdi className="work-tile__artist">{artistLine}</bdi> : null}
                      </span>
                      <ChevronBackIcon className="icon work-tile__arrow" />
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
      </div>
    </>
  );
}

/** One artist: the header with the follow button, the counts, the biography and the works by kind. */
export default function ArtistPage({ inputs, artistId }: ArtistPageProps) {
  const navigator = useNavigator();
  const pages = usePages();
  const route = usePageRoute();
  const { client } = useApi();
  const { state: load, reload } = useArtist(artistId);
  // This load does not hold up the page: the content appears as soon as the artist is loaded, with
  // or without a follow status.
  const follow = useFollowStatus(artistId);
  const toggle = useFollowToggle(artistId);

  // Runs on mounting and again when the client or the artist changes, not on every render. The
  // promise is not awaited, so the page never waits for the event.
  useEffect(() => {
    void sendContentEvent(client, contentViewRoute(artistId), ContentEventLogPrefix.artistView);
  }, [client, artistId]);

  // Null while the status is loading and also when it failed; the page then shows the artist as
  // not followed and leaves the number of followers out.
  const status = follow.state.status === 'loaded' ? readFollowStatus(follow.state.value) : null;
  const toggleFollow = () => {
    const session = currentInputs(inputs);
    if (session.accessToken === null) {
      // The callback is optional, so the message is shown in either case and a signed-out tap is
      // never without an answer. Nothing is sent to the site on this path.
      session.onSignInRequested?.();
      showMessage(FOLLOW_NEEDS_SIGN_IN);
      return;
    }
    if (toggle.isPending) return;
    // Passes the opposite of the known state: following gives false, not following gives true. An
    // unknown status counts as not following and so gives true as well.
    toggle.mutate(!(status?.following ?? false), {
      onError: (error) => showMessage(failureText(error)),
    });
  };

  const artist = load.status === 'loaded' ? load.value : null;
  // Memoised so that the list keeps its identity between renders; a new array each time would make
  // the effect below register again after every render. Null stands for an artist that is not
  // loaded, which differs from one without tracks.
  const tracks = useMemo(
    () => (artist ? tracksFromItems(readObjectList(artist, 'posts'), 'cover') : null),
    [artist],
  );
  // Only null is skipped. An empty list is registered too, because an empty array is truthy.
  useEffect(() => {
    if (tracks) pageTrackRegistry().register(route, tracks);
  }, [tracks, route]);

  let body;
  if (artist) {
    // Pulling reloads both the artist and the follow status, and the gesture's promise settles
    // with the pair: it resolves when both are done and rejects if either does. The last `then`
    // drops the two results.
    body = (
      <PullToRefresh
        className="artist-page"
        onRefresh={() => Promise.all([reload(), follow.reload()]).then(() => undefined)}
      >
        <ArtistContent
          artist={artist}
          following={status?.following ?? false}
          followers={status?.followers ?? null}
          toggling={toggle.isPending}
          onToggleFollow={toggleFollow}
          onOpenWork={(id) => {
            // Only ids from 1 up open a page, so tapping a work whose id comes out as 0 does
            // nothing.
            if (id >= 1) navigator.push(pages.post(currentInputs(inputs), id));
          }}
          tracks={tracks ?? []}
        />
      </PullToRefresh>
    );
  } else if (load.status === 'failed') {
    // This button asks for the artist alone; the follow status is reloaded only by pulling, which
    // needs a loaded artist.
    body = (
      <div className="artist-page__retry">
        <button type="button" className="button button--tonal" onClick={() => void reload()}>
          دریافت هنرمند انجام نشد؛ تلاش دوباره
        </button>
      </div>
    );
  } else {
    body = <CentredProgress />;
  }

  return (
    <PageScaffold title="صفحه هنرمند" bottom={<MiniPlayer />}>
      {body}
    </PageScaffold>
  );
}
