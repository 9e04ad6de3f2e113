/*
 * Renders a community screen with two tabs, posts and suggested people, both passed through one
 * ListView that chooses between progress, failure, empty and list displays. Tracks derived from
 * the loaded posts are registered under the shell route, which is how the feed reaches the player.
 * Presses on the cards go either through write, which needs an access token before it sends, or
 * through openSheet, which selects one of three lazily loaded sheets. Handlers read the inputs
 * through currentInputs at the moment of the press, while rendering takes the token from
 * useLiveInputs.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useApi } from '../api/ApiContext.tsx';
import { failureText } from '../api/queryClient.ts';
import type { ReadState } from '../api/resources/keyedRead.ts';
import { useDiscover, useSocialWrite, useTimeline } from '../api/resources/social.ts';
import { readText, type JsonObject } from '../api/json.ts';
import { currentInputs, useLiveInputs } from '../navigation/liveInputs.ts';
import { useNavigator, usePageRoute, usePages } from '../navigation/NavigatorView.tsx';
import type { PageInputs } from '../navigation/types.ts';
import { pageTrackRegistry } from '../player/playerLoader.ts';
import { ErrorView } from '../ui/ErrorView.tsx';
import { CloudOffIcon, ForumIcon } from '../ui/icons.ts';
import { lazyOverlay } from '../ui/lazyOverlay.tsx';
import { showMessage } from '../ui/messages.ts';
import { CentredProgress } from '../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { useMountedRef } from '../ui/useMountedRef.ts';
import { swipedTab, type Tab } from './communityTabs.ts';
import { EditIcon, PeopleIcon } from './communityIcons.ts';
import { feedTracks, socialPerson } from './socialPost.ts';
import { setFollowing, togglePostLike, togglePostRepost } from './socialRequests.ts';
import { SocialPersonCard } from './SocialPersonCard.tsx';
import { SocialPostCard, type PostCardActions } from './SocialPostCard.tsx';
import './community.css';

/**
 * The dynamic import keeps the sheet out of this module's static imports, and the then step hands
 * lazyOverlay the named export instead of the whole module.
 */
const ComposerSheet = lazyOverlay(() => import('./ComposerSheet.tsx').then((module) => module.ComposerSheet));
const CommentsSheet = lazyOverlay(() => import('./CommentsSheet.tsx').then((module) => module.CommentsSheet));
const HistorySheet = lazyOverlay(() => import('./HistorySheet.tsx').then((module) => module.HistorySheet));

export const FEED_FAILED = 'دریافت فید انجام نشد.';
export const PEOPLE_FAILED = 'دریافت کاربران پیشنهادی انجام نشد.';
export const EMPTY_TITLE = 'هنوز چیزی برای نمایش نیست.';
export const EMPTY_TEXT = 'اولین پست ها به زودی اینجا دیده می شوند.';

/**
 * One value describes the selected sheet, so two of them can't be open together. A composer with a
 * null post writes a new one; comments and history carry just the uuid, which openers have checked
 * is not empty.
 */
type Sheet =
  | { kind: 'composer'; post: JsonObject | null }
  | { kind: 'comments'; uuid: string }
  | { kind: 'history'; uuid: string };

export interface CommunityPageProps {
  inputs: PageInputs;
  /** The shell shows this body page; only then does it feed the player's queue. */
  shown: boolean;
}

/** The community body page: the feed of posts and the people to follow, with the sheets opened from them. */
export function CommunityPage({ inputs, shown }: CommunityPageProps) {
  const live = useLiveInputs(inputs);
  const navigator = useNavigator();
  const pages = usePages();
  const shellRoute = usePageRoute();
  const mounted = useMountedRef();
  const { client } = useApi();
  const timeline = useTimeline(FEED_FAILED);
  const discover = useDiscover();
  const socialWrite = useSocialWrite();
  const [tab, setTab] = useState<Tab>('feed');
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Kept apart from the sheet value so that closing flips this flag alone. The sheet going away
  // still gets its post or uuid; clearing the value instead would, for example, turn the
  // composer's edit title into the new-post title while it closes.
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref, because the start of a touch affects no rendering. It is null outside a gesture.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // Null covers both loading and failure, and in either case the track list is empty.
  const posts = timeline.state.status === 'loaded' ? timeline.state.value : null;
  // The memo keeps the same array, even an empty one, until the posts change. The registering
  // effect depends on that identity: a new array per render would make it register on every
  // render.
  const tracks = useMemo(() => (posts === null ? [] : feedTracks(posts)), [posts]);

  const refresh = async () => {
    // The registration is emptied before either reload starts. Both lists are then read again
    // whichever tab asked, and the returned promise resolves once both reloads have.
    pageTrackRegistry().register(shellRoute, []);
    await Promise.all([timeline.reload(), discover.reload()]);
  };

  // On the people tab an empty list is registered, so the feed's tracks are not offered there.
  // While the page is not shown the effect does nothing, and it has no cleanup, so hiding the page
  // leaves the last registration as it was.
  useEffect(() => {
    if (shown) pageTrackRegistry().register(shellRoute, tab === 'feed' ? tracks : []);
  }, [shown, tab, tracks, shellRoute]);

  /** A write of the page: a guest is asked to sign in instead, and the lists are read again once the site agrees. */
  const write = (key: string, send: (token: string) => Promise<JsonObject>) => {
    // Read at the press and not from the render, so a sign-in that happened since is seen. This
    // check comes first: a guest is asked to sign in even when the key is empty.
    const { accessToken, onSignInRequested } = currentInputs(inputs);
    if (accessToken === null) {
      onSignInRequested?.();
      return;
    }
    // The key is the post's uuid or the person's handle. An empty one means the request would have
    // no target, so nothing is sent.
    if (key === '') return;
    socialWrite.mutate(send, {
      onError: (error) => {
        // The answer can arrive after the user has left the page; the failure is then dropped
        // without a message.
        if (mounted.current) showMessage(failureText(error, FEED_FAILED));
      },
    });
  };

  // Content and flag are set in the same handler, so React renders the sheet already holding its
  // new content.
  const openSheet = (next: Sheet) => {
    setSheet(next);
    setSheetOpen(true);
  };
  const closeSheet = () => setSheetOpen(false);

  // The composer is closed to guests before it opens, unlike the comments and history sheets,
  // which open without a token.
  const openComposer = (post: JsonObject | null) => {
    if (currentInputs(inputs).accessToken === null) {
      currentInputs(inputs).onSignInRequested?.();
      return;
    }
    openSheet({ kind: 'composer', post });
  };
  const openProfile = (handle: string) => navigator.push(pages.profile(currentInputs(inputs), handle));

  const actions: PostCardActions = {
    like: (post) =>
      write(readText(post, 'uuid'), (token) => togglePostLike(client, token, readText(post, 'uuid'))),
    repost: (post) =>
      write(readText(post, 'uuid'), (token) => togglePostRepost(client, token, readText(post, 'uuid'))),
    comments: (post) => {
      const uuid = readText(post, 'uuid');
      if (uuid !== '') openSheet({ kind: 'comments', uuid });
    },
    edit: (post) => openComposer(post),
    history: (post) => {
      const uuid = readText(post, 'uuid');
      if (uuid !== '') openSheet({ kind: 'history', uuid });
    },
    openAuthor: openProfile,
  };
  // The request carries the wanted state, not a toggle: a person now followed sends false, one not
  // followed sends true. The current state is taken from the person record at the press.
  const follow = (person: JsonObject) => {
    const { handle, following } = socialPerson(person);
    write(handle, (token) => setFollowing(client, token, handle, !following));
  };

  return (
    <section className="community" aria-label="اجتماعی">
      <header className="community__header">
        <div className="community__titles">
          <h2 className="community__title">اجتماعی</h2>
          <p className="community__subtitle">موسیقی را با دیگران زندگی کن</p>
        </div>
        <button
          type="button"
          className="button button--filled community__new"
          onClick={() => openComposer(null)}
        >
          <EditIcon className="icon" aria-hidden="true" />
          پست جدید
        </button>
      </header>
      <div className="community__tabs" role="tablist">
        {(['feed', 'people'] as const).map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            id={`community-tab-${name}`}
            aria-controls={`community-panel-${name}`}
            aria-selected={tab === name}
            className="community__tab"
            onClick={() => setTab(name)}
          >
            {name === 'feed' ? 'فید' : 'کشف کاربران'}
          </button>
        ))}
      </div>
      <div
        className="community__panel"
        onTouchStart={(event) => {
          // Only the first finger is tracked. The start point is replaced on each touch start, so
          // the latest one counts.
          const touch = event.touches[0];
          swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(event) => {
          const start = swipeStart.current;
          // A lifted finger is no longer in touches, so its end point has to come from
          // changedTouches.
          const touch = event.changedTouches[0];
          // Cleared before anything is decided, so a later touch end without its own start can't
          // reuse this point.
          swipeStart.current = null;
          if (start && touch) {
            // The differences are signed: a touch from x 200 to x 80 passes -120. When swipedTab
            // answers with the current tab, nothing is set.
            const next = swipedTab(tab, touch.clientX - start.x, touch.clientY - start.y);
            if (next !== tab) setTab(next);
          }
        }}
        role="tabpanel"
        id={`community-panel-${tab}`}
        aria-labelledby={`community-tab-${tab}`}
      >
        {tab === 'feed' ? (
          <ListView load={timeline.state} onRefresh={refresh} emptyIcon="forum">
            {(items) => (
              <ul className="community__feed">
                {items.map((post, index) => (
                  <li key={readText(post, 'uuid') || index}>
                    <SocialPostCard post={post} queue={tracks} actions={actions} />
                  </li>
                ))}
              </ul>
            )}
          </ListView>
        ) : (
          <ListView load={peopleLoad(discover.state)} onRefresh={refresh} emptyIcon="people">
            {(items) => (
              <ul className="community__people">
                {items.map((person, index) => (
                  <SocialPersonCard
                    key={readText(person, 'handle') || index}
                    person={person}
                    onFollow={follow}
                    onOpen={openProfile}
                  />
                ))}
              </ul>
            )}
          </ListView>
        )}
      </div>
      <ComposerSheet
        open={sheetOpen && sheet?.kind === 'composer'}
        token={live.accessToken ?? ''}
        post={sheet?.kind === 'composer' ? sheet.post : null}
        onClose={closeSheet}
      />
      <CommentsSheet
        open={sheetOpen && sheet?.kind === 'comments'}
        postUuid={sheet?.kind === 'comments' ? sheet.uuid : ''}
        token={live.accessToken}
        onSignInRequested={() => currentInputs(inputs).onSignInRequested?.()}
        onOpenProfile={openProfile}
        onClose={closeSheet}
      />
      <HistorySheet
        open={sheetOpen && sheet?.kind === 'history'}
        postUuid={sheet?.kind === 'history' ? sheet.uuid : ''}
        onClose={closeSheet}
      />
    </section>
  );
}

/** The people list says its own sentence whatever failed. */
function peopleLoad(load: ReadState<JsonObject[]>): ReadState<JsonObject[]> {
  // The failure is copied with its message replaced, leaving the query's own state object
  // untouched. Loading and loaded states pass through as the same object.
  return load.status === 'failed' ? { ...load, message: PEOPLE_FAILED } : load;
}

interface ListViewProps {
  load: ReadState<JsonObject[]>;
  onRefresh: () => Promise<void>;
  emptyIcon: 'forum' | 'people';
  children: (items: readonly JsonObject[]) => ReactNode;
}

/**
 * The early returns narrow the state step by step, so the children function is called only with a
 * loaded list that has at least one item. Pulling to refresh exists only around that list; the
 * failed and empty displays offer a button that runs the same refresh.
 */
function ListView({ load, onRefresh, emptyIcon, children }: ListViewProps) {
  if (load.status === 'loading') return <CentredProgress />;
  if (load.status === 'failed') {
    return (
      <div className="community__state">
        <CloudOffIcon className="icon community__state-icon" aria-hidden="true" />
        <ErrorView message={load.message} onRetry={() => void onRefresh()} />
      </div>
    );
  }
  if (load.value.length === 0) {
    const Icon = emptyIcon === 'forum' ? ForumIcon : PeopleIcon;
    return (
      <div className="community__state">
        <Icon className="icon community__state-icon" aria-hidden="true" />
        <p className="community__state-title">{EMPTY_TITLE}</p>
        <p className="community__state-text">{EMPTY_TEXT}</p>
        <button type="button" className="button button--tonal" onClick={() => void onRefresh()}>
          تازه سازی
        </button>
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} className="community__scroll">
      {children(load.value)}
    </PullToRefresh>
  );
}
