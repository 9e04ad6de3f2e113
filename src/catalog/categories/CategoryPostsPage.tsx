import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '../../api/apiClient.ts';
import { intOrTextOf, readText, type JsonObject } from '../../api/json.ts';
import { currentInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { MiniPlayer } from '../../player/MiniPlayer.tsx';
import { pageTrackRegistry } from '../../player/playerServices.ts';
import { RefreshIcon } from '../../ui/icons.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress, ProgressIndicator } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { CatalogCell, CatalogGrid } from '../CatalogGrid.tsx';
import { categoryIdForSlug, categoryNameFor, categoryPageTitle } from '../home/homeSections.ts';
import { itemId } from '../paging.ts';
import { useListEnd } from '../useListEnd.ts';
import { CategoryPostsLoader } from './categoryPostsLoader.ts';
import '../catalogGrid.css';

const LOAD_MORE_DISTANCE = 480;

interface CategoryPostsPageProps {
  inputs: PageInputs;
  /** The category's id, or its slug when opened by an address that names it so. */
  category: string;
  /** The name it was opened with; without one the site's categories name it. */
  title: string | null;
}

interface Resolved {
  id: number;
  title: string;
}

/** The id and the name of the category; the site's list of categories is asked only for what is not known. */
async function resolveCategory(category: string, title: string | null): Promise<Resolved> {
  const id = intOrTextOf(category);
  if (id !== null && title !== null) return { id, title };
  // Without the list the page still loads by id, under the default title.
  const categories: JsonObject = await new ApiClient().call('categories', 'GET').catch(() => ({}));
  return {
    id: id ?? categoryIdForSlug(categories, category),
    title: title ?? categoryPageTitle(categoryNameFor(categories, category)),
  };
}

/** The posts of one category, paged as the grid nears its end. */
export default function CategoryPostsPage({ inputs, category, title }: CategoryPostsPageProps) {
  const [resolved, setResolved] = useState<Resolved | null>(null);
  useEffect(() => {
    let shown = true;
    void resolveCategory(category, title).then((found) => shown && setResolved(found));
    return () => {
      shown = false;
    };
  }, [category, title]);
  if (resolved === null) {
    return (
      <PageScaffold title={title ?? ''} bottom={<MiniPlayer />}>
        <CentredProgress />
      </PageScaffold>
    );
  }
  return <CategoryPosts inputs={inputs} categoryId={resolved.id} title={resolved.title} />;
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
  const [loader] = useState(
    () =>
      new CategoryPostsLoader({
        client: new ApiClient(),
        categoryId,
        registerTracks: (tracks) => pageTrackRegistry().register(route, tracks),
      }),
  );
  const state = useSyncExternalStore(loader.subscribe, () => loader.current);
  useEffect(() => {
    void loader.load(true);
    return () => loader.close();
  }, [loader]);
  const endRef = useListEnd<HTMLDivElement>(LOAD_MORE_DISTANCE, state.posts.length, () => {
    if (loader.current.posts.length > 0) void loader.load(false);
  });

  let body;
  if (state.firstLoading || (state.page === 0 && state.firstError === null)) {
    body = <CentredProgress />;
  } else if (state.firstError !== null) {
    body = (
      <div className="catalog-page__message">
        <button type="button" className="button button--tonal" onClick={() => void loader.refresh()}>
          {state.firstError}
        </button>
      </div>
    );
  } else {
    const footer = state.moreLoading ? (
      <ProgressIndicator />
    ) : state.moreError !== null ? (
      <button type="button" className="button button--tonal" onClick={() => void loader.load(false)}>
        <RefreshIcon className="icon" />
        تلاش دوباره
      </button>
    ) : (
      <span />
    );
    body = (
      <PullToRefresh className="catalog-page" onRefresh={() => loader.refresh()}>
        <CatalogGrid after={footer}>
          {state.posts.map((post) => (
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
