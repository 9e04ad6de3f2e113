/**
 * Lenient readers for decoded service JSON. Replies are kept as decoded objects and read key by key; a value
 * of the wrong type counts as missing. Every reader accepts a missing object so that nested reads chain.
 */
export type JsonObject = Record<string, unknown>;

type MaybeObject = JsonObject | null | undefined;

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** True for a decoded JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value stored under the key itself, never one inherited from the object's prototype. */
export function valueAt(obj: MaybeObject, key: string): unknown {
  return obj != null && Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** A value turned into text; '' for missing, null, objects and arrays. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A JSON number truncated to an integer, else null. */
export function intOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value) || 0;
}

/** A JSON number truncated to an integer, or a text holding a decimal integer, else null. */
export function intOrTextOf(value: unknown): number | null {
  if (typeof value !== 'string') return intOf(value);
  const text = value.trim();
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) || 0 : null;
}

/** The key's value as text ('' when missing, null or not a scalar). */
export function readText(obj: MaybeObject, key: string): string {
  return textOf(valueAt(obj, key));
}

/** The key's JSON number truncated to an integer, else null. */
export function readInt(obj: MaybeObject, key: string): number | null {
  return intOf(valueAt(obj, key));
}

/** The key's JSON number truncated, or its text holding a decimal integer, else null. */
export function readIntOrText(obj: MaybeObject, key: string): number | null {
  return intOrTextOf(valueAt(obj, key));
}

/** True only when the key holds JSON true. */
export function isExactlyTrue(obj: MaybeObject, key: string): boolean {
  return valueAt(obj, key) === true;
}

/** The key's value when it is an object, else null. */
export function readObject(obj: MaybeObject, key: string): JsonObject | null {
  const value = valueAt(obj, key);
  return isJsonObject(value) ? value : null;
}

/** The object elements of the key's array, others skipped; [] when the key holds no array. */
export function readObjectList(obj: MaybeObject, key: string): JsonObject[] {
  const value = valueAt(obj, key);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
