/*
 * Stores posts and their attachments and turns rows back into the shapes that replies carry. An
 * attachment is a JSON object with an id: uploads are kept under a random one, catalogue items get
 * one built from their row number. A client's list is resolved by those ids into stored or rebuilt
 * objects, and the result is what goes into a new post's row as JSON text. Reading a post parses
 * that text again, so a post holds a copy of its attachments rather than references to them.
 */
import crypto from 'node:crypto';
import type { SiteContext } from '../context/siteContext.ts';
import { RestError } from '../http/rest.ts';
import { mediaAddress } from './catalog.ts';

/** Rules of the community that its routes and its seed share. */

export const MAX_POST_CHARACTERS = 1500;
export const MAX_COMMENT_CHARACTERS = 1200;
export const MAX_ATTACHMENTS = 5;

/**
 * The limits are spelled out in Persian digits in `tooLong`, `commentTooLong` and
 * `tooManyAttachments`, so a changed constant needs its text changed too.
 */
export const socialMessages = {
  noSuchPost: 'پست مورد نظر پیدا نشد.',
  noSuchComment: 'دیدگاه مورد نظر پیدا نشد.',
  noSuchPerson: 'کاربر مورد نظر پیدا نشد.',
  notYourPost: 'فقط نویسنده پست می‌تواند آن را ویرایش کند.',
  notYourComment: 'فقط نویسنده دیدگاه می‌تواند آن را حذف کند.',
  staleRevision: 'این پست در این فاصله ویرایش شده است؛ فید را تازه کنید و دوباره ویرایش کنید.',
  empty: 'متن یا پیوستی برای انتشار وجود ندارد.',
  tooLong: 'متن پست بیش از ۱۵۰۰ نویسه است.',
  commentEmpty: 'متن دیدگاه خالی است.',
  commentTooLong: 'متن دیدگاه بیش از ۱۲۰۰ نویسه است.',
  badVisibility: 'دیده شدن پست معتبر نیست.',
  badAttachment: 'یکی از پیوست‌ها معتبر نیست.',
  tooManyAttachments: 'حداکثر ۵ پیوست برای هر پست مجاز است.',
  secondVideo: 'برای هر پست فقط یک ویدیو مجاز است.',
  replyToReply: 'فقط به دیدگاه‌های اصلی می‌توان پاسخ داد.',
  selfFollow: 'نمی‌توانید خودتان را دنبال کنید.',
  badText: 'متن شامل نویسه‌های غیرمجاز است.',
  badKey: 'کلید درخواست معتبر نیست.',
  missingFile: 'فایلی برای بارگذاری فرستاده نشده است.',
  badTitle: 'نام موسیقی را وارد کنید.',
} as const;

/**
 * Left open because uploads and catalogue items carry different fields; the code here reads back
 * only `id` and `type`.
 */
export type Attachment = Record<string, unknown>;

export interface PostRow {
  id: number;
  uuid: string;
  author_id: number;
  content: string;
  visibility: 'public' | 'followers';
  /**
   * JSON text as `insertPost` wrote it; `postAttachments` turns it into a list.
   */
  attachments: string;
  revision: number;
  created_at: string;
  /** Sent as an older version of the site wrote it (see `013_loose_replies.sql`). */
  older_form: number;
}

/** Keeps an attachment the site built (after an upload), and gives it the id posts refer to it by. */
export function keepMedia(ctx: SiteContext, ownerId: number | null, attachment: Attachment): Attachment {
  // Twelve random bytes give 24 hex digits, and the prefix keeps these ids apart from the
  // `catalog-<number>` ones.
  const id = `media-${crypto.randomBytes(12).toString('hex')}`;
  // The attachment passed in must have no id of its own: the spread comes last, so that id would
  // replace the new one in the JSON but not in the row.
  const kept = { id, ...attachment };
  ctx.db
    .prepare('INSERT INTO social_media (id, owner_id, attachment, created_at) VALUES (?, ?, ?, ?)')
    .run(id, ownerId, JSON.stringify(kept), ctx.now().toISOString());
  return kept;
}

interface CatalogRow {
  id: number;
  kind: string;
  title: string;
  cover: string;
  video_url: string;
  /**
   * Null when the post has no artist, because the artist is left-joined; `audio_url` is likewise
   * null when the post has no track.
   */
  artist: string | null;
  audio_url: string | null;
}

// A music video without its own stream address plays its video download.
const CATALOG_SELECT = `SELECT p.id, p.kind, p.title, p.cover, a.name_fa AS artist,
    COALESCE(NULLIF(p.video_url, ''), (SELECT d.url FROM post_downloads d WHERE d.post_id = p.id
      AND d.download_id LIKE 'video%' ORDER BY d.position LIMIT 1), '') AS video_url,
    (SELECT t.audio_url FROM tracks t WHERE t.post_id = p.id ORDER BY t.position LIMIT 1) AS audio_url
  FROM posts p LEFT JOIN artists a ON a.id = p.artist_id`;

function catalogAttachment(ctx: SiteContext, row: CatalogRow): Attachment {
  const cover = mediaAddress(ctx, row.cover);
  const base = { id: `catalog-${row.id}`, title: row.title, artist: row.artist ?? '', cover };
  if (row.kind === 'video') {
    const video = mediaAddress(ctx, row.video_url);
    return { ...base, type: 'music_video', url: video, video_url: video };
  }
  // Every kind but 'video' ends here as music, so callers let through only the two kinds before
  // calling.
  return { ...base, type: 'music', audio_url: mediaAddress(ctx, row.audio_url ?? '') };
}

/** Music and music videos of the catalogue whose title or artist holds the query. */
export function searchCatalog(ctx: SiteContext, query: string, limit = 20): Attachment[] {
  // Escapes the LIKE wildcards and the backslash itself, so they match literally: a search for 50%
  // becomes %50\%% and finds only text holding "50%".
  const pattern = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // Music without a track address is dropped after the LIMIT has been applied, so fewer than
  // `limit` results can come back even when more rows match.
  return ctx.db
    .prepare<[string, string, number], CatalogRow>(
      `${CATALOG_SELECT}
       WHERE p.kind IN ('music', 'video') AND (p.title LIKE ? ESCAPE '\\' OR a.name_fa LIKE ? ESCAPE '\\')
       ORDER BY p.published_at DESC LIMIT ?`,
    )
    .all(pattern, pattern, limit)
    .filter((row) => row.kind === 'video' || (row.audio_url ?? '') !== '')
    .map((row) => catalogAttachment(ctx, row));
}

/**
 * The attachments a post will hold, from what a client sent: each is found by its id among the author's own
 * uploads, the post's current attachments or the catalogue, and kept as the site built it.
 */
export function resolveAttachments(
  ctx: SiteContext,
  authorId: number,
  sent: unknown,
  current: Attachment[] = [],
): Attachment[] {
  // Nothing sent means no attachments, even when `current` holds some: a caller that wants to keep
  // them must send their ids.
  if (sent === undefined || sent === null) return [];
  if (!Array.isArray(sent)) throw new RestError(400, 'rest_invalid_param', socialMessages.badAttachment);
  if (sent.length > MAX_ATTACHMENTS) {
    throw new RestError(400, 'rest_invalid_param', socialMessages.tooManyAttachments);
  }
  // The owner is part of the lookup, so another account's upload is refused like an unknown id; a
  // row kept with a null owner matches no author.
  const ownMedia = ctx.db.prepare<[string, number], string>(
    'SELECT attachment FROM social_media WHERE id = ? AND owner_id = ?',
  );
  const catalogRow = ctx.db.prepare<[number], CatalogRow>(`${CATALOG_SELECT} WHERE p.id = ?`);
  const resolved = sent.map((entry: unknown) => {
    const id = typeof entry === 'object' && entry !== null ? (entry as Attachment).id : undefined;
    if (typeof id !== 'string') throw new RestError(400, 'rest_invalid_param', socialMessages.badAttachment);
    // Checked first, so what is already on the post stays exactly as stored, without a new owner
    // check or a rebuild from the catalogue.
    const onPost = current.find((attachment) => attachment.id === id);
    if (onPost) return onPost;
    const own = ownMedia.pluck().get(id, authorId);
    if (own !== undefined) return JSON.parse(own) as Attachment;
    // At most 15 digits, so that the number stays exact in a double: "catalog-42" looks up post
    // 42.
    const catalogId = /^catalog-(\d{1,15})$/.exec(id)?.[1];
    const row = catalogId === undefined ? undefined : catalogRow.get(Number(catalogId));
    if (row && (row.kind === 'music' || row.kind === 'video')) return catalogAttachment(ctx, row);
    throw new RestError(400, 'rest_invalid_param', socialMessages.badAttachment);
  });
  // Counts only the type 'video'; catalogue music videos have the type 'music_video' and are
  // limited just by the total.
  if (resolved.filter((attachment) => attachment.type === 'video').length > 1) {
    throw new RestError(400, 'rest_invalid_param', socialMessages.secondVideo);
  }
  return resolved;
}

/**
 * `insertPost` checks none of this: text length and attachments must be settled before, the latter
 * by `resolveAttachments`.
 */
export interface NewPost {
  authorId: number;
  content: string;
  visibility: 'public' | 'followers';
  attachments: Attachment[];
  idempotencyKey: string | null;
}

/**
 * Returns the new row's id. `createdAt` also becomes the update time, so a post given an earlier
 * time does not look edited.
 */
export function insertPost(ctx: SiteContext, post: NewPost, createdAt = ctx.now().toISOString()): number {
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO social_posts (uuid, author_id, content, visibility, attachments, idempotency_key, created_at,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        crypto.randomUUID(),
        post.authorId,
        post.content,
        post.visibility,
        JSON.stringify(post.attachments),
        post.idempotencyKey,
        createdAt,
        createdAt,
      ).lastInsertRowid,
  );
}

/**
 * JSON that is not an array counts as no attachments, but text that is not JSON at all throws.
 */
export function postAttachments(row: Pick<PostRow, 'attachments'>): Attachment[] {
  const parsed: unknown = JSON.parse(row.attachments);
  return Array.isArray(parsed) ? (parsed as Attachment[]) : [];
}

/** A stored time as a site that keeps local times writes it: "YYYY-MM-DD HH:MM:SS" in its own zone, unmarked. */
export function localTimeWithoutZone(iso: string): string {
  // The getters below use the process's time zone: at UTC+03:30, a stored 20:40Z comes out as
  // 00:10 of the next day. Text that does not parse as a time is returned unchanged.
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}

/** A post as the timeline and the history show it. */
export function postSide(row: Pick<PostRow, 'content' | 'visibility' | 'attachments'>): Attachment {
  return { content: row.content, visibility: row.visibility, attachments: postAttachments(row) };
}
