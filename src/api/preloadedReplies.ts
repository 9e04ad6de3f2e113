import { routeUrl } from './address.ts';
import { ApiClient } from './apiClient.ts';
import type { JsonObject } from './json.ts';
import { DEFAULT_API_PATH, defaultApiSettings, type ApiSettings } from './settings.ts';

/** Where index.html's own script leaves the replies it asked for, by their full address. */
export const PRELOADED_REPLIES = 'avazonPreloadedReplies';

/** The routes index.html asks for on "/" before any of the app's code has come: the home page's. */
export const PRELOADED_ROUTES = ['homepage'];

type PreloadingWindow = Partial<
  Record<typeof PRELOADED_REPLIES, Record<string, Promise<Response> | undefined>>
>;

/**
 * The reply index.html asked for at the route's address, handed out once and read like any other reply (the
 * same time limit, decoding and Persian errors); null when there is none, and for every later call.
 */
export function takePreloadedReply(
  path: string,
  settings: ApiSettings = defaultApiSettings(),
): Promise<JsonObject> | null {
  const address = routeUrl(path, settings);
  const replies = (window as unknown as PreloadingWindow)[PRELOADED_REPLIES];
  const reply = replies?.[address];
  if (!replies || !reply) return null;
  delete replies[address];
  return new ApiClient({ settings, fetch: () => reply }).request(address, 'GET');
}

/**
 * index.html's script: on "/" only, it sends the GET of each preloaded route as the app would, so that the
 * reply is on its way while the app's code comes. `base` is the build's base address; without one the routes
 * live on the page's own origin.
 */
export function preloadScript(base: string): string {
  const settings: ApiSettings = {
    baseAddress: base || DEFAULT_API_PATH,
    webAppOrigin: '',
    downloadHosts: new Set(),
  };
  const routes = JSON.stringify(PRELOADED_ROUTES.map((path) => routeUrl(path, settings)));
  return [
    `(function () {`,
    `  if (location.pathname !== '/') return;`,
    `  var replies = (window.${PRELOADED_REPLIES} = {});`,
    `  ${routes}.forEach(function (route) {`,
    `    var address = new URL(route, location.href).href;`,
    `    replies[address] = fetch(address);`,
    `    replies[address].catch(function () {});`,
    `  });`,
    `})();`,
  ].join('\n');
}
