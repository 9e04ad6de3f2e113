import { normalizeMediaUrl } from '../api/address.ts';
import {
  intOf,
  isExactlyTrue,
  isJsonObject,
  readInt,
  readObject,
  readObjectList,
  readText,
  valueAt,
  type JsonObject,
} from '../api/json.ts';
import type { PlayableTrack } from '../player/playableTrack.ts';

/** How the community reads the site's posts, attachments and people. */

export type AttachmentKind = 'image' | 'music' | 'video' | 'music_video';

/**
 * Returns null for a type outside the four, so a caller can skip it. A kind added to
 * AttachmentKind has to be added to this test by hand, as the compiler does not ask for it.
 */
export function attachmentKind(attachment: JsonObject): AttachmentKind | null {
  const type = readText(attachment, 'type');
  return type === 'image' || type === 'music' || type === 'video' || type === 'music_video' ? type : null;
}

/** The post's author: its "author" object, or the post itself when it has none. */
export function postAuthor(post: JsonObject): { name: string; avatarUrl: string; handle: string } {
  // An author that is not an object, such as the text 'x', also falls back to the post; if that
  // has no display_name either, the name becomes the default label.
  const author = readObject(post, 'author') ?? post;
  return {
    name: readText(author, 'display_name') || 'کاربر',
    avatarUrl: normalizeMediaUrl(readText(author, 'avatar_url')),
    handle: readText(author, 'handle'),
  };
}

export interface PostCounts {
  reactions: string;
  comments: string;
  shares: string;
  viewerLiked: boolean;
  viewerReposted: boolean;
}

/**
 * Text is not read as a number: 3.7 gives '3', but '4' in quotes gives '0'.
 */
function countText(value: unknown): string {
  return String(intOf(value) ?? 0);
}

export function postCounts(post: JsonObject): PostCounts {
  const counts = readObject(post, 'counts');
  return {
    reactions: countText(valueAt(counts, 'reactions')),
    comments: countText(valueAt(counts, 'comments')),
    shares: countText(valueAt(counts, 'shares')),
    viewerLiked: isExactlyTrue(counts, 'viewer_liked'),
    viewerReposted: isExactlyTrue(counts, 'viewer_reposted'),
  };
}

/**
 * A revision that cannot be read becomes 0, which a caller cannot tell from a real 0.
 */
export function postRevision(post: JsonObject): number {
  return readInt(post, 'revision') ?? 0;
}

export function postAttachments(post: JsonObject): JsonObject[] {
  return readObjectList(post, 'attachments');
}

/**
 * The Record type makes the compiler demand a title for each kind.
 */
const DEFAULT_TITLES: Record<AttachmentKind, string> = {
  image: 'تصویر',
  music: 'موسیقی',
  video: 'ویدیو',
  music_video: 'موزیک ویدیو',
};

export function attachmentTitle(attachment: JsonObject, kind: AttachmentKind): string {
  // Uses || and not ??, so that an empty title also gets the default.
  return readText(attachment, 'title') || DEFAULT_TITLES[kind];
}

/** The track of a music attachment, or null when it has no stream address. */
export function musicTrack(attachment: JsonObject): PlayableTrack | null {
  const url = normalizeMediaUrl(readText(attachment, 'audio_url'));
  if (url === '') return null;
  return {
    title: readText(attachment, 'title') || 'موسیقی',
    artist: readText(attachment, 'artist'),
    coverUrl: normalizeMediaUrl(readText(attachment, 'cover')),
    url,
  };
}

/** The feed's queue: the music of every post in order, each address once. */
export function feedTracks(posts: readonly JsonObject[]): PlayableTrack[] {
  // Holds normalised addresses, so two spellings that normalise alike count as one track. The
  // first one met gives the title, artist and cover.
  const seen = new Set<string>();
  const tracks: PlayableTrack[] = [];
  for (const post of posts) {
    for (const attachment of postAttachments(post)) {
      // musicTrack does not look at the type, so without this line a music_video with an audio_url
      // would be queued too.
      if (readText(attachment, 'type') !== 'music') continue;
      const track = musicTrack(attachment);
      if (track === null || seen.has(track.url)) continue;
      seen.add(track.url);
      tracks.push(track);
    }
  }
  return tracks;
}

export interface VideoSource {
  url: string;
  quality: string;
}

/** A video's sources and the address it starts with. */
export function videoSources(attachment: JsonObject): { start: string; sources: VideoSource[] } {
  // Anything but an array counts as an empty list. Entries that are not objects are dropped before
  // their fields are read, and empty addresses only after normalising.
  const list = valueAt(attachment, 'video_sources');
  const sources = (Array.isArray(list) ? list : [])
    .filter(isJsonObject)
    .map((source) => ({
      url: normalizeMediaUrl(readText(source, 'url')),
      quality: readText(source, 'quality') || 'کیفیت',
    }))
    .filter((source) => source.url !== '');
  // An empty video_url falls through to url. When both are empty start is '', even if there are
  // sources.
  const start = normalizeMediaUrl(readText(attachment, 'video_url') || readText(attachment, 'url'));
  return { start, sources };
}

export const MAIN_VIDEO_QUALITY = 'کیفیت اصلی';

/**
 * The entries of a video's quality menu: its sources, led by the start address when that is none of them, so that
 * the menu always names the address that plays.
 */
export function qualityChoices(start: string, sources: readonly VideoSource[]): VideoSource[] {
  return sources.some((source) => source.url === start)
    ? [...sources]
    : [{ url: start, quality: MAIN_VIDEO_QUALITY }, ...sources];
}

/** Only absolute http and https addresses are given to a player. */
export function isPlayableAddress(address: string): boolean {
  try {
    // Without a base, new URL throws on a relative or empty address, which the catch turns into
    // false. "javascript:alert(1)" does parse, and is turned down by its protocol.
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface SocialPerson {
  name: string;
  handle: string;
  avatarUrl: string;
  following: boolean;
}

export function socialPerson(person: JsonObject): SocialPerson {
  return {
    name: readText(person, 'display_name') || 'کاربر',
    handle: readText(person, 'handle'),
    avatarUrl: normalizeMediaUrl(readText(person, 'avatar_url')),
    following: isExactlyTrue(person, 'following'),
  };
}
