import { normalizeMediaUrl } from './address.ts';
import { readText, valueAt, type JsonObject } from './json.ts';
import { defaultApiSettings, type ApiSettings } from './settings.ts';
import { debugLog } from '../base/debugLog.ts';

export const ALBUM_PAGE_TIMEOUT_MS = 12_000;
export const ALBUM_PAGE_MAX_BYTES = 1_048_576;
export const MAX_ALBUM_TRACKS = 20;

const ITEM_SELECTOR = 'section.single-album-tracks .single-album-tracks__item';
const WEB_SCHEMES = new Set(['http:', 'https:']);

export interface AlbumPageOptions {
  settings?: ApiSettings;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** An album that came without its track list. */
export function needsAlbumTracks(post: JsonObject): boolean {
  const tracks = valueAt(post, 'album_tracks');
  return readText(post, 'kind') === 'album' && !(Array.isArray(tracks) && tracks.length > 0);
}

/**
 * Where the album's web page is read from: the permalink, only when it lies on the service's own host, with the
 * service's scheme and port. Null for any other address, which is never fetched.
 */
export function albumPageAddress(permalink: string, settings: ApiSettings): string | null {
  const page = parsed(permalink);
  const base = parsed(settings.baseAddress);
  if (page === null || base === null || page.hostname === '' || !WEB_SCHEMES.has(page.protocol)) return null;
  if (page.hostname.toLowerCase() !== base.hostname.toLowerCase()) return null;
  page.protocol = base.protocol;
  page.port = base.port;
  return page.href;
}

/**
 * The track entries of an album page, at most 20. The page is parsed into a document that has no window: nothing
 * in it runs or loads, and only texts and attributes are read from it.
 */
export function albumTracksFromPage(html: string, settings: ApiSettings): JsonObject[] {
  const document = new DOMParser().parseFromString(html, 'text/html');
  const seen = new Set<string>();
  const entries: JsonObject[] = [];
  for (const item of document.querySelectorAll(ITEM_SELECTOR)) {
    const title = textOfFirst(item, 'strong');
    const url = trackAddress(linkOf(item), settings);
    if (title === '' || url === null || seen.has(url)) continue;
    seen.add(url);
    entries.push({ title, url, size: textOfFirst(item, 'small') });
    if (entries.length === MAX_ALBUM_TRACKS) break;
  }
  return entries;
}

/**
 * The post with "album_tracks" taken from the album's web page when the service sent an album without them;
 * otherwise, and whenever the page cannot give any, the post as it came. A failure is only logged.
 */
export async function withAlbumTracksFromPage(
  post: JsonObject,
  postId: number,
  options: AlbumPageOptions = {},
): Promise<JsonObject> {
  if (!needsAlbumTracks(post)) return post;
  const settings = options.settings ?? defaultApiSettings();
  try {
    const address = albumPageAddress(readText(post, 'permalink'), settings);
    if (address === null) return post;
    const html = await fetchPage(address, options.fetch ?? globalThis.fetch, options.timeoutMs);
    if (html === null) return post;
    const entries = albumTracksFromPage(html, settings);
    return entries.length > 0 ? { ...post, album_tracks: entries } : post;
  } catch (error) {
    debugLog(`Album track fallback unavailable for post ${postId}: `, error);
    return post;
  }
}

/** The page's text, or null when it did not answer 200 or is larger than allowed. */
async function fetchPage(
  address: string,
  send: typeof fetch,
  timeoutMs = ALBUM_PAGE_TIMEOUT_MS,
): Promise<string | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit holds for the whole page, its body included.
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const timeout = new PageTimeoutError(timeoutMs);
      reject(timeout);
      controller.abort(timeout);
    }, timeoutMs);
  });
  const inTime = <T>(step: Promise<T>) => Promise.race([step, expiry]);
  try {
    // A redirect is answered as it is, never followed: the page may only come from the service's own host.
    const response = await inTime(
      send(address, {
        method: 'GET',
        redirect: 'manual',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      }),
    );
    if (response.status !== 200) return null;
    const body = await boundedBody(response, inTime);
    return body && decodedText(body, response.headers.get('Content-Type'));
  } finally {
    clearTimeout(timer);
  }
}

class PageTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No album page within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** The whole body, or null as soon as it is known to be larger than allowed. */
async function boundedBody(
  response: Response,
  inTime: <T>(step: Promise<T>) => Promise<T>,
): Promise<Uint8Array | null> {
  if (Number(response.headers.get('Content-Length')) > ALBUM_PAGE_MAX_BYTES) {
    await response.body?.cancel();
    return null;
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await inTime(reader.read());
    if (done) break;
    length += value.byteLength;
    if (length > ALBUM_PAGE_MAX_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)/i;

/** The body in the character set its content type names; UTF-8 when it names none or one unknown here. */
function decodedText(body: Uint8Array, contentType: string | null): string {
  const charset = CHARSET.exec(contentType ?? '')?.[1] ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(body);
}

function textOfFirst(item: Element, selector: string): string {
  return item.querySelector(selector)?.textContent?.trim() ?? '';
}

/** A "data-track-url" wins over a download link. */
function linkOf(item: Element): string {
  const tagged = item.querySelector('[data-track-url]');
  const link = tagged
    ? tagged.getAttribute('data-track-url')
    : item.querySelector('a[download]')?.getAttribute('href');
  return (link ?? '').trim();
}

/** The playable address of a link: only an absolute http or https address, checked again once normalised. */
function trackAddress(link: string, settings: ApiSettings): string | null {
  const address = parsed(link);
  if (address === null || address.hostname === '' || !WEB_SCHEMES.has(address.protocol)) return null;
  const normalized = normalizeMediaUrl(address.href, settings);
  return WEB_SCHEMES.has(parsed(normalized)?.protocol ?? '') ? normalized : null;
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
