/*
 * Turns the address and method of a raw request into a call of a REST router handler, and the
 * handler's result or failure into a JSON reply. `mountRest` sends requests through `restAddress`
 * to `answer`, which matches the route, takes a configured test fault, runs the handler and passes
 * status and payload to `replyWithFaults`. Handler failures become a body through `restErrorBody`
 * first, so faults apply to them as well. `sendError` is the direct way out, without faults or
 * counting, and other modules use it too.
 */
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { sendCutBody, sendServerError, throttled } from '../testing/faultReplies.ts';
import type { FaultSettings, FaultSwitches } from '../testing/faults.ts';
import type { RequestCounter } from '../testing/requestCounter.ts';
import type { RestRouter, Site, SiteReply, SiteRequest } from './rest.ts';
import { NO_ROUTE_MESSAGE, RestError, splitRoute } from './rest.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The router registers no PUT or OPTIONS routes, so these two match nothing and get the JSON 404
 * of `answer`.
 */
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

export interface RestMountOptions {
  router: RestRouter;
  /**
   * With `null` here or in `counter`, requests are answered without faults or without being
   * counted.
   */
  faults: FaultSwitches | null;
  counter: RequestCounter | null;
}

interface RestAddress {
  segments: string[];
  query: Record<string, string>;
}

/**
 * Runs after the split, so in the path form `a%2Fb` stays one segment, `a/b`. `decodeURIComponent`
 * throws on malformed input such as `%zz`; that segment is kept as it came.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * `skip` drops the key that carried the route itself; the path form passes `null` and keeps every
 * key name.
 */
function firstOfEach(params: URLSearchParams, skip: string | null): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of params) {
    if (key !== skip && !(key in query)) query[key] = value;
  }
  return query;
}

/**
 * Both address forms name the same route: `/wp-api/posts/12?x=1` and `/index.php?rest_route=/posts/12&x=1`;
 * the custom namespace works either way (`/wp-api/avazon/v1/explore`, `rest_route=/avazon/v1/explore`).
 */
export function restAddress(rawUrl: string): RestAddress | null {
  const mark = rawUrl.indexOf('?');
  const pathname = mark === -1 ? rawUrl : rawUrl.slice(0, mark);
  const params = new URLSearchParams(mark === -1 ? '' : rawUrl.slice(mark + 1));
  // The slash in the prefix test keeps a path such as `/wp-apix` out. `/wp-api` and `/wp-api/`
  // both give an empty segment list, which is the route `""`.
  if (pathname === '/wp-api' || pathname.startsWith('/wp-api/')) {
    return {
      segments: splitRoute(pathname.slice('/wp-api'.length)).map(decodeSegment),
      query: firstOfEach(params, null),
    };
  }
  if (pathname === '/index.php') {
    const route = params.get('rest_route');
    if (route === null) return null;
    // `URLSearchParams` has already decoded the value, so `rest_route=%2Fposts%2F12` also splits
    // into `posts` and `12`.
    return { segments: splitRoute(route).map(decodeSegment), query: firstOfEach(params, 'rest_route') };
  }
  return null;
}

export function bearerToken(header: string | undefined): string | null {
  // Header parsing drops trailing spaces, so an empty token arrives as a bare "Bearer". Cut, not matched: a
  // pattern with two quantifiers over the same spaces can take seconds on a long header.
  const text = header?.trim() ?? '';
  // The scheme is compared without regard to case. `Bearer abc` leaves ` abc` and gives `abc`, a
  // bare `Bearer` gives `""`, and `Bearerabc` gives `null` because no space follows the scheme.
  if (text.slice(0, 6).toLowerCase() !== 'bearer') return null;
  const rest = text.slice(6);
  return rest === '' || /^\s/.test(rest) ? rest.trim() : null;
}

export interface ErrorBody {
  code: string;
  message: string;
  data: { status: number };
}

export function errorBody(status: number, code: string, message: string): ErrorBody {
  return { code, message, data: { status } };
}

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  413: 'حجم درخواست بیش از اندازه مجاز است.',
  415: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
};

/** Replies with the error shape; every error reply of the site, REST or not, has it. */
export function sendError(reply: SiteReply, status: number, code: string, message: string): SiteReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .header('cache-control', 'no-store')
    .send(errorBody(status, code, message));
}

/** Any failure while answering a REST request, as the JSON error reply it becomes. */
export function restErrorBody(error: unknown): ErrorBody {
  if (error instanceof RestError) return errorBody(error.status, error.code, error.message);
  // Errors that carry a 4xx `statusCode` keep that status, but their own message is replaced by a
  // Persian one. Everything else, a 5xx `statusCode` included, is logged and becomes a plain 500
  // that shows no detail to the client.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return errorBody(status, 'rest_invalid_request', CLIENT_ERROR_MESSAGES[status] ?? 'درخواست معتبر نیست.');
  }
  console.error(error);
  return errorBody(500, 'internal_server_error', 'خطای داخلی در سرور رخ داد.');
}

/**
 * The order decides how faults combine: the delay comes before any reply, a server error replaces
 * the real answer, and the body faults apply only when there is a payload.
 */
async function replyWithFaults(
  reply: SiteReply,
  fault: FaultSettings | null,
  status: number,
  payload: string | undefined,
): Promise<SiteReply | void> {
  if (fault?.delayHeadMs) await sleep(fault.delayHeadMs);
  if (fault?.serverError) return sendServerError(reply);
  if (payload === undefined) return reply.code(status).header('cache-control', 'no-store').send();
  // Lengths are counted on the bytes, not the string, because Persian letters take more than one
  // byte in UTF-8.
  const body = Buffer.from(payload);
  const rate = fault?.slowBodyBytesPerSecond;
  const source = rate === undefined ? null : throttled(Readable.from([body]), rate);
  if (fault?.cutBody) {
    const headers = { 'content-type': JSON_TYPE, 'cache-control': 'no-store' };
    return sendCutBody(reply, status, headers, source ?? body, body.length);
  }
  reply.code(status).type(JSON_TYPE).header('cache-control', 'no-store');
  if (source === null) return reply.send(payload);
  // A stream does not tell its length, so the header is set by hand from the buffer.
  return reply.header('content-length', String(body.length)).send(source);
}

async function answer(
  request: SiteRequest,
  reply: SiteReply,
  address: RestAddress,
  { router, faults, counter }: RestMountOptions,
): Promise<SiteReply | void> {
  const route = address.segments.join('/');
  // HEAD is looked up as GET, since the router knows no HEAD routes.
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  const match = router.match(method, address.segments);
  counter?.countRoute(route);
  const pathname = request.url.split('?')[0] ?? '';
  // A fault can be aimed at the concrete route, the raw path or, when a route matched, its
  // pattern: `posts/12`, `/wp-api/posts/12` or `posts/:id`.
  const fault = faults?.take([route, pathname, ...(match ? [match.pattern] : [])]) ?? null;
  let status: number;
  let payload: string | undefined;
  // An oversized request is answered 200 with `{}` and the handler never runs. Without a
  // `content-length` the number is `NaN`, the comparison is false and the request goes on
  // normally.
  if (fault?.postMaxBytes !== undefined && Number(request.headers['content-length']) > fault.postMaxBytes) {
    for await (const _chunk of request.raw);
    return replyWithFaults(reply, fault, 200, '{}');
  }
  try {
    // Thrown inside the `try` so that an unknown route takes the same way to its reply as a
    // handler's own error.
    if (match === null) throw new RestError(404, 'rest_no_route', NO_ROUTE_MESSAGE);
    const value = await match.handler({
      route,
      pattern: match.pattern,
      params: match.params,
      query: address.query,
      body: request.body,
      token: bearerToken(request.headers.authorization),
      request,
      reply,
    });
    // Read only after the handler has finished, because it may have called `reply.code(201)`. A
    // status set this way is kept even without a value; only an untouched 200 turns into 204.
    status = reply.statusCode;
    payload = value === undefined ? undefined : JSON.stringify(value);
    if (payload === undefined && status === 200) status = 204;
  } catch (error) {
    const body = restErrorBody(error);
    // Only a `RestError` brings headers of its own, such as `Retry-After`.
    if (error instanceof RestError) reply.headers(error.headers);
    status = body.data.status;
    payload = JSON.stringify(body);
  }
  return replyWithFaults(reply, fault, status, payload);
}

/** Routes every REST request of either address form to the one router. */
export function mountRest(site: Site, options: RestMountOptions): void {
  const handler = async (request: SiteRequest, reply: SiteReply) => {
    const address = restAddress(request.url);
    // Reached for `/index.php` without a `rest_route` parameter.
    if (address === null) return sendError(reply, 404, 'rest_no_route', NO_ROUTE_MESSAGE);
    return answer(request, reply, address, options);
  };
  // The wildcard does not cover the bare `/wp-api`, so that is registered separately.
  for (const url of ['/wp-api', '/wp-api/*', '/index.php']) {
    site.route({ method: [...METHODS], url, handler });
  }
}
