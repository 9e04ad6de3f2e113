/*
 * Shows the explore feed as a scrolling mosaic whose tiles open posts and, where an item has a
 * track, play it. Feed items are grouped into blocks of equal height, and a virtualizer picks the
 * blocks near the screen and gives their offsets. The same items form one play queue, shared by
 * the tiles and registered for the page's route. Scroll position and total height decide when more
 * is loaded. The queue and the open callback keep their identity between scroll steps, which the
 * memoized blocks depend on.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useExplore } from '../../api/resources/catalog.ts';
import { readInt, readText, type JsonObject } from '../../api/json.ts';
import { useElementWidth } from '../../base/useElementWidth.ts';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { useNavigator, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { trackFromItem } from '../../player/itemTracks.ts';
import { PLAYER_ACTION_FAILED } from '../../player/playerActions.ts';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { TrackPlayButton } from '../../player/TrackPlayButton.tsx';
import { ExploreOffIcon, RefreshIcon } from '../../ui/icons.ts';
import { CentredProgress, ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { Tappable } from '../home/Tappable.tsx';
import {
  BLOCK_GAP,
  blockHeight,
  exploreBlocks,
  exploreTracks,
  fitsPattern,
  isLargeTile,
  tileLabel,
  type ExploreBlock,
} from './exploreFeed.ts';
import './explore.css';

/** More loads when the end of the mosaic is this close below the screen. */
const LOAD_MORE_DISTANCE = 480;
/** Blocks drawn beyond the screen in each direction. */
const OVERSCAN_BLOCKS = 3;
/** The header above the blocks has this fixed height (explore.css), so no layout is read to place them. */
const HEADER_HEIGHT = 92;
export const EXPLORE_END = 'همهٔ پیشنهادها را دیدی.';

/**
 * `queue` holds the tracks of the whole feed, not just this block's, so playback started on one
 * tile can go on to the others.
 */
interface TileProps {
  item: JsonObject;
  large: boolean;
  queue: readonly PlayableTrack[];
  onOpen: (id: number) => void;
}

function ExploreTile({ item, large, queue, onOpen }: TileProps) {
  // A null track means the item can't be played: the tile then has no play button but still opens
  // its post. The button stands beside the Tappable, not inside it, so pressing play is not also a
  // tap on the tile.
  const track = useMemo(() => trackFromItem(item), [item]);
  const artist = readText(item, 'artist');
  return (
    <div
      className="explore-tile"
      data-large={large}
      data-playable={track !== null}
      data-post-id={readInt(item, 'id') ?? 0}
    >
      <Tappable
        label={tileLabel(item)}
        className="explore-tile__open"
        onTap={() => onOpen(readInt(item, 'id') ?? 0)}
      >
        <CoverImageView className="explore-tile__cover" address={readText(item, 'cover')} />
        <span className="explore-tile__shade" aria-hidden="true" />
        <span className="explore-tile__texts" aria-hidden="true">
          <span className="explore-tile__title">{readText(item, 'title')}</span>
          {artist !== '' ? <span className="explore-tile__artist">{artist}</span> : null}
        </span>
      </Tappable>
      {track !== null ? (
        <TrackPlayButton
          className="explore-tile__play"
          track={track}
          queue={queue}
          playLabel="پخش"
          stopLabel="توقف"
          failureText={PLAYER_ACTION_FAILED}
        />
      ) : null}
    </div>
  );
}

interface BlockProps {
  block: ExploreBlock;
  queue: readonly PlayableTrack[];
  onOpen: (id: number) => void;
}

/**
 * One block in its pattern's arrangement, or one row of equal tiles when its items do not fit the pattern. The
 * page redraws on every scroll step; a block that stays on screen is not drawn again.
 */
const ExploreBlockView = memo(function ExploreBlockView({ block, queue, onOpen }: BlockProps) {
  // The result picks the markup below and also ends the CSS class name, so the strings must match
  // those in explore.css.
  const arrangement = fitsPattern(block) ? `pattern-${block.pattern}` : 'row';
  // Whether a tile is large depends on its place in the block, so the items must be mapped in
  // order before the tiles are divided up.
  const tiles = block.items.map((item, index) => (
    <ExploreTile
      key={readInt(item, 'id')}
      item={item}
      large={isLargeTile(block, index)}
      queue={queue}
      onOpen={onOpen}
    />
  ));
  // The first tile stands alone and the rest share a column; a block of one gets no empty column
  // beside it.
  if (arrangement === 'pattern-0' || arrangement === 'pattern-1') {
    return (
      <div className={`explore-block explore-block--${arrangement}`}>
        {tiles[0]}
        {tiles.length > 1 ? <div className="explore-block__column">{tiles.slice(1)}</div> : null}
      </div>
    );
  }
  if (arrangement === 'pattern-3') {
    return (
      <div className="explore-block explore-block--pattern-3">
        {tiles[0]}
        <div className="explore-block__row">{tiles.slice(1)}</div>
      </div>
    );
  }
  // The mirror of pattern 3: the pair comes first and the single tile after it.
  if (arrangement === 'pattern-4') {
    return (
      <div className="explore-block explore-block--pattern-4">
        <div className="explore-block__row">{tiles.slice(0, 2)}</div>
        {tiles[2]}
      </div>
    );
  }
  // Takes the plain row and any pattern not handled above; the tiles are direct children and the
  // class alone arranges them.
  return <div className={`explore-block explore-block--${arrangement}`}>{tiles}</div>;
});

export interface ExplorePageProps {
  inputs: PageInputs;
}

/**
 * The explore body page of the shell: an endless mosaic of the site's picks. Only the blocks near the scroll
 * position are in the document, so thousands of loaded tiles cost no more to draw than a screenful.
 */
export default function ExplorePage({ inputs }: ExplorePageProps) {
  const navigator = useNavigator();
  const pages = usePages();
  const shellRoute = usePageRoute();
  // Lets `open` read the latest inputs without depending on them. As a dependency, new inputs
  // would give a new callback and redraw every block on screen.
  const inputsRef = useRef(inputs);
  // Has no dependency list on purpose, so it runs after each draw and the ref holds the inputs
  // last drawn.
  useEffect(() => {
    inputsRef.current = inputs;
  });
  const feed = useExplore();
  // Stays the same array while the items do, so scrolling leaves the blocks alone; newly loaded
  // items make a new queue and redraw those on screen.
  const queue = useMemo(() => exploreTracks(feed.items), [feed.items]);
  // What register() returns is handed to React as the cleanup, run before the next queue is
  // registered and when the page goes away.
  useEffect(() => pageTrackRegistry().register(shellRoute, queue), [shellRoute, queue]);

  const scrollerRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scrollerRef);
  // The virtualizer counts the gap as part of each row; the slot's style takes it off again, which
  // leaves the space between blocks.
  const rowHeight = blockHeight(width) + BLOCK_GAP;
  const blocks = useMemo(() => exploreBlocks(feed.items, feed.seed), [feed.items, feed.seed]);
  // The page redraws on every scroll step of the virtualizer by design; nothing here relies on memoizing it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: blocks.length,
    // A function, because the ref is still empty while the page is first being drawn.
    getScrollElement: () => scrollerRef.current,
    // Every row has the same computed height and no element is measured, so the arranged blocks
    // have to fit it exactly.
    estimateSize: () => rowHeight,
    overscan: OVERSCAN_BLOCKS,
    scrollMargin: HEADER_HEIGHT,
    useFlushSync: false,
  });
  // The virtualizer keeps the sizes it has worked out. When the width changes the row height, this
  // drops them so that the offsets follow.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const scrollOffset = virtualizer.scrollOffset ?? 0;
  const viewport = virtualizer.scrollRect?.height ?? 0;
  // getTotalSize() leaves out the scroll margin, so the header's height is added to get the end in
  // scroll coordinates.
  const listEnd = HEADER_HEIGHT + virtualizer.getTotalSize();
  // With the list ending at 2092 and a viewport of 800, this turns true at offset 812, where
  // exactly 480 remain. Before the scroller is measured the viewport is 0, and without that check
  // a still unmeasured page would count as near its end.
  const nearEnd = viewport > 0 && listEnd - (scrollOffset + viewport) <= LOAD_MORE_DISTANCE;
  const { loadMore } = feed;
  const shown = feed.items.length > 0;
  // Runs when one of these values changes, not on each scroll step. `shown` leaves the first load
  // to the feed itself.
  useEffect(() => {
    if (nearEnd && shown) loadMore();
  }, [nearEnd, shown, loadMore]);

  const open = useCallback(
    (id: number) => {
      // Tiles whose item has no readable id pass 0, and tapping them opens nothing.
      if (id > 0) navigator.push(pages.post(inputsRef.current, id));
    },
    [navigator, pages],
  );

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on every draw.
  if (feed.firstLoading) return <CentredProgress />;
  if (feed.firstError !== null) {
    return (
      <div className="explore__error" role="alert">
        <ExploreOffIcon className="icon explore__error-icon" />
        <p>{feed.firstError}</p>
        <button type="button" className="button button--filled" onClick={() => void feed.refresh()}>
          <RefreshIcon className="icon" />
          تلاش دوباره
        </button>
      </div>
    );
  }

  // The order matters: loading hides an earlier error, and an error hides the end text. With more
  // to load and nothing under way, the footer stays empty.
  let footer = null;
  if (feed.moreLoading) footer = <ProgressIndicator />;
  else if (feed.moreError !== null)
    footer = (
      <button type="button" className="button button--tonal" onClick={feed.retryMore}>
        <RefreshIcon className="icon" />
        دوباره تلاش کن
      </button>
    );
  else if (!feed.hasMore) footer = <p className="explore__end">{EXPLORE_END}</p>;

  // The box has the height of all blocks, so the scrollbar fits the full list though few are
  // drawn. A row's start includes the header, which lies outside this box, so it is taken off: the
  // first row starts at 92 and is moved by 0.
  return (
    <PullToRefresh className="explore" scrollerRef={scrollerRef} onRefresh={feed.refresh}>
      <section className="explore__content" aria-label="اکسپلور">
        <header className="explore__header">
          <p className="explore__caption" dir="ltr">
            EXPLORE / DISCOVER
          </p>
          <h2 className="explore__title">اکسپلور</h2>
        </header>
        <div className="explore__blocks" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className="explore__block-slot"
              data-index={row.index}
              style={{
                height: rowHeight - BLOCK_GAP,
                transform: `translateY(${row.start - HEADER_HEIGHT}px)`,
              }}
            >
              <ExploreBlockView block={blocks[row.index]!} queue={queue} onOpen={open} />
            </div>
          ))}
        </div>
        <div className="explore__footer">{footer}</div>
      </section>
    </PullToRefresh>
  );
}
