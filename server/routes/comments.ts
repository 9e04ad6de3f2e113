/*
 * Serves the comments of catalogue posts and the like toggle on them. The handlers share
 * statements prepared in register and pass loosely typed JSON through helpers that return checked
 * values, fallbacks or a RestError. Posting checks the user, object type, post, open state, text
 * and parent in that order, and inserts only after all of them pass, then reads the stored comment
 * back for the reply. Liking changes the vote row and the comment's counter in one transaction, so
 * the two move together.
 */
import { randomUUID } from 'node:crypto';
import type { SiteContext } from '../context/siteContext.ts';
import { oneComment, postComments } from '../domain/comments.ts';
import { requireUserId, userIdForToken } from '../domain/sessions.ts';
import { freeTextProblem } from '../domain/text.ts';
import { RestError, type RestRouter } from '../http/rest.ts';
import { postIdParam, postMessages } from './posts.ts';

export const commentMessages = {
  closed: 'دیدگاه های این مطلب بسته است.',
  empty: 'متن دیدگاه را بنویسید.',
  tooLong: 'دیدگاه حداکثر ۱۲۰۰ نویسه است.',
  badText: 'متن دیدگاه نویسه های نامعتبر دارد.',
  wrongType: 'نوع مطلب برای دیدگاه معتبر نیست.',
  noSuchParent: 'دیدگاهی که به آن پاسخ می دهید پیدا نشد.',
  noSuchComment: 'دیدگاه مورد نظر پیدا نشد.',
  wrongVote: 'نوع رأی معتبر نیست.',
} as const;

/**
 * The tooLong message spells out this limit in Persian digits, so the two must change together.
 */
export const CONTENT_MAX = 1200;

/**
 * A missing, null, array or plain-text body becomes an empty object. Reading its fields then gives
 * undefined, and the handlers answer with their usual 400 instead of throwing a TypeError.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A whole number, or its decimal text, as the app may send either. */
function wholeNumber(value: unknown): number | null {
  // Negative numbers and 0 pass this branch, so callers check the range themselves. The text
  // branch takes digits only: " 12 " gives 12, while "-1" and "1.5" give null.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value);
  return null;
}

/** The text of a comment: trimmed, not empty, line breaks allowed but no other control or direction marks. */
function commentContent(value: unknown): string {
  // Anything but a string counts as empty. Windows line ends are folded to one character before
  // the length is measured, so each break costs one.
  const content = (typeof value === 'string' ? value : '').replace(/\r\n?/g, '\n').trim();
  if (content === '') throw new RestError(400, 'rest_comment_content_missing', commentMessages.empty);
  // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts once,
  // where length would count two.
  if ([...content].length > CONTENT_MAX)
    throw new RestError(400, 'rest_comment_content_invalid', commentMessages.tooLong);
  // Line breaks become spaces only for this check, which keeps them from being refused as control
  // characters. The returned content still has them.
  const problem = freeTextProblem(content.replace(/\n/g, ' '));
  if (problem === 'forbidden')
    throw new RestError(400, 'rest_comment_content_invalid', commentMessages.badText);
  if (problem === 'invisible')
    throw new RestError(400, 'rest_comment_content_missing', commentMessages.empty);
  return content;
}

/** WordPress writes times in UTC as "YYYY-MM-DD HH:MM:SS". */
function siteTime(date: Date): string {
  // Cutting at 19 characters drops the milliseconds and the trailing Z.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Comments of catalogue posts: the list, new comments and replies while a post takes them, and likes. */
export function register(router: RestRouter, ctx: SiteContext): void {
  // A post without a post_pages row reads as open through COALESCE. A post that does not exist
  // gives no row at all, which knownPost turns into a 404.
  const postState = ctx.db.prepare<[number], { comments_open: number }>(
    `SELECT COALESCE(pp.comments_open, 1) AS comments_open
     FROM posts p LEFT JOIN post_pages pp ON pp.post_id = p.id WHERE p.id = ?`,
  );
  const parentPost = ctx.db
    .prepare<[number], number>('SELECT post_id FROM post_comments WHERE id = ?')
    .pluck();
  const author = ctx.db.prepare<[number], { display_name: string; avatar_path: string }>(
    'SELECT display_name, avatar_path FROM users WHERE id = ?',
  );
  // The name and avatar are written into the comment row itself, so a later edit of the users
  // table does not alter them there.
  const insert = ctx.db.prepare(
    `INSERT INTO post_comments (post_id, parent_id, uuid, user_id, display_name, avatar, is_guest, content,
       like_count, created_at)
     VALUES (@post, @parent, @uuid, @user, @name, @avatar, 0, @content, 0, @at)`,
  );
  const commentByUuid = ctx.db.prepare<[string], { id: number }>(
    'SELECT id FROM post_comments WHERE uuid = ?',
  );
  const hasVote = ctx.db
    .prepare<[number, number], number>('SELECT 1 FROM comment_votes WHERE comment_id = ? AND user_id = ?')
    .pluck();
  const addVote = ctx.db.prepare(
    "INSERT INTO comment_votes (comment_id, user_id, vote) VALUES (?, ?, 'like')",
  );
  const dropVote = ctx.db.prepare('DELETE FROM comment_votes WHERE comment_id = ? AND user_id = ?');
  // The two-argument MAX stops the counter at 0 even if a like is taken back while it already
  // stands there.
  const changeCount = ctx.db.prepare(
    'UPDATE post_comments SET like_count = MAX(0, like_count + ?) WHERE id = ? RETURNING like_count',
  );

  function knownPost(id: number): { comments_open: number } {
    const post = postState.get(id);
    if (!post) throw new RestError(404, 'rest_post_invalid_id', postMessages.noSuchPost);
    return post;
  }

  router.get('comments', ({ query, token }) => {
    const postId = postIdParam(query.post_id);
    knownPost(postId);
    return { comments: postComments(ctx, postId, userIdForToken(ctx, token)) };
  });

  router.post('comments', ({ body, token }) => {
    const userId = requireUserId(ctx, token);
    const input = bodyObject(body);
    if (input.object_type !== 'post')
      throw new RestError(400, 'rest_invalid_param', commentMessages.wrongType);
    const postId = wholeNumber(input.post_id);
    if (postId === null || postId < 1)
      throw new RestError(404, 'rest_post_invalid_id', postMessages.noSuchPost);
    if (knownPost(postId).comments_open !== 1)
      throw new RestError(403, 'rest_comments_closed', commentMessages.closed);
    const content = commentContent(input.content);
    let parent = 0;
    // A missing or null parent, or 0, means a top-level comment and skips the lookup. Unreadable
    // input becomes -1, which is looked up like any other id, and a parent passes only if its post
    // is the one being commented on.
    if (input.parent_comment !== undefined && input.parent_comment !== null) {
      parent = wholeNumber(input.parent_comment) ?? -1;
      if (parent !== 0 && parentPost.get(parent) !== postId)
        throw new RestError(400, 'rest_comment_invalid_parent', commentMessages.noSuchParent);
    }
    const who = author.get(userId);
    const id = Number(
      insert.run({
        post: postId,
        parent,
        uuid: randomUUID(),
        user: userId,
        name: who?.display_name ?? '',
        avatar: who?.avatar_path ?? '',
        content,
        at: siteTime(ctx.now()),
      }).lastInsertRowid,
    );
    return { success: true, comment: oneComment(ctx, id, userId) };
  });

  // A second like takes the first back, as the site's own like button does.
  router.post('comments/:uuid/vote', ({ params, body, token }) => {
    const userId = requireUserId(ctx, token);
    if (bodyObject(body).vote !== 'like')
      throw new RestError(400, 'rest_invalid_param', commentMessages.wrongVote);
    const comment = commentByUuid.get(params.uuid ?? '');
    if (!comment) throw new RestError(404, 'rest_comment_invalid', commentMessages.noSuchComment);
    // Wrapping only builds a function; the work happens when toggle is called, and an error rolls
    // back both writes. With a count of 4 and no vote, the first call adds a row and returns 5
    // with "like"; the next deletes it and returns 4 with an empty vote.
    const toggle = ctx.db.transaction(() => {
      const liked = hasVote.get(comment.id, userId) !== undefined;
      if (liked) dropVote.run(comment.id, userId);
      else addVote.run(comment.id, userId);
      const row = changeCount.get(liked ? -1 : 1, comment.id) as { like_count: number };
      return { success: true, vote: liked ? '' : 'like', like_count: row.like_count };
    });
    return toggle();
  });
}
