import type { SiteContext } from '../context/siteContext.ts';
import {
  homeItem,
  mediaAddress,
  pageCount,
  POST_ROW_SELECT,
  queryNumber,
  type PostRow,
} from '../domain/catalog.ts';
import { requireUserId } from '../domain/sessions.ts';
import type { RestRouter } from '../http/rest.ts';

interface CategoryRow {
  id: number;
  slug: string;
  name: string;
  cover: string;
  count: number;
}

interface PlaylistRow {
  id: number;
  title: string;
  description: string;
  cover: string;
  track_count: number;
}

const MAX_PER_PAGE = 50;
const MAX_RELEASES_LIMIT = 100;
const MAX_RELEASES_PAGE = 10000;

export function register(router: RestRouter, ctx: SiteContext): void {
  const categories = ctx.db.prepare<[], CategoryRow>(
    `SELECT c.id, c.slug, c.name, c.cover, COUNT(pc.post_id) AS count
     FROM categories c LEFT JOIN post_categories pc ON pc.category_id = c.id
     GROUP BY c.id ORDER BY c.position, c.id`,
  );
  const playlists = ctx.db.prepare<[number, number], PlaylistRow>(
    `SELECT p.id, p.title, p.description, p.cover,
       (SELECT COUNT(*) FROM playlist_tracks pt WHERE pt.playlist_id = p.id) AS track_count
     FROM playlists p ORDER BY p.position, p.id LIMIT ? OFFSET ?`,
  );
  const playlistTotal = ctx.db.prepare<[], number>('SELECT COUNT(*) FROM playlists').pluck();
  const releases = ctx.db.prepare<[number, number, number], PostRow>(
    `${POST_ROW_SELECT} JOIN artist_follows f ON f.artist_id = p.artist_id AND f.user_id = ?
     WHERE p.kind IN ('music', 'album') ORDER BY p.published_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );

  router.get('categories', () => ({
    items: categories.all().map((row) => ({
      id: row.id,
      name: row.name,
      slug: row.slug,
      count: row.count,
      cover: mediaAddress(ctx, row.cover),
    })),
  }));

  router.get('catalog/playlists', ({ query }) => {
    const perPage = queryNumber(query.per_page, 12, 1, MAX_PER_PAGE);
    const page = queryNumber(query.page, 1, 1, 1048576);
    return {
      playlists: playlists.all(perPage, (page - 1) * perPage).map((row) => ({
        id: row.id,
        title: row.title,
        description: row.description,
        cover: mediaAddress(ctx, row.cover),
        track_count: row.track_count,
      })),
      page,
      pages: pageCount(playlistTotal.get() ?? 0, perPage),
    };
  });

  router.get('artists/followed-releases', ({ query, token }) => {
    const userId = requireUserId(ctx, token);
    const limit = queryNumber(query.limit, 20, 1, MAX_RELEASES_LIMIT);
    const page = queryNumber(query.page, 1, 1, MAX_RELEASES_PAGE);
    // One more than asked tells whether another page follows.
    const rows = releases.all(userId, limit + 1, (page - 1) * limit);
    return {
      items: rows.slice(0, limit).map((row) => ({ ...homeItem(ctx, row), id: row.id })),
      page,
      has_more: rows.length > limit,
    };
  });
}
