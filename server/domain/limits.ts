import type Database from 'better-sqlite3';
import type { Backoff, Quota } from '../context/limits.ts';
import { secretHash } from './sessions.ts';

/**
 * Events counted for limits, in the database so that they outlast a restart. An event is kept under a hash of
 * what it counts (a number, an address), and only as long as any limit looks back (`expires_at`), then pruned.
 */
export class LimitLog {
  private readonly insert: Database.Statement<[string, string, number, number]>;
  private readonly times: Database.Statement<[string, string, number], number>;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO limit_events (bucket, subject, at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.times = db
      .prepare<[string, string, number], number>(
        'SELECT at FROM limit_events WHERE bucket = ? AND subject = ? AND at > ? ORDER BY at',
      )
      .pluck();
  }

  /** Records one event, kept for `windowMs`; returns its id, for `remove`. */
  record(bucket: string, key: string, windowMs: number): number {
    const now = this.now();
    return Number(this.insert.run(bucket, secretHash(key), now, now + windowMs).lastInsertRowid);
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM limit_events WHERE id = ?').run(id);
  }

  clear(bucket: string, key: string): void {
    this.db.prepare('DELETE FROM limit_events WHERE bucket = ? AND subject = ?').run(bucket, secretHash(key));
  }

  /** Milliseconds until one more event fits `quota`; 0 when it fits now. */
  quotaWait(bucket: string, key: string, quota: Quota): number {
    const times = this.within(bucket, key, quota.windowMs);
    const oldest = times[times.length - quota.count];
    return oldest === undefined ? 0 : Math.max(0, oldest + quota.windowMs - this.now());
  }

  /** Milliseconds until `gapMs` have passed since the last event. */
  gapWait(bucket: string, key: string, gapMs: number): number {
    const last = this.within(bucket, key, gapMs).at(-1);
    return last === undefined ? 0 : Math.max(0, last + gapMs - this.now());
  }

  /** Milliseconds until the next try is allowed after the failures counted under `backoff`. */
  backoffWait(bucket: string, key: string, backoff: Backoff): number {
    const times = this.within(bucket, key, backoff.windowMs);
    const last = times.at(-1);
    if (last === undefined || times.length < backoff.free) return 0;
    const delay = Math.min(backoff.maxDelayMs, backoff.firstDelayMs * 2 ** (times.length - backoff.free));
    return Math.max(0, last + delay - this.now());
  }

  private within(bucket: string, key: string, windowMs: number): number[] {
    return this.times.all(bucket, secretHash(key), this.now() - windowMs);
  }
}
