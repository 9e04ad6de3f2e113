import type { ReactNode } from 'react';

/** A full-screen page on the root navigator. The shell is the bottom route. */
export interface PageRoute {
  /** Unique for the life of the route. */
  readonly id: string;
  /** The page's own address, for example "/post/12"; what a reload or a shared link opens. */
  readonly address: string;
  readonly title: string;
  readonly render: () => ReactNode;
  /** Pages that show the mini player as their bottom bar. */
  readonly showsMiniPlayer?: boolean;
}

export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | null): void;
  didPop?(route: PageRoute, previous: PageRoute | null): void;
  didRemove?(route: PageRoute, previous: PageRoute | null): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute): void;
}

export interface RootNavigator {
  readonly stack: readonly PageRoute[];
  readonly current: PageRoute;
  push(route: PageRoute): void;
  pop(): void;
  remove(route: PageRoute): void;
  replace(oldRoute: PageRoute, newRoute: PageRoute): void;
  /** The address of the shell's body page; the bottom route's own address is home. */
  readonly place: string;
  /** Shows another body page: one history entry above home, so back from it goes home. */
  showPlace(address: string): void;
  /** The page of the address the app was opened at (null: the shell itself). */
  openAtStart(route: PageRoute | null): void;
  /** How an address met in history that this document never opened (before a reload) becomes a page. */
  resolveAddressesWith(resolver: (address: string) => PageRoute | null): () => void;
  /** A side menu or sheet that the back button closes; returns the call to make when it closes otherwise. */
  openOverlay(onBack: () => void): () => void;
  addObserver(observer: NavigatorObserver): () => void;
  subscribe(listener: () => void): () => void;
}

/** What a page may take from the session of the page that opened it. */
export interface PageInputs {
  accessToken: string | null;
  themeToggle: () => void;
  onSignOut?: () => void;
  onSignInRequested?: () => void;
}

/**
 * Builders of every pushed page. The app's page table implements it, so that a feature opens another feature's
 * page without importing it, and taps and addresses build the same routes.
 */
export interface PageDirectory {
  post(inputs: PageInputs, postId: number): PageRoute;
  video(inputs: PageInputs, postId: number): PageRoute;
  artist(inputs: PageInputs, artistId: number): PageRoute;
  playlist(inputs: PageInputs, playlistId: number): PageRoute;
  categoryPosts(inputs: PageInputs, category: string, title?: string): PageRoute;
  categories(inputs: PageInputs): PageRoute;
  downloads(inputs: PageInputs): PageRoute;
  profile(inputs: PageInputs, handle: string): PageRoute;
  accountPanel(inputs: PageInputs): PageRoute;
  /** The profile as the panel shows it (null: the page loads it). */
  profileEdit(inputs: PageInputs, profile: Record<string, unknown> | null): PageRoute;
  /** `onChanged` runs once the password changed; without it the page signs the user out itself. */
  passwordChange(inputs: PageInputs, onChanged?: () => void): PageRoute;
  followedReleases(inputs: PageInputs): PageRoute;
  playlists(inputs: PageInputs): PageRoute;
  tops(inputs: PageInputs): PageRoute;
  library(inputs: PageInputs): PageRoute;
  /** One of the signed-in listener's own playlists, by its uuid. */
  ownPlaylist(inputs: PageInputs, uuid: string): PageRoute;
}
