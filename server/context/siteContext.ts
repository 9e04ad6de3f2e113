import type Database from 'better-sqlite3';
import type { SiteConfig } from './config.ts';
import type { MediaStore } from './media.ts';

/** What route modules and seed areas get: the database, the settings and the media folder. */
export interface SiteContext {
  db: Database.Database;
  config: SiteConfig;
  media: MediaStore;
  /** "Now" for stored times and expiries, so that tests can move time. */
  now: () => Date;
}
