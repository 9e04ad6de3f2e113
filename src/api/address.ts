import { defaultApiSettings, type ApiSettings } from './settings.ts';

const REST_ROUTE = 'rest_route';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The address of a route relative to the base address; the route may carry its own query. */
export function routeUrl(path: string, settings: ApiSettings = defaultApiSettings()): string {
  const base = settings.baseAddress;
  const parsed = parseAbsolute(base);
  const restRoute = parsed?.searchParams.get(REST_ROUTE) ?? null;
  if (parsed === null || restRoute === null) return base.endsWith('/') ? base + path : `${base}/${path}`;

  const { pathPart, query } = splitRoute(path);
  const prefix = restRoute.endsWith('/') ? restRoute : `${restRoute}/`;
  parsed.searchParams.set(REST_ROUTE, prefix + decodedPath(pathPart).replace(/^\/+/, ''));
  for (const [name, value] of new URLSearchParams(query)) parsed.searchParams.append(name, value);
  return parsed.href;
}

/**
 * The address of an absolute route of the custom namespace, always sent through `index.php` with `rest_route`
 * first. A base that is not an address comes back unchanged, so that the request refuses it.
 */
export function namespacedRouteUrl(
  route: string,
  query: Readonly<Record<string, string>> = {},
  settings: ApiSettings = defaultApiSettings(),
): string {
  const base = parseAbsolute(settings.baseAddress);
  if (base === null) return settings.baseAddress;
  const target = base.searchParams.has(REST_ROUTE) ? base : new URL('../index.php', base);
  target.hash = '';
  target.search = new URLSearchParams([[REST_ROUTE, route], ...Object.entries(query)]).toString();
  return target.href;
}

/**
 * Moves download-server addresses onto the web-app origin and points local addresses at the base address; an
 * absolute address that is no http or https one becomes empty, anything else comes back trimmed.
 */
export function normalizeMediaUrl(text: string, settings: ApiSettings = defaultApiSettings()): string {
  const trimmed = text.trim();
  const address = parseAbsolute(trimmed);
  if (address === null) return trimmed;
  // Media is fetched from the web only: a script, data or file address would run, or read local storage.
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return '';
  const host = address.hostname.toLowerCase();

  if (settings.downloadHosts.has(host)) return onWebAppOrigin(address, settings) ?? trimmed;

  const base = parseAbsolute(settings.baseAddress);
  if (base !== null && (LOCAL_HOSTS.has(host) || host === base.hostname.toLowerCase())) {
    return `${base.protocol}//${base.host}${address.pathname}${address.search}${address.hash}`;
  }
  return trimmed;
}

/**
 * The download-server move of `normalizeMediaUrl` alone, for addresses that must keep their own host otherwise
 * (the download list's): anything else comes back trimmed.
 */
export function rewriteDownloadHost(text: string, settings: ApiSettings = defaultApiSettings()): string {
  const trimmed = text.trim();
  const address = parseAbsolute(trimmed);
  if (address === null || !settings.downloadHosts.has(address.hostname.toLowerCase())) return trimmed;
  return onWebAppOrigin(address, settings) ?? trimmed;
}

/**
 * Whether the service may be reached at this address: https, or plain http under this machine's own names,
 * which browsers treat as secure as well.
 */
export function isSecureAddress(text: string): boolean {
  const address = parseAbsolute(text);
  if (address === null || address.host === '') return false;
  return address.protocol === 'https:' || (address.protocol === 'http:' && LOCAL_HOSTS.has(address.hostname));
}

/** The address's path, query and fragment on the web-app origin; null when that origin is not a secure address. */
function onWebAppOrigin(address: URL, settings: ApiSettings): string | null {
  if (!isSecureAddress(settings.webAppOrigin)) return null;
  const origin = new URL(settings.webAppOrigin);
  origin.pathname = `${origin.pathname.replace(/\/$/, '')}/${address.pathname.replace(/^\//, '')}`;
  origin.search = address.search;
  origin.hash = address.hash;
  return origin.href;
}

function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function splitRoute(path: string): { pathPart: string; query: string } {
  const withoutFragment = path.split('#', 1)[0] ?? '';
  const mark = withoutFragment.indexOf('?');
  return mark < 0
    ? { pathPart: withoutFragment, query: '' }
    : { pathPart: withoutFragment.slice(0, mark), query: withoutFragment.slice(mark + 1) };
}

// Path segments arrive percent-encoded; inside `rest_route` they travel decoded, or the query encoding would
// encode them a second time. An encoded "/" stays encoded, or it would split its segment in two, and so does an
// encoded "%", or the site's one decoding of each segment would turn "%252F" into a "/" as well.
function decodedPath(pathPart: string): string {
  return pathPart
    .split(/(%2[5F])/i)
    .map((part, index) => (index % 2 === 1 ? part.toUpperCase() : decodedPart(part)))
    .join('');
}

function decodedPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
