import { isJsonObject, readInt, readText, type JsonObject } from '../api/json.ts';
import { isOrderOf } from './playOrder.ts';
import type { PlayableTrack } from './playableTrack.ts';

/** What of the player outlives a reload: the queue, where it stood in it, and its shuffled order. */
export interface SavedQueue {
  readonly queue: readonly PlayableTrack[];
  readonly index: number;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 when unknown. */
  readonly duration: number;
  readonly order: readonly number[] | null;
}

export function encodeSavedQueue(saved: SavedQueue): string {
  return JSON.stringify({
    queue: saved.queue.map((track) => ({
      url: track.url,
      title: track.title,
      artist: track.artist,
      coverUrl: track.coverUrl,
      ...(track.id === undefined ? {} : { id: track.id }),
    })),
    index: saved.index,
    position: Math.round(saved.position),
    duration: Math.round(saved.duration),
    order: saved.order,
  });
}

/**
 * The saved queue, or null when there is nothing to show again: text that is not such a queue, an empty queue,
 * a track that is not a stream address, or a current place outside it. A position outside the track starts it from its beginning, and an order that
 * is not one of the whole queue is dropped (the queue then plays in its list order).
 */
export function decodeSavedQueue(text: string): SavedQueue | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || !Array.isArray(value.queue)) return null;
  const queue: PlayableTrack[] = [];
  for (const entry of value.queue) {
    const track = isJsonObject(entry) ? savedTrack(entry) : null;
    if (track === null) return null;
    queue.push(track);
  }
  const index = readInt(value, 'index');
  if (index === null || index < 0 || index >= queue.length) return null;
  const duration = Math.max(readInt(value, 'duration') ?? 0, 0);
  const position = readInt(value, 'position') ?? 0;
  const order =
    Array.isArray(value.order) && isOrderOf(value.order as number[], queue.length) ? value.order : null;
  return {
    queue,
    index,
    duration,
    position: position < 0 || (duration > 0 && position > duration) ? 0 : position,
    order: order as number[] | null,
  };
}

function savedTrack(entry: JsonObject): PlayableTrack | null {
  const url = readText(entry, 'url');
  // A queue holds stream addresses; the file of a download is looked up again when the track plays.
  if (!/^https?:/i.test(url)) return null;
  const id = readInt(entry, 'id');
  return {
    url,
    title: readText(entry, 'title'),
    artist: readText(entry, 'artist'),
    coverUrl: readText(entry, 'coverUrl'),
    ...(id === null ? {} : { id }),
  };
}
