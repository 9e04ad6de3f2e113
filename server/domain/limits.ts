import type Database from 'better-sqlite3';
import { secretHash } from './sessions.ts';

/** At most `count` events in any `windowMs`. */
export interface Quota {
  count: number;
  windowMs: number;
}

/**
 * `free` failures within `windowMs` cost nothing; after them each try waits `firstDelayMs` from the last failure,
 * doubled with every further failure, up to `maxDelayMs`.
 */
export interface Backoff {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}

export interface SiteLimits {
  codeRequestsPerNumber: Quota;
  /** The least time between two code requests for one number. */
  codeResendMs: number;
  codeRequestsPerAddress: Quota;
  /** Wrong codes, whichever of the number's requests they were tried on. */
  wrongCodesPerNumber: Quota;
  wrongCodesPerAddress: Quota;
  failedLoginsPerNumber: Backoff;
  failedLoginsPerAddress: Backoff;
  /** Wrong current passwords in a row after which the session they came through ends. */
  wrongPasswordsPerSession: number;
  /** Open message streams of one client address, and of all together. */
  pushStreamsPerAddress: number;
  pushStreamsInTotal: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Per number the limits stop guessing: ten wrong codes a day against 10,000 codes, and a password try every
 * quarter of an hour at most once a few have failed. Per address they are wide, because a mobile network puts
 * many listeners behind one address (and a browser test run signs in and registers many times from one).
 */
export const DEFAULT_LIMITS: SiteLimits = {
  codeRequestsPerNumber: { count: 5, windowMs: HOUR },
  codeResendMs: MINUTE,
  codeRequestsPerAddress: { count: 100, windowMs: HOUR },
  wrongCodesPerNumber: { count: 10, windowMs: DAY },
  wrongCodesPerAddress: { count: 100, windowMs: HOUR },
  failedLoginsPerNumber: { free: 5, firstDelayMs: 1_000, maxDelayMs: 15 * MINUTE, windowMs: DAY },
  failedLoginsPerAddress: { free: 100, firstDelayMs: 1_000, maxDelayMs: 15 * MINUTE, windowMs: DAY },
  wrongPasswordsPerSession: 3,
  pushStreamsPerAddress: 50,
  pushStreamsInTotal: 1_000,
};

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
