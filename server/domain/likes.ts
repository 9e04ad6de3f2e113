import type { SiteContext } from '../context/siteContext.ts';

export interface LikeState {
  liked: boolean;
  like_count: number;
}

/**
 * A post's likes: those from before the site counted them per account (`post_pages.likes_before`) and one per
 * account in `post_likes`; `liked` tells whether the given account is one of them.
 */
export function likeState(ctx: SiteContext, postId: number, userId: number | null): LikeState {
  const row = ctx.db
    .prepare<{ post: number; user: number }, { count: number; liked: number }>(
      `SELECT COALESCE((SELECT likes_before FROM post_pages WHERE post_id = @post), 0)
         + (SELECT COUNT(*) FROM post_likes WHERE post_id = @post) AS count,
         EXISTS (SELECT 1 FROM post_likes WHERE post_id = @post AND user_id = @user) AS liked`,
    )
    .get({ post: postId, user: userId ?? 0 });
  return { liked: row?.liked === 1, like_count: row?.count ?? 0 };
}
