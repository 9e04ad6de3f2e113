import { readInt, readIntOrText, type JsonObject } from '../api/json.ts';

/** The id of an item of the catalog lists: `id`, 0 when missing. */
export function itemId(item: JsonObject): number {
  return readInt(item, 'id') ?? 0;
}

/** The id of a release: `post_id`, else `id` (either may be decimal text), 0 when neither. */
export function releaseId(item: JsonObject): number {
  return readIntOrText(item, 'post_id') ?? readIntOrText(item, 'id') ?? 0;
}

/**
 * The shown list with a page appended: only items whose id is at least 1 and not shown yet, so a page that
 * repeats earlier items, or an item twice, shows each once.
 */
export function appendNew(
  shown: readonly JsonObject[],
  page: readonly JsonObject[],
  idOf: (item: JsonObject) => number,
): JsonObject[] {
  const seen = new Set(shown.map(idOf));
  const appended = [...shown];
  for (const item of page) {
    const id = idOf(item);
    if (id < 1 || seen.has(id)) continue;
    seen.add(id);
    appended.push(item);
  }
  return appended;
}
