import type { SiteContext } from '../context/siteContext.ts';

/** A stored media column as an address: absolute ones (download hosts) as they are, paths on the site. */
export function mediaAddress(ctx: SiteContext, stored: string): string {
  if (stored === '') return '';
  return /^https?:\/\//.test(stored) ? stored : ctx.media.url(stored);
}

/** A whole number from a query value, clamped; the fallback when it is missing or not a number. */
export function queryNumber(value: string | undefined, fallback: number, min: number, max: number): number {
  const parsed = value === undefined || value.trim() === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(parsed)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(parsed)));
}

export interface PostRow {
  id: number;
  kind: string;
  title: string;
  cover: string;
  artist_id: number | null;
  artist: string;
  /** The first track's audio, for posts that are one track. */
  audio_url: string | null;
  track_title: string | null;
  play_count: number;
}

/** Selects `PostRow` columns from `posts p`; add joins, conditions and order after it. */
export const POST_ROW_SELECT = `
  SELECT p.id, p.kind, p.title, p.cover, p.artist_id, COALESCE(a.name_fa, '') AS artist, p.play_count,
    CASE WHEN p.kind = 'music' THEN (SELECT t.audio_url FROM tracks t WHERE t.post_id = p.id ORDER BY t.position LIMIT 1) END
      AS audio_url,
    CASE WHEN p.kind = 'music' THEN (SELECT t.title FROM tracks t WHERE t.post_id = p.id ORDER BY t.position LIMIT 1) END
      AS track_title
  FROM posts p LEFT JOIN artists a ON a.id = p.artist_id`;

export interface PostItemOverrides {
  title?: string;
  subtitle?: string;
  image?: string;
}

/** A post as a tile of the home page and the lists like it: the post opens on tap, its track plays. */
export function postItem(
  ctx: SiteContext,
  row: PostRow,
  overrides: PostItemOverrides = {},
): Record<string, unknown> {
  const item: Record<string, unknown> = {
    post_id: row.id,
    kind: row.kind,
    title: overrides.title || row.title,
    subtitle: overrides.subtitle || row.artist,
    image_url: mediaAddress(ctx, overrides.image || row.cover),
    artist: row.artist,
  };
  if (row.audio_url) {
    item.audio_url = mediaAddress(ctx, row.audio_url);
    item.track_title = row.track_title ?? row.title;
    item.track_artist = row.artist;
  }
  return item;
}

export function pageCount(total: number, perPage: number): number {
  return Math.max(1, Math.ceil(total / perPage));
}

/**
 * A post as a tile of the curated home page and of the followed releases. A single track comes artist first with
 * the track's title as the second line, which is how the app reads such items as tracks; a tile whose texts the
 * editors replaced is a link and carries no track.
 */
export function homeItem(
  ctx: SiteContext,
  row: PostRow,
  overrides: PostItemOverrides = {},
): Record<string, unknown> {
  const item = postItem(ctx, row, overrides);
  if (item.audio_url === undefined) return item;
  if (overrides.title || overrides.subtitle) {
    delete item.audio_url;
    delete item.track_title;
    delete item.track_artist;
    return item;
  }
  return { ...item, title: row.artist, subtitle: row.track_title ?? row.title };
}
