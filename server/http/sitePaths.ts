import fs from 'node:fs';

/** The longest file name the site's file systems take, in bytes: a longer segment can name no file. */
const MAX_NAME_BYTES = 255;

/**
 * The percent-decoded segments of a request's path, or `null` when one could step out of its folder or is longer
 * than any file name.
 */
export function safeSegments(rawUrl: string): string[] | null {
  const pathname = rawUrl.split('?')[0] ?? '';
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[\\/\0]/.test(segment)) return null;
    if (Buffer.byteLength(segment) > MAX_NAME_BYTES) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * What a path on disk holds: a file, nothing (`absent`: the address may still be one of the app's own), or a
 * place where no file can ever be (`impossible`: under another file, or too long a path).
 */
export type FileAt = { stat: fs.Stats } | 'absent' | 'impossible';

const IMPOSSIBLE = new Set(['ENOTDIR', 'ENAMETOOLONG', 'ELOOP']);

export function fileAt(file: string): FileAt {
  try {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    return stat?.isFile() ? { stat } : 'absent';
  } catch (error) {
    if (IMPOSSIBLE.has((error as NodeJS.ErrnoException).code ?? '')) return 'impossible';
    throw error;
  }
}
