/*
 * Serves the searchable artist directory, the page of one artist with the works, and reading or
 * changing whether a user follows an artist. Registration first adds the letter-folding function
 * to the database, because statements that name it are prepared right after, then the handlers
 * reuse those statements for each request. Ids from the path go through one lookup that answers
 * malformed and unknown ones with the same 404. The follow routes establish the user before that
 * lookup, and a change is answered with the state read back from the tables.
 */
import type { SiteContext } from '../context/siteContext.ts';
import { mediaAddress, pageCount, POST_ROW_SELECT, queryNumber, type PostRow } from '../domain/catalog.ts';
import { requireUserId } from '../domain/sessions.ts';
import { RestError, type RestRouter } from '../http/rest.ts';
import { foldPersianLetters } from '../../src/shared/persianLetters.ts';

export const artistMessages = {
  noSuchArtist: 'هنرمند مورد نظر پیدا نشد.',
  badFollow: 'مقدار دنبال کردن باید درست یا نادرست باشد.',
} as const;

const MAX_PER_PAGE = 50;
const MAX_PAGE = 1048576;
/**
 * Counted before wildcards are escaped, so a pattern can be longer: 100 percent signs give 202
 * characters.
 */
const MAX_SEARCH_LENGTH = 100;

/**
 * `posts_count` is no column of the table; the SELECT counts it for each row.
 */
interface ArtistRow {
  id: number;
  name_fa: string;
  name_en: string;
  avatar: string;
  listing_image: string;
  description: string;
  posts_count: number;
}

/** A search text as a LIKE pattern that matches it anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  // The backslash is escaped too, so the pattern fits only a LIKE with `ESCAPE '\'`. The text
  // `a_b` becomes `%a\_b%`, and an empty text becomes `%%`, which matches any name, so an empty
  // search lists the whole directory.
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

function artistIdParam(text: string | undefined): number {
  // Fifteen digits stay below the largest integer a number holds exactly, so the conversion cannot
  // round to another id. Signs, decimals and empty text fail as well.
  if (text === undefined || !/^\d{1,15}$/.test(text))
    throw new RestError(404, 'rest_artist_invalid_id', artistMessages.noSuchArtist);
  return Number(text);
}

/** The artist directory with its search, artist pages, and following artists. */
export function register(router: RestRouter, ctx: SiteContext): void {
  // Names and searches alike are compared with Arabic ي and ك as the Persian ی and ک.
  ctx.db.function('fold_persian', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldPersianLetters(text) : text,
  );
  const ARTIST_SELECT = `SELECT a.id, a.name_fa, a.name_en, a.avatar, a.listing_image, a.description,
      (SELECT COUNT(*) FROM posts p WHERE p.artist_id = a.id) AS posts_count
    FROM artists a`;
  // Takes the pattern twice, then limit and offset. Ordering by id keeps pages from overlapping.
  const directory = ctx.db.prepare<[string, string, number, number], ArtistRow>(
    `${ARTIST_SELECT} WHERE fold_persian(a.name_fa) LIKE ? ESCAPE '\\' OR a.name_en LIKE ? ESCAPE '\\'
     ORDER BY a.id LIMIT ? OFFSET ?`,
  );
  // Needs the same WHERE as the directory query, or the page count would not fit the rows listed.
  const directoryTotal = ctx.db
    .prepare<[string, string], number>(
      "SELECT COUNT(*) FROM artists a WHERE fold_persian(a.name_fa) LIKE ? ESCAPE '\\' OR a.name_en LIKE ? ESCAPE '\\'",
    )
    .pluck();
  const artistById = ctx.db.prepare<[number], ArtistRow>(`${ARTIST_SELECT} WHERE a.id = ?`);
  // The id settles the order of works published at the same moment.
  const works = ctx.db.prepare<[number], PostRow>(
    `${POST_ROW_SELECT} WHERE p.artist_id = ? ORDER BY p.published_at DESC, p.id DESC`,
  );
  const followers = ctx.db
    .prepare<[number], number>('SELECT COUNT(*) FROM artist_follows WHERE artist_id = ?')
    .pluck();
  const isFollowing = ctx.db
    .prepare<[number, number], number>('SELECT 1 FROM artist_follows WHERE user_id = ? AND artist_id = ?')
    .pluck();
  // Following twice relies on a uniqueness rule over user and artist: the second insert is ignored
  // and the first `created_at` stays.
  const follow = ctx.db.prepare(
    'INSERT OR IGNORE INTO artist_follows (user_id, artist_id, created_at) VALUES (?, ?, ?)',
  );
  const unfollow = ctx.db.prepare('DELETE FROM artist_follows WHERE user_id = ? AND artist_id = ?');

  function knownArtist(text: string | undefined): ArtistRow {
    const row = artistById.get(artistIdParam(text));
    if (!row) throw new RestError(404, 'rest_artist_invalid_id', artistMessages.noSuchArtist);
    return row;
  }

  // Read after any change, so the reply shows what is stored and not what was asked.
  function followState(userId: number, artistId: number) {
    return {
      following: isFollowing.get(userId, artistId) !== undefined,
      followers: followers.get(artistId) ?? 0,
    };
  }

  router.get('artists', ({ query }) => {
    const perPage = queryNumber(query.per_page, 20, 1, MAX_PER_PAGE);
    const page = queryNumber(query.page, 1, 1, MAX_PAGE);
    // Folded the same way as `name_fa` in the query; folding just one side would miss names typed
    // with the other letter forms. Page 3 at 20 per page skips 40 rows.
    const pattern = containsPattern(
      foldPersianLetters((query.search ?? '').trim().slice(0, MAX_SEARCH_LENGTH)),
    );
    return {
      items: directory.all(pattern, pattern, perPage, (page - 1) * perPage).map((row) => ({
        id: row.id,
        name_fa: row.name_fa,
        name_en: row.name_en,
        listing_image: mediaAddress(ctx, row.listing_image),
        avatar: mediaAddress(ctx, row.avatar),
        posts_count: row.posts_count,
      })),
      page,
      pages: pageCount(directoryTotal.get(pattern, pattern) ?? 0, perPage),
    };
  });

  router.get('artists/:id', ({ params }) => {
    const row = knownArtist(params.id);
    return {
      id: row.id,
      name_fa: row.name_fa,
      name_en: row.name_en,
      avatar: mediaAddress(ctx, row.avatar),
      listing_image: mediaAddress(ctx, row.listing_image),
      description: row.description,
      posts_count: row.posts_count,
      posts: works.all(row.id).map((work) => {
        const cover = mediaAddress(ctx, work.cover);
        const item: Record<string, unknown> = {
          id: work.id,
          post_id: work.id,
          kind: work.kind,
          title: work.title,
          artist: work.artist,
          cover,
          image_url: cover,
        };
        // Works without audio get no audio keys at all, so a client can test for their presence.
        if (work.audio_url) {
          item.audio_url = mediaAddress(ctx, work.audio_url);
          // Falls back to the post's title only when the track title is null; an empty one is sent
          // as it is.
          item.track_title = work.track_title ?? work.title;
          item.track_artist = work.artist;
        }
        return item;
      }),
    };
  });

  router.get('artists/:id/follow', ({ params, token }) => {
    // Comes first, so a caller who is not signed in is turned away even for an unknown artist.
    const userId = requireUserId(ctx, token);
    return followState(userId, knownArtist(params.id).id);
  });

  router.post('artists/:id/follow', ({ params, token, body }) => {
    const userId = requireUserId(ctx, token);
    const artistId = knownArtist(params.id).id;
    const enabled =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).enabled : undefined;
    // Accepts only real booleans. The text 'false' would otherwise count as true, and a missing
    // value would unfollow.
    if (typeof enabled !== 'boolean')
      throw new RestError(400, 'rest_invalid_param', artistMessages.badFollow);
    if (enabled) follow.run(userId, artistId, ctx.now().toISOString());
    else unfollow.run(userId, artistId);
    return followState(userId, artistId);
  });
}
