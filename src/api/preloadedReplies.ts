import { routeUrl } from './address.ts';
import { ApiClient } from './apiClient.ts';
import type { JsonObject } from './json.ts';
import { DEFAULT_API_PATH, defaultApiSettings, type ApiSettings } from './settings.ts';

/** Where index.html's own script leaves the replies it asked for, by their full address. */
export const PRELOADED_REPLIES = 'avazonPreloadedReplies';

/** The routes index.html asks for before any of the app's code has come, by the path the app is opened at. */
export type PreloadedRoutes = Readonly<Record<string, readonly string[]>>;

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
 * index.html's script: on a path of `routesByPath` only, it sends the GET of each of its routes as the app would,
 * so that the reply is on its way while the app's code comes. `base` is the build's base address; without one
 * the routes live on the page's own origin.
 */
export function preloadScript(base: string, routesByPath: PreloadedRoutes): string {
  const settings: ApiSettings = {
    baseAddress: base || DEFAULT_API_PATH,
    webAppOrigin: '',
    downloadHosts: new Set(),
  };
  const addresses = Object.fromEntries(
    Object.entries(routesByPath).map(([path, routes]) => [
      path,
      routes.map((route) => routeUrl(route, settings)),
    ]),
  );
  return [
    `(function () {`,
    `  var byPath = ${JSON.stringify(addresses)};`,
    `  if (!Object.prototype.hasOwnProperty.call(byPath, location.pathname)) return;`,
    `  var replies = (window.${PRELOADED_REPLIES} = {});`,
    `  byPath[location.pathname].forEach(function (route) {`,
    `    var address = new URL(route, location.href).href;`,
    `    replies[address] = fetch(address);`,
    `    replies[address].catch(function () {});`,
    `  });`,
    `})();`,
  ].join('\n');
}
