/*
 * Shows a paged grid of releases and registers their tracks with the player's page registry under
 * the current route. The list hook supplies the items and the loading and error states, and the
 * page picks its body from them: a spinner, a first-load failure with a retry button, or the grid.
 * The element under the grid drives paging through `useListEnd`, and the grid's footer reports on
 * the page being added. Tapping a cell pushes that release's post page.
 */
import { useEffect, useMemo } from 'react';
import { useFollowedReleases } from '../../api/resources/artists.ts';
import { releaseId } from '../../api/resources/paging.ts';
import { readText, type JsonObject } from '../../api/json.ts';
import { currentInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { tracksFromItems } from '../../player/itemTracks.ts';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress, ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { CatalogCell, CatalogGrid } from '../CatalogGrid.tsx';
import { useListEnd } from '../useListEnd.ts';
import '../catalogGrid.css';

const LOAD_MORE_DISTANCE = 480;

/** The new releases of the artists the signed-in user follows. */
export default function FollowedReleasesPage({ inputs }: { inputs: PageInputs }) {
  const route = usePageRoute();
  const list = useFollowedReleases();
  // Memoised on the items so that the effect below runs only when the list or the route changes; a
  // fresh array on each render would register the tracks again every time.
  const tracks = useMemo(() => tracksFromItems(list.items, 'image_url'), [list.items]);
  // What `register` returns becomes the effect's cleanup, which React runs before the next
  // registration and on unmount.
  useEffect(() => pageTrackRegistry().register(route, tracks), [route, tracks]);
  const endRef = useListEnd<HTMLDivElement>(LOAD_MORE_DISTANCE, list.items.length, () => {
    // With no items there is nothing to continue from, so reaching the end of an empty grid asks
    // for no further page.
    if (list.items.length > 0) list.loadMore();
  });

  let body;
  if (list.firstLoading) {
    body = <CentredProgress />;
  } else if (list.firstError !== null) {
    body = (
      <div className="catalog-page__message" role="alert">
        <p>{list.firstError}</p>
        <button type="button" className="button button--filled" onClick={() => void list.refresh()}>
          تلاش دوباره
        </button>
      </div>
    );
  } else {
    // A failed later page shows its retry button here, under the releases already loaded, instead
    // of replacing the grid as a first-load failure does.
    const after = list.moreLoading ? (
      <ProgressIndicator />
    ) : list.moreError !== null ? (
      <button type="button" className="button button--tonal" onClick={list.retryMore}>
        تلاش دوباره
      </button>
    ) : (
      <span />
    );
    body = (
      <PullToRefresh className="catalog-page" onRefresh={list.refresh}>
        <CatalogGrid after={after}>
          {list.items.map((item) => (
            <ReleaseCell key={releaseId(item)} release={item} inputs={inputs} />
          ))}
        </CatalogGrid>
        <div ref={endRef} aria-hidden="true" />
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold title="آثار هنرمندان دنبال شده" bottom={<MiniPlayer />}>
      {body}
    </PageScaffold>
  );
}

/** A release of a followed artist, opening its post. */
export function ReleaseCell({ release, inputs }: { release: JsonObject; inputs: PageInputs }) {
  const navigator = useNavigator();
  const pages = usePages();
  return (
    <CatalogCell
      cover={readText(release, 'image_url')}
      title={readText(release, 'title')}
      subtitle={readText(release, 'subtitle')}
      onOpen={() => {
        const id = releaseId(release);
        // An id of 0 or less opens nothing. The inputs are read at the tap, not at render.
        if (id > 0) navigator.push(pages.post(currentInputs(inputs), id));
      }}
    />
  );
}
