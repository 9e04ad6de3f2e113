import { normalizeMediaUrl } from '../api/address.ts';
import { readInt, readIntOrText, readText, type JsonObject } from '../api/json.ts';

/** One track the player can play. Two tracks are the same track when their urls are equal. */
export interface PlayableTrack {
  readonly title: string;
  readonly artist: string;
  readonly coverUrl: string;
  /** The stream address; never empty. */
  readonly url: string;
  /** The catalog id of the track or post, used only for the play event. */
  readonly id?: number;
}

/** Every field equal: what decides whether a new queue differs from the present one. */
export function identicalTracks(a: PlayableTrack, b: PlayableTrack): boolean {
  return (
    a.url === b.url &&
    a.title === b.title &&
    a.artist === b.artist &&
    a.coverUrl === b.coverUrl &&
    a.id === b.id
  );
}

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

/**
 * The tracks of a list of catalog items, in order; items without an audio address and repeats of an address
 * already seen are skipped. `coverKey` names where the caller's items keep their cover.
 */
export function tracksFromItems(items: readonly JsonObject[], coverKey = 'cover'): PlayableTrack[] {
  const seen = new Set<string>();
  const tracks: PlayableTrack[] = [];
  for (const item of items) {
    const url = normalizeMediaUrl(readText(item, 'audio_url'));
    if (url === '' || seen.has(url)) continue;
    seen.add(url);
    const id = readIntOrText(item, 'post_id') ?? readIntOrText(item, 'id');
    tracks.push({
      url,
      ...(id === null ? {} : { id }),
      title: firstText(item, 'track_title', 'title'),
      artist: firstText(item, 'track_artist', 'artist'),
      coverUrl: normalizeMediaUrl(firstText(item, coverKey, 'cover', 'image_url')),
    });
  }
  return tracks;
}

function firstText(item: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const text = readText(item, key);
    if (text !== '') return text;
  }
  return '';
}
