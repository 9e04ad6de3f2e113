import type { SiteContext } from '../context/siteContext.ts';
import * as account from './account.ts';
import * as browse from './browse.ts';
import * as catalog from './catalog.ts';
import * as loose from './loose.ts';
import * as playlists from './playlists.ts';
import * as posts from './posts.ts';
import * as profile from './profile.ts';
import * as site from './site.ts';
import * as social from './social.ts';
import * as videos from './videos.ts';

/** One area of the seed: its rows (and media files) written once, on the first start that knows the area. */
export interface SeedArea {
  name: string;
  seed(ctx: SiteContext): void | Promise<void>;
}

/** In order: an area may rely on the rows of the areas before it. Adding an area is one line here. */
export const seedAreas: SeedArea[] = [
  site,
  account,
  catalog,
  posts,
  browse,
  profile,
  videos,
  playlists,
  social,
  loose,
];

/**
 * Seeds every area not recorded yet, each in its own transaction together with its record, so that a failed seed
 * leaves nothing behind and is tried again on the next start. Returns the names of the areas seeded now.
 */
export async function runSeeds(ctx: SiteContext, areas: SeedArea[] = seedAreas): Promise<string[]> {
  const done = new Set(
    ctx.db
      .prepare('SELECT name FROM seeded_areas')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const record = ctx.db.prepare('INSERT INTO seeded_areas (name, seeded_at) VALUES (?, ?)');
  const seeded: string[] = [];
  for (const area of areas) {
    if (done.has(area.name)) continue;
    // Seeds may await (hashing a password, writing media), which a better-sqlite3 transaction function cannot;
    // nothing else uses the database while the site starts, so an explicit transaction is safe here.
    ctx.db.exec('BEGIN');
    try {
      await area.seed(ctx);
      record.run(area.name, ctx.now().toISOString());
      ctx.db.exec('COMMIT');
    } catch (error) {
      ctx.db.exec('ROLLBACK');
      throw error;
    }
    seeded.push(area.name);
  }
  return seeded;
}
