import { readText, type JsonObject } from '../api/json.ts';

/** The composer's limits and its rules for what may be added. */

export const MAX_CONTENT_CHARACTERS = 1500;
export const MAX_ATTACHMENTS = 5;

const MB = 1_048_576;

export type UploadLabel = 'تصویر' | 'ویدیو' | 'موسیقی' | 'کاور';

export const SIZE_LIMITS: Record<UploadLabel, number> = {
  تصویر: 5 * MB,
  ویدیو: 100 * MB,
  موسیقی: 50 * MB,
  کاور: 5 * MB,
};

export const VIDEO_ENDINGS = ['mp4', 'webm'];
export const MUSIC_ENDINGS = ['mp3', 'm4a', 'ogg', 'oga', 'wav'];

export const composerMessages = {
  tooManyAttachments: 'حداکثر ۵ پیوست برای هر پست مجاز است.',
  secondVideo: 'برای هر پست فقط یک ویدیو مجاز است.',
  videoEnding: 'فقط ویدیوی MP4 یا WebM مجاز است.',
  musicEnding: 'فقط MP3، M4A، OGG یا WAV مجاز است.',
  musicTitle: 'نام موسیقی را وارد کنید.',
  badReply: 'پاسخ سرور معتبر نیست.',
} as const;

export function tooLargeMessage(label: UploadLabel): string {
  return `حجم ${label} باید حداکثر ${Math.trunc(SIZE_LIMITS[label] / MB)} مگابایت باشد.`;
}

/** The text after the last "." in lower case; '' when there is none, or when the last "." starts the name. */
export function fileEnding(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The music title a file name suggests: the name up to its last ".", or all of it when it has no ending dot. */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

const isVideo = (attachment: JsonObject) => readText(attachment, 'type') === 'video';

/** Why an attachment may not be added to the list, or null when it may. A music video is not a video here. */
export function addRefusal(list: readonly JsonObject[], attachment: JsonObject): string | null {
  if (list.length >= MAX_ATTACHMENTS) return composerMessages.tooManyAttachments;
  if (isVideo(attachment) && list.some(isVideo)) return composerMessages.secondVideo;
  return null;
}

export function hasVideo(list: readonly JsonObject[]): boolean {
  return list.some(isVideo);
}

/** The publish button's rule. */
export function canPublish(content: string, attachments: number, busy: boolean): boolean {
  return !busy && (content.trim() !== '' || attachments > 0);
}

/** A random version 4 UUID in lower-case hex, every random digit from the platform's secure source. */
export function newRequestKey(
  random: (bytes: Uint8Array) => void = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** How the composer lists an attachment. */
export function attachmentTile(attachment: JsonObject): {
  title: string;
  subtitle: string;
  thumbnail: string;
  icon: 'video' | 'image' | 'music';
} {
  const type = readText(attachment, 'type');
  const fallbackTitle =
    type === 'image'
      ? 'تصویر'
      : type === 'video'
        ? 'ویدیو'
        : type === 'music_video'
          ? 'موزیک ویدیو'
          : 'موسیقی';
  const subtitle =
    type === 'image'
      ? 'تصویر پیوست شده'
      : type === 'video'
        ? 'ویدیو پیوست شده'
        : type === 'music_video'
          ? 'موزیک ویدیو'
          : readText(attachment, 'artist');
  const picture = readText(attachment, 'cover') || readText(attachment, 'url');
  const videoLike = type === 'video' || type === 'music_video';
  return {
    title: readText(attachment, 'title') || fallbackTitle,
    subtitle,
    thumbnail: videoLike ? '' : picture,
    icon: videoLike ? 'video' : type === 'image' ? 'image' : 'music',
  };
}
