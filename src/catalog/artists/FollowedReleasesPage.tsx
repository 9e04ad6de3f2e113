import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '../../api/apiClient.ts';
import { readText, type JsonObject } from '../../api/json.ts';
import { currentInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { pageTrackRegistry } from '../../player/playerServices.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress, ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { CatalogCell, CatalogGrid } from '../CatalogGrid.tsx';
import { releaseId } from '../paging.ts';
import { useListEnd } from '../useListEnd.ts';
import { FollowedReleasesLoader } from './followedReleasesLoader.ts';
import '../catalogGrid.css';

const LOAD_MORE_DISTANCE = 480;

/** The new releases of the artists the signed-in user follows. */
export default function FollowedReleasesPage({ inputs }: { inputs: PageInputs }) {
  const route = usePageRoute();
  const [loader] = useState(
    () =>
      new FollowedReleasesLoader({
        client: new ApiClient(),
        registerTracks: (tracks) => pageTrackRegistry().register(route, tracks),
      }),
  );
  const state = useSyncExternalStore(loader.subscribe, () => loader.current);
  useEffect(() => {
    void loader.load(true, currentInputs(inputs).accessToken);
    return () => loader.close();
  }, [loader, inputs]);
  const endRef = useListEnd<HTMLDivElement>(LOAD_MORE_DISTANCE, state.items.length, () => {
    if (loader.current.items.length > 0) void loader.load(false, currentInputs(inputs).accessToken);
  });

  let body;
  if (state.firstLoading) {
    body = <CentredProgress />;
  } else if (state.error !== null && state.items.length === 0) {
    body = (
      <div className="catalog-page__message" role="alert">
        <p>{state.error}</p>
        <button
          type="button"
          className="button button--filled"
          onClick={() => void loader.load(true, currentInputs(inputs).accessToken)}
        >
          تلاش دوباره
        </button>
      </div>
    );
  } else {
    const after = state.moreLoading ? (
      <ProgressIndicator />
    ) : state.error !== null ? (
      <button
        type="button"
        className="button button--tonal"
        onClick={() => void loader.load(false, currentInputs(inputs).accessToken)}
      >
        تلاش دوباره
      </button>
    ) : (
      <span />
    );
    body = (
      <PullToRefresh
        className="catalog-page"
        onRefresh={() => loader.load(true, currentInputs(inputs).accessToken)}
      >
        <CatalogGrid after={after}>
          {state.items.map((item) => (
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
        if (id > 0) navigator.push(pages.post(currentInputs(inputs), id));
      }}
    />
  );
}
