/*
 * Shows one category's posts in a paged grid, after settling which category is meant. The outer
 * component turns an id or slug and an optional title into a numeric id and a title, using the
 * site's categories when either is lacking. The inner one then loads the posts, registers their
 * tracks for the current route and draws the list. Keeping them apart means the posts hook runs
 * only once the id is settled.
 */
import { useEffect, useMemo } from 'react';
import { useCategories, useCategoryPosts } from '../../api/resources/catalog.ts';
import { itemId } from '../../api/resources/paging.ts';
import { intOrTextOf, readText, type JsonObject } from '../../api/json.ts';
import { currentInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { tracksFromItems } from '../../player/itemTracks.ts';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { RefreshIcon } from '../../ui/icons.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress, ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { CatalogCell, CatalogGrid } from '../CatalogGrid.tsx';
import { categoryIdForSlug, categoryNameFor, categoryPageTitle } from '../home/homeSections.ts';
import { useListEnd } from '../useListEnd.ts';
import { PlayAllButtons } from '../../player/PlayAllButtons.tsx';
import '../catalogGrid.css';

const LOAD_MORE_DISTANCE = 480;

interface CategoryPostsPageProps {
  inputs: PageInputs;
  /** The category's id, or its slug when opened by an address that names it so. */
  category: string;
  /** The name it was opened with; without one the site's categories name it. */
  title: string | null;
}

/** The posts of one category, paged as the grid nears its end. */
export default function CategoryPostsPage({ inputs, category, title }: CategoryPostsPageProps) {
  // Gives the number for a category such as "12" and null for a slug. The categories are asked for
  // only if this is null or no title was passed.
  const id = intOrTextOf(category);
  // Without the site's list the page still loads by id, under the default title.
  const { state } = useCategories('', id === null || title === null);
  // Comes after the hook call because React needs the same hooks in the same order on every
  // render. With both values known, the categories' load status plays no part.
  if (id !== null && title !== null) return <CategoryPosts inputs={inputs} categoryId={id} title={title} />;
  // The posts wait here even when only the title is lacking, since one `CategoryPosts` takes both
  // values.
  if (state.status === 'loading') {
    return (
      <PageScaffold title={title ?? ''} bottom={<MiniPlayer />}>
        <CentredProgress />
      </PageScaffold>
    );
  }
  // A failed load leaves an empty object, so the lookups below run on no categories instead of
  // being skipped.
  const categories: JsonObject = state.status === 'loaded' ? state.value : {};
  // Values passed in win over looked-up ones. For category "12" without a title, the id stays 12
  // and only the title comes from the list.
  return (
    <CategoryPosts
      inputs={inputs}
      categoryId={id ?? categoryIdForSlug(categories, category)}
      title={title ?? categoryPageTitle(categoryNameFor(categories, category))}
    />
  );
}

function CategoryPosts({
  inputs,
  categoryId,
  title,
}: {
  inputs: PageInputs;
  categoryId: number;
  title: string;
}) {
  const navigator = useNavigator();
  const pages = usePages();
  const route = usePageRoute();
  const list = useCategoryPosts(categoryId);
  // Keeps the same array while the items are unchanged, so the registration below is not repeated
  // on each render.
  const tracks = useMemo(() => tracksFromItems(list.items, 'cover'), [list.items]);
  // The returned cleanup runs when the route or tracks change and when the page unmounts.
  useEffect(() => pageTrackRegistry().register(route, tracks), [route, tracks]);
  const endRef = useListEnd<HTMLDivElement>(LOAD_MORE_DISTANCE, list.items.length, () => {
    // An empty grid has its end in view at once; without this check it could ask for more before a
    // first page exists.
    if (list.items.length > 0) list.loadMore();
  });

  let body;
  if (list.firstLoading) {
    body = <CentredProgress />;
  } else if (list.firstError !== null) {
    body = (
      <div className="catalog-page__message">
        <button type="button" className="button button--tonal" onClick={() => void list.refresh()}>
          {list.firstError}
        </button>
      </div>
    );
  } else {
    // The error of a later page belongs to the footer and keeps the posts above it, whereas
    // `firstError` takes the whole body.
    const footer = list.moreLoading ? (
      <ProgressIndicator />
    ) : list.moreError !== null ? (
      <button type="button" className="button button--tonal" onClick={list.retryMore}>
        <RefreshIcon className="icon" />
        تلاش دوباره
      </button>
    ) : (
      <span />
    );
    // The play buttons depend on the tracks, not on the posts: a category whose posts yield no
    // tracks shows its grid without them.
    body = (
      <PullToRefresh className="catalog-page" onRefresh={list.refresh}>
        {tracks.length > 0 ? <PlayAllButtons tracks={tracks} /> : null}
        <CatalogGrid after={footer}>
          {list.items.map((post) => (
            <CatalogCell
              key={itemId(post)}
              cover={readText(post, 'cover')}
              title={readText(post, 'title')}
              subtitle={readText(post, 'artist')}
              onOpen={() => navigator.push(pages.post(currentInputs(inputs), itemId(post)))}
            />
          ))}
        </CatalogGrid>
        <div ref={endRef} aria-hidden="true" />
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold title={title} bottom={<MiniPlayer />}>
      {body}
    </PageScaffold>
  );
}
