import type { ApiClient } from './apiClient.ts';
import type { JsonObject } from './json.ts';

export type RouteClient = Pick<ApiClient, 'call'>;

/**
 * A client that sends the token-less GET of `path` at once: its first call of that route takes the reply on its
 * way, so that a page's first request leaves with the page's route rather than once its code has come and drawn.
 * Every other call, and every later one, asks anew.
 */
export function askedAhead(client: RouteClient, path: string): RouteClient {
  let ahead: Promise<JsonObject> | null = client.call(path, 'GET');
  // Its failure belongs to the call that takes it.
  ahead.catch(() => undefined);
  return {
    call(route, method, token, body) {
      if (ahead === null || route !== path || method !== 'GET' || token != null || body != null) {
        return client.call(route, method, token, body);
      }
      const reply = ahead;
      ahead = null;
      return reply;
    },
  };
}
