/*
 * Stores and removes likes, one row per user and post written. Both routes run the same steps in
 * order: the token gives the user, the post must exist, the row changes, and only then is the like
 * state read, so the reply reflects the write.
 */
import type { SiteContext } from '../context/siteContext.ts';
import { likeState } from '../domain/likes.ts';
import { requireUserId } from '../domain/sessions.ts';
import { RestError, type RestRouter } from '../http/rest.ts';
import { postIdParam, postMessages } from './posts.ts';

export const likeMessages = {
  wrongType: 'نوع مطلب برای پسندیدن معتبر نیست.',
} as const;

/** Likes of catalogue posts by the signed-in account; each reply carries the post's state after the change. */
export function register(router: RestRouter, ctx: SiteContext): void {
  const exists = ctx.db.prepare<[number], number>('SELECT 1 FROM posts WHERE id = ?').pluck();
  const like = ctx.db.prepare(
    'INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)',
  );
  const unlike = ctx.db.prepare('DELETE FROM post_likes WHERE user_id = ? AND post_id = ?');

  // Returns the id it was given, so a handler can wrap the parsing in it and stop with 404 before
  // writing.
  function knownPost(id: number): number {
    if (exists.get(id) === undefined)
      throw new RestError(404, 'rest_post_invalid_id', postMessages.noSuchPost);
    return id;
  }

  router.post('likes', ({ body, token }) => {
    const userId = requireUserId(ctx, token);
    // A missing or non-object body becomes {}, which then fails the type check with 400 instead of
    // a crash.
    const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    if (input.object_type !== 'post') throw new RestError(400, 'rest_invalid_param', likeMessages.wrongType);
    const raw = input.object_id;
    // postIdParam takes text, so 5 becomes "5"; 5.5 stays a number and is passed on as undefined.
    const text = typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : raw;
    const postId = knownPost(postIdParam(typeof text === 'string' ? text.trim() : undefined));
    like.run(userId, postId, ctx.now().toISOString());
    return { success: true, object_type: 'post', object_id: postId, ...likeState(ctx, postId, userId) };
  });

  router.delete('likes/post/:id', ({ params, token }) => {
    const userId = requireUserId(ctx, token);
    const postId = knownPost(postIdParam(params.id));
    // Removing a like that is not there deletes no row and still succeeds.
    unlike.run(userId, postId);
    return { success: true, object_type: 'post', object_id: postId, ...likeState(ctx, postId, userId) };
  });
}
