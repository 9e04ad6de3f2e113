/** What a test can switch on through `POST /__faults`. */
export interface FaultSettings {
  /** Hold the reply head back this long. */
  delayHeadMs?: number;
  /** Send the head and half the body, then break the connection. */
  cutBody?: boolean;
  /** Reply 500 with an HTML page instead. */
  serverError?: boolean;
  /** Media: answer a Range request with the whole file (200). */
  ignoreRange?: boolean;
  /** Send the body at this many bytes a second (REST and media), the way a weak network does; the head at once. */
  slowBodyBytesPerSecond?: number;
  /**
   * Media: replace the file before answering, so that this reply and every later one serve other bytes of another
   * length with a new ETag and Last-Modified, as when the site publishes a new version between two requests.
   */
  replaceFile?: boolean;
  /**
   * REST: answer a request whose `Content-Length` is above this many bytes as PHP over its `post_max_size` makes a
   * WordPress route answer: its body is read and dropped, no field or file reaches the handler, and a naive
   * handler replies 200 with an empty object.
   */
  postMaxBytes?: number;
  /**
   * Which requests the switches apply to: REST route paths (`posts/12`) or patterns (`posts/:id`), or request
   * paths (`/media/covers/1.jpg`); an entry ending in "*" matches by prefix. Empty or absent: every request.
   */
  routes?: string[];
  /** Apply to this many matching requests only, then switch off. Absent: until cleared. */
  times?: number;
}

export class FaultSettingsError extends Error {}

const KEYS = new Set([
  'delayHeadMs',
  'cutBody',
  'serverError',
  'ignoreRange',
  'slowBodyBytesPerSecond',
  'replaceFile',
  'postMaxBytes',
  'routes',
  'times',
]);

/** A whole number from `min` to `max`, or the error naming the setting. */
function wholeSetting(input: Record<string, unknown>, key: string, min: number, max: number, unit: string) {
  const value = input[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultSettingsError(`${key} must be a whole number of ${unit} from ${min} to ${max}`);
  }
  return value;
}

export function parseFaultSettings(value: unknown): FaultSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultSettingsError('fault settings must be a JSON object');
  }
  const input = value as Record<string, unknown>;
  const unknown = Object.keys(input).filter((key) => !KEYS.has(key));
  if (unknown.length > 0) throw new FaultSettingsError(`unknown fault settings: ${unknown.join(', ')}`);
  const settings: FaultSettings = {};
  if (input.delayHeadMs !== undefined) {
    settings.delayHeadMs = wholeSetting(input, 'delayHeadMs', 0, 300_000, 'milliseconds');
  }
  if (input.slowBodyBytesPerSecond !== undefined) {
    settings.slowBodyBytesPerSecond = wholeSetting(
      input,
      'slowBodyBytesPerSecond',
      1,
      1_000_000_000,
      'bytes a second',
    );
  }
  if (input.postMaxBytes !== undefined) {
    settings.postMaxBytes = wholeSetting(input, 'postMaxBytes', 0, Number.MAX_SAFE_INTEGER, 'bytes');
  }
  for (const key of ['cutBody', 'serverError', 'ignoreRange', 'replaceFile'] as const) {
    if (input[key] === undefined) continue;
    if (typeof input[key] !== 'boolean') throw new FaultSettingsError(`${key} must be true or false`);
    settings[key] = input[key];
  }
  if (input.routes !== undefined) {
    if (!Array.isArray(input.routes) || !input.routes.every((r) => typeof r === 'string')) {
      throw new FaultSettingsError('routes must be a list of texts');
    }
    settings.routes = input.routes as string[];
  }
  if (input.times !== undefined) {
    const times = input.times;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      throw new FaultSettingsError('times must be a whole number above 0');
    }
    settings.times = times;
  }
  return settings;
}

function entryMatches(entry: string, keys: string[]): boolean {
  if (entry.endsWith('*')) {
    const prefix = entry.slice(0, -1);
    return keys.some((key) => key.startsWith(prefix));
  }
  return keys.includes(entry);
}

/** The switches in force; each request takes the ones that apply to it once. */
export class FaultSwitches {
  private settings: FaultSettings | null = null;
  private remaining = Infinity;

  set(settings: FaultSettings): void {
    this.settings = settings;
    this.remaining = settings.times ?? Infinity;
  }

  clear(): void {
    this.settings = null;
  }

  current(): FaultSettings | null {
    return this.settings;
  }

  /** `keys`: the names the request is known by (route path, pattern, request path). */
  take(keys: string[]): FaultSettings | null {
    const settings = this.settings;
    if (settings === null) return null;
    const routes = settings.routes ?? [];
    if (routes.length > 0 && !routes.some((entry) => entryMatches(entry, keys))) return null;
    this.remaining -= 1;
    if (this.remaining <= 0) this.settings = null;
    return settings;
  }
}

export const SERVER_ERROR_HTML =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';
