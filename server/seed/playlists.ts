import { createHash } from 'node:crypto';
import type { SiteContext } from '../context/siteContext.ts';
import { DEMO_HANDLE } from './account.ts';

/**
 * The demo account's own playlists: one kept as a list, and two from before the site decoded what it stores,
 * sent as JSON text: one with numbers, decimal texts, a repeat and a word among them, one that is not JSON at all.
 */
export const name = 'playlists';

export const DEMO_PLAYLISTS = {
  favourites: 'آهنگ های محبوب من',
  mixed: 'قدیمی ها',
  broken: 'پلی لیست ناتمام',
} as const;

function uuidOf(text: string): string {
  const hex = createHash('sha1').update(text).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export function seed(ctx: SiteContext): void {
  const { db } = ctx;
  const demo = db.prepare<[string], number>('SELECT id FROM users WHERE handle = ?').pluck().get(DEMO_HANDLE);
  if (demo === undefined) return;
  const singles = db
    .prepare<[], number>("SELECT id FROM posts WHERE kind = 'music' ORDER BY published_at DESC, id LIMIT 3")
    .pluck()
    .all();
  const [first = 1, second = 2, third = 3] = singles;
  const insert = db.prepare(
    `INSERT INTO user_playlists (uuid, user_id, title, tracks, tracks_as_text, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const rows: [keyof typeof DEMO_PLAYLISTS, string, number][] = [
    ['broken', `[${first}, ${second}`, 1],
    ['mixed', JSON.stringify([third, String(first), first, 'x']), 1],
    ['favourites', JSON.stringify([first, second]), 0],
  ];
  rows.forEach(([key, tracks, asText], index) => {
    const at = new Date(ctx.now().getTime() - (rows.length - index) * 86_400_000).toISOString();
    insert.run(uuidOf(`avazon-playlist:${key}`), demo, DEMO_PLAYLISTS[key], tracks, asText, at, at);
  });
}
