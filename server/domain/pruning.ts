import type { SiteContext } from '../context/siteContext.ts';

/** How often rows that can no longer matter are deleted. */
export const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** Runs `task` every `everyMs` until the returned stop is called; injectable, so that tests run it by hand. */
export type Schedule = (task: () => void, everyMs: number) => () => void;

/** Timers that never keep the process alive on their own: stopping the site is never held back by them. */
export const timerSchedule: Schedule = (task, everyMs) => {
  const timer = setInterval(task, everyMs);
  timer.unref();
  return () => clearInterval(timer);
};

/**
 * Deletes what has run out: sessions whose refresh token expired (with the tokens they exchanged), exchanged
 * tokens past their own expiry, codes that expired unused, verifications that were never completed, and events
 * no limit looks back to. Returns how many rows went.
 */
export function pruneExpired(ctx: SiteContext): number {
  const now = ctx.now().getTime();
  return ctx.db.transaction(() =>
    [
      'DELETE FROM sessions WHERE refresh_expires_at <= ?',
      'DELETE FROM spent_refresh_tokens WHERE expires_at <= ?',
      'DELETE FROM verification_requests WHERE verification_hash IS NULL AND code_expires_at <= ?',
      'DELETE FROM verification_requests WHERE verification_expires_at <= ?',
      'DELETE FROM limit_events WHERE expires_at <= ?',
    ].reduce((deleted, sql) => deleted + ctx.db.prepare(sql).run(now).changes, 0),
  )();
}

/** Prunes once now and then on `schedule`; returns the stop. */
export function startPruning(ctx: SiteContext, schedule: Schedule = timerSchedule): () => void {
  pruneExpired(ctx);
  return schedule(() => pruneExpired(ctx), PRUNE_EVERY_MS);
}
