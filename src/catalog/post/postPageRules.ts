import { normalizeMediaUrl } from '../../api/address.ts';
import { isExactlyTrue, readInt, readObjectList, readText, type JsonObject } from '../../api/json.ts';
import { trackFromItem, tracksFromPosts } from '../../player/itemTracks.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';

export const POST_LOAD_FAILED = 'دریافت مطلب انجام نشد.';
export const POST_PLAY_FAILED = 'پخش آنلاین شروع نشد. دوباره تلاش کنید.';
export const LIKE_NEEDS_SIGN_IN = 'برای پسندیدن آهنگ وارد حساب کاربری شوید.';
export const NO_DOWNLOAD_FILES = 'فایل دانلودی برای این مطلب ثبت نشده است.';

/** Album tracks have download buttons of their own, so their links are not listed with the post's. */
const ALBUM_TRACK_LINK = 'album-track-';
/** The only related sections shown; the post's "related" list stands in when none of them has items. */
const SHOWN_RELATED_TYPE = 'artists';

export type PostKind = 'album' | 'video' | 'track';

export function postKind(post: JsonObject): PostKind {
  const kind = readText(post, 'kind');
  return kind === 'album' || kind === 'video' ? kind : 'track';
}

/** The post's id, or the page's when the reply has none. */
export function contentId(post: JsonObject, pageId: number): number {
  return readInt(post, 'id') ?? pageId;
}

export function shownLiked(post: JsonObject, override: boolean | null): boolean {
  return override ?? isExactlyTrue(post, 'liked');
}

export function shownLikeCount(post: JsonObject, override: number | null): number {
  return override ?? readInt(post, 'like_count') ?? 0;
}

/** The post's download links; on an album, without the links of its tracks. */
export function downloadLinks(post: JsonObject): JsonObject[] {
  const links = readObjectList(post, 'downloads');
  if (postKind(post) !== 'album') return links;
  return links.filter((link) => !readText(link, 'id').startsWith(ALBUM_TRACK_LINK));
}

/** An album without links of its own shows no downloads at all; any other post says it has none. */
export function showsDownloads(post: JsonObject): boolean {
  return postKind(post) !== 'album' || downloadLinks(post).length > 0;
}

/** The address of a link, ready to be downloaded; empty when it has none. */
export function linkAddress(link: JsonObject): string {
  return normalizeMediaUrl(readText(link, 'url'));
}

export function linkLabel(link: JsonObject): string {
  return readText(link, 'label') || 'فایل دانلود';
}

/** The download record of a post's link. */
export function linkDownloadId(postId: number, link: JsonObject): string {
  return `${postId}-${readText(link, 'id')}`;
}

export interface RelatedSection {
  readonly type: string;
  readonly items: readonly JsonObject[];
}

/** The related sections shown under the post. */
export function relatedSections(post: JsonObject): RelatedSection[] {
  const sections = readObjectList(post, 'related_sections')
    .map((section) => ({ type: readText(section, 'type'), items: readObjectList(section, 'items') }))
    .filter((section) => section.type === SHOWN_RELATED_TYPE && section.items.length > 0);
  const related = readObjectList(post, 'related');
  if (sections.length === 0 && related.length > 0)
    sections.push({ type: SHOWN_RELATED_TYPE, items: related });
  return sections;
}

/** The keys under which the related lists keep their scroll positions while the page lives; repeats are numbered. */
export function relatedScrollKeys(postId: number, sections: readonly RelatedSection[]): string[] {
  const seen = new Map<string, number>();
  return sections.map((section) => {
    const key = `post-${postId}-related-${section.type}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count + 1}`;
  });
}

/** The post's own track, or null when it has no audio address. */
export function postTrack(post: JsonObject, id: number): PlayableTrack | null {
  const track = trackFromItem(post);
  return track && { ...track, id };
}

/** The post's track followed by those of its related sections, each address once. */
export function singleTrackQueue(post: JsonObject, id: number): PlayableTrack[] {
  const own = postTrack(post, id);
  const related = tracksFromPosts(relatedSections(post).flatMap((section) => section.items));
  return own ? [own, ...related.filter((track) => track.url !== own.url)] : related;
}

export interface AlbumQueueEntry {
  readonly track: PlayableTrack;
  /** The file size as the site writes it; may be empty. */
  readonly size: string;
}

/** The album's tracks, without entries lacking a title or an address and without repeated addresses. */
export function albumQueue(post: JsonObject): AlbumQueueEntry[] {
  const artist = readText(post, 'artist');
  const coverUrl = normalizeMediaUrl(readText(post, 'cover'));
  const seen = new Set<string>();
  const entries: AlbumQueueEntry[] = [];
  for (const item of readObjectList(post, 'album_tracks')) {
    const title = readText(item, 'title').trim();
    const url = normalizeMediaUrl(readText(item, 'url'));
    if (title === '' || url === '' || seen.has(url)) continue;
    seen.add(url);
    entries.push({ track: { title, artist, coverUrl, url }, size: readText(item, 'size').trim() });
  }
  return entries;
}

/** The download record of an album's track, by its place in the album. */
export function albumTrackDownloadId(postId: number, index: number, url: string): string {
  return `album-${postId}-${index}-${url}`;
}

/** The tracks the page hands to the player's queue. */
export function pageTracks(post: JsonObject, id: number): PlayableTrack[] {
  return postKind(post) === 'album'
    ? albumQueue(post).map((entry) => entry.track)
    : singleTrackQueue(post, id);
}

/**
 * The lyrics as lines. The site stores line breaks as the written escapes "\r\n", "\n" and "\r"; blank lines and
 * the spaces around each line are dropped.
 */
export function cleanLyrics(text: string): string {
  return text
    .replaceAll('\\r\\n', '\n')
    .replaceAll('\\n', '\n')
    .replaceAll('\\r', '\n')
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The line above the cover on a narrow screen. */
export function headingLine(post: JsonObject): string {
  const title = readText(post, 'title');
  const artist = readText(post, 'artist');
  if (artist === '') return title;
  return `${postKind(post) === 'video' ? 'ویدیو' : 'آهنگ'} ${artist} - ${title}`;
}
