import { readInt, readIntOrText, readObjectList, readText, valueAt, type JsonObject } from '../json.ts';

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

/** One page of a list as it was read; `next` is how to ask for the page after it, none at the end. */
export interface ListPage<P> {
  readonly items: readonly JsonObject[];
  readonly next: P | undefined;
}

/**
 * A page of a list paged by number (`page` and `pages`): a reply without `pages` ends paging after its page,
 * and one without `page` counts as the page asked for.
 */
export function numberedPage(reply: JsonObject, requested: number): ListPage<number> {
  const page = readInt(reply, 'page') ?? requested;
  const pages = readInt(reply, 'pages') ?? page;
  return { items: readObjectList(reply, 'items'), next: page < pages ? page + 1 : undefined };
}

/** A page of a list that goes on while `has_more` is exactly true. */
export function moreFlaggedPage(reply: JsonObject, requested: number): ListPage<number> {
  const page = readInt(reply, 'page') ?? requested;
  return {
    items: readObjectList(reply, 'items'),
    next: valueAt(reply, 'has_more') === true ? page + 1 : undefined,
  };
}

/** A page of a list paged by cursor: an empty `next` ends it. */
export function cursorPage(reply: JsonObject): ListPage<string> {
  const next = readText(reply, 'next');
  return { items: readObjectList(reply, 'items'), next: next === '' ? undefined : next };
}

/** The next cursor, unless it was asked for already: a reply that sends one back would page in a circle. */
export function unaskedCursor(next: string | undefined, asked: readonly string[]): string | undefined {
  return next === undefined || asked.includes(next) ? undefined : next;
}

/** Every page's items in order; with `idOf`, each item once (see `appendNew`). */
export function pagedItems<P>(
  pages: readonly ListPage<P>[],
  idOf?: (item: JsonObject) => number,
): JsonObject[] {
  let shown: JsonObject[] = [];
  for (const page of pages) shown = idOf ? appendNew(shown, page.items, idOf) : [...shown, ...page.items];
  return shown;
}
