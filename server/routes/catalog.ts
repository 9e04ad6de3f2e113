/*
 * Answers the catalog's read routes, which list categories and their posts, playlists and their
 * tracks, and releases by followed artists, and also counts content views. Registration prepares
 * the statements once, and the handlers run them and shape the rows with shared helpers. Path ids
 * are checked for form first, and category and playlist ids are then looked up, so a malformed id
 * and an unknown one get the same 404. Pages count from 1 and become row offsets. Two flags stored
 * with the rows, `half_filled` and `older_tracks`, change which keys a reply carries.
 */
import type { SiteContext } from '../context/siteContext.ts';
import {
  homeItem,
  mediaAddress,
  pageCount,
  POST_ROW_SELECT,
  postItem,
  queryNumber,
  type PostRow,
} from '../domain/catalog.ts';
import { requireUserId } from '../domain/sessions.ts';
import { RestError, type RestRouter } from '../http/rest.ts';

export const catalogMessages = {
  noSuchCategory: 'دسته بندی مورد نظر پیدا نشد.',
  noSuchPlaylist: 'پلی لیست مورد نظر پیدا نشد.',
  badContentId: 'شناسه محتوا معتبر نیست.',
} as const;

/**
 * `artist` arrives already resolved by the query, and `cover` belongs to the post, not to the
 * track.
 */
interface PlaylistTrackRow {
  post_id: number;
  title: string;
  artist: string;
  cover: string;
  url: string;
}

interface CategoryRow {
  id: number;
  slug: string;
  name: string;
  cover: string;
  count: number;
  half_filled: number;
}

interface PlaylistRow {
  id: number;
  title: string;
  description: string;
  cover: string;
  track_count: number;
  older_tracks: number;
}

const MAX_PER_PAGE = 50;
const MAX_RELEASES_LIMIT = 100;
const MAX_RELEASES_PAGE = 10000;
const MAX_PAGE = 1048576;

/** A path id of at most 15 digits, else the route's 404. */
function idParam(text: string | undefined, code: string, message: string): number {
  // The limit of 15 digits keeps the number exact, since integers are precise up to about nine
  // quadrillion, which has 16.
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw new RestError(404, code, message);
  return Number(text);
}

export function register(router: RestRouter, ctx: SiteContext): void {
  // The LEFT JOIN keeps categories without posts. Counting `pc.post_id` gives them 0, where
  // `COUNT(*)` would count the empty joined row as 1.
  const categories = ctx.db.prepare<[], CategoryRow>(
    `SELECT c.id, c.slug, c.name, c.cover, COUNT(pc.post_id) AS count, c.half_filled
     FROM categories c LEFT JOIN post_categories pc ON pc.category_id = c.id
     GROUP BY c.id ORDER BY c.position, c.id`,
  );
  const playlists = ctx.db.prepare<[number, number], PlaylistRow>(
    `SELECT p.id, p.title, p.description, p.cover,
       (SELECT COUNT(*) FROM playlist_tracks pt WHERE pt.playlist_id = p.id) AS track_count
     FROM playlists p ORDER BY p.position, p.id LIMIT ? OFFSET ?`,
  );
  const playlistTotal = ctx.db.prepare<[], number>('SELECT COUNT(*) FROM playlists').pluck();
  // The parameters are user, limit and offset, in that order. The join keeps only posts whose
  // artist this user follows.
  const releases = ctx.db.prepare<[number, number, number], PostRow>(
    `${POST_ROW_SELECT} JOIN artist_follows f ON f.artist_id = p.artist_id AND f.user_id = ?
     WHERE p.kind IN ('music', 'album') ORDER BY p.published_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );

  const categoryById = ctx.db.prepare<[number], { half_filled: number }>(
    'SELECT half_filled FROM categories WHERE id = ?',
  );
  // Ordered by date and then id, so posts published at the same moment keep their place from page
  // to page.
  const categoryPosts = ctx.db.prepare<[number, number, number], PostRow>(
    `${POST_ROW_SELECT} JOIN post_categories pc ON pc.post_id = p.id
     WHERE pc.category_id = ? ORDER BY p.published_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const categoryTotal = ctx.db
    .prepare<[number], number>('SELECT COUNT(*) FROM post_categories WHERE category_id = ?')
    .pluck();
  const playlistById = ctx.db.prepare<[number], PlaylistRow>(
    `SELECT p.id, p.title, p.description, p.cover, p.older_tracks,
       (SELECT COUNT(*) FROM playlist_tracks pt WHERE pt.playlist_id = p.id) AS track_count
     FROM playlists p WHERE p.id = ?`,
  );
  // The track's own artist wins, then the name of the post's artist, then empty text. The LEFT
  // JOIN to artists keeps tracks whose post has none; an inner join would drop them and leave
  // fewer than `track_count`.
  const playlistTracks = ctx.db.prepare<[number], PlaylistTrackRow>(
    `SELECT t.post_id, t.title, CASE WHEN t.artist != '' THEN t.artist ELSE COALESCE(a.name_fa, '') END AS artist,
       p.cover, t.audio_url AS url
     FROM playlist_tracks pt JOIN tracks t ON t.id = pt.track_id JOIN posts p ON p.id = t.post_id
       LEFT JOIN artists a ON a.id = p.artist_id
     WHERE pt.playlist_id = ? ORDER BY pt.position`,
  );
  // Inserts or adds in a single statement and returns the new value, so no other view can slip in
  // between reading and writing. The first view gives 1, the second 2.
  const countView = ctx.db.prepare<[number], { view_count: number }>(
    `INSERT INTO content_views (content_id, view_count) VALUES (?, 1)
     ON CONFLICT (content_id) DO UPDATE SET view_count = view_count + 1 RETURNING view_count`,
  );

  router.get('categories/:id/posts', ({ params, query }) => {
    const id = idParam(params.id, 'rest_category_invalid_id', catalogMessages.noSuchCategory);
    const category = categoryById.get(id);
    if (category === undefined)
      throw new RestError(404, 'rest_category_invalid_id', catalogMessages.noSuchCategory);
    const perPage = queryNumber(query.per_page, 20, 1, MAX_PER_PAGE);
    const page = queryNumber(query.page, 1, 1, MAX_PAGE);
    // A category with `half_filled` set gets no `pages` key at all, so a client cannot count on it
    // being there.
    return {
      items: categoryPosts.all(id, perPage, (page - 1) * perPage).map((row) => {
        const item = postItem(ctx, row);
        // The spread comes first so that the row's id replaces whatever id the shared item
        // carries, and the picture is sent under `cover` too.
        return { ...item, id: row.id, cover: item.image_url };
      }),
      page,
      ...(category.half_filled === 1 ? {} : { pages: pageCount(categoryTotal.get(id) ?? 0, perPage) }),
    };
  });

  router.get('catalog/playlists/:id', ({ params }) => {
    const id = idParam(params.id, 'rest_playlist_invalid_id', catalogMessages.noSuchPlaylist);
    const row = playlistById.get(id);
    if (!row) throw new RestError(404, 'rest_playlist_invalid_id', catalogMessages.noSuchPlaylist);
    // With `older_tracks` set, each track carries its post id as text under `id` and its title
    // under `track`; otherwise the keys are `post_id`, as a number, and `title`.
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      cover: mediaAddress(ctx, row.cover),
      track_count: row.track_count,
      tracks: playlistTracks.all(id).map((track) => ({
        ...(row.older_tracks === 1
          ? { id: String(track.post_id), track: track.title }
          : { post_id: track.post_id, title: track.title }),
        artist: track.artist,
        cover: mediaAddress(ctx, track.cover),
        url: mediaAddress(ctx, track.url),
      })),
    };
  });

  router.post('analytics/content/:id/view', ({ params }) => {
    // Only the form of the id is checked. Any number of up to 15 digits starts a count, whether or
    // not such content exists.
    const id = idParam(params.id, 'rest_invalid_param', catalogMessages.badContentId);
    return { success: true, id, view_count: countView.get(id)?.view_count ?? 1 };
  });

  // Rows with `half_filled` set leave out both `name` and `count`; id, slug and cover are sent for
  // all.
  router.get('categories', () => ({
    items: categories.all().map((row) => ({
      id: row.id,
      ...(row.half_filled === 1 ? {} : { name: row.name }),
      slug: row.slug,
      ...(row.half_filled === 1 ? {} : { count: row.count }),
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
    // The list depends on whom the user follows, so there is no answer without a signed-in user.
    const userId = requireUserId(ctx, token);
    const limit = queryNumber(query.limit, 20, 1, MAX_RELEASES_LIMIT);
    const page = queryNumber(query.page, 1, 1, MAX_RELEASES_PAGE);
    // One more than asked tells whether another page follows.
    const rows = releases.all(userId, limit + 1, (page - 1) * limit);
    // The extra row only sets `has_more` and is cut off here. With a limit of 20, page 2 reads up
    // to 21 rows from offset 20; a 21st is not sent but opens page 3, because the offset counts in
    // steps of the limit itself.
    return {
      items: rows.slice(0, limit).map((row) => ({ ...homeItem(ctx, row), id: row.id })),
      page,
      has_more: rows.length > limit,
    };
  });
}
