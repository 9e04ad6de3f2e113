/*
 * Draws one section of the home page as a hero carousel, an advertisement banner, a strip of cards
 * or a row of tiles. The section and its shown items go down from the entry component to the view
 * its layout selects, and taps come back up through the actions object the caller passes in. The
 * strip and the row share a header and a sideways grid, while the carousel has a pager of its own.
 * The views count on a list with at least one item, which is checked once before a view is chosen.
 */
import { clamp } from '../../base/clamp.ts';
import {
  Suspense,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type SVGProps,
} from 'react';
import { readText, type JsonObject } from '../../api/json.ts';
import { CoverImageView } from '../../covers/CoverImageView.tsx';
import { ChevronBackIcon, MicIcon, MoodIcon, QueueMusicIcon } from '../../ui/icons.ts';
import { lazyOr } from '../../ui/lazyOr.ts';
import { useDragScroll } from '../../ui/useDragScroll.ts';
import { useSidewaysEnds } from '../../ui/useSidewaysEnds.ts';
import { useWindowWidth } from '../../base/useWindowWidth.ts';
import {
  headerSeeAll,
  itemTap,
  rowCount,
  rowKind,
  sectionView,
  shownItems,
  tileTap,
  type TapTarget,
} from './homeSections.ts';
import {
  bannerDesignHeight,
  bannerHeight,
  featuredCardSize,
  gridHeight,
  heroAspectRatio,
  rowCellSize,
  GRID_GAP,
} from './homeSizes.ts';
import { scrollRow, settleOnSlide, showSlide } from './sideways.ts';
import type { SidewaysArrowsProps } from './SidewaysArrows.tsx';
import { Tappable } from './Tappable.tsx';
import { useElementWidth } from '../../base/useElementWidth.ts';

/** What the tiles and headers of the home page can ask for. */
export interface HomeActions {
  /**
   * The tap helpers' result is passed on unchecked, so an implementation has to accept null as
   * well as a target.
   */
  open(target: TapTarget | null): void;
  /**
   * Takes the whole section, because the header does not work out where it leads; only the catalog
   * playlists are split off before this call.
   */
  openSeeAll(section: JsonObject): void;
  openCatalogPlaylists(): void;
}

/**
 * `items` is the result of shownItems and holds at least one entry; a view should use it rather
 * than read the section's own list again.
 */
interface SectionProps {
  section: JsonObject;
  items: JsonObject[];
  actions: HomeActions;
}

/**
 * Keyed by the section's layout text. A layout that is not listed gives undefined at run time
 * although the type says otherwise, so SectionHeader tests the icon before drawing it.
 */
const HEADER_ICONS: Record<string, ComponentType<SVGProps<SVGSVGElement>>> = {
  playlist: QueueMusicIcon,
  mood: MoodIcon,
  studio: MicIcon,
};

// Without their code a mouse still scrolls a list by its wheel, the keys and a drag.
const LazySidewaysArrows = lazyOr<SidewaysArrowsProps>(
  () => import('./SidewaysArrows.tsx'),
  () => null,
);

/** The arrows only a mouse uses: their code and styles come after the sections are drawn, not with them. */
function SidewaysArrows(props: SidewaysArrowsProps) {
  // The boundary stands right around the arrows so that only they are blank while their code
  // loads; without it the wait would reach a boundary further up and could hide the list as well.
  return (
    <Suspense fallback={null}>
      <LazySidewaysArrows {...props} />
    </Suspense>
  );
}

const title = (item: JsonObject) => readText(item, 'title');
const subtitle = (item: JsonObject) => readText(item, 'subtitle');
const image = (item: JsonObject) => readText(item, 'image_url');

/** One displayed section, drawn by the view its layout selects; nothing when it has no items to show. */
export function HomeSectionView({ section, actions }: { section: JsonObject; actions: HomeActions }) {
  // This check has to come before the switch: the banner takes items[0], and the carousel clamps
  // to items.length - 1, which would be -1 for an empty list.
  const items = shownItems(section);
  if (items.length === 0) return null;
  // There is no default case, so a new view name needs a case of its own here; otherwise the
  // function returns undefined.
  switch (sectionView(section)) {
    case 'hero':
      return <HeroCarousel section={section} items={items} actions={actions} />;
    case 'advertisement':
      return <AdvertisementBanner section={section} items={items} actions={actions} />;
    case 'featured':
      return <FeaturedStrip section={section} items={items} actions={actions} />;
    case 'row':
      return <SectionRow section={section} items={items} actions={actions} />;
  }
}

/**
 * The scroll position decides which slide is current. Dots and arrows only ask the pager to move,
 * and its scroll events then set the state, so a swipe, a drag and a button all update the dots by
 * the same path.
 */
function HeroCarousel({ section, items, actions }: SectionProps) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(pagerRef);
  useSidewaysEnds(pagerRef);
  useDragScroll(pagerRef, settleOnSlide);
  const [slide, setSlide] = useState(0);
  // The state can outlive a longer list: with slide 4 remembered and 3 items left, the current
  // slide becomes 2 and a dot is still marked.
  const current = clamp(slide, 0, items.length - 1);
  // Leaves the state alone, so the marked dot follows what is in view even when the movement is
  // interrupted.
  const show = (index: number) => {
    if (pagerRef.current) showSlide(pagerRef.current, index);
  };

  // Rounds to the nearest slide, so the dot changes halfway: in a pager 400 wide, an offset of
  // -580 is 1.45 widths and gives slide 1, while -620 is 1.55 widths and gives slide 2.
  const followScroll = () => {
    const pager = pagerRef.current;
    // With a width of 0 the division below would give NaN at offset 0, and that would be stored as
    // the slide.
    if (!pager || width === 0) return;
    // Right to left, the offset runs negative.
    setSlide(Math.round(Math.abs(pager.scrollLeft) / width));
  };

  // An empty title becomes undefined, so no blank aria-label is written. Only the first cover gets
  // priority, and a single item gets neither arrows nor dots.
  return (
    <section className="home-section home-hero" aria-label={readText(section, 'title') || undefined}>
      <div className="home-rail">
        <div
          ref={pagerRef}
          className="home-hero__pager"
          style={{ aspectRatio: heroAspectRatio(width) }}
          onScroll={followScroll}
        >
          {items.map((item, index) => (
            <Tappable
              key={index}
              className="home-hero__slide"
              label={labelled(item)}
              onTap={() => actions.open(itemTap(item))}
            >
              <CoverImageView className="home-fill" address={image(item)} priority={index === 0} />
              <span className="home-hero__shade" />
              <span className="home-hero__text">
                <span className="home-hero__title">{title(item)}</span>
                {subtitle(item) !== '' ? <span className="home-hero__subtitle">{subtitle(item)}</span> : null}
              </span>
            </Tappable>
          ))}
        </div>
        {items.length > 1 ? (
          <SidewaysArrows
            previousLabel="اسلاید قبلی"
            nextLabel="اسلاید بعدی"
            onStep={(step) => show(current + step)}
          />
        ) : null}
      </div>
      {items.length > 1 ? (
        <div className="home-hero__dots">
          {items.map((_item, index) => (
            <button
              key={index}
              type="button"
              className="home-hero__dot"
              aria-label={`اسلاید ${index + 1}`}
              aria-current={index === current ? 'true' : undefined}
              data-current={index === current}
              onClick={() => show(index)}
            >
              <span className="home-hero__dot-mark" />
            </button>
          ))}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Draws the first item only, however many the section has. The measured width and the section's
 * design height give the banner height, which reaches the style sheet as a custom property instead
 * of a fixed height.
 */
function AdvertisementBanner({ section, items, actions }: SectionProps) {
  const ref = useRef<HTMLElement>(null);
  const width = useElementWidth(ref);
  // The assertion holds because HomeSectionView returns early for an empty list; another caller
  // would have to keep that rule.
  const item = items[0]!;
  return (
    <section
      ref={ref}
      className="home-section home-banner"
      aria-label={readText(section, 'title') || undefined}
      // A height the style sheet can set aside where the banner stands beside the hero.
      style={{ '--banner-height': `${bannerHeight(width, bannerDesignHeight(section))}px` } as CSSProperties}
    >
      <Tappable className="home-banner__button" label={title(item)} onTap={() => actions.open(itemTap(item))}>
        <CoverImageView className="home-banner__image" address={image(item)} />
      </Tappable>
    </section>
  );
}

function SectionHeader({ section, actions }: { section: JsonObject; actions: HomeActions }) {
  // The raw layout text picks the decoration: "mood" brings an icon and no bar, "featured" brings
  // the bar and no icon.
  const layout = readText(section, 'layout');
  const Icon = HEADER_ICONS[layout];
  // Null means no button. The value "catalogPlaylists" has its own action, and other values hand
  // the section to openSeeAll.
  const seeAll = headerSeeAll(section);
  const heading = readText(section, 'title');
  const sub = readText(section, 'subtitle');
  return (
    <div className="home-header">
      {Icon ? <Icon className="icon home-header__icon" /> : null}
      <div className="home-header__titles">
        {heading !== '' ? <h2 className="home-header__title">{heading}</h2> : null}
        {sub !== '' ? <p className="home-header__subtitle">{sub}</p> : null}
        {layout === 'featured' ? <span className="home-header__bar" /> : null}
      </div>
      {seeAll !== null ? (
        <button
          type="button"
          className="home-header__see-all"
          onClick={() =>
            seeAll === 'catalogPlaylists' ? actions.openCatalogPlaylists() : actions.openSeeAll(section)
          }
        >
          نمایش همه
          <ChevronBackIcon className="icon home-header__see-all-icon" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Fixes the rows and the cell size but not the number of columns, which are added at `cellWidth`
 * as the children need them. With 2 rows of 150 the template is "repeat(2, 150px)"; gridHeight
 * gets the same two numbers, so the height and the rows stay in step.
 */
function Grid({
  rows,
  cellWidth,
  cellHeight,
  children,
}: {
  /**
   * Goes straight into the CSS repeat(), which needs a whole number of at least 1.
   */
  rows: number;
  cellWidth: number;
  cellHeight: number;
  children: ReactNode;
}) {
  const gridRef = useRef<HTMLDivElement>(null);
  useSidewaysEnds(gridRef);
  // The hero passes a settle function here; a grid passes none, so this call does not ask for a
  // drag to end on a cell.
  useDragScroll(gridRef);
  return (
    <div className="home-rail">
      <div
        ref={gridRef}
        className="home-grid"
        style={{
          height: gridHeight(cellHeight, rows),
          gridTemplateRows: `repeat(${rows}, ${cellHeight}px)`,
          gridAutoColumns: `${cellWidth}px`,
          gap: GRID_GAP,
        }}
      >
        {children}
      </div>
      <SidewaysArrows
        previousLabel="موارد قبلی"
        nextLabel="موارد بعدی"
        onStep={(step) => {
          // The ref is read at the click, not while drawing. The step is -1 for previous and 1 for
          // next, and scrollRow turns it into a movement.
          if (gridRef.current) scrollRow(gridRef.current, step);
        }}
      />
    </div>
  );
}

/**
 * Tappable sets this as the button's aria-label, which replaces the text inside it for a screen
 * reader, so the subtitle has to be included. "A" with "B" gives "A، B", and an empty subtitle
 * gives "A" without a trailing comma.
 */
function labelled(item: JsonObject): string {
  return subtitle(item) === '' ? title(item) : `${title(item)}، ${subtitle(item)}`;
}

/**
 * One size taken from the window width serves as both cell width and height, so the cards are
 * square and follow a resize of the window.
 */
function FeaturedStrip({ section, items, actions }: SectionProps) {
  const size = featuredCardSize(useWindowWidth());
  return (
    <section className="home-section" aria-label={readText(section, 'title') || undefined}>
      <SectionHeader section={section} actions={actions} />
      <Grid rows={rowCount(section)} cellWidth={size} cellHeight={size}>
        {items.map((item, index) => (
          <Tappable
            key={index}
            className="home-card"
            label={labelled(item)}
            onTap={() => actions.open(itemTap(item))}
          >
            <CoverImageView className="home-fill" address={image(item)} />
            <span className="home-card__band">
              <span className="home-card__title">{title(item)}</span>
              <span className="home-card__subtitle">{subtitle(item)}</span>
            </span>
          </Tappable>
        ))}
      </Grid>
    </section>
  );
}

function SectionRow({ section, items, actions }: SectionProps) {
  // The kind is read once and decides the cell size, the tap target and the tile's markup, which
  // have to agree with each other.
  const kind = rowKind(section);
  const cell = rowCellSize(kind);
  return (
    <section className="home-section" aria-label={readText(section, 'title') || undefined}>
      <SectionHeader section={section} actions={actions} />
      <Grid rows={rowCount(section)} cellWidth={cell.width} cellHeight={cell.height}>
        {items.map((item, index) => (
          <RowTile key={index} kind={kind} item={item} onTap={() => actions.open(tileTap(kind, item))} />
        ))}
      </Grid>
    </section>
  );
}

/**
 * Two kinds have markup of their own; any other kind gets the standard tile, where "mood" only
 * adds a class.
 */
function RowTile({ kind, item, onTap }: { kind: string; item: JsonObject; onTap: () => void }) {
  if (kind === 'special_posts') {
    return (
      <Tappable className="home-tile home-tile--special" label={labelled(item)} onTap={onTap}>
        <CoverImageView className="home-fill" address={image(item)} />
        <span className="home-tile__shade" />
        <span className="home-tile__overlay">
          <span className="home-tile__title">{title(item)}</span>
          <span className="home-tile__subtitle">{subtitle(item)}</span>
        </span>
      </Tappable>
    );
  }
  // The directions are set on each line, so digits and punctuation in the title run right to left
  // and those in the subtitle left to right, whatever the page's direction is.
  if (kind === 'profiles') {
    return (
      <Tappable className="home-tile home-tile--profile" label={labelled(item)} onTap={onTap}>
        <CoverImageView className="home-tile__avatar" address={image(item)} />
        <span className="home-tile__title" dir="rtl">
          {title(item)}
        </span>
        <span className="home-tile__subtitle" dir="ltr">
          {subtitle(item)}
        </span>
      </Tappable>
    );
  }
  // Here an empty subtitle leaves its element out, while the two kinds above draw it regardless.
  return (
    <Tappable
      className={`home-tile home-tile--standard${kind === 'mood' ? ' home-tile--mood' : ''}`}
      label={labelled(item)}
      onTap={onTap}
    >
      <CoverImageView className="home-tile__square" address={image(item)} />
      <span className="home-tile__title">{title(item)}</span>
      {subtitle(item) !== '' ? <span className="home-tile__subtitle">{subtitle(item)}</span> : null}
    </Tappable>
  );
}
