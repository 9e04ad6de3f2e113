import type { FileSystemPort } from '../native/fileSystem.ts';
import { fnv1a32 } from '../covers/coverCache.ts';

/** The download list's folder in the support directory. */
export const STORE_DIRECTORY = 'Avazon';
/** Finished files and their part files. */
export const DOWNLOADS_DIRECTORY = 'Avazon/downloads';

const DEFAULT_FILE_BASE = 'Avazon-download';
const DEFAULT_SUGGESTION = 'Avazon-download.bin';
const DEFAULT_TRACK_NAME = 'avazon-track';
const PART_SUFFIX = '.part';
const AUDIO_ENDINGS = ['.mp3', '.m4a', '.aac', '.wav', '.ogg', '.flac'];

/** Longer ids and names would pass what file systems take in one name (255 bytes, Persian letters taking two). */
const PART_NAME_LIMIT = 100;
const BASE_NAME_LIMIT = 100;
const EXTENSION_LIMIT = 16;

/** The characters file systems refuse in a name. */
const UNSAFE_IN_NAME = /[\\/:*?"<>|]/g;
/**
 * Control characters, and the marks that turn the reading direction (a name could then read as another, an
 * ".exe" as an ".mp3"). The zero-width non-joiner of Persian words stays.
 */
const HIDDEN_IN_NAME = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** Every character outside A-Z, a-z, 0-9, ".", "_" and "-" becomes "_". */
export function keyFileName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/gu, '_');
}

/**
 * The part file of a record. An id that had to be changed to make a name, or that is too long for one, also
 * carries its hash, so that two ids never share a part file.
 */
export function partFilePath(id: string): string {
  const safe = keyFileName(id);
  const name =
    safe === id && safe.length <= PART_NAME_LIMIT
      ? safe
      : `${safe.slice(0, PART_NAME_LIMIT)}-${fnv1a32(id).toString(16)}`;
  return `${DOWNLOADS_DIRECTORY}/${name}${PART_SUFFIX}`;
}

function firstCharacters(text: string, limit: number): string {
  const characters = [...text];
  return characters.length <= limit ? text : characters.slice(0, limit).join('');
}

/**
 * The name a finished file takes, split into base and extension. It is always one name inside the downloads
 * directory: no separators, no name of dots alone, never a part file's ending.
 */
export function finalFileParts(fileName: string): { base: string; extension: string } {
  let name = fileName.replace(UNSAFE_IN_NAME, '_').replace(HIDDEN_IN_NAME, '_').trim();
  if (/^\.*$/.test(name)) name = DEFAULT_FILE_BASE;
  const dot = name.lastIndexOf('.');
  let base = dot >= 1 ? name.slice(0, dot) : name;
  let extension = dot >= 1 ? name.slice(dot) : '.bin';
  if (extension.toLowerCase() === PART_SUFFIX) {
    base = name;
    extension = '.bin';
  }
  return {
    base: firstCharacters(base, BASE_NAME_LIMIT),
    extension: firstCharacters(extension, EXTENSION_LIMIT),
  };
}

/** The n-th try at a final file: "song.mp3", then "song (2).mp3" and so on. */
export function finalFileCandidate(parts: { base: string; extension: string }, n: number): string {
  return `${DOWNLOADS_DIRECTORY}/${parts.base}${n === 1 ? '' : ` (${n})`}${parts.extension}`;
}

/** The first candidate where no file exists and that no other record claims. */
export async function chooseFinalFile(
  fs: FileSystemPort,
  fileName: string,
  claimed: ReadonlySet<string>,
): Promise<string> {
  const parts = finalFileParts(fileName);
  for (let n = 1; ; n++) {
    const path = finalFileCandidate(parts, n);
    if (!claimed.has(path) && (await fs.stat(path)) === null) return path;
  }
}

/** Whether a path can be a finished file of ours: one name directly inside the downloads directory. */
export function isDownloadsDirectoryFile(path: string): boolean {
  const prefix = `${DOWNLOADS_DIRECTORY}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.endsWith(PART_SUFFIX);
}

function decodedOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The address's last path segment, decoded and trimmed; '' when it has none. */
function lastPathSegment(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return '';
  }
  return decodedOnce(path.slice(path.lastIndexOf('/') + 1)).trim();
}

/**
 * The file name a download of the address suggests. Its last segment is decoded a second time, since sites
 * encode names twice; a segment that does not decode again keeps its first decoding.
 */
export function suggestedFileName(address: string): string {
  const segment = lastPathSegment(address);
  const name = segment === '' ? '' : decodedOnce(segment).trim();
  return name === '' ? DEFAULT_SUGGESTION : name;
}

/** The file name of a playlist entry: the address's last segment, else the title as an mp3. */
export function suggestedPlaylistFileName(address: string, title: string): string {
  const segment = lastPathSegment(address);
  if (segment !== '') return segment;
  return `${title.replace(UNSAFE_IN_NAME, '_').trim() || DEFAULT_TRACK_NAME}.mp3`;
}

/** Whether a finished download is a sound the player can play: by its address's path or its file name. */
export function isAudioDownload(record: { readonly url: string; readonly fileName: string }): boolean {
  let path = '';
  try {
    path = new URL(record.url).pathname.toLowerCase();
  } catch {
    // Only the file name can tell then.
  }
  const name = record.fileName.toLowerCase();
  return AUDIO_ENDINGS.some((ending) => path.endsWith(ending) || name.endsWith(ending));
}
