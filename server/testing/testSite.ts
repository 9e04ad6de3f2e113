import fs from 'node:fs';
import os from 'node:os';
import type { Http2Session } from 'node:http2';
import path from 'node:path';
import { buildSite, type BuildOptions } from '../app.ts';
import { readConfig, type SiteConfig } from '../context/config.ts';
import type { Site } from '../http/rest.ts';

export interface TestSiteOptions {
  /** A fresh temporary folder when absent; it is removed on `close` then. */
  dataDir?: string;
  port?: number;
  faults?: boolean;
  /** Other settings; the rest come from the defaults (never from the environment). */
  config?: Partial<SiteConfig>;
  /** The site's clock, for tests that move time. */
  now?: BuildOptions['now'];
  /** Limits on sign-ins and codes for tests that probe them; the defaults leave journeys alone. */
  limits?: BuildOptions['limits'];
}

export interface TestSite {
  /** `https://localhost:<port>/` */
  url: string;
  /** `http://localhost:<port>/`: the same site over plain HTTP, which a client on this machine needs no certificate for. */
  plainUrl: string;
  dataDir: string;
  site: Site;
  close(): Promise<void>;
}

/**
 * Starts a freshly seeded local site, for unit and browser tests. An unreachable site cannot be imitated over
 * HTTP: close the site and start it again with the same `dataDir` and port instead.
 */
export async function startSite(options: TestSiteOptions = {}): Promise<TestSite> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-site-'));
  const config: SiteConfig = {
    ...readConfig({}),
    ...options.config,
    dataDir,
    port: options.port ?? 0,
    faults: options.faults ?? true,
  };
  const site = await buildSite(config, { now: options.now, limits: options.limits });
  try {
    await site.listen({ port: config.port, host: config.host });
  } catch (error) {
    await site.close();
    throw error;
  }
  // A browser that is still open keeps streams (a paused audio download) that a graceful close would wait for.
  const sessions = new Set<Http2Session>();
  site.server.on('session', (session: Http2Session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  const address = site.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : config.port;
  return {
    url: `https://${config.host}:${port}/`,
    plainUrl: `http://${config.host}:${port}/`,
    dataDir,
    site,
    async close() {
      for (const session of sessions) session.destroy();
      await site.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
