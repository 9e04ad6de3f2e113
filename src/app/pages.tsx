/*
 * Turns page requests into routes for the root navigator. Code that opens a page calls a builder
 * in `pages`, while `routeForAddress` matches a path against the address table, checks the part
 * taken from it and calls the same builders, so both ways give the same address, title and page.
 * The page components are lazy, and those that need the download manager wait for it together with
 * their code. Category titles are also kept per address in the tab's session storage, which lets a
 * reload show the title the page was opened with.
 */
import type { ComponentType, ReactNode } from 'react';
import { categoryPageTitle, DEFAULT_CATEGORY_TITLE } from '../catalog/home/homeSections.ts';
import { ApiClient } from '../api/apiClient.ts';
import { appQueryClient } from '../api/queryClient.ts';
import { lazyPage } from '../navigation/lazyPage.tsx';
import { newRouteId } from '../navigation/rootNavigator.ts';
import { loadDownloadManager } from '../downloads/downloadEngine.ts';
import { videoPageRoute } from '../player/videoRoute.tsx';
import type { PageDirectory, PageInputs, PageRoute } from '../navigation/types.ts';
import { currentInputs } from '../navigation/liveInputs.ts';
import { rememberedPageTitle, rememberPageTitle } from './pageTitles.ts';

/**
 * Takes a new id on every call, so one address opened twice gives two routes that can be told
 * apart on the stack.
 */
function route(
  prefix: string,
  address: string,
  title: string,
  render: () => ReactNode,
  showsMiniPlayer = false,
) {
  return { id: newRouteId(prefix), address, title, render, showsMiniPlayer } satisfies PageRoute;
}

/** A category page keeps the title it was opened with over a reload; a link alone asks the site for the name. */
function categoryRoute(inputs: PageInputs, category: string, title: string | undefined): PageRoute {
  // The encoded address is also the key the title is remembered under. The address table decodes
  // the segment before it gets here, so encoding it again finds the same key after a reload.
  const address = `/category/${encodeURIComponent(category)}`;
  // Undefined means that no title came along, as with a link. An empty title still counts as
  // given: it goes through `categoryPageTitle` and is remembered.
  const given = title === undefined ? undefined : categoryPageTitle(title);
  if (given !== undefined) rememberPageTitle(address, given);
  // After opening '3' with a title, a reload of /category/3 finds that title here. With neither
  // source `known` is null: the route shows the default title, and the page gets null and can tell
  // that the name is still to be found.
  const known = given ?? rememberedPageTitle(address);
  return route(
    'category',
    address,
    known ?? DEFAULT_CATEGORY_TITLE,
    () => <CategoryPostsPage inputs={inputs} category={category} title={known} />,
    true,
  );
}

/** A page drawn with the download manager: its code and the download engine's come together. */
function lazyPageWithDownloads<P extends { downloads: unknown }>(
  load: () => Promise<{ default: ComponentType<P> }>,
) {
  return lazyPage<Omit<P, 'downloads'>>(async () => {
    // Both loads run side by side, and a failure of either fails the page's load. The wrapper
    // below adds `downloads` itself, which is why callers may not pass it.
    const [{ default: Page }, downloads] = await Promise.all([load(), loadDownloadManager()]);
    return { default: (props: Omit<P, 'downloads'>) => <Page {...({ ...props, downloads } as P)} /> };
  });
}

/**
 * The lazy pages are made once, at module level. Made inside a render function, each would be a
 * new component type every time, and React would remount the page and lose its state.
 */
const AccountPanelPage = lazyPage(() => import('../profile/AccountPanelPage.tsx'));
const PublicProfilePage = lazyPage(() => import('../profile/PublicProfilePage.tsx'));
const ProfileEditPage = lazyPage(() => import('../profile/ProfileEditPage.tsx'));
const PasswordChangePage = lazyPage(() => import('../profile/PasswordChangePage.tsx'));

const TopsPage = lazyPage(() => import('../catalog/tops/TopsPage.tsx'));

const PostPage = lazyPageWithDownloads(() => import('../catalog/post/PostPage.tsx'));

const ArtistPage = lazyPage(() => import('../catalog/artists/ArtistPage.tsx'));

const FollowedReleasesPage = lazyPage(() => import('../catalog/artists/FollowedReleasesPage.tsx'));

const CategoriesPage = lazyPage(() => import('../catalog/categories/CategoriesPage.tsx'));

const CategoryPostsPage = lazyPage(() => import('../catalog/categories/CategoryPostsPage.tsx'));

const CatalogPlaylistsPage = lazyPage(() => import('../catalog/playlists/CatalogPlaylistsPage.tsx'));

const CatalogPlaylistPage = lazyPageWithDownloads(
  () => import('../catalog/playlists/CatalogPlaylistPage.tsx'),
);

const LibraryPage = lazyPage(() => import('../catalog/library/LibraryPage.tsx'));
const OwnPlaylistPage = lazyPage(() => import('../catalog/library/OwnPlaylistPage.tsx'));
const DownloadsPage = lazyPageWithDownloads(() => import('../downloads/DownloadsPage.tsx'));

function postRoute(inputs: PageInputs, postId: number) {
  return route('post', `/post/${postId}`, 'پست', () => <PostPage inputs={inputs} postId={postId} />, true);
}

/** Builders of every pushed page, so that taps and addresses open the same routes. */
export const pages: PageDirectory = {
  post: (inputs: PageInputs, postId: number) => postRoute(inputs, postId),
  // Takes `inputs` without using them, so that `withId` can call it like the other builders.
  video: (_inputs: PageInputs, postId: number) => videoPageRoute(postId),
  artist: (inputs: PageInputs, artistId: number) =>
    route(
      'artist',
      `/artist/${artistId}`,
      'صفحه هنرمند',
      () => <ArtistPage inputs={inputs} artistId={artistId} />,
      true,
    ),
  playlist: (inputs: PageInputs, playlistId: number) =>
    route(
      'playlist',
      `/playlist/${playlistId}`,
      'پلی لیست',
      () => <CatalogPlaylistPage inputs={inputs} playlistId={playlistId} />,
      true,
    ),
  categoryPosts: (inputs: PageInputs, category: string, title?: string) =>
    categoryRoute(inputs, category, title),
  categories: (inputs: PageInputs) =>
    route('categories', '/categories', 'دسته بندی ها', () => <CategoriesPage inputs={inputs} />),
  downloads: (_inputs: PageInputs) =>
    route('downloads', '/downloads', 'دانلودها', () => <DownloadsPage />, true),
  profile: (inputs: PageInputs, handle: string) =>
    route('profile', `/profile/${encodeURIComponent(handle)}`, 'پروفایل کاربر', () => (
      <PublicProfilePage inputs={inputs} handle={handle} />
    )),
  accountPanel: (inputs: PageInputs) =>
    route('account', '/me', 'پروفایل من', () => <AccountPanelPage inputs={inputs} />),
  profileEdit: (inputs: PageInputs, profile: Record<string, unknown> | null) =>
    route('profile-edit', '/me/edit', 'ویرایش پروفایل', () => (
      <ProfileEditPage inputs={inputs} profile={profile} />
    )),
  // Without `onChanged`, as when opened by address, a changed password signs the user out. The
  // sign-out handler is looked up when the callback runs, not when the route is built, and nothing
  // happens if there is none.
  passwordChange: (inputs: PageInputs, onChanged?: () => void) =>
    route('password', '/me/password', 'تغییر رمز عبور', () => (
      <PasswordChangePage
        inputs={inputs}
        onChanged={onChanged ?? (() => currentInputs(inputs).onSignOut?.())}
      />
    )),
  followedReleases: (inputs: PageInputs) =>
    route(
      'followed',
      '/followed-releases',
      'آثار هنرمندان دنبال شده',
      () => <FollowedReleasesPage inputs={inputs} />,
      true,
    ),
  playlists: (inputs: PageInputs) =>
    route('playlists', '/playlists', 'پلی لیست ها', () => <CatalogPlaylistsPage inputs={inputs} />, true),
  // Building this route already starts network work, even if it is never pushed, so call it when
  // the page is about to open. The answer lands in the shared `appQueryClient`, and a page drawn
  // with that client needs no second request for page 1.
  tops: (_inputs: PageInputs) => {
    // Page 1 and the page's code are asked for with the route, while the pages below it draw. Opened at its
    // address, index.html has asked for both already; the reading code comes with the page's.
    void import('../api/resources/tops.ts').then(({ prefetchTops }) =>
      prefetchTops(appQueryClient(), new ApiClient()),
    );
    void TopsPage.preload();
    return route('tops', '/tops', 'برترین ها', () => <TopsPage />, true);
  },
  library: (inputs: PageInputs) =>
    route('library', '/library', 'کتابخانه من', () => <LibraryPage inputs={inputs} />, true),
  ownPlaylist: (inputs: PageInputs, uuid: string) =>
    route(
      'own-playlist',
      `/library/playlist/${encodeURIComponent(uuid)}`,
      'پلی لیست من',
      () => <OwnPlaylistPage inputs={inputs} uuid={uuid} />,
      true,
    ),
};

interface AddressEntry {
  pattern: RegExp;
  /**
   * `match[1]` is the part captured from the path. Null means that the address has the right form
   * but cannot be opened.
   */
  open: (match: string[], inputs: PageInputs) => PageRoute | null;
}

function positiveId(text: string | undefined): number | null {
  const id = Number(text);
  // '12' gives 12 and '007' gives 7, so the route's address becomes the plain /post/7. '0' gives
  // null, as do digits beyond the safe integers, which would be rounded to another id, and
  // undefined, which becomes NaN.
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

function withId(build: (inputs: PageInputs, id: number) => PageRoute) {
  return (match: string[], inputs: PageInputs) => {
    const id = positiveId(match[1]);
    return id === null ? null : build(inputs, id);
  };
}

function decoded(text: string | undefined): string | null {
  try {
    // 'a%20b' gives 'a b'. A broken escape such as a lone '%' makes `decodeURIComponent` throw,
    // which ends as null instead of an error while the app starts at that address.
    const value = decodeURIComponent(text ?? '');
    return value === '' ? null : value;
  } catch {
    return null;
  }
}

/** Pages that can be opened by address: a reload or a shared link shows the shell with the page above it. */
const addressTable: AddressEntry[] = [
  { pattern: /^\/post\/(\d+)$/, open: withId(pages.post) },
  { pattern: /^\/video\/(\d+)$/, open: withId(pages.video) },
  { pattern: /^\/artist\/(\d+)$/, open: withId(pages.artist) },
  { pattern: /^\/playlist\/(\d+)$/, open: withId(pages.playlist) },
  {
    pattern: /^\/category\/([^/]+)$/,
    // The pattern keeps a raw slash out, but '%2F' passes and is decoded to '/', which the builder
    // encodes again for the route's address.
    open: (match, inputs) => {
      const category = decoded(match[1]);
      return category === null ? null : pages.categoryPosts(inputs, category);
    },
  },
  { pattern: /^\/categories$/, open: (_match, inputs) => pages.categories(inputs) },
  { pattern: /^\/downloads$/, open: (_match, inputs) => pages.downloads(inputs) },
  {
    pattern: /^\/profile\/([^/]+)$/,
    open: (match, inputs) => {
      const handle = decoded(match[1]);
      return handle === null ? null : pages.profile(inputs, handle);
    },
  },
  { pattern: /^\/me$/, open: (_match, inputs) => (inputs.accessToken ? pages.accountPanel(inputs) : null) },
  {
    pattern: /^\/me\/edit$/,
    // Without an access token this address is treated like an unknown one. The profile is null
    // because an address carries no loaded profile.
    open: (_match, inputs) => (inputs.accessToken ? pages.profileEdit(inputs, null) : null),
  },
  {
    pattern: /^\/me\/password$/,
    open: (_match, inputs) => (inputs.accessToken ? pages.passwordChange(inputs) : null),
  },
  { pattern: /^\/followed-releases$/, open: (_match, inputs) => pages.followedReleases(inputs) },
  { pattern: /^\/playlists$/, open: (_match, inputs) => pages.playlists(inputs) },
  { pattern: /^\/tops$/, open: (_match, inputs) => pages.tops(inputs) },
  { pattern: /^\/library$/, open: (_match, inputs) => pages.library(inputs) },
  {
    pattern: /^\/library\/playlist\/([^/]+)$/,
    open: (match, inputs) => {
      const uuid = decoded(match[1]);
      return uuid === null ? null : pages.ownPlaylist(inputs, uuid);
    },
  },
];

/** The page for an address, or null for the shell's own address and for anything unknown. */
export function routeForAddress(pathname: string, inputs: PageInputs): PageRoute | null {
  // '/post/12/' becomes '/post/12', as the patterns allow no slash at the end. A lone '/' stays as
  // it is and matches no entry, so the shell's address gives null.
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  for (const entry of addressTable) {
    const match = entry.pattern.exec(path);
    // The first match decides, even when its `open` returns null. The patterns are anchored at
    // both ends and no path fits two of them, so their order does not matter; a new overlapping
    // pattern would change that.
    if (match) return entry.open([...match], inputs);
  }
  return null;
}
