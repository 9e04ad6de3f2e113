import { useEffect, useState, type ReactNode } from 'react';
import { ApiClient } from '../api/apiClient.ts';
import { categoryNameFor, DEFAULT_CATEGORY_TITLE } from '../catalog/home/homeSections.ts';
import { lazyPage } from '../navigation/lazyPage.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { newRouteId } from '../navigation/rootNavigator.ts';
import { downloadManager } from '../downloads/downloadServices.ts';
import type { PageDirectory, PageInputs, PageRoute } from '../navigation/types.ts';
import { liveInputs } from '../navigation/liveInputs.ts';
import { rememberedPageTitle, rememberPageTitle } from './pageTitles.ts';

function route(
  prefix: string,
  address: string,
  title: string,
  render: () => ReactNode,
  showsMiniPlayer = false,
) {
  return { id: newRouteId(prefix), address, title, render, showsMiniPlayer } satisfies PageRoute;
}

/** A page that a later release fills in: the frame and its title. */
function TitleOnlyPage({ title }: { title: string }) {
  return <PageScaffold title={title} />;
}

function titleOnly(prefix: string, address: string, title: string): PageRoute {
  return route(prefix, address, title, () => <TitleOnlyPage title={title} />);
}

/** A page opened by its address alone: its title is the site's name for what it shows, once that has come. */
function NamedPage({ name, fallback }: { name: () => Promise<string>; fallback: string }) {
  const [title, setTitle] = useState('');
  useEffect(() => {
    let shown = true;
    name().then(
      (named) => shown && setTitle(named || fallback),
      () => shown && setTitle(fallback),
    );
    return () => {
      shown = false;
    };
  }, [name, fallback]);
  return <PageScaffold title={title} />;
}

/** A category page keeps the title it was opened with over a reload; a link alone asks the site for the name. */
function categoryRoute(category: string, title: string | undefined): PageRoute {
  const address = `/category/${encodeURIComponent(category)}`;
  if (title !== undefined) rememberPageTitle(address, title);
  const known = title ?? rememberedPageTitle(address);
  if (known !== null) return titleOnly('category', address, known);
  const name = async () => categoryNameFor(await new ApiClient().call('categories', 'GET'), category);
  return route('category', address, DEFAULT_CATEGORY_TITLE, () => (
    <NamedPage name={name} fallback={DEFAULT_CATEGORY_TITLE} />
  ));
}

const AccountPanelPage = lazyPage(() => import('../profile/AccountPanelPage.tsx'));
const PublicProfilePage = lazyPage(() => import('../profile/PublicProfilePage.tsx'));
const ProfileEditPage = lazyPage(() => import('../profile/ProfileEditPage.tsx'));
const PasswordChangePage = lazyPage(() => import('../profile/PasswordChangePage.tsx'));

const TopsPage = lazyPage(() => import('../catalog/tops/TopsPage.tsx'));

const PostPage = lazyPage(() => import('../player/PostPage.tsx'));

const DownloadsPage = lazyPage(() => import('../downloads/DownloadsPage.tsx'));

/** Video posts have the same page as tracks and albums; only their address and title differ. */
function postRoute(prefix: string, address: string, title: string, inputs: PageInputs, postId: number) {
  return route(
    prefix,
    address,
    title,
    () => <PostPage inputs={inputs} postId={postId} downloads={downloadManager()} />,
    true,
  );
}

/** The session as it is now, for a page that acts after it was opened. */
function liveSession(opened: PageInputs): PageInputs {
  return liveInputs.current() ?? opened;
}

/** Builders of every pushed page, so that taps and addresses open the same routes. */
export const pages: PageDirectory = {
  post: (inputs: PageInputs, postId: number) => postRoute('post', `/post/${postId}`, 'پست', inputs, postId),
  video: (inputs: PageInputs, postId: number) =>
    postRoute('video', `/video/${postId}`, 'ویدیو', inputs, postId),
  artist: (_inputs: PageInputs, artistId: number) => titleOnly('artist', `/artist/${artistId}`, 'هنرمند'),
  playlist: (_inputs: PageInputs, playlistId: number) =>
    titleOnly('playlist', `/playlist/${playlistId}`, 'پلی لیست'),
  categoryPosts: (_inputs: PageInputs, category: string, title?: string) => categoryRoute(category, title),
  categories: (_inputs: PageInputs) => titleOnly('categories', '/categories', 'دسته بندی ها'),
  downloads: (_inputs: PageInputs) =>
    route('downloads', '/downloads', 'دانلودها', () => <DownloadsPage />, true),
  profile: (inputs: PageInputs, handle: string) =>
    route('profile', `/profile/${encodeURIComponent(handle)}`, 'پروفایل کاربر', () => (
      <PublicProfilePage inputs={inputs} handle={handle} />
    )),
  accountPanel: (inputs: PageInputs) =>
    route('account', '/me', 'پروفایل من', () => <AccountPanelPage inputs={inputs} />),
  profileEdit: (inputs: PageInputs, profile: Record<string, unknown> | null, onSaved?: () => void) =>
    route('profile-edit', '/me/edit', 'ویرایش پروفایل', () => (
      <ProfileEditPage inputs={inputs} profile={profile} onSaved={onSaved} />
    )),
  passwordChange: (inputs: PageInputs, onChanged?: () => void) =>
    route('password', '/me/password', 'تغییر رمز عبور', () => (
      <PasswordChangePage
        inputs={inputs}
        onChanged={onChanged ?? (() => liveSession(inputs).onSignOut?.())}
      />
    )),
  followedReleases: (_inputs: PageInputs) =>
    titleOnly('followed', '/followed-releases', 'تازه های هنرمندان دنبال شده'),
  playlists: (_inputs: PageInputs) => titleOnly('playlists', '/playlists', 'پلی لیست ها'),
  tops: (_inputs: PageInputs) => route('tops', '/tops', 'برترین ها', () => <TopsPage />, true),
};

interface AddressEntry {
  pattern: RegExp;
  open: (match: string[], inputs: PageInputs) => PageRoute | null;
}

function positiveId(text: string | undefined): number | null {
  const id = Number(text);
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
    open: (_match, inputs) => (inputs.accessToken ? pages.profileEdit(inputs, null) : null),
  },
  {
    pattern: /^\/me\/password$/,
    open: (_match, inputs) => (inputs.accessToken ? pages.passwordChange(inputs) : null),
  },
  { pattern: /^\/followed-releases$/, open: (_match, inputs) => pages.followedReleases(inputs) },
  { pattern: /^\/playlists$/, open: (_match, inputs) => pages.playlists(inputs) },
  { pattern: /^\/tops$/, open: (_match, inputs) => pages.tops(inputs) },
];

/** The page for an address, or null for the shell's own address and for anything unknown. */
export function routeForAddress(pathname: string, inputs: PageInputs): PageRoute | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  for (const entry of addressTable) {
    const match = entry.pattern.exec(path);
    if (match) return entry.open([...match], inputs);
  }
  return null;
}
