/*
 * Assembles the whole site from a config: data folder, certificate, database, media store, seeds,
 * then the Fastify server with its routes. `buildSite` gathers the shared pieces into one
 * `SiteContext`, which the route modules, seeds and pruning receive. It returns a site that is
 * mounted but not yet listening. Whatever has been opened is tied to the site's close, so closing
 * the site also ends pruning and the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import type { SiteConfig } from './context/config.ts';
import { openDatabase } from './context/db.ts';
import { MediaStore } from './context/media.ts';
import type { SiteContext } from './context/siteContext.ts';
import { DEFAULT_LIMITS, type SiteLimits } from './context/limits.ts';
import { startPruning, type Schedule } from './domain/pruning.ts';
import { removeHalfWrittenUploads } from './domain/uploads.ts';
import { mountApp, precompressApp } from './http/appFiles.ts';
import { loadOrCreateCertificate } from './http/certificate.ts';
import { mountMedia } from './http/mediaHttp.ts';
import { HTTP2_SETTINGS, mountPlumbing, plumbingOptions } from './http/plumbing.ts';
import { mountPush } from './http/pushHttp.ts';
import { RestRouter, type Site } from './http/rest.ts';
import { mountRest } from './http/restHttp.ts';
import { mountShutdown } from './http/shutdown.ts';
import { createSiteServers, type SiteServers } from './http/siteServers.ts';
import { mountUploads } from './http/uploadsHttp.ts';
import { WebPages } from './http/webPages.ts';
import { routeModules, type RouteModule } from './routes/index.ts';
import { runSeeds, type SeedArea } from './seed/index.ts';
import { mountTestSwitches } from './testing/testSwitches.ts';

export interface BuildOptions {
  now?: () => Date;
  /** Limits on sign-ins and codes, over `DEFAULT_LIMITS`; tests that probe them make them small. */
  limits?: Partial<SiteLimits>;
  /** When old rows are pruned; tests prune by hand. */
  pruneSchedule?: Schedule;
  /** The areas to serve; all of `server/routes/` by default. */
  modules?: RouteModule[];
  /** The areas to seed; all of `server/seed/` by default. */
  seeds?: SeedArea[];
}

/**
 * Fills the REST router and the web pages from the modules before handing them to their mounts.
 * Without test switches, `faults` and `counter` are passed on as null.
 */
async function mountSite(
  site: Site,
  servers: SiteServers,
  ctx: SiteContext,
  options: BuildOptions,
): Promise<void> {
  await mountPlumbing(site);
  mountShutdown(site, servers);
  const router = new RestRouter();
  const pages = new WebPages();
  for (const module of options.modules ?? routeModules) {
    module.register(router, ctx);
    module.registerPages?.(pages, ctx);
  }
  const switches = mountTestSwitches(site, ctx.config.faults);
  mountRest(site, { router, faults: switches?.faults ?? null, counter: switches?.counter ?? null });
  mountMedia(site, ctx.media.dir, switches?.faults ?? null);
  mountPush(site, ctx.config.dataDir, ctx.limits);
  mountUploads(site, ctx);
  mountApp(site, ctx.config.appDir, pages);
}

/** Opens (and on first start creates and seeds) the site in `config.dataDir`; call `listen` on the result. */
export async function buildSite(config: SiteConfig, options: BuildOptions = {}): Promise<Site> {
  // The mode keeps a newly created data folder to its owner; a folder that already exists keeps
  // the mode it has.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const certificate = await loadOrCreateCertificate(config.dataDir, config.host);
  precompressApp(config.appDir);
  const media = new MediaStore(path.join(config.dataDir, 'media'), config.host, config.port);
  fs.mkdirSync(media.dir, { recursive: true });
  const db = openDatabase(path.join(config.dataDir, 'site.db'));
  const ctx: SiteContext = {
    db,
    config,
    media,
    now: options.now ?? (() => new Date()),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
  // No site exists yet to close the database through its hook, so a failure here has to close it
  // directly.
  try {
    await runSeeds(ctx, options.seeds);
    removeHalfWrittenUploads(ctx);
  } catch (error) {
    db.close();
    throw error;
  }

  const https = { allowHTTP1: true, key: certificate.key, cert: certificate.cert, settings: HTTP2_SETTINGS };
  let servers: SiteServers | undefined;
  const site: Site = Fastify({
    http2: true,
    https,
    // Fastify calls this while it is being constructed, which is how `servers` is filled before
    // the check further down. Only the secure server is returned to Fastify; the full set is kept
    // for `mountShutdown`.
    serverFactory: (handler, factoryOptions) => {
      servers = createSiteServers(handler, https, Number(factoryOptions.http2SessionTimeout));
      return servers.secure;
    },
    // The site's own stop answers late requests in Persian, and lets the running ones finish.
    return503OnClosing: false,
    ...plumbingOptions,
  });
  const stopPruning = startPruning(ctx, options.pruneSchedule);
  // Pruning stops before the database closes, so that no scheduled run finds it already shut.
  site.addHook('onClose', () => {
    stopPruning();
    db.close();
  });
  // The configured port may be 0, which lets the system choose one, so media addresses take the
  // real port once the server is bound. A plain `function` is needed because Fastify passes the
  // instance as `this`.
  site.addHook('onListen', function () {
    const address = this.server.address();
    if (address !== null && typeof address === 'object') media.setPort(address.port);
  });
  try {
    if (servers === undefined) throw new Error('Fastify made no server');
    await mountSite(site, servers, ctx, options);
  } catch (error) {
    // Closing the site runs the `onClose` hook, which stops pruning and closes the database, so a
    // failed mount leaves neither running.
    await site.close();
    throw error;
  }
  return site;
}
