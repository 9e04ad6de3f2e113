import { normalizeMediaUrl } from '../api/address.ts';
import { readInt, readIntOrText, readText, type JsonObject } from '../api/json.ts';
import type { PlayableTrack } from './playableTrack.ts';

/** The track of one catalog item, or null when the item has no audio address. */
export function trackFromItem(item: JsonObject): PlayableTrack | null {
  const url = normalizeMediaUrl(readText(item, 'audio_url'));
  if (url === '') return null;
  return {
    url,
    id: readInt(item, 'id') ?? 0,
    title: readText(item, 'title'),
    artist: readText(item, 'artist'),
    coverUrl: normalizeMediaUrl(readText(item, 'cover')),
  };
}

/** Where a list's items keep a track's fields, each key tried in turn. */
interface ItemKeys {
  readonly id: readonly string[];
  readonly title: readonly string[];
  readonly artist: readonly string[];
  readonly cover: readonly string[];
}

/**
 * The tracks of a list of catalog items, in order; items without an audio address and repeats of an address
 * already seen are skipped. `coverKey` names where the caller's items keep their cover.
 */
export function tracksFromItems(items: readonly JsonObject[], coverKey = 'cover'): PlayableTrack[] {
  return tracksUnder(items, {
    id: ['post_id', 'id'],
    title: ['track_title', 'title'],
    artist: ['track_artist', 'artist'],
    cover: [coverKey, 'cover', 'image_url'],
  });
}

/** The tracks of posts listed with a post (its related posts): a post's own keys come first. */
export function tracksFromPosts(items: readonly JsonObject[]): PlayableTrack[] {
  return tracksUnder(items, {
    id: ['id', 'post_id'],
    title: ['title', 'track_title'],
    artist: ['artist', 'track_artist'],
    cover: ['cover', 'image_url'],
  });
}

function tracksUnder(items: readonly JsonObject[], keys: ItemKeys): PlayableTrack[] {
  const seen = new Set<string>();
  const tracks: PlayableTrack[] = [];
  for (const item of items) {
    const url = normalizeMediaUrl(readText(item, 'audio_url'));
    if (url === '' || seen.has(url)) continue;
    seen.add(url);
    const id = firstInt(item, keys.id);
    tracks.push({
      url,
      ...(id === null ? {} : { id }),
      title: firstText(item, keys.title),
      artist: firstText(item, keys.artist),
      coverUrl: normalizeMediaUrl(firstText(item, keys.cover)),
    });
  }
  return tracks;
}

function firstInt(item: JsonObject, keys: readonly string[]): number | null {
  for (const key of keys) {
    const id = readIntOrText(item, key);
    if (id !== null) return id;
  }
  return null;
}

function firstText(item: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const text = readText(item, key);
    if (text !== '') return text;
  }
  return '';
}
