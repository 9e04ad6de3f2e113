import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SiteContext } from '../context/siteContext.ts';
import { RestError } from '../http/rest.ts';

/**
 * The site's store for files that users upload: community attachments and profile images.
 *
 * - `storeUpload(ctx, { kind, bytes, declaredType, ownerId })` checks the bytes against the kind (size, and the
 *   real type read from the first bytes), writes them under the data folder's `uploads/` with a random name and
 *   returns `{ id, url, contentType, size }`. A refusal is a `RestError` with a Persian message (413 for size, 415
 *   for type), ready to be thrown from a route.
 * - `deleteUpload(ctx, name, { ownerId, kind })` removes a stored file and its row, only for the owner and kind it was
 *   stored for.
 * - `mountUploads(site, ctx)` in `server/http/uploadsHttp.ts` serves them under `/uploads/`, and
 *   `readMultipart` there reads a request's parts with a limit per file field.
 *
 * A file is only ever served with the type its bytes were found to be, so an upload can never become a page (an
 * SVG or an HTML file would run as one of the site's own origin).
 */

export type UploadFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'mp3' | 'ogg' | 'wav' | 'mp4' | 'webm';

interface KindRule {
  family: 'image' | 'audio' | 'video';
  maxBytes: number;
  formats: readonly UploadFormat[];
}

const MB = 1024 * 1024;
const PHOTO_FORMATS = ['jpeg', 'png', 'webp'] as const;
const POST_IMAGE_FORMATS = ['jpeg', 'png', 'webp', 'gif'] as const;

/** What each kind of upload may be, and how large. */
export const UPLOAD_KINDS = {
  /** A picture attached to a community post. */
  image: { family: 'image', maxBytes: 5 * MB, formats: POST_IMAGE_FORMATS },
  /** The cover of a music attachment. */
  musicCover: { family: 'image', maxBytes: 5 * MB, formats: POST_IMAGE_FORMATS },
  music: { family: 'audio', maxBytes: 50 * MB, formats: ['mp3', 'mp4', 'ogg', 'wav'] },
  video: { family: 'video', maxBytes: 100 * MB, formats: ['mp4', 'webm'] },
  avatar: { family: 'image', maxBytes: 5 * MB, formats: PHOTO_FORMATS },
  profileCover: { family: 'image', maxBytes: 8 * MB, formats: PHOTO_FORMATS },
} as const satisfies Record<string, KindRule>;

export type UploadKind = keyof typeof UPLOAD_KINDS;

export const uploadMessages = {
  empty: 'فایل ارسال‌شده خالی است.',
  tooLarge: 'حجم فایل بیش از حد مجاز است.',
  markup: 'فایل‌های SVG و HTML پذیرفته نمی‌شوند.',
  wrongType: 'نوع فایل با نوع پیوست همخوانی ندارد.',
} as const;

export interface UploadToStore {
  kind: UploadKind;
  bytes: Uint8Array;
  /** The type the client claimed for the part; `application/octet-stream` or empty claims nothing. */
  declaredType?: string;
  ownerId: number;
}

export interface StoredUpload {
  id: string;
  /** The absolute address the file is served at. */
  url: string;
  contentType: string;
  size: number;
}

/** The type and file ending a stored file of a format and family gets. */
const SERVED: Record<UploadFormat, (family: KindRule['family']) => { type: string; ending: string }> = {
  jpeg: () => ({ type: 'image/jpeg', ending: 'jpg' }),
  png: () => ({ type: 'image/png', ending: 'png' }),
  webp: () => ({ type: 'image/webp', ending: 'webp' }),
  gif: () => ({ type: 'image/gif', ending: 'gif' }),
  mp3: () => ({ type: 'audio/mpeg', ending: 'mp3' }),
  ogg: () => ({ type: 'audio/ogg', ending: 'ogg' }),
  wav: () => ({ type: 'audio/wav', ending: 'wav' }),
  mp4: (family) =>
    family === 'audio' ? { type: 'audio/mp4', ending: 'm4a' } : { type: 'video/mp4', ending: 'mp4' },
  webm: () => ({ type: 'video/webm', ending: 'webm' }),
};

const ascii = (bytes: Uint8Array, start: number, text: string) =>
  bytes.length >= start + text.length && [...text].every((c, i) => bytes[start + i] === c.charCodeAt(0));

/** The format the first bytes of a file show, or `null` when they are none the site keeps. */
export function sniffFormat(bytes: Uint8Array): UploadFormat | null {
  const [b0, b1, b2] = bytes;
  if (b0 === 0xff && b1 === 0xd8 && b2 === 0xff) return 'jpeg';
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'wav';
  if (ascii(bytes, 0, 'OggS')) return 'ogg';
  if (ascii(bytes, 4, 'ftyp')) return 'mp4';
  if (b0 === 0x1a && b1 === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  if (ascii(bytes, 0, 'ID3')) return 'mp3';
  // An MPEG audio frame: eleven sync bits, and a layer (bits 1-2 of the second byte) that is not the reserved 00.
  if (b0 === 0xff && b1 !== undefined && (b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0) return 'mp3';
  return null;
}

function looksLikeMarkup(declaredType: string, bytes: Uint8Array): boolean {
  if (/svg|html|xml/i.test(declaredType)) return true;
  const head = new TextDecoder()
    .decode(bytes.subarray(0, 256))
    .replace(/^\uFEFF/, '')
    .trimStart();
  return head.startsWith('<');
}

/** Checks an upload against its kind; returns how it is kept, or throws the refusal. */
export function checkUpload(
  kind: UploadKind,
  bytes: Uint8Array,
  declaredType = '',
): { type: string; ending: string } {
  const rule: KindRule = UPLOAD_KINDS[kind];
  if (bytes.length === 0) throw new RestError(400, 'avazon_upload_empty', uploadMessages.empty);
  if (bytes.length > rule.maxBytes)
    throw new RestError(413, 'avazon_upload_too_large', uploadMessages.tooLarge);
  if (looksLikeMarkup(declaredType, bytes)) {
    throw new RestError(415, 'avazon_upload_markup', uploadMessages.markup);
  }
  const claimed = declaredType.split(';')[0]?.trim().toLowerCase() ?? '';
  const claimsFamily = claimed !== '' && claimed !== 'application/octet-stream';
  const format = sniffFormat(bytes);
  if (
    format === null ||
    !rule.formats.includes(format) ||
    (claimsFamily && !claimed.startsWith(`${rule.family}/`))
  ) {
    throw new RestError(415, 'avazon_upload_wrong_type', uploadMessages.wrongType);
  }
  return SERVED[format](rule.family);
}

/** The folder of stored uploads inside the data folder. */
export function uploadsDir(ctx: SiteContext): string {
  return path.join(ctx.config.dataDir, 'uploads');
}

/** Stored names: 32 lower-case hex digits, a dot and the ending of the type found. */
export const STORED_NAME = /^([0-9a-f]{32})\.(jpg|png|webp|gif|mp3|m4a|ogg|wav|mp4|webm)$/;

export function uploadUrl(ctx: SiteContext, name: string): string {
  return `${ctx.media.origin()}/uploads/${name}`;
}

/**
 * Removes the half-written files that a site stopped during an upload left behind; at start no upload runs, so
 * every ".part" file of the store is one.
 */
export function removeHalfWrittenUploads(ctx: SiteContext): void {
  const dir = uploadsDir(ctx);
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    if (name.endsWith('.part')) fs.rmSync(path.join(dir, name), { force: true });
  }
}

export function storeUpload(ctx: SiteContext, upload: UploadToStore): StoredUpload {
  const { type, ending } = checkUpload(upload.kind, upload.bytes, upload.declaredType);
  const id = crypto.randomBytes(16).toString('hex');
  const name = `${id}.${ending}`;
  const dir = uploadsDir(ctx);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  // Written aside and renamed, so a file is never served half-written.
  fs.writeFileSync(`${file}.part`, upload.bytes);
  fs.renameSync(`${file}.part`, file);
  ctx.db
    .prepare(
      'INSERT INTO uploads (id, file_name, owner_id, kind, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, name, upload.ownerId, upload.kind, type, upload.bytes.length, ctx.now().toISOString());
  return { id, url: uploadUrl(ctx, name), contentType: type, size: upload.bytes.length };
}

export interface KeptUpload {
  file: string;
  contentType: string;
  kind: UploadKind;
  ownerId: number | null;
}

/** A stored upload by its served name: the file on disk, its type, kind and owner; `null` for any other name. */
export function storedUpload(ctx: SiteContext, name: string): KeptUpload | null {
  const match = STORED_NAME.exec(name);
  if (match === null) return null;
  const row = ctx.db
    .prepare<[string, string], { content_type: string; kind: UploadKind; owner_id: number | null }>(
      'SELECT content_type, kind, owner_id FROM uploads WHERE id = ? AND file_name = ?',
    )
    .get(match[1] ?? '', name);
  if (row === undefined) return null;
  return {
    file: path.join(uploadsDir(ctx), name),
    contentType: row.content_type,
    kind: row.kind,
    ownerId: row.owner_id,
  };
}

/**
 * Removes a stored upload (its file and its row) when `name` is one the store gave out to that owner for that
 * kind; any other name, such as a seeded picture in the media folder, is left alone. True when one was removed.
 */
export function deleteUpload(
  ctx: SiteContext,
  name: string,
  owner: { ownerId: number; kind: UploadKind },
): boolean {
  const match = STORED_NAME.exec(name);
  if (match === null) return false;
  const removed = ctx.db
    .prepare('DELETE FROM uploads WHERE id = ? AND file_name = ? AND owner_id = ? AND kind = ?')
    .run(match[1] ?? '', name, owner.ownerId, owner.kind);
  if (removed.changes === 0) return false;
  // The row goes first: a file without its row is never served, and a failed removal leaves only that behind.
  fs.rmSync(path.join(uploadsDir(ctx), name), { force: true });
  return true;
}
