import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient, ApiError } from '../../api/apiClient.ts';
import { textOf, valueAt, type JsonObject } from '../../api/json.ts';
import { useNavigator, usePageRoute } from '../../app/navigation/NavigatorView.tsx';
import { pages, type PageInputs } from '../../app/navigation/pages.tsx';
import type { PageRoute } from '../../app/navigation/types.ts';
import { pageTrackRegistry } from '../../player/playerServices.ts';
import { ErrorView } from '../../ui/ErrorView.tsx';
import { CloudOffIcon, DownloadDoneIcon } from '../../ui/icons.ts';
import { CentredProgress } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import { loadHomeFeed, resolveSeeAll, type HomeFeed } from './homeFeed.ts';
import { displayedSections, homeTracks, type TapTarget } from './homeSections.ts';
import { HomeSectionView, type HomeActions } from './HomeSectionView.tsx';
import './home.css';

export const HOME_LOAD_FAILED = 'دریافت صفحهٔ اصلی انجام نشد.';
export const HOME_EMPTY = 'محتوایی برای نمایش وجود ندارد.';

export interface HomePageProps {
  inputs: PageInputs;
}

type HomeLoad =
  { status: 'loading' } | { status: 'failed'; message: string } | { status: 'loaded'; feed: HomeFeed };

function routeForTarget(target: TapTarget, inputs: PageInputs): PageRoute {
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
 * is created; signing in or out does not reload it.
 */
export function HomePage({ inputs }: HomePageProps) {
  const navigator = useNavigator();
  const shellRoute = usePageRoute();
  const [client] = useState(() => new ApiClient());
  const [load, setLoad] = useState<HomeLoad>({ status: 'loading' });
  const rootRef = useRef<HTMLDivElement>(null);
  const inputsRef = useRef(inputs);
  const generation = useRef(0);
  const mounted = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    inputsRef.current = inputs;
  });

  const runLoad = useCallback(async () => {
    const mine = ++generation.current;
    let next: HomeLoad;
    try {
      next = { status: 'loaded', feed: await loadHomeFeed(client, inputsRef.current.accessToken) };
    } catch (error) {
      next = { status: 'failed', message: error instanceof ApiError ? error.message : HOME_LOAD_FAILED };
    }
    if (mounted.current && mine === generation.current) setLoad(next);
  }, [client]);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void runLoad();
    }
    return () => {
      mounted.current = false;
    };
  }, [runLoad]);

  const refresh = useCallback(async () => {
    pageTrackRegistry().register(shellRoute, []);
    await runLoad();
  }, [runLoad, shellRoute]);

  const retry = () => {
    setLoad({ status: 'loading' });
    void refresh();
  };

  const actions = useMemo<HomeActions>(
    () => ({
      open(target) {
        if (target) navigator.push(routeForTarget(target, inputsRef.current));
      },
      openSeeAll(section) {
        const current = inputsRef.current;
        void resolveSeeAll(client, section, current.accessToken !== null).then((action) => {
          if (!action || !mounted.current) return;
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
    [client, navigator],
  );

  const sections = useMemo(() => (load.status === 'loaded' ? displayedSections(load.feed) : []), [load]);
  const tracks = useMemo(() => homeTracks(sections), [sections]);

  // The shell hides this page while another body page is selected; only the shown home page feeds the queue.
  useEffect(() => {
    if (sections.length === 0 || rootRef.current?.closest('[hidden]')) return;
    pageTrackRegistry().register(shellRoute, tracks);
  });

  return (
    <div ref={rootRef} className="home">
      {load.status === 'loading' ? <CentredProgress /> : null}
      {load.status === 'failed' ? (
        <div className="home__error">
          <CloudOffIcon className="icon home__error-icon" />
          <ErrorView message={load.message} onRetry={retry}>
            <button
              type="button"
              className="button home__downloads"
              onClick={() => navigator.push(pages.downloads(inputsRef.current))}
            >
              <DownloadDoneIcon className="icon" />
              دانلودها
            </button>
          </ErrorView>
        </div>
      ) : null}
      {load.status === 'loaded' && sections.length === 0 ? <p className="home__empty">{HOME_EMPTY}</p> : null}
      {load.status === 'loaded' && sections.length > 0 ? (
        <PullToRefresh onRefresh={refresh} className="home__list">
          {sectionKeys(sections).map((key, index) => (
            <HomeSectionView key={key} section={sections[index]!} actions={actions} />
          ))}
        </PullToRefresh>
      ) : null}
    </div>
  );
}
