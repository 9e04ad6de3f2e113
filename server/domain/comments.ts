import type { SiteContext } from '../context/siteContext.ts';
import { mediaAddress } from './catalog.ts';
import { PeopleView } from './people.ts';

/** How many comments a post's document and the comment list carry, newest first. */
export const COMMENT_LIMIT = 100;

interface CommentRow {
  id: number;
  parent_id: number;
  uuid: string;
  user_id: number | null;
  display_name: string;
  avatar: string;
  is_guest: number;
  content: string;
  like_count: number;
  created_at: string;
  vote: string | null;
}

const COMMENT_SELECT = `
  SELECT c.id, c.parent_id, c.uuid, c.user_id, c.display_name, c.avatar, c.is_guest, c.content, c.like_count,
    c.created_at, v.vote
  FROM post_comments c LEFT JOIN comment_votes v ON v.comment_id = c.id AND v.user_id = @viewer`;

/**
 * A comment as the site sends it, with the viewer's own vote ("" for a guest or none). A member's comment shows
 * the avatar they have now, as the viewer may see it; a guest's, the one they gave.
 */
function commentJson(people: PeopleView, row: CommentRow, postId: number): Record<string, unknown> {
  const ctx = people.ctx;
  return {
    comment_id: row.id,
    parent_comment: row.parent_id,
    uuid: row.uuid,
    post_id: postId,
    display_name: row.display_name,
    avatar_url: row.user_id === null ? mediaAddress(ctx, row.avatar) : people.card(row.user_id).avatar_url,
    is_guest: row.is_guest === 1,
    created_at: row.created_at,
    content: row.content,
    like_count: row.like_count,
    viewer_vote: row.vote ?? '',
  };
}

/** The newest comments of a post. */
export function postComments(ctx: SiteContext, postId: number, viewer: number | null) {
  const rows = ctx.db
    .prepare<{ viewer: number; post: number; limit: number }, CommentRow>(
      `${COMMENT_SELECT} WHERE c.post_id = @post ORDER BY c.created_at DESC, c.id DESC LIMIT @limit`,
    )
    .all({ viewer: viewer ?? 0, post: postId, limit: COMMENT_LIMIT });
  const people = new PeopleView(ctx, viewer);
  return rows.map((row) => commentJson(people, row, postId));
}

/** One comment by its id, as `postComments` sends it. */
export function oneComment(ctx: SiteContext, commentId: number, viewer: number | null) {
  const row = ctx.db
    .prepare<{ viewer: number; id: number }, CommentRow & { post_id: number }>(
      `${COMMENT_SELECT.replace('SELECT c.id,', 'SELECT c.post_id, c.id,')} WHERE c.id = @id`,
    )
    .get({ viewer: viewer ?? 0, id: commentId });
  return row ? commentJson(new PeopleView(ctx, viewer), row, row.post_id) : null;
}
