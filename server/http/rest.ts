import type { Http2SecureServer } from 'node:http2';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';

export type Site = FastifyInstance<Http2SecureServer>;
export type SiteRequest = FastifyRequest<RouteGenericInterface, Http2SecureServer>;
export type SiteReply = FastifyReply<RouteGenericInterface, Http2SecureServer>;

export type RestMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface RestRequest {
  /** The matched route path, without leading or trailing "/" (`posts/12`, `avazon/v1/explore`). */
  route: string;
  /** The pattern it matched (`posts/:id`). */
  pattern: string;
  /** Path parameters, percent-decoded. */
  params: Record<string, string>;
  /** Query parameters of either address form, without `rest_route`; the first of repeated keys wins. */
  query: Record<string, string>;
  /** The parsed JSON body; `undefined` when the request had none. Multipart bodies are read from `request`. */
  body: unknown;
  /** The bearer token of the `Authorization` header (`""` for a bare "Bearer "), `null` when there is none. */
  token: string | null;
  /** The request itself, for what the fields above leave out: other headers, a multipart body. */
  request: SiteRequest;
  /** Set a status with `reply.code(201)` before returning; the returned value is still sent as JSON. */
  reply: SiteReply;
}

/** The reply value is sent as JSON; `undefined` sends 204 with no body. */
export type RestHandler = (request: RestRequest) => unknown;

/** Thrown by handlers; replied as `{"code", "message", "data": {"status"}}`, with `headers` (`Retry-After`). */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'RestError';
  }
}

export const NO_ROUTE_MESSAGE = 'مسیری مطابق با نشانی و روش درخواست پیدا نشد.';

type Segment = { literal: string } | { param: string };

interface Route {
  method: RestMethod;
  pattern: string;
  segments: Segment[];
  handler: RestHandler;
}

export interface RestMatch {
  pattern: string;
  params: Record<string, string>;
  handler: RestHandler;
}

export function splitRoute(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function parsePattern(pattern: string): Segment[] {
  return splitRoute(pattern).map((segment) =>
    segment.startsWith(':') ? { param: segment.slice(1) } : { literal: segment },
  );
}

function shapeOf(segments: Segment[]): string {
  return segments.map((s) => ('literal' in s ? s.literal : ':')).join('/');
}

/**
 * Routes of the REST interface, registered by the area modules of `server/routes/`. A literal segment wins over a
 * parameter at the same place, whatever the order of registration (`profile/me` before `profile/:handle`).
 */
export class RestRouter {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: RestHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RestHandler): this {
    return this.add('POST', pattern, handler);
  }

  patch(pattern: string, handler: RestHandler): this {
    return this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: RestHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** `path` is already split into percent-decoded segments. */
  match(method: string, segments: string[]): RestMatch | null {
    let best: { route: Route; rank: string } | null = null;
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== segments.length) continue;
      const matches = route.segments.every((s, i) => !('literal' in s) || s.literal === segments[i]);
      if (!matches) continue;
      // "1" for a literal, "0" for a parameter: the highest string is the most specific route.
      const rank = route.segments.map((s) => ('literal' in s ? '1' : '0')).join('');
      if (best === null || rank > best.rank) best = { route, rank };
    }
    if (best === null) return null;
    const params: Record<string, string> = {};
    best.route.segments.forEach((s, i) => {
      if ('param' in s) params[s.param] = segments[i] ?? '';
    });
    return { pattern: best.route.pattern, params, handler: best.route.handler };
  }

  private add(method: RestMethod, pattern: string, handler: RestHandler): this {
    const segments = parsePattern(pattern);
    const shape = shapeOf(segments);
    if (this.routes.some((r) => r.method === method && shapeOf(r.segments) === shape)) {
      throw new Error(`REST route registered twice: ${method} ${pattern}`);
    }
    this.routes.push({ method, pattern: splitRoute(pattern).join('/'), segments, handler });
    return this;
  }
}
