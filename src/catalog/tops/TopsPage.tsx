/*
 * Shows a paged list as a ranked grid of covers and hands its playable tracks to the play buttons
 * and the track registry. The list from useTops drives everything: its items become both the rows
 * and the tracks, and its loading and error fields choose what stands in when there are no rows.
 * The first page is retried through refresh, later pages through the button in the last cell,
 * which calls retryMore after a failure and loadMore otherwise.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useTops } from '../../api/resources/catalog.ts';
import { readText } from '../../api/json.ts';
import { usePageRoute } from '../../navigation/NavigatorView.tsx';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { tracksFromItems } from '../../player/itemTracks.ts';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { ErrorView } from '../../ui/ErrorView.tsx';
import { ChevronBackIcon, ChevronDownIcon } from '../../ui/icons.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress, ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { topsColumns } from '../home/homeSizes.ts';
import { useElementWidth } from '../../base/useElementWidth.ts';
import { PlayAllButtons } from '../../player/PlayAllButtons.tsx';
import './tops.css';
import { persianDigits } from '../../api/persianText.ts';

export const TOPS_EMPTY = 'فهرستی برای نمایش وجود ندارد.';
/** Rows of the first screen, whose covers are asked for at once: the first row's first, as its largest pictures. */
const FIRST_SCREEN_ROWS = 8;

/** The tops list opened by the see-all of a tops section; it loads page 1 when it opens. */
export default function TopsPage() {
  const route = usePageRoute();
  const list = useTops();
  // Memoised on the items so that a render which leaves them alone keeps the same array; a new
  // array each time would run the registering effect below after every render.
  const tracks = useMemo(() => tracksFromItems(list.items, 'image_url'), [list.items]);
  // Whatever register returns becomes the effect's cleanup, run before the next registration and
  // on unmount.
  useEffect(() => pageTrackRegistry().register(route, tracks), [route, tracks]);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The width also decides the cover priorities. With 2 columns, indexes 0 and 1 get true, 2 to 15
  // get 'after' (8 rows × 2 = 16), and from 16 on the value is false.
  const columns = topsColumns(useElementWidth(bodyRef));

  let body;
  // Loaded rows win over loading and error states, so a refresh or a failed later page does not
  // replace them while the items remain.
  if (list.items.length > 0) {
    body = (
      <>
        {tracks.length > 0 ? <PlayAllButtons tracks={tracks} /> : null}
        <ul className="tops__grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {list.items.map((item, index) => (
            <li key={index} className="tops__cell">
              <span className="tops__rank">{persianDigits(index + 1)}</span>
              <CoverImageView
                className="tops__cover"
                address={readText(item, 'image_url')}
                priority={index < columns || (index < FIRST_SCREEN_ROWS * columns && 'after')}
              />
              <span className="tops__texts">
                <span className="tops__title">{readText(item, 'title')}</span>
                <span className="tops__subtitle">{readText(item, 'subtitle')}</span>
              </span>
              <ChevronBackIcon className="icon tops__chevron" />
            </li>
          ))}
          <li className="tops__cell tops__cell--more">
            {list.moreLoading ? <ProgressIndicator /> : null}
            {!list.moreLoading && list.hasMore ? (
              <button
                type="button"
                className="button button--tonal tops__more"
                onClick={list.moreError !== null ? list.retryMore : list.loadMore}
              >
                نمایش بیشتر
                <ChevronDownIcon className="icon" />
              </button>
            ) : null}
          </li>
        </ul>
      </>
    );
  } else if (list.firstLoading) {
    // Tested before the error and the empty text, so an unanswered first page is not reported as
    // an empty list.
    body = <CentredProgress />;
  } else if (list.firstError !== null) {
    body = <ErrorView message={list.firstError} onRetry={() => void list.refresh()} />;
  } else {
    body = <p className="tops__empty">{TOPS_EMPTY}</p>;
  }

  // The measured div stands outside the switched body, so the ref has its element in every state,
  // before any row exists.
  return (
    <PageScaffold title="برترین ها" bottom={<MiniPlayer />}>
      <div ref={bodyRef} className="tops">
        <PullToRefresh onRefresh={list.refresh}>{body}</PullToRefresh>
      </div>
    </PageScaffold>
  );
}
