import type { SiteContext } from '../context/siteContext.ts';
import type { RestRouter } from '../http/rest.ts';
import type { WebPages } from '../http/webPages.ts';
import * as account from './account.ts';
import * as artists from './artists.ts';
import * as catalog from './catalog.ts';
import * as comments from './comments.ts';
import * as explore from './explore.ts';
import * as home from './home.ts';
import * as likes from './likes.ts';
import * as player from './player.ts';
import * as playlists from './playlists.ts';
import * as posts from './posts.ts';
import * as profile from './profile.ts';
import * as site from './site.ts';
import * as social from './social.ts';

/** One area of the site: its REST routes and, when it has any, its public HTML pages. */
export interface RouteModule {
  register(router: RestRouter, ctx: SiteContext): void;
  registerPages?(pages: WebPages, ctx: SiteContext): void;
}

/** Adding an area is one line here. */
export const routeModules: RouteModule[] = [
  site,
  home,
  account,
  catalog,
  player,
  posts,
  likes,
  playlists,
  comments,
  explore,
  artists,
  profile,
  social,
];
