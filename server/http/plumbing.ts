import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import multipart from '@fastify/multipart';
import type { FastifyError } from 'fastify';
import { NO_ROUTE_MESSAGE, RestError, type Site, type SiteReply, type SiteRequest } from './rest.ts';
import { errorBody, restAddress, restErrorBody, sendError } from './restHttp.ts';

/**
 * The policy of every reply that is not one of the app's own files (JSON, media, errors): it may load nothing, run
 * nothing and be framed by no page, so that a reply opened on its own can never act as a page of the site.
 */
export const STRICT_POLICY =
  "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'; sandbox";

export const SECURITY_HEADERS = {
  'strict-transport-security': 'max-age=31536000',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

/**
 * The most header bytes a request may carry, names and values together, as HTTP/1.1's parser allows: a browser
 * sends a few hundred. HTTP/2 holds up to `HTTP2_SETTINGS.maxHeaderListSize`, so that a larger request is still
 * answered with 431 rather than having its stream reset.
 */
export const MAX_HEADER_BYTES = 16 * 1024;
export const HTTP2_SETTINGS = { maxHeaderListSize: 64 * 1024 };

export const siteMessages = {
  notFound: 'چیزی در این نشانی پیدا نشد.',
  methodRefused: 'این روش درخواست در این نشانی پذیرفته نمی‌شود.',
  headersTooLarge: 'سرآیندهای درخواست بیش از اندازه بزرگ است.',
  badAddress: 'نشانی درخواست معتبر نیست.',
  badRequest: 'درخواست معتبر نیست.',
  timedOut: 'زمان درخواست به پایان رسید.',
  rangeOutside: 'بازه درخواست‌شده بیرون از فایل است.',
  appMissing: 'برنامه هنوز ساخته نشده است: npm start را اجرا کنید.',
} as const;

function parseJsonBody(body: string): unknown {
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body, (key, value: unknown) => (key === '__proto__' ? undefined : value));
  } catch {
    throw new RestError(400, 'rest_invalid_json', 'بدنه JSON درخواست معتبر نیست.');
  }
}

function headerBytes(rawHeaders: string[]): number {
  let bytes = 0;
  for (const part of rawHeaders) bytes += part.length;
  return bytes;
}

function notFound(request: SiteRequest, reply: SiteReply): SiteReply {
  if (restAddress(request.url) !== null) return sendError(reply, 404, 'rest_no_route', NO_ROUTE_MESSAGE);
  // Everything outside the REST interface answers GET and HEAD, so any other method is what was refused.
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return sendError(
      reply.header('allow', 'GET, HEAD'),
      405,
      'rest_method_refused',
      siteMessages.methodRefused,
    );
  }
  return sendError(reply, 404, 'not_found', siteMessages.notFound);
}

/**
 * HTTP/1.1 requests the parser could not read never reach a route: the reply is written on the socket itself,
 * in the site's error shape and with its headers.
 */
function replyToBrokenRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, siteMessages.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, siteMessages.timedOut]
        : [400, siteMessages.badRequest];
  const body = JSON.stringify(errorBody(status, 'rest_invalid_request', message));
  const headers = {
    ...SECURITY_HEADERS,
    'content-security-policy': STRICT_POLICY,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  // Cut once the reply is out: a connection read on the site's shared port holds a write a moment longer.
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`, () =>
    socket.destroy(),
  );
}

/** Options of the Fastify instance that keep replies the site cannot route in its own shape. */
export const plumbingOptions = {
  clientErrorHandler: replyToBrokenRequest,
  frameworkErrors: (_error: FastifyError, _request: unknown, reply: SiteReply) => {
    sendError(reply, 400, 'rest_invalid_request', siteMessages.badAddress);
  },
};

/**
 * What every request and reply of the site goes through: the security headers, the cap on header bytes, JSON and
 * multipart bodies, and every failure outside a REST handler replied in the REST error shape, in Persian. It works
 * on `site` itself rather than as a plugin, whose hooks and handlers would reach only the plugin's own routes.
 */
export async function mountPlumbing(site: Site): Promise<void> {
  site.addHook('onRequest', (request, reply, done) => {
    if (headerBytes(request.raw.rawHeaders) <= MAX_HEADER_BYTES) return done();
    sendError(reply, 431, 'rest_invalid_request', siteMessages.headersTooLarge);
  });
  site.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS);
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', STRICT_POLICY);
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
  site.setNotFoundHandler(notFound);
  site.setErrorHandler((error, _request, reply) => {
    const body = restErrorBody(error);
    return reply.code(body.data.status).send(body);
  });
}
