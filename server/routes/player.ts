/*
 * Adds one to a post's play or view counter and replies with the new value. Both routes check the
 * id first, then let a single UPDATE do the counting and the existence check.
 */
import type { SiteContext } from '../context/siteContext.ts';
import { RestError, type RestRouter } from '../http/rest.ts';

const NO_SUCH_POST = 'مطلب مورد نظر پیدا نشد.';

/** The plays and views the site counts, on the post the id names. */
export function register(router: RestRouter, ctx: SiteContext): void {
  // RETURNING gives the count from the same statement that raised it; no row back means no such
  // post.
  const countPlay = ctx.db.prepare<[number], { play_count: number }>(
    'UPDATE posts SET play_count = play_count + 1 WHERE id = ? RETURNING play_count',
  );
  const countView = ctx.db.prepare<[number], { view_count: number }>(
    'UPDATE posts SET view_count = view_count + 1 WHERE id = ? RETURNING view_count',
  );

  router.post('homepage/tracks/:id/play', ({ params }) => {
    const id = postId(params.id);
    const row = countPlay.get(id);
    if (!row) throw new RestError(404, 'rest_post_invalid_id', NO_SUCH_POST);
    return { success: true, id, play_count: row.play_count };
  });

  router.post('homepage/tracks/:id/view', ({ params }) => {
    const id = postId(params.id);
    const row = countView.get(id);
    if (!row) throw new RestError(404, 'rest_post_invalid_id', NO_SUCH_POST);
    return { success: true, id, view_count: row.view_count };
  });
}

/**
 * Malformed ids get the same 404 as unknown ones. Fifteen digits stay below 2^53, so Number keeps
 * them exact.
 */
function postId(text: string | undefined): number {
  if (text === undefined || !/^\d{1,15}$/.test(text))
    throw new RestError(404, 'rest_post_invalid_id', NO_SUCH_POST);
  return Number(text);
}
