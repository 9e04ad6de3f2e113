import { reportError, stackOf } from '../base/reportError.ts';
import { isSecureAddress, routeUrl } from './address.ts';
import { isJsonObject, type JsonObject } from './json.ts';
import { defaultApiSettings, type ApiSettings } from './settings.ts';
import { exchangeMessages } from './exchangeMessages.ts';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The one failure of the service layer; `message` is the Persian sentence shown to the user. */
export class ApiError extends Error {
  /** Set only for replies with a status outside 200..299. */
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
  }
}

export interface ApiClientOptions {
  settings?: ApiSettings;
  fetch?: typeof fetch;
  /** How long to wait for the reply's status line and headers. */
  headTimeoutMs?: number;
}

export const API_HEAD_TIMEOUT_MS = 15_000;

const HTTPS_NOT_CONFIGURED = 'نشانی HTTPS سرویس برای نسخه انتشار تنظیم نشده است.';
const INVALID_REPLY = exchangeMessages.invalidReply;
const NO_CONNECTION = 'اتصال به سرور برقرار نشد.';

/** The REST client. Cheap to create; it holds no state besides its settings, the token comes with each call. */
export class ApiClient {
  readonly settings: ApiSettings;
  private readonly fetchFn: typeof fetch | undefined;
  private readonly headTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.settings = options.settings ?? defaultApiSettings();
    this.fetchFn = options.fetch;
    this.headTimeoutMs = options.headTimeoutMs ?? API_HEAD_TIMEOUT_MS;
  }

  /** Sends a JSON request to a full address; every failure is an `ApiError`. */
  async request(
    address: string,
    method: HttpMethod,
    token?: string | null,
    body?: JsonObject | null,
  ): Promise<JsonObject> {
    requireHttpsBase(this.settings);
    return exchangeJson({
      fetch: this.fetchFn,
      address,
      headTimeoutMs: this.headTimeoutMs,
      failureReason: 'Avazon API request failed',
      failureMessage: NO_CONNECTION,
      init: () => {
        const headers: Record<string, string> = {
          'Content-Type': body == null ? 'application/json' : 'application/json; charset=utf-8',
        };
        if (token != null) headers.Authorization = `Bearer ${token}`;
        return body == null ? { method, headers } : { method, headers, body: JSON.stringify(body) };
      },
    });
  }

  /** `request` on the route's address under the base address. */
  call(
    path: string,
    method: HttpMethod,
    token?: string | null,
    body?: JsonObject | null,
  ): Promise<JsonObject> {
    return this.request(routeUrl(path, this.settings), method, token, body);
  }

  /** A token-less POST, for the sign-in, refresh and registration routes. */
  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this.call(path, 'POST', null, body);
  }
}

/** Refuses to talk to a service whose base address is not https (nor plain http on this machine). */
export function requireHttpsBase(settings: ApiSettings): void {
  if (!isSecureAddress(settings.baseAddress)) throw new ApiError(HTTPS_NOT_CONFIGURED);
}

export interface Exchange {
  /** The platform's fetch when not given. */
  fetch: typeof fetch | undefined;
  address: string;
  /** Builds the request; what it throws counts as a transport failure. */
  init: () => RequestInit;
  headTimeoutMs: number;
  /** The crash-report reason and the user's message for a failure that is not an `ApiError`. */
  failureReason: string;
  failureMessage: string;
}

/**
 * The pipeline shared by JSON requests and uploads: send, wait a limited time for the reply head, read the
 * body in full, decode it. A decoding `ApiError` passes through; any other failure is reported (not fatal)
 * and becomes the exchange's own `ApiError`.
 */
export async function exchangeJson(exchange: Exchange): Promise<JsonObject> {
  try {
    const response = await fetchHead(exchange);
    const body = await response.arrayBuffer();
    return decodeReply(
      response.status,
      response.headers.get('Content-Type'),
      body,
      await refusalRules(response),
    );
  } catch (error) {
    if (error instanceof ApiError) throw error;
    await reportError(error, stackOf(error), exchange.failureReason, false);
    throw new ApiError(exchange.failureMessage);
  }
}

class HeadTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No reply head within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

// Only the head is raced against the limit; once it has come the body may take as long as it needs.
async function fetchHead(exchange: Exchange): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const timeout = new HeadTimeoutError(exchange.headTimeoutMs);
      reject(timeout);
      controller.abort(timeout);
    }, exchange.headTimeoutMs);
  });
  try {
    const init = exchange.init();
    const write = (init.method ?? 'GET') !== 'GET';
    // Called unbound: the platform's fetch refuses any `this` but the global object.
    const send = exchange.fetch ?? globalThis.fetch;
    // A followed 301 or 302 turns a write into a read of another address, whose answer would pass for the
    // write's: a write is never followed.
    const request: RequestInit = {
      ...init,
      signal: controller.signal,
      ...(write ? { redirect: 'manual' } : {}),
    };
    const response = await Promise.race([send(exchange.address, request), expiry]);
    if (write && wasRedirected(response)) {
      await response.body?.cancel();
      throw new ApiError(exchangeMessages.redirectedWrite);
    }
    return response;
  } finally {
    clearTimeout(timer);
  }
}

/** A redirect that was followed, or one that was not (`manual`: opaque in a browser, the 3xx itself elsewhere). */
function wasRedirected(response: Response): boolean {
  return (
    response.redirected ||
    response.type === 'opaqueredirect' ||
    (response.status >= 300 && response.status < 400)
  );
}

type RefusalRules = typeof import('./siteErrors.ts');

/**
 * The rules that put a refusal into Persian come with the first refusal, not with the first screen. Should their
 * code not come (the link fell with the reply), the refusal is told as a failed exchange.
 */
async function refusalRules(response: Response): Promise<RefusalRules | null> {
  if (response.ok) return null;
  return import('./siteErrors.ts').catch(() => null);
}

/** Decodes a reply body by its content type's character set and maps it to an object or an `ApiError`. */
function decodeReply(
  status: number,
  contentType: string | null,
  body: ArrayBuffer,
  rules: RefusalRules | null,
): JsonObject {
  const success = status >= 200 && status <= 299;
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText(new Uint8Array(body), contentType));
  } catch {
    if (success) throw new ApiError(INVALID_REPLY);
    throw new ApiError(rules?.unreadableReplyMessage(status) ?? exchangeMessages.requestFailed);
  }
  if (success) {
    if (isJsonObject(parsed)) return parsed;
    throw new ApiError(INVALID_REPLY);
  }
  throw new ApiError(rules?.siteErrorMessage(status, parsed) ?? exchangeMessages.requestFailed, status);
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)/i;
/** The labels that really mean windows-1252; TextDecoder takes every ISO-8859-1 label for them too. */
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const label = CHARSET.exec(contentType ?? '')?.[1];
  const decode = label === undefined ? null : namedDecoder(label);
  if (decode) return decode(bytes);
  // JSON is UTF-8 by definition, and plain "application/json" names no charset (nor does one with a charset
  // unknown here); reading such a body as ISO-8859-1 would garble every Persian letter. Only bytes that are not
  // UTF-8 fall back to ISO-8859-1.
  try {
    return utf8Text(bytes);
  } catch {
    return latin1Text(bytes);
  }
}

/** Decodes by the named charset, failing on bytes that are not text in it; null for a label unknown here. */
function namedDecoder(label: string): ((bytes: Uint8Array) => string) | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
  if (decoder.encoding === 'windows-1252' && !WINDOWS_1252_LABELS.has(label.toLowerCase())) return latin1Text;
  return (bytes) => decoder.decode(bytes);
}

function utf8Text(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// TextDecoder's "iso-8859-1" is really windows-1252; ISO-8859-1 maps every byte to the code point of its value.
function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}
