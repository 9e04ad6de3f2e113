import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RouteClient } from '../../api/askedAhead.ts';
import { readText } from '../../api/json.ts';
import { usePageRoute } from '../../navigation/NavigatorView.tsx';
import { CoverImageView } from '../../downloads/CoverImageView.tsx';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { pageTrackRegistry } from '../../player/playerServices.ts';
import { ErrorView } from '../../ui/ErrorView.tsx';
import { ChevronBackIcon, ChevronDownIcon } from '../../ui/icons.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress, ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { topsColumns } from '../home/homeSizes.ts';
import { useElementWidth } from '../../base/useElementWidth.ts';
import { hasMoreTops, TopsLoader } from './topsLoader.ts';
import './tops.css';
import { persianDigits } from '../../api/persianText.ts';

export const TOPS_EMPTY = 'فهرستی برای نمایش وجود ندارد.';
/** Rows of the first screen, whose covers are its largest pictures. */
const FIRST_SCREEN_ROWS = 8;

export interface TopsPageProps {
  /** Has asked for page 1 already, with the page's route. */
  client: RouteClient;
}

/** The tops list opened by the see-all of a tops section; it loads page 1 when it opens. */
export default function TopsPage({ client }: TopsPageProps) {
  const route = usePageRoute();
  const [loader] = useState(
    () =>
      new TopsLoader({
        client,
        registerTracks: (tracks) => pageTrackRegistry().register(route, tracks),
      }),
  );
  const state = useSyncExternalStore(
    (listener) => loader.subscribe(listener),
    () => loader.current,
  );
  const bodyRef = useRef<HTMLDivElement>(null);
  const columns = topsColumns(useElementWidth(bodyRef));

  useEffect(() => {
    void loader.load(true);
    return () => loader.close();
  }, [loader]);

  let body;
  if (state.items.length > 0) {
    body = (
      <ul className="tops__grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {state.items.map((item, index) => (
          <li key={index} className="tops__cell">
            <span className="tops__rank">{persianDigits(index + 1)}</span>
            <CoverImageView
              className="tops__cover"
              address={readText(item, 'image_url')}
              priority={index < FIRST_SCREEN_ROWS * columns}
            />
            <span className="tops__texts">
              <span className="tops__title">{readText(item, 'title')}</span>
              <span className="tops__subtitle">{readText(item, 'subtitle')}</span>
            </span>
            <ChevronBackIcon className="icon tops__chevron" />
          </li>
        ))}
        <li className="tops__cell tops__cell--more">
          {state.loading ? <ProgressIndicator /> : null}
          {!state.loading && hasMoreTops(state) ? (
            <button
              type="button"
              className="button button--tonal tops__more"
              onClick={() => void loader.load(false)}
            >
              نمایش بیشتر
              <ChevronDownIcon className="icon" />
            </button>
          ) : null}
        </li>
      </ul>
    );
  } else if (state.loading || (state.page === 0 && state.error === null)) {
    // Also the first frame, before the opening load has started.
    body = <CentredProgress />;
  } else if (state.error !== null) {
    body = <ErrorView message={state.error} onRetry={() => void loader.load(false)} />;
  } else {
    body = <p className="tops__empty">{TOPS_EMPTY}</p>;
  }

  return (
    <PageScaffold title="برترین ها" bottom={<MiniPlayer />}>
      <div ref={bodyRef} className="tops">
        <PullToRefresh onRefresh={() => loader.load(true)}>{body}</PullToRefresh>
      </div>
    </PageScaffold>
  );
}
