import { intOrTextOf, readObjectList, readText, type JsonObject } from '../../api/json.ts';

/** What the sheet's messages call the post, by its "kind". */
export function kindWord(kind: string): string {
  switch (kind) {
    case 'album':
      return 'آلبوم';
    case 'video':
      return 'ویدیو';
    case 'podcast':
      return 'پادکست';
    default:
      return 'آهنگ';
  }
}

export const playlistTexts = {
  alreadyThere: (kind: string) => `این ${kindWord(kind)} قبلاً در این پلی لیست است.`,
  added: (kind: string) => `${kindWord(kind)} به پلی لیست افزوده شد.`,
  created: (kind: string) => `پلی لیست ساخته شد و ${kindWord(kind)} به آن افزوده شد.`,
  createSubtitle: (kind: string) => `این ${kindWord(kind)} فوراً به پلی لیست جدید اضافه می شود.`,
  itemCount: (count: number) => `${count} مورد`,
} as const;

function decodedTracks(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return [];
  }
}

/**
 * The post ids of a playlist's `tracks`: a list, or JSON text holding one (broken text counts as none). Numbers
 * are truncated, other entries read as decimal text, the rest dropped; each id once, first place kept.
 */
export function playlistTrackIds(playlist: JsonObject): number[] {
  const tracks = decodedTracks(playlist.tracks);
  if (!Array.isArray(tracks)) return [];
  const ids: number[] = [];
  for (const entry of tracks) {
    const id = intOrTextOf(entry);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The entries of a `playlists` reply that are objects, in order. */
export function userPlaylists(reply: JsonObject): JsonObject[] {
  return readObjectList(reply, 'playlists');
}

export function playlistUuid(playlist: JsonObject): string {
  return readText(playlist, 'uuid');
}
