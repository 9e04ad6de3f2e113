import type Database from 'better-sqlite3';
import type { SiteLimits } from './limits.ts';
import type { SiteConfig } from './config.ts';
import type { MediaStore } from './media.ts';

/** What route modules and seed areas get: the database, the settings, the media folder, the clock and limits. */
export interface SiteContext {
  db: Database.Database;
  config: SiteConfig;
  media: MediaStore;
  /** "Now" for stored times and expiries, so that tests can move time. */
  now: () => Date;
  /** How often a number or an address may sign in or ask for codes. */
  limits: SiteLimits;
}
