import type { SiteContext } from '../context/siteContext.ts';
import { pictureServed } from '../domain/people.ts';
import { storedUpload, uploadMessages, type KeptUpload } from '../domain/uploads.ts';
import { sendFile } from './files.ts';
import { siteMessages, STRICT_POLICY } from './plumbing.ts';
import { RestError, type Site, type SiteRequest } from './rest.ts';
import { sendError } from './restHttp.ts';
import { fileAt } from './sitePaths.ts';

/** A stored upload never changes under its name; a picture kept for some people is kept by no shared cache. */
const UPLOAD_CACHE = 'public, max-age=31536000, immutable';
const KEPT_PICTURE_CACHE = 'private, no-cache';

const PROFILE_PICTURES = new Set(['avatar', 'profileCover']);

/** Whether the request may have the upload, and how long it may be kept: profile pictures follow their owner. */
function servedAs(ctx: SiteContext, name: string, stored: KeptUpload, query: unknown): string | null {
  if (!PROFILE_PICTURES.has(stored.kind)) return UPLOAD_CACHE;
  if (stored.ownerId === null) return null;
  const keys = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  if (!pictureServed(ctx, { name, ownerId: stored.ownerId }, keys)) return null;
  return keys.key === undefined ? UPLOAD_CACHE : KEPT_PICTURE_CACHE;
}

/**
 * Serves stored uploads at `/uploads/<name>`: only names the store gives out (so no path can leave its folder),
 * with the type their bytes were found to be, `nosniff`, a sandboxing policy, and byte ranges for seeking. A
 * profile picture that its owner hides is not found by those who may not see it.
 */
export function mountUploads(site: Site, ctx: SiteContext): void {
  site.get<{ Params: { name: string } }>('/uploads/:name', (request, reply) => {
    const { name } = request.params;
    const stored = storedUpload(ctx, name);
    const cache = stored === null ? null : servedAs(ctx, name, stored, request.query);
    const found = stored === null || cache === null ? 'absent' : fileAt(stored.file);
    if (stored === null || cache === null || typeof found !== 'object') {
      return sendError(reply, 404, 'not_found', siteMessages.notFound);
    }
    return sendFile(request, reply, {
      file: stored.file,
      stat: found.stat,
      ranges: true,
      headers: {
        'content-type': stored.contentType,
        'cache-control': cache,
        'content-security-policy': STRICT_POLICY,
        'x-content-type-options': 'nosniff',
        'content-disposition': 'inline',
      },
    });
  });
}

export interface ReceivedFile {
  bytes: Buffer;
  fileName: string;
  /** The type the client gave the part. */
  declaredType: string;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  files: Record<string, ReceivedFile>;
}

export const multipartMessages = {
  notMultipart: 'فایلی همراه درخواست فرستاده نشده است.',
  unexpectedFile: 'فایل ناشناخته‌ای همراه درخواست آمده است.',
  broken: 'بدنه چندبخشی درخواست ناقص یا نامعتبر است.',
} as const;

const MAX_FIELD_BYTES = 4096;
const MAX_FIELDS = 20;

/**
 * The parser names a part without a Content-Type "text/plain", which claims no type of its own: the store then
 * judges the file by its bytes alone.
 */
function claimedType(mimetype: string): string {
  return mimetype === 'text/plain' ? '' : mimetype;
}

/**
 * Reads a multipart request whose file parts are named in `fileLimits`, each read only up to its limit in bytes
 * (413 past it, before the rest is read). Text fields are kept by name, the first of repeated names winning. A
 * body the parser cannot read (no boundary, one it refuses, a part cut off) is the client's fault: 400.
 */
export async function readMultipart(
  request: SiteRequest,
  fileLimits: Readonly<Record<string, number>>,
): Promise<ReceivedForm> {
  if (!request.isMultipart())
    throw new RestError(400, 'rest_invalid_request', multipartMessages.notMultipart);
  const largest = Math.max(...Object.values(fileLimits));
  const form: ReceivedForm = { fields: {}, files: {} };
  try {
    const parts = request.parts({
      limits: {
        fileSize: largest,
        files: Object.keys(fileLimits).length,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (!(part.fieldname in form.fields)) form.fields[part.fieldname] = String(part.value);
        continue;
      }
      const limit = Object.hasOwn(fileLimits, part.fieldname) ? fileLimits[part.fieldname] : undefined;
      if (limit === undefined || part.fieldname in form.files) {
        throw new RestError(400, 'rest_invalid_request', multipartMessages.unexpectedFile);
      }
      const bytes = await part.toBuffer();
      if (bytes.length > limit) throw new RestError(413, 'avazon_upload_too_large', uploadMessages.tooLarge);
      form.files[part.fieldname] = {
        bytes,
        fileName: part.filename,
        declaredType: claimedType(part.mimetype),
      };
    }
  } catch (error) {
    if (error instanceof RestError) throw error;
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new RestError(413, 'avazon_upload_too_large', uploadMessages.tooLarge);
    }
    throw new RestError(400, 'rest_invalid_request', multipartMessages.broken);
  }
  return form;
}
