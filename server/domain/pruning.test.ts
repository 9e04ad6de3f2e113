// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../app.ts';
import { readConfig } from '../context/config.ts';
import type { Site } from '../http/rest.ts';
import * as accountRoutes from '../routes/account.ts';
import * as accountSeed from '../seed/account.ts';
import { PRUNE_EVERY_MS, type Schedule } from './pruning.ts';

const DAY = 24 * 60 * 60 * 1000;
const TABLES = ['sessions', 'spent_refresh_tokens', 'verification_requests', 'limit_events'] as const;

let site: Site;
let dataDir: string;
/**
 * The site's time stands still unless a test moves `now`, so every expiry below is exact.
 */
const clock = { now: Date.UTC(2026, 0, 10, 12) };
const scheduled: { task: () => void; everyMs: number; stopped: boolean }[] = [];
/**
 * Stands in for `timerSchedule`: it keeps the task instead of starting a timer, so the test
 * decides when pruning runs, and the stop function only sets a flag to look at later.
 */
const schedule: Schedule = (task, everyMs) => {
  const entry = { task, everyMs, stopped: false };
  scheduled.push(entry);
  return () => (entry.stopped = true);
};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-pruning-'));
  site = await buildSite(
    { ...readConfig({}), dataDir, port: 0 },
    {
      modules: [accountRoutes],
      seeds: [accountSeed],
      // Reads `clock` on every call, so moving it forward ages the rows of a site that is already
      // running.
      now: () => new Date(clock.now),
      pruneSchedule: schedule,
    },
  );
});

afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function post(route: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await site.inject({
    method: 'POST',
    url: `/wp-api/${route}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  // The status is not looked at, so the refused sign-in in `leaveRows` comes back like any other
  // reply.
  return JSON.parse(reply.body) as Record<string, unknown>;
}

function rows(): Record<string, number> {
  // A second, read-only connection counts what is really in the database file, apart from the
  // site's own connection.
  const db = new Database(path.join(dataDir, 'site.db'), { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((table) => [table, Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())]),
    );
  } finally {
    db.close();
  }
}

/** One of each kind of row: a renewed session, a pending code, a verified one, a failed sign-in. */
async function leaveRows(): Promise<void> {
  const signedIn = await post('auth/login', { phone: '09120000000', password: 'avazon-demo' });
  // Renewal updates the session in place and files the old refresh token as spent: one row in each
  // of the two tables.
  await post('auth/refresh', { refresh_token: signedIn.refresh_token });
  await post('register/request-code', { phone: '09351112233' });
  const requested = await post('register/request-code', { phone: '09351112244' });
  // Verifying only the second number leaves one request for each of the two deletes `pruneExpired`
  // runs on `verification_requests`.
  await post('register/verify-code', { request_id: requested.request_id, code: requested.debug_code });
  await post('auth/login', { phone: '09120000000', password: 'wrong-password' });
}

describe('pruning', () => {
  it('deletes expired sessions, spent codes and old limit events on its schedule, and keeps the live ones', async () => {
    expect(scheduled).toMatchObject([{ everyMs: PRUNE_EVERY_MS, stopped: false }]);
    await leaveRows();
    const [{ task }] = scheduled as [(typeof scheduled)[0]];
    // Nothing has expired yet, so this run must leave all the rows in place.
    task();
    const oneOfEach = { sessions: 1, spent_refresh_tokens: 1, verification_requests: 2, limit_events: 6 };
    expect(rows()).toEqual(oneOfEach);

    // A month on, the first rows have all run out; the new ones stay until they have too.
    clock.now += 31 * DAY;
    // Refresh tokens last 30 days, so after 31 the first batch has expired. Without pruning the
    // second batch would double the counts, for example to 2 sessions and 4 verification requests.
    await leaveRows();
    task();
    expect(rows()).toEqual(oneOfEach);
    clock.now += 31 * DAY;
    task();
    expect(Object.values(rows())).toEqual([0, 0, 0, 0]);
  });

  it('stops with the site', async () => {
    // Has to stay the last test, since the one above still needs the site running; closing it also
    // comes before `afterAll` removes the data folder.
    await site.close();
    expect(scheduled.every((entry) => entry.stopped)).toBe(true);
  });
});
