import { routeUrl } from './address.ts';
import { ApiError, exchangeJson, requireHttpsBase, type ApiClientOptions } from './apiClient.ts';
import { readObject, readText, type JsonObject } from './json.ts';
import { defaultApiSettings } from './settings.ts';
import { siteErrorMessages } from './siteErrors.ts';
import { restPath } from './routePath.ts';

/** The bytes of a file to send, held in memory in full. */
export type FileBytes = Blob | Uint8Array<ArrayBuffer>;

export interface UploadFile {
  bytes: FileBytes;
  /** The cover part is called "cover.jpg" when no name is known. */
  fileName?: string;
}

export interface UploadOptions extends ApiClientOptions {
  /** Told how many bytes of the request have gone out, of how many, while a file is sent. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

export const PROFILE_IMAGE_HEAD_TIMEOUT_MS = 30_000;
export const SOCIAL_MEDIA_HEAD_TIMEOUT_MS = 300_000;

/** Uploads a new avatar or cover image of the signed-in user. */
export async function uploadProfileImage(
  token: string,
  bytes: FileBytes,
  fileName: string,
  kind: string,
  options: UploadOptions = {},
): Promise<JsonObject> {
  const settings = options.settings ?? defaultApiSettings();
  requireHttpsBase(settings);
  if (kind !== 'avatar' && kind !== 'cover') throw new ApiError('نوع تصویر معتبر نیست.');
  const reply = await exchangeJson({
    fetch: options.fetch,
    address: routeUrl(restPath`profile/${kind}`, settings),
    headTimeoutMs: options.headTimeoutMs ?? PROFILE_IMAGE_HEAD_TIMEOUT_MS,
    failureReason: 'Avazon profile image upload failed',
    failureMessage: 'بارگذاری تصویر انجام نشد.',
    init: () => {
      const form = new FormData();
      form.append(kind, octetStream(bytes), fileName);
      return multipartPost(token, form);
    },
  });
  // The new picture's address; a site that dropped the file (PHP over its post_max_size) answers 200 without it.
  return arrived(reply, readText(reply, `${kind}_url`).trim() !== '');
}

/** Uploads one community attachment: the text fields in their order, the file, and an optional cover. */
export async function uploadSocialMedia(
  token: string,
  bytes: FileBytes,
  fileField: string,
  fileName: string,
  route: string,
  fields: Readonly<Record<string, string>> = {},
  cover: UploadFile | null = null,
  options: UploadOptions = {},
): Promise<JsonObject> {
  const settings = options.settings ?? defaultApiSettings();
  requireHttpsBase(settings);
  const reply = await exchangeJson({
    fetch: options.fetch ?? (options.onProgress ? progressFetch(options.onProgress) : undefined),
    address: routeUrl(route, settings),
    headTimeoutMs: options.headTimeoutMs ?? SOCIAL_MEDIA_HEAD_TIMEOUT_MS,
    failureReason: 'Avazon social media upload failed',
    failureMessage: 'بارگذاری پیوست انجام نشد.',
    init: () => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(fileField, octetStream(bytes), fileName);
      if (cover) form.append('cover', octetStream(cover.bytes), cover.fileName || 'cover.jpg');
      return multipartPost(token, form);
    },
  });
  return arrived(reply, readObject(reply, 'attachment') !== null);
}

/** An upload's reply that lacks what its route promises is no success: the file did not arrive. */
function arrived(reply: JsonObject, promised: boolean): JsonObject {
  if (!promised) throw new ApiError(siteErrorMessages.fileNotReceived);
  return reply;
}

// The multipart content type with its boundary is left to the form encoder.
function multipartPost(token: string, form: FormData): RequestInit {
  return { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form };
}

// A file part carries no type of its own, whatever the picked file claims to be.
function octetStream(bytes: FileBytes): Blob {
  return new Blob([bytes], { type: 'application/octet-stream' });
}

/**
 * A fetch that tells how much of the request body has been sent, which fetch itself cannot. The reply is handed
 * on whole once it has come; an abort (the time limit) or a broken connection rejects like fetch does.
 */
export function progressFetch(onProgress: (sentBytes: number, totalBytes: number) => void): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(init.method ?? 'GET', String(input));
      request.responseType = 'arraybuffer';
      new Headers(init.headers).forEach((value, name) => request.setRequestHeader(name, value));
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      request.onload = () => {
        const headers = new Headers();
        for (const line of request.getAllResponseHeaders().trim().split(/\r?\n/)) {
          const colon = line.indexOf(':');
          if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
        }
        const bodyless = [204, 205, 304].includes(request.status);
        const body = bodyless ? null : (request.response as ArrayBuffer);
        const response = new Response(body, { status: request.status, headers });
        // XMLHttpRequest always follows redirects; only the address it ended at tells.
        const redirected = request.responseURL !== '' && request.responseURL !== new URL(String(input)).href;
        resolve(redirected ? Object.defineProperty(response, 'redirected', { value: true }) : response);
      };
      request.onerror = () => reject(new TypeError('Upload connection failed'));
      request.onabort = () => reject(init.signal?.reason ?? new DOMException('Aborted', 'AbortError'));
      init.signal?.addEventListener('abort', () => request.abort(), { once: true });
      request.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}
