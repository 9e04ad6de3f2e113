/*
 * Gives a test its own site with a temporary data folder and reaches it through injected requests
 * instead of a network port. `start` makes the folder and the site; the sign-in helpers go through
 * `call`, and `call` through `request`. `withDb` opens the site's database file directly, for rows
 * and ids that a test needs without a REST call. Tokens are handed back to the caller, who passes
 * them in with each later request. `close` comes last, because it deletes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildSite, type BuildOptions } from '../app.ts';
import { readConfig, type SiteConfig } from '../context/config.ts';
import { hashPassword } from '../domain/passwords.ts';
import type { Site } from '../http/rest.ts';

export type Json = Record<string, unknown>;

export interface RestReply {
  status: number;
  body: Json;
}

/** A seeded site without faults, answering in-process, and the calls tests make of its REST interface. */
export class RestTestSite {
  private constructor(
    readonly site: Site,
    readonly dataDir: string,
  ) {}

  /** Settings over the defaults (a demo account of the test's own, say), and the site's clock. */
  static async start(
    options: { config?: Partial<SiteConfig>; now?: BuildOptions['now'] } = {},
  ): Promise<RestTestSite> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-rest-'));
    // The data folder, port and faults are spread last, so `options.config` cannot override them.
    const site = await buildSite(
      { ...readConfig({}), ...options.config, dataDir, port: 0, faults: false },
      { now: options.now },
    );
    return new RestTestSite(site, dataDir);
  }

  async close(): Promise<void> {
    // The site is closed before its folder goes, so nothing is deleted under a running site.
    await this.site.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * `route` has no leading slash: `posts/12` becomes `/wp-api/posts/12`.
   */
  call(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    route: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<RestReply> {
    return this.request(method, `/wp-api/${route}`, options);
  }

  /** A request to any address of the site, such as a route reached through `index.php?rest_route=`. */
  async request(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    options: { token?: string; body?: unknown } = {},
  ): Promise<RestReply> {
    // Only an undefined body counts as absent; `null` is still sent, as the JSON text `null`.
    const response = await this.site.inject({
      method,
      url,
      headers: {
        ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
        ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
    });
    // An empty reply body becomes `{}`; a body that is not JSON makes the parse throw, so the call
    // rejects.
    return {
      status: response.statusCode,
      body: response.body === '' ? {} : (JSON.parse(response.body) as Json),
    };
  }

  async signIn(phone: string, password: string): Promise<string> {
    // Any status but 200 throws, so a test stops here instead of going on without a token.
    const reply = await this.call('POST', 'auth/login', { body: { phone, password } });
    if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
    return String(reply.body.access_token);
  }

  /** The demo account's token. */
  async demoToken(): Promise<string> {
    // These are the default account details; a test that gave `start` its own calls `signIn` with
    // them.
    const config = readConfig({});
    return this.signIn(config.demoPhone, config.demoPassword);
  }

  /** A second account, straight into the database, and its token. */
  async otherUserToken(phone = '09351234567', password = 'other-password-1'): Promise<string> {
    // Hashing is asynchronous, so it is done before `withDb`, whose work must be synchronous.
    const hash = await hashPassword(password);
    this.withDb((db) =>
      db
        .prepare(
          `INSERT INTO users (phone, handle, display_name, password_hash, privacy, created_at)
           VALUES (?, ?, ?, ?, '{}', ?)`,
        )
        .run(phone, `user_${phone}`, 'شنونده دیگر', hash, new Date().toISOString()),
    );
    return this.signIn(phone, password);
  }

  /**
   * The connection closes as soon as `work` returns, even when it throws, so `work` must not
   * return a promise that still uses `db`.
   */
  withDb<T>(work: (db: Database.Database) => T): T {
    const db = new Database(path.join(this.dataDir, 'site.db'));
    try {
      return work(db);
    } finally {
      db.close();
    }
  }

  postId(slug: string): number {
    // `pluck` makes `get` return the id itself instead of a row object, and undefined when no post
    // has the slug.
    const id = this.withDb((db) =>
      db.prepare<[string], number>('SELECT id FROM posts WHERE slug = ?').pluck().get(slug),
    );
    if (id === undefined) throw new Error(`no post ${slug}`);
    return id;
  }
}
