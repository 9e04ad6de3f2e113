/** Build-time service settings; the defaults point at the local site that serves the app itself. */
export interface ApiSettings {
  /** Absolute https address of the REST root (`.../wp-api/`), or of `index.php` with a `rest_route` parameter. */
  baseAddress: string;
  /** The web-app origin that download-server files are fetched through. */
  webAppOrigin: string;
  /** Host names of the download server, in lower case. */
  downloadHosts: ReadonlySet<string>;
}

const DEFAULT_DOWNLOAD_HOSTS = ['dl.avazon.local', 'dl2.avazon.local'];
/** The REST root on the app's own origin, where the base address is not set. */
export const DEFAULT_API_PATH = '/wp-api/';

/** Reads the `VITE_*` settings and the page's origin at the moment of the call. */
export function defaultApiSettings(): ApiSettings {
  const env = import.meta.env;
  const appOrigin = location.origin;
  const hosts = setting(env.VITE_DOWNLOAD_HOSTS)
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  return {
    baseAddress: setting(env.VITE_API_BASE_URL) || `${appOrigin}${DEFAULT_API_PATH}`,
    webAppOrigin: setting(env.VITE_WEB_APP_ORIGIN) || appOrigin,
    downloadHosts: new Set(hosts.length > 0 ? hosts : DEFAULT_DOWNLOAD_HOSTS),
  };
}

function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
