import multipart from '@fastify/multipart';
import { RestError, type Site } from './rest.ts';
import { restErrorBody } from './restHttp.ts';

function parseJsonBody(body: string): unknown {
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body, (key, value: unknown) => (key === '__proto__' ? undefined : value));
  } catch {
    throw new RestError(400, 'rest_invalid_json', 'بدنه JSON درخواست معتبر نیست.');
  }
}

/**
 * What every request and reply of the site goes through: the `nosniff` header, JSON and multipart bodies, and
 * failures outside a REST handler replied in the REST error shape. It works on `site` itself rather than as a
 * plugin, whose hooks and handlers would reach only the plugin's own routes.
 */
export async function mountPlumbing(site: Site): Promise<void> {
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
}
