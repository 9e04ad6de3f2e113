import { startTransition, Suspense, type ComponentProps, useEffect, useMemo, useRef, useState } from 'react';
import { useApi } from '../../api/ApiContext.tsx';
import { useHomeFeed } from '../../api/resources/home.ts';
import { textOf, valueAt, type JsonObject } from '../../api/json.ts';
import { useNavigator, usePageOnTop, usePageRoute, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageDirectory, PageInputs, PageRoute } from '../../navigation/types.ts';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { CentredProgress } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { lazyOr } from '../../ui/lazyOr.ts';
import { useDueWhenSeen } from '../../ui/useDueWhenSeen.ts';
import type HomeFailureView from './HomeFailure.tsx';
import { loadHomeFeed, resolveSeeAll } from './homeFeed.ts';
import { displayedSections, homeTracks, type TapTarget } from './homeSections.ts';
import { HomeSectionView, type HomeActions } from './HomeSectionView.tsx';
import './home.css';

export const HOME_EMPTY = 'محتوایی برای نمایش وجود ندارد.';
export const HOME_LOAD_FAILED = 'دریافت صفحهٔ اصلی انجام نشد.';

// Most first screens draw the home's sections: its failure's view comes when it is needed. Should that code not
// come either (the link fell with the reply), the failure's words and its retry still show.
const HomeFailure = lazyOr(() => import('./HomeFailure.tsx'), PlainHomeFailure);

function PlainHomeFailure({ message, onRetry }: ComponentProps<typeof HomeFailureView>) {
  return (
    <div className="home__error" role="alert">
      <p>{message}</p>
      <button type="button" className="button button--filled" onClick={onRetry}>
        تلاش دوباره
      </button>
    </div>
  );
}

/** Sections drawn with the first screen; the rest follow once it is painted, in interruptible renders. */
const FIRST_SCREEN_SECTIONS = 3;
/**
 * Sections added in each later frame: all of them at once were laid out and painted in one long task, and even
 * two a frame made tasks near 50 ms at 4x CPU.
 */
const SECTIONS_PER_FRAME = 1;

export interface HomePageProps {
  inputs: PageInputs;
  /** The shell shows this body page; only then does it feed the player's queue. */
  shown: boolean;
}

function routeForTarget(pages: PageDirectory, target: TapTarget, inputs: PageInputs): PageRoute {
  switch (target.kind) {
    case 'artist':
      return pages.artist(inputs, target.id);
    case 'post':
      return pages.post(inputs, target.id);
    case 'playlist':
      return pages.playlist(inputs, target.id);
    case 'profile':
      return pages.profile(inputs, target.handle);
  }
}

/** Each section view is identified by its section's id, so that a refresh keeps its state with it. */
function sectionKeys(sections: readonly JsonObject[]): string[] {
  // Holds the keys already given out, since React needs siblings to differ. A missing or repeated
  // id gets its index added: ids `a`, empty, `a` give `a`, `#1`, `a#2`. A key depends only on the
  // sections before it, so the first ones keep theirs when the rest are drawn.
  const seen = new Set<string>();
  return sections.map((section, index) => {
    const id = textOf(valueAt(section, 'id'));
    const key = id === '' || seen.has(id) ? `${id}#${index}` : id;
    seen.add(key);
    return key;
  });
}

/**
 * The home body page of the shell. It is mounted for the shell's whole life, so its load starts when the shell
 * is created (opened at another address, once home is shown or that address's first screen is done); signing in
 * or out does not reload it.
 */
export function HomePage({ inputs, shown }: HomePageProps) {
  const navigator = useNavigator();
  const pages = usePages();
  const shellRoute = usePageRoute();
  const inputsRef = useRef(inputs);
  useEffect(() => {
    inputsRef.current = inputs;
  });
  const { client } = useApi();
  const onTop = usePageOnTop();
  const due = useDueWhenSeen(shown && onTop);
  const { state: load, reload } = useHomeFeed(loadHomeFeed, HOME_LOAD_FAILED, due);
  const retry = () => {
    pageTrackRegistry().register(shellRoute, []);
    void reload();
  };

  const actions = useMemo<HomeActions>(
    () => ({
      open(target) {
        if (target) navigator.push(routeForTarget(pages, target, inputsRef.current));
      },
      openSeeAll(section) {
        const current = inputsRef.current;
        void resolveSeeAll(client, section, current.accessToken !== null).then((action) => {
          if (!action) return;
          const latest = inputsRef.current;
          switch (action.kind) {
            case 'tops':
              navigator.push(pages.tops(latest));
              break;
            case 'signIn':
              latest.onSignInRequested?.();
              break;
            case 'followedReleases':
              navigator.push(pages.followedReleases(latest));
              break;
            case 'category':
              navigator.push(pages.categoryPosts(latest, String(action.id), action.name));
              break;
          }
        });
      },
      openCatalogPlaylists() {
        navigator.push(pages.playlists(inputsRef.current));
      },
    }),
    [client, navigator, pages],
  );

  const sections = useMemo(() => (load.status === 'loaded' ? displayedSections(load.value) : []), [load]);
  const tracks = useMemo(() => homeTracks(sections), [sections]);
  const [drawnCount, setDrawnCount] = useState(FIRST_SCREEN_SECTIONS);
  useEffect(() => {
    if (drawnCount >= sections.length) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setDrawnCount(drawnCount + SECTIONS_PER_FRAME)),
    );
    return () => cancelAnimationFrame(frame);
  }, [drawnCount, sections]);
  const drawn = sections.slice(0, drawnCount);

  useEffect(() => {
    if (shown && sections.length > 0) pageTrackRegistry().register(shellRoute, tracks);
  });

  return (
    <div className="home">
      {load.status === 'loading' ? <CentredProgress /> : null}
      {load.status === 'failed' ? (
        <Suspense fallback={null}>
          <HomeFailure
            message={load.message}
            onRetry={retry}
            onDownloads={() => navigator.push(pages.downloads(inputsRef.current))}
          />
        </Suspense>
      ) : null}
      {load.status === 'loaded' && sections.length === 0 ? <p className="home__empty">{HOME_EMPTY}</p> : null}
      {load.status === 'loaded' && sections.length > 0 ? (
        <PullToRefresh onRefresh={reload} className="home__list">
          {sectionKeys(drawn).map((key, index) => (
            <HomeSectionView key={key} section={drawn[index]!} actions={actions} />
          ))}
        </PullToRefresh>
      ) : null}
    </div>
  );
}
