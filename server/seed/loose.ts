import crypto from 'node:crypto';
import type { SiteContext } from '../context/siteContext.ts';
import { PICTURES_POST } from './social.ts';

/**
 * What a real site sends besides its tidy replies, on rows the other areas wrote (see `013_loose_replies.sql`):
 * a half-filled category, a playlist in the older track form, strays ahead of the explore feed, and a community
 * post kept from an older version of the site, two of whose comments answer each other.
 */
export const name = 'loose';

const HOUR_MS = 3600 * 1000;

/** The category that is sent half-filled (no journey pages it), and the playlist in the older form. */
const HALF_FILLED_CATEGORY = 'folk';
const OLDER_PLAYLIST = 'آرامش شبانه';
/** The single whose explore entries are repeated, the first of them with an address of blanks. */
const STRAY_POST = 'sky';

export function seed(ctx: SiteContext): void {
  const { db } = ctx;
  db.prepare('UPDATE categories SET half_filled = 1 WHERE slug = ?').run(HALF_FILLED_CATEGORY);
  db.prepare('UPDATE playlists SET older_tracks = 1 WHERE title = ?').run(OLDER_PLAYLIST);

  const stray = db
    .prepare<[string], { id: number; title: string; cover: string; artist: string; audio_url: string }>(
      `SELECT p.id, p.title, p.cover, COALESCE(a.name_fa, '') AS artist,
         (SELECT t.audio_url FROM tracks t WHERE t.post_id = p.id ORDER BY t.position LIMIT 1) AS audio_url
       FROM posts p LEFT JOIN artists a ON a.id = p.artist_id WHERE p.slug = ?`,
    )
    .get(STRAY_POST);
  if (stray === undefined) throw new Error('the loose seed needs the catalogue area first');
  const addStray = db.prepare(
    `INSERT INTO explore_strays (position, id, kind, title, artist, cover, audio_url)
     VALUES (?, ?, 'music', ?, ?, ?, ?)`,
  );
  addStray.run(1, stray.id, stray.title, stray.artist, stray.cover, '   ');
  addStray.run(2, stray.id, stray.title, stray.artist, stray.cover, stray.audio_url);
  addStray.run(3, 0, 'بدون شناسه', '', stray.cover, stray.audio_url);
  addStray.run(4, -7, 'شناسه منفی', '', stray.cover, '');

  const userId = (handle: string) =>
    db.prepare<[string], number>('SELECT id FROM users WHERE handle = ?').pluck().get(handle);
  const reza = userId('reza_beats');
  const nava = userId('nava_sings');
  const post = db
    .prepare<[string], number>('SELECT id FROM social_posts WHERE content = ?')
    .pluck()
    .get(PICTURES_POST);
  if (reza === undefined || nava === undefined || post === undefined)
    throw new Error('the loose seed needs the community area first');
  db.prepare('UPDATE social_posts SET older_form = 1 WHERE id = ?').run(post);
  const ago = (hours: number) => new Date(ctx.now().getTime() - hours * HOUR_MS).toISOString();
  const comment = db.prepare(
    'INSERT INTO social_comments (uuid, post_id, author_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const add = (author: number, parent: number | null, content: string, hours: number) =>
    Number(comment.run(crypto.randomUUID(), post, author, parent, content, ago(hours)).lastInsertRowid);
  // Two answers to each other: a circle that an old fault of the site left behind.
  const circle = add(reza, null, 'من هم آن شب آنجا بودم', 3.5);
  const other = add(nava, circle, 'پس چرا همدیگر را ندیدیم؟', 3);
  db.prepare('UPDATE social_comments SET parent_id = ? WHERE id = ?').run(other, circle);
}
