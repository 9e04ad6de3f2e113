import { randomUUID } from 'node:crypto';
import type { SiteContext } from '../context/siteContext.ts';
import { requireUserId } from '../domain/sessions.ts';
import { freeTextProblem } from '../domain/text.ts';
import { RestError, type RestRouter } from '../http/rest.ts';

export const playlistMessages = {
  noSuchPlaylist: 'پلی لیست مورد نظر پیدا نشد.',
  notYours: 'اجازه تغییر این پلی لیست را ندارید.',
  badTitle: 'نام پلی لیست معتبر نیست.',
  titleTooLong: 'نام پلی لیست حداکثر ۶۰ نویسه است.',
  badTracks: 'فهرست آثار پلی لیست معتبر نیست.',
  tooManyTracks: 'یک پلی لیست حداکثر ۵۰۰ اثر دارد.',
  noSuchPost: 'اثری که به پلی لیست افزوده می شود پیدا نشد.',
} as const;

export const TITLE_MAX = 60;
export const TRACKS_MAX = 500;

/**
 * tracks holds JSON text. When tracks_as_text is not 0, that text is sent undecoded, even if it is
 * not valid JSON.
 */
interface PlaylistRow {
  id: number;
  uuid: string;
  user_id: number;
  title: string;
  tracks: string;
  tracks_as_text: number;
  created_at: string;
  updated_at: string;
}

/**
 * Anything but a plain object, arrays included, becomes {}, so the field checks below report the
 * error.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** The post ids of a request: whole numbers above 0 (or their decimal text), each once, in order. */
export function trackIds(value: unknown): number[] {
  if (!Array.isArray(value)) throw new RestError(400, 'rest_invalid_param', playlistMessages.badTracks);
  const ids: number[] = [];
  for (const entry of value) {
    // Text of up to 15 digits becomes a number, spaces around it allowed: " 7 " gives 7. Other
    // text stays a string and fails the next check, as "0" does by being below 1.
    const id = typeof entry === 'string' && /^\d{1,15}$/.test(entry.trim()) ? Number(entry) : entry;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
      throw new RestError(400, 'rest_invalid_param', playlistMessages.badTracks);
    if (!ids.includes(id)) ids.push(id);
  }
  // Checked after repeats are dropped, so 600 entries naming 400 different posts are accepted.
  if (ids.length > TRACKS_MAX) throw new RestError(400, 'rest_invalid_param', playlistMessages.tooManyTracks);
  return ids;
}

function playlistTitle(value: unknown): string {
  const title = typeof value === 'string' ? value.trim() : '';
  if (title === '' || freeTextProblem(title) !== null)
    throw new RestError(400, 'rest_invalid_param', playlistMessages.badTitle);
  // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts as 1
  // where length gives 2.
  if ([...title].length > TITLE_MAX)
    throw new RestError(400, 'rest_invalid_param', playlistMessages.titleTooLong);
  return title;
}

/** The post ids a stored playlist holds, read leniently: rows kept as text may hold anything. */
function heldIds(row: PlaylistRow): number[] {
  try {
    const tracks: unknown = JSON.parse(row.tracks);
    return Array.isArray(tracks) ? tracks.map(Number).filter(Number.isSafeInteger) : [];
  } catch {
    return [];
  }
}

/** A playlist as the site sends it: its tracks as a list, or as the stored JSON text for rows kept that way. */
function playlistJson(row: PlaylistRow): Record<string, unknown> {
  let tracks: unknown = row.tracks;
  if (row.tracks_as_text === 0) {
    try {
      tracks = JSON.parse(row.tracks) as unknown;
    } catch {
      // One unreadable row shows as an empty playlist and does not fail the whole list.
      tracks = [];
    }
  }
  return {
    id: row.id,
    uuid: row.uuid,
    title: row.title,
    tracks,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The signed-in listener's own playlists; nobody sees or changes another's. */
export function register(router: RestRouter, ctx: SiteContext): void {
  const mine = ctx.db.prepare<[number], PlaylistRow>(
    'SELECT * FROM user_playlists WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  );
  const byUuid = ctx.db.prepare<[string], PlaylistRow>('SELECT * FROM user_playlists WHERE uuid = ?');
  const insert = ctx.db.prepare<[string, number, string, string, string, string], PlaylistRow>(
    `INSERT INTO user_playlists (uuid, user_id, title, tracks, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     RETURNING *`,
  );
  // Written back as a list: the site decodes what it stores once it is changed.
  const update = ctx.db.prepare<[string, string, number], PlaylistRow>(
    'UPDATE user_playlists SET tracks = ?, tracks_as_text = 0, updated_at = ? WHERE id = ? RETURNING *',
  );

  const existing = ctx.db
    .prepare<[string], number>('SELECT id FROM posts WHERE id IN (SELECT value FROM json_each(?))')
    .pluck();

  /**
   * The ids that are posts of the catalogue. A new id of no post is refused; one the playlist already held, of a
   * post since removed, is let go.
   */
  const keptTracks = (ids: number[], held: number[] = []): number[] => {
    const known = new Set(existing.all(JSON.stringify(ids)));
    if (ids.some((id) => !known.has(id) && !held.includes(id)))
      throw new RestError(400, 'rest_invalid_param', playlistMessages.noSuchPost);
    return ids.filter((id) => known.has(id));
  };

  router.get('playlists', ({ token }) => {
    const userId = requireUserId(ctx, token);
    return { playlists: mine.all(userId).map(playlistJson) };
  });

  router.post('playlists', ({ body, token }) => {
    const userId = requireUserId(ctx, token);
    const input = bodyObject(body);
    const title = playlistTitle(input.title);
    const tracks = input.tracks === undefined ? [] : keptTracks(trackIds(input.tracks));
    const now = ctx.now().toISOString();
    const row = insert.get(randomUUID(), userId, title, JSON.stringify(tracks), now, now)!;
    return { success: true, playlist: playlistJson(row) };
  });

  router.patch('playlists/:uuid', ({ params, body, token }) => {
    const userId = requireUserId(ctx, token);
    const row = byUuid.get(params.uuid ?? '');
    if (!row) throw new RestError(404, 'rest_playlist_invalid', playlistMessages.noSuchPlaylist);
    if (row.user_id !== userId) throw new RestError(403, 'rest_forbidden', playlistMessages.notYours);
    const tracks = keptTracks(trackIds(bodyObject(body).tracks), heldIds(row));
    const changed = update.get(JSON.stringify(tracks), ctx.now().toISOString(), row.id)!;
    return { success: true, playlist: playlistJson(changed) };
  });
}
