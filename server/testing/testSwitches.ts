import type { Site } from '../http/rest.ts';
import { sendError } from '../http/restHttp.ts';
import { FaultSettingsError, FaultSwitches, parseFaultSettings } from './faults.ts';
import { RequestCounter } from './requestCounter.ts';

export interface TestSwitches {
  faults: FaultSwitches;
  counter: RequestCounter;
}

/**
 * `/__faults` and the request counter for browser tests, returned for the REST and media handlers to consult.
 * Without the faults setting there are none and every `/__` address is refused, so a started site can never be
 * switched into a broken state from outside.
 */
export function mountTestSwitches(site: Site, enabled: boolean): TestSwitches | null {
  if (!enabled) {
    site.all('/__*', (_request, reply) =>
      sendError(reply, 404, 'faults_disabled', 'کلیدهای آزمایشی خاموش است؛ AVAZON_FAULTS را روشن کنید.'),
    );
    return null;
  }
  const faults = new FaultSwitches();
  const counter = new RequestCounter();
  site.addHook('onRequest', (request, _reply, done) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (!pathname.startsWith('/__')) counter.countPath(pathname);
    done();
  });
  site.post('/__faults', (request, reply) => {
    try {
      faults.set(parseFaultSettings(request.body));
    } catch (error) {
      if (!(error instanceof FaultSettingsError)) throw error;
      return reply.code(400).send({ code: 'invalid_faults', message: error.message });
    }
    return { faults: faults.current() };
  });
  site.delete('/__faults', (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
  site.get('/__faults', () => ({ faults: faults.current() }));
  site.get<{ Querystring: { path?: string; route?: string } }>('/__requests', (request) => {
    const { path, route } = request.query;
    if (path !== undefined) return { path, count: counter.path(path) };
    if (route !== undefined) return { route, count: counter.route(route) };
    return counter.snapshot();
  });
  site.post('/__reset-counts', (_request, reply) => {
    counter.reset();
    return reply.code(204).send();
  });
  return { faults, counter };
}
