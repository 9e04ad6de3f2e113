import { clamp } from '../../base/clamp.ts';
import { normalizeMediaUrl } from '../../api/address.ts';
import {
  intOrTextOf,
  readInt,
  readObject,
  readObjectList,
  readText,
  textOf,
  valueAt,
  type JsonObject,
} from '../../api/json.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';

/** How many items a section shows when it names no limit, and the bounds of any limit it names. */
export const DEFAULT_ITEM_LIMIT = 20;
const MIN_ITEM_LIMIT = 1;
const MAX_ITEM_LIMIT = 60;
const MAX_ROW_COUNT = 4;

const PROFILE_VALUES = new Set(['artists', 'users', 'new_users', 'profiles']);
const PROFILE_TITLE_WORD = 'کاربر';

export type SectionView = 'hero' | 'advertisement' | 'featured' | 'row';

export type SeeAllSource = 'category' | 'tops' | 'followed_artists';

export type TapTarget =
  | { kind: 'artist'; id: number }
  | { kind: 'post'; id: number }
  | { kind: 'playlist'; id: number }
  | { kind: 'profile'; handle: string };

/** The sections the view shows: object entries, without those whose `enabled` is exactly `false`. */
export function displayedSections(feed: JsonObject): JsonObject[] {
  return readObjectList(feed, 'sections').filter((section) => valueAt(section, 'enabled') !== false);
}

/** The section's `item_limit` as sent, 20 when it is not a number; the followed releases ask for this many. */
export function requestedItemLimit(section: JsonObject): number {
  return readInt(section, 'item_limit') ?? DEFAULT_ITEM_LIMIT;
}

export function itemLimit(section: JsonObject): number {
  return clamp(requestedItemLimit(section), MIN_ITEM_LIMIT, MAX_ITEM_LIMIT);
}

export function rowCount(section: JsonObject): number {
  return clamp(readInt(section, 'row_count') ?? 1, 1, MAX_ROW_COUNT);
}

export function shownItems(section: JsonObject): JsonObject[] {
  return readObjectList(section, 'items').slice(0, itemLimit(section));
}

export function sectionView(section: JsonObject): SectionView {
  const layout = readText(section, 'layout');
  return layout === 'hero' || layout === 'advertisement' || layout === 'featured' ? layout : 'row';
}

export function sourceType(section: JsonObject): string {
  return readText(readObject(section, 'source'), 'type');
}

/** Which tiles a row draws: "profiles" for people however the section names them, else its layout. */
export function rowKind(section: JsonObject): string {
  const layout = readText(section, 'layout');
  const isProfiles =
    PROFILE_VALUES.has(layout) ||
    PROFILE_VALUES.has(readText(section, 'type')) ||
    PROFILE_VALUES.has(sourceType(section)) ||
    readText(section, 'title').includes(PROFILE_TITLE_WORD);
  return isProfiles ? 'profiles' : layout;
}

export function seeAllSource(section: JsonObject): SeeAllSource | null {
  const type = sourceType(section);
  return type === 'category' || type === 'tops' || type === 'followed_artists' ? type : null;
}

/** The header's "نمایش همه": a playlist section always opens the catalog playlists page. */
export type HeaderSeeAll = 'catalogPlaylists' | 'sectionSeeAll' | null;

export function headerSeeAll(section: JsonObject): HeaderSeeAll {
  if (readText(section, 'layout') === 'playlist') return 'catalogPlaylists';
  return seeAllSource(section) === null ? null : 'sectionSeeAll';
}

/** The default tap of an item: its artist wins over its post. */
export function itemTap(item: JsonObject): TapTarget | null {
  const artistId = readInt(item, 'artist_id');
  if (artistId !== null && artistId > 0) return { kind: 'artist', id: artistId };
  const postId = readInt(item, 'post_id');
  if (postId !== null && postId > 0) return { kind: 'post', id: postId };
  return null;
}

/** `handle`, else `username`, else `subtitle`, trimmed, without one leading "@". */
export function profileHandle(item: JsonObject): string {
  for (const key of ['handle', 'username', 'subtitle']) {
    const text = readText(item, key).trim();
    if (text !== '') return text.startsWith('@') ? text.slice(1) : text;
  }
  return '';
}

/** The tap of a row tile, by the row's kind. */
export function tileTap(kind: string, item: JsonObject): TapTarget | null {
  if (kind === 'profiles') {
    const handle = profileHandle(item);
    if (handle !== '') return { kind: 'profile', handle };
  }
  if (kind === 'playlist') {
    const id = readInt(item, 'id');
    return id !== null && id > 0 ? { kind: 'playlist', id } : null;
  }
  return itemTap(item);
}

/** Every playable item of the displayed sections, in order, one track per audio address. */
export function homeTracks(sections: readonly JsonObject[]): PlayableTrack[] {
  const seen = new Set<string>();
  const tracks: PlayableTrack[] = [];
  for (const section of sections) {
    for (const item of readObjectList(section, 'items')) {
      const url = normalizeMediaUrl(readText(item, 'audio_url'));
      if (url === '' || seen.has(url)) continue;
      seen.add(url);
      const title = readText(item, 'title');
      const subtitle = readText(item, 'subtitle');
      const id = readInt(item, 'post_id');
      tracks.push({
        url,
        title: subtitle === '' ? title : subtitle,
        artist: subtitle === '' ? '' : title,
        coverUrl: normalizeMediaUrl(readText(item, 'image_url')),
        ...(id === null ? {} : { id }),
      });
    }
  }
  return tracks;
}

/** The category id a "category" source names directly, 0 when its value is not a decimal integer. */
export function categoryIdOfSource(section: JsonObject): number {
  return intOrTextOf(textOf(valueAt(readObject(section, 'source'), 'value'))) ?? 0;
}

export function categorySlugOfSource(section: JsonObject): string {
  return textOf(valueAt(readObject(section, 'source'), 'value'));
}

export const DEFAULT_CATEGORY_TITLE = 'دسته بندی';

/** The title of a category's page: its name, or the default when it has none. */
export function categoryPageTitle(name: string): string {
  return name || DEFAULT_CATEGORY_TITLE;
}

export function categoryTitle(section: JsonObject): string {
  return categoryPageTitle(readText(section, 'title'));
}

/** The site's name of the category an address gives by its id or its slug; empty when no category has it. */
export function categoryNameFor(categories: JsonObject, key: string): string {
  const entry = readObjectList(categories, 'items').find(
    (category) => textOf(valueAt(category, 'id')) === key || readText(category, 'slug') === key,
  );
  return readText(entry, 'name');
}

/** The id of the first category whose slug is the given text, or 0. */
export function categoryIdForSlug(categories: JsonObject, slug: string): number {
  const entry = readObjectList(categories, 'items').find((category) => readText(category, 'slug') === slug);
  return readInt(entry, 'id') ?? 0;
}
