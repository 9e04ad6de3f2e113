/*
 * Cuts the explore feed into pages of one seeded shuffle over the whole catalogue. Each request
 * loads the posts again, shuffles them with the seed and slices at the offset, so the server keeps
 * no state between pages: the cursor sent as `next` carries both numbers back. Rows of
 * `explore_strays` go in front of the first page only and count toward neither the offset nor the
 * page size.
 */
import { seededShuffle } from '../../src/shared/seededShuffle.ts';
import type { SiteContext } from '../context/siteContext.ts';
import { mediaAddress } from '../domain/catalog.ts';
import { RestError, type RestRouter } from '../http/rest.ts';

export const EXPLORE_PAGE_SIZE = 30;
const MAX_SEED = 2147483646;

export const exploreMessages = {
  badCursor: 'نشانی صفحه بعد اکسپلور معتبر نیست.',
  badSeed: 'عدد تصادفی اکسپلور معتبر نیست.',
} as const;

/** The word that starts a tile's spoken label. */
const KIND_LABELS: Record<string, string> = {
  music: 'آهنگ',
  album: 'آلبوم',
  video: 'موزیک ویدیو',
  remix: 'ریمیکس',
  podcast: 'پادکست',
};

interface ExploreRow {
  id: number;
  kind: string;
  title: string;
  cover: string;
  artist: string;
  audio_url: string | null;
}

/** The cursor says which shuffle and where in it; it is opaque to the app, which only sends it back. */
export function exploreCursor(seed: number, offset: number): string {
  return Buffer.from(`${seed}:${offset}`).toString('base64url');
}

function readCursor(text: string): { seed: number; offset: number } {
  // Decoding base64url drops foreign characters instead of throwing, so this pattern is what turns
  // a garbled cursor into a 400. The digit limits also keep both numbers whole and exact, as
  // `BigInt(seed)` needs.
  const match = /^(\d{1,10}):(\d{1,9})$/.exec(Buffer.from(text, 'base64url').toString('utf8'));
  if (!match) throw new RestError(400, 'rest_invalid_param', exploreMessages.badCursor);
  return { seed: Number(match[1]), offset: Number(match[2]) };
}

function readSeed(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > MAX_SEED)
    throw new RestError(400, 'rest_invalid_param', exploreMessages.badSeed);
  return Number(text);
}

/** The explore feed: every post once, in an order fixed by the app's seed, a page at a time, led by the strays. */
export function register(router: RestRouter, ctx: SiteContext): void {
  // The fixed `ORDER BY p.id` gives the shuffle the same input each time; without it one seed
  // could yield different orders, and pages would repeat or skip posts.
  const everything = ctx.db.prepare<[], ExploreRow>(
    `SELECT p.id, p.kind, p.title, p.cover, COALESCE(a.name_fa, '') AS artist,
       CASE WHEN p.kind = 'music' THEN
         (SELECT t.audio_url FROM tracks t WHERE t.post_id = p.id ORDER BY t.position LIMIT 1) END AS audio_url
     FROM posts p LEFT JOIN artists a ON a.id = p.artist_id ORDER BY p.id`,
  );

  const strays = ctx.db.prepare<[], ExploreRow>(
    'SELECT id, kind, title, cover, artist, audio_url FROM explore_strays ORDER BY position',
  );

  const item = (row: ExploreRow, audioUrl: string) => ({
    id: row.id,
    title: row.title,
    artist: row.artist,
    label: KIND_LABELS[row.kind] ?? '',
    cover: mediaAddress(ctx, row.cover),
    audio_url: audioUrl,
  });

  router.get('avazon/v1/explore', ({ query }) => {
    const { seed, offset } =
      query.cursor !== undefined && query.cursor !== ''
        ? readCursor(query.cursor)
        : { seed: readSeed(query.seed), offset: 0 };
    const ordered = seededShuffle(everything.all(), BigInt(seed));
    // With 65 posts the pages start at 0, 30 and 60. At 60 the end is 90, past the last post, so
    // five items go out and `next` is empty.
    const end = offset + EXPLORE_PAGE_SIZE;
    const lead =
      offset === 0
        ? strays.all().map((row) => {
            const stored = row.audio_url ?? '';
            // An address of blanks goes out as it was stored.
            return item(row, stored.trim() === '' ? stored : mediaAddress(ctx, stored));
          })
        : [];
    return {
      items: [
        ...lead,
        ...ordered
          .slice(offset, end)
          .map((row) => item(row, row.audio_url ? mediaAddress(ctx, row.audio_url) : '')),
      ],
      next: end < ordered.length ? exploreCursor(seed, end) : '',
    };
  });
}
