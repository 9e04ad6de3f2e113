import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { SiteConfig } from './context/config.ts';
import { openDatabase } from './context/db.ts';
import { MediaStore } from './context/media.ts';
import type { SiteContext } from './context/siteContext.ts';
import { mountApp, precompressApp } from './http/appFiles.ts';
import { loadOrCreateCertificate } from './http/certificate.ts';
import { mountMedia } from './http/mediaHttp.ts';
import { RestError, RestRouter, type Site } from './http/rest.ts';
import { mountRest, restErrorBody } from './http/restHttp.ts';
import { WebPages } from './http/webPages.ts';
import { routeModules, type RouteModule } from './routes/index.ts';
import { runSeeds, type SeedArea } from './seed/index.ts';
import { FaultSwitches } from './testing/faults.ts';
import { RequestCounter } from './testing/requestCounter.ts';
import { mountTestSwitches } from './testing/testSwitches.ts';

export interface BuildOptions {
  now?: () => Date;
  /** The areas to serve; all of `server/routes/` by default. */
  modules?: RouteModule[];
  /** The areas to seed; all of `server/seed/` by default. */
  seeds?: SeedArea[];
}

function parseJsonBody(body: string): unknown {
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body, (key, value: unknown) => (key === '__proto__' ? undefined : value));
  } catch {
    throw new RestError(400, 'rest_invalid_json', 'بدنه JSON درخواست معتبر نیست.');
  }
}

async function mountSite(site: Site, ctx: SiteContext, options: BuildOptions): Promise<void> {
  site.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  // The app sends `Content-Type: application/json` on every request, so an empty body must not be an error.
  site.removeContentTypeParser('application/json');
  site.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  await site.register(multipart);
  site.setErrorHandler((error, _request, reply) => {
    const body = restErrorBody(error);
    return reply.code(body.data.status).send(body);
  });

  const router = new RestRouter();
  const pages = new WebPages();
  for (const module of options.modules ?? routeModules) {
    module.register(router, ctx);
    module.registerPages?.(pages, ctx);
  }
  const switches = ctx.config.faults ? { faults: new FaultSwitches(), counter: new RequestCounter() } : null;
  if (switches) {
    site.addHook('onRequest', (request, _reply, done) => {
      const pathname = request.url.split('?')[0] ?? '';
      if (!pathname.startsWith('/__')) switches.counter.countPath(pathname);
      done();
    });
  }
  mountRest(site, { router, faults: switches?.faults ?? null, counter: switches?.counter ?? null });
  mountMedia(site, ctx.media.dir, switches?.faults ?? null);
  mountTestSwitches(site, switches);
  mountApp(site, ctx.config.appDir, pages);
}

/** Opens (and on first start creates and seeds) the site in `config.dataDir`; call `listen` on the result. */
export async function buildSite(config: SiteConfig, options: BuildOptions = {}): Promise<Site> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const certificate = await loadOrCreateCertificate(config.dataDir, config.host);
  precompressApp(config.appDir);
  const media = new MediaStore(path.join(config.dataDir, 'media'), config.host, config.port);
  fs.mkdirSync(media.dir, { recursive: true });
  const db = openDatabase(path.join(config.dataDir, 'site.db'));
  const ctx: SiteContext = { db, config, media, now: options.now ?? (() => new Date()) };
  try {
    await runSeeds(ctx, options.seeds);
  } catch (error) {
    db.close();
    throw error;
  }

  const site: Site = Fastify({
    http2: true,
    https: { allowHTTP1: true, key: certificate.key, cert: certificate.cert },
  });
  site.addHook('onClose', () => db.close());
  site.addHook('onListen', function () {
    const address = this.server.address();
    if (address !== null && typeof address === 'object') media.setPort(address.port);
  });
  try {
    await mountSite(site, ctx, options);
  } catch (error) {
    await site.close();
    throw error;
  }
  return site;
}
