/*
 * Registers the community's HTTP routes on a router, sharing a few prepared statements and small
 * helpers among the handlers. A handler first resolves the caller from the token, either
 * optionally for public reading or strictly for writing, and routes about one post or comment then
 * pass through a visibility check before touching it. Rows are turned into JSON with a people view
 * bound to the caller, so ownership and like flags are specific to that caller. Media is a
 * separate step: an upload route answers with an attachment, while publishing and editing take a
 * list of attachments in their body. Refusals are thrown as REST errors, which inside a
 * transaction also undoes its writes.
 */
import crypto from 'node:crypto';
import type { SiteContext } from '../context/siteContext.ts';
import { queryNumber } from '../domain/catalog.ts';
import { PeopleView } from '../domain/people.ts';
import { requireUserId, userIdForToken } from '../domain/sessions.ts';
import {
  insertPost,
  keepMedia,
  localTimeWithoutZone,
  MAX_COMMENT_CHARACTERS,
  MAX_POST_CHARACTERS,
  postAttachments,
  postSide,
  resolveAttachments,
  searchCatalog,
  socialMessages,
  type PostRow,
} from '../domain/social.ts';
import { freeTextProblem } from '../domain/text.ts';
import { checkUpload, storeUpload, UPLOAD_KINDS } from '../domain/uploads.ts';
import { RestError, type RestRouter } from '../http/rest.ts';
import { readMultipart } from '../http/uploadsHttp.ts';

const HISTORY_PAGE = 10;
/**
 * The discover route takes no offset, so this is the whole list a caller can get, not a page size.
 */
const DISCOVER_LIMIT = 30;

/**
 * One row of the comment listing query, with the like figures worked out for the caller. A null
 * parent_id marks a top-level comment.
 */
interface CommentRow {
  id: number;
  uuid: string;
  parent_id: number | null;
  author_id: number;
  content: string;
  created_at: string;
  like_count: number;
  /**
   * SQL EXISTS yields 0 or 1, so this is compared with 1 before it goes out as a boolean.
   */
  viewer_liked: number;
}

/**
 * Turns a missing, scalar or array body into an empty object, so handlers can read fields without
 * guarding against null. Arrays need their own test because typeof reports them as objects too.
 * The field checks then decide what an absent value means.
 */
function objectBody(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** Free text as kept: line breaks are allowed in posts and comments, other controls and bidi overrides are not. */
function postText(value: unknown, max: number, tooLong: string): string {
  // A value that is not a string counts as empty text rather than as an error; callers decide
  // whether empty is acceptable.
  const text = typeof value === 'string' ? value.trim() : '';
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair uses
  // one character of the limit where text.length would count two.
  if ([...text].length > max) throw new RestError(400, 'rest_invalid_param', tooLong);
  // The check runs line by line so that the newline itself never reaches it, and a trailing
  // carriage return is dropped so that CRLF text passes. Only the 'forbidden' result refuses the
  // text; other results are let through.
  if (
    text !== '' &&
    text.split('\n').some((line) => freeTextProblem(line.replace(/\r$/, '')) === 'forbidden')
  ) {
    throw new RestError(400, 'rest_invalid_param', socialMessages.badText);
  }
  return text;
}

/**
 * An absent or null value means public, for edits as well as for new posts: a PATCH without
 * visibility does not keep the old setting, so a client has to send 'followers' again to keep a
 * post limited.
 */
function visibilityOf(value: unknown): 'public' | 'followers' {
  if (value === undefined || value === null || value === 'public') return 'public';
  if (value === 'followers') return 'followers';
  throw new RestError(400, 'rest_invalid_param', socialMessages.badVisibility);
}

/** The community: timeline, people, posts with uploads, revisions, likes, reposts, comments and follows. */
export function register(router: RestRouter, ctx: SiteContext): void {
  const { db } = ctx;
  const postByUuid = db.prepare<[string], PostRow>('SELECT * FROM social_posts WHERE uuid = ?');
  // Gathers a post's totals and the caller's own flags in one statement. It runs once per post in
  // the current form, so a timeline page of 20 such posts runs it 20 times.
  const counts = db.prepare<
    [{ post: number; viewer: number }],
    { reactions: number; comments: number; shares: number; liked: number; reposted: number }
  >(
    `SELECT (SELECT COUNT(*) FROM social_post_likes WHERE post_id = @post) AS reactions,
       (SELECT COUNT(*) FROM social_comments WHERE post_id = @post) AS comments,
       (SELECT COUNT(*) FROM social_reposts WHERE post_id = @post) AS shares,
       EXISTS (SELECT 1 FROM social_post_likes WHERE post_id = @post AND user_id = @viewer) AS liked,
       EXISTS (SELECT 1 FROM social_reposts WHERE post_id = @post AND user_id = @viewer) AS reposted`,
  );

  // Public posts are settled without looking up any relation. Otherwise every relation except
  // 'other' may read, and the timeline query spells out its own version of this rule in SQL, so a
  // change here has to be made there too.
  function canSee(post: PostRow, viewerId: number | null): boolean {
    return (
      post.visibility === 'public' || new PeopleView(ctx, viewerId).relationTo(post.author_id) !== 'other'
    );
  }

  /** A post the viewer may read; 404 otherwise, so that followers-only posts do not show they exist. */
  function visiblePost(uuid: string | undefined, viewerId: number | null): PostRow {
    const post = postByUuid.get(uuid ?? '');
    if (post === undefined || !canSee(post, viewerId)) {
      throw new RestError(404, 'rest_post_invalid_id', socialMessages.noSuchPost);
    }
    return post;
  }

  // Builds one of two response shapes, chosen by the row's older_form flag. The people view
  // supplies both the writer's card and the viewer, so it must have been created for the caller
  // who gets the answer.
  function postJson(post: PostRow, people: PeopleView) {
    const viewerId = people.viewerId;
    const writer = people.card(post.author_id);
    const own = viewerId !== null && viewerId === post.author_id;
    const body = {
      uuid: post.uuid,
      content: post.content,
      visibility: post.visibility,
      attachments: postAttachments(post),
      revision: post.revision,
      can_edit: own,
      can_delete: own,
    };
    // The older shape puts the card's fields beside the post's own instead of under author, gives
    // the time without a zone and carries no counts. The card is spread after the body, so a field
    // name present in both would take the card's value.
    if (post.older_form === 1) {
      return { ...body, ...writer, created_at: localTimeWithoutZone(post.created_at) };
    }
    // Viewer 0 stands for a caller who is not signed in. This relies on no user having id 0, so
    // that both flags come out false.
    const count = counts.get({ post: post.id, viewer: viewerId ?? 0 });
    return {
      ...body,
      author: writer,
      created_at: post.created_at,
      counts: {
        reactions: count?.reactions ?? 0,
        comments: count?.comments ?? 0,
        shares: count?.shares ?? 0,
        viewer_liked: count?.liked === 1,
        viewer_reposted: count?.reposted === 1,
      },
    };
  }

  router.get('avazon/v1/social/timeline', ({ token, query }) => {
    const viewerId = userIdForToken(ctx, token);
    const limit = queryNumber(query.limit, 20, 1, 50);
    const offset = queryNumber(query.offset, 0, 0, 1_000_000);
    // Visibility is filtered in SQL rather than afterwards so that LIMIT and OFFSET count readable
    // posts only; filtering later would give short pages. The id breaks ties between equal
    // timestamps, which keeps the order stable from one page to the next.
    const rows = db
      .prepare<[{ viewer: number; limit: number; offset: number }], PostRow>(
        `SELECT p.* FROM social_posts p
         WHERE p.visibility = 'public' OR p.author_id = @viewer
           OR EXISTS (SELECT 1 FROM user_follows f WHERE f.follower_id = @viewer AND f.followee_id = p.author_id)
         ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: viewerId ?? 0, limit, offset });
    const people = new PeopleView(ctx, viewerId);
    return { posts: rows.map((row) => postJson(row, people)) };
  });

  router.get('social/discover', ({ token }) => {
    const viewerId = userIdForToken(ctx, token);
    // The most prolific authors come first, and people without posts still qualify at the end. For
    // an anonymous caller the viewer is 0, so nobody is excluded and following is false
    // throughout.
    const people = db
      .prepare<[{ viewer: number; limit: number }], { id: number; following: number }>(
        `SELECT u.id,
           EXISTS (SELECT 1 FROM user_follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id) AS following
         FROM users u WHERE u.id <> @viewer
         ORDER BY (SELECT COUNT(*) FROM social_posts p WHERE p.author_id = u.id) DESC, u.id LIMIT @limit`,
      )
      .all({ viewer: viewerId ?? 0, limit: DISCOVER_LIMIT });
    const view = new PeopleView(ctx, viewerId);
    return {
      people: people.map((person) => ({ ...view.card(person.id), following: person.following === 1 })),
    };
  });

  router.get('social/music', ({ token, query }) => {
    requireUserId(ctx, token);
    const text = (query.q ?? '').trim();
    // A query shorter than two characters after trimming gets an empty list without a search, and
    // a longer one is cut to its first 100 characters instead of being refused.
    return { items: text.length < 2 ? [] : searchCatalog(ctx, text.slice(0, 100)) };
  });

  router.post('social/posts', ({ token, body, reply }) => {
    const authorId = requireUserId(ctx, token);
    const input = objectBody(body);
    const key = input.idempotency_key;
    // Only an absent key means "no key": an explicit null is refused like any other non-string. A
    // usable key has 8 to 64 letters, digits, underscores or hyphens.
    if (key !== undefined && (typeof key !== 'string' || !/^[\w-]{8,64}$/.test(key))) {
      throw new RestError(400, 'rest_invalid_param', socialMessages.badKey);
    }
    // The key lookup and the insert belong to one transaction, and a throw from any check in
    // between rolls back what was written in it. The call at the end runs the wrapped function and
    // passes on its result.
    return db.transaction(() => {
      // The same key from the same author is the same post: a retried publish returns the first.
      if (typeof key === 'string') {
        // This comes before the content is validated, so a retry gets the first post back even if
        // its other fields differ or would now be refused. It also returns before the 201 status
        // is set.
        const earlier = db
          .prepare<[number, string], PostRow>(
            'SELECT * FROM social_posts WHERE author_id = ? AND idempotency_key = ?',
          )
          .get(authorId, key);
        if (earlier) return { post: postJson(earlier, new PeopleView(ctx, authorId)) };
      }
      const content = postText(input.content, MAX_POST_CHARACTERS, socialMessages.tooLong);
      const visibility = visibilityOf(input.visibility);
      const attachments = resolveAttachments(ctx, authorId, input.attachments);
      // Text or an attachment alone is enough; only a post with neither is refused. This has to
      // follow the trimming in postText, which turns text made of spaces into an empty string.
      if (content === '' && attachments.length === 0) {
        throw new RestError(400, 'rest_invalid_param', socialMessages.empty);
      }
      const id = insertPost(ctx, {
        authorId,
        content,
        visibility,
        attachments,
        idempotencyKey: typeof key === 'string' ? key : null,
      });
      reply.code(201);
      // Reads the full row back because postJson needs columns that are not among the values
      // passed to the insert, such as revision and older_form.
      const created = db.prepare<[number], PostRow>('SELECT * FROM social_posts WHERE id = ?').get(id)!;
      return { post: postJson(created, new PeopleView(ctx, authorId)) };
    })();
  });

  router.patch('social/posts/:uuid', ({ token, body, params }) => {
    const viewerId = requireUserId(ctx, token);
    const input = objectBody(body);
    return db.transaction(() => {
      const post = visiblePost(params.uuid, viewerId);
      // A hidden post has already ended in a 404 above, so this 403 only reaches callers who are
      // able to read the post.
      if (post.author_id !== viewerId) throw new RestError(403, 'rest_forbidden', socialMessages.notYourPost);
      // Guards against lost updates. If two windows both loaded revision 3, the first save makes
      // it 4 and the second, still sending 3, gets a 409. The comparison is strict, so a missing
      // revision or the string "3" is refused as well.
      if (input.revision !== post.revision) {
        throw new RestError(409, 'avazon_stale_revision', socialMessages.staleRevision);
      }
      const content = postText(input.content, MAX_POST_CHARACTERS, socialMessages.tooLong);
      const visibility = visibilityOf(input.visibility);
      const attachments = resolveAttachments(ctx, viewerId, input.attachments, postAttachments(post));
      if (content === '' && attachments.length === 0) {
        throw new RestError(400, 'rest_invalid_param', socialMessages.empty);
      }
      const now = ctx.now().toISOString();
      const revision = post.revision + 1;
      // Attachments are serialised here to match the stored row, so that postSide can take the old
      // post and this object alike and the history holds both sides in the same form.
      const after = { content, visibility, attachments: JSON.stringify(attachments) };
      // The history row carries the number of the revision it produces: an edit from 1 to 2 is
      // stored as revision 2. It shares the transaction with the update below, so the post and its
      // history cannot drift apart.
      db.prepare(
        'INSERT INTO social_post_revisions (post_id, revision, before, after, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(post.id, revision, JSON.stringify(postSide(post)), JSON.stringify(postSide(after)), now);
      db.prepare(
        'UPDATE social_posts SET content = ?, visibility = ?, attachments = ?, revision = ?, updated_at = ? WHERE id = ?',
      ).run(content, visibility, after.attachments, revision, now, post.id);
      return { post: postJson(postByUuid.get(post.uuid)!, new PeopleView(ctx, viewerId)) };
    })();
  });

  router.get('social/posts/:uuid/history', ({ token, params, query }) => {
    // The history follows the post's own visibility: whoever may read the post may read its
    // earlier versions, signed in or not.
    const post = visiblePost(params.uuid, userIdForToken(ctx, token));
    const offset = queryNumber(query.offset, 0, 0, 1_000_000);
    // Asks for one row more than a page holds, which shows whether more exist without a separate
    // count. With 23 revisions and offset 10, 11 rows come back, 10 are sent, has_more is true and
    // next_offset is 20; at offset 20, 3 rows come back and has_more is false.
    const rows = db
      .prepare<
        [number, number, number],
        { revision: number; before: string; after: string; created_at: string }
      >(
        `SELECT revision, before, after, created_at FROM social_post_revisions WHERE post_id = ?
         ORDER BY revision DESC LIMIT ? OFFSET ?`,
      )
      .all(post.id, HISTORY_PAGE + 1, offset);
    const page = rows.slice(0, HISTORY_PAGE);
    return {
      history: page.map((row) => ({
        revision: row.revision,
        created_at: row.created_at,
        before: JSON.parse(row.before) as unknown,
        after: JSON.parse(row.after) as unknown,
      })),
      has_more: rows.length > HISTORY_PAGE,
      next_offset: offset + page.length,
    };
  });

  // Flips a like or repost and returns the new state. Deleting first makes the change count tell
  // whether it was on, so no separate read is needed. Sending the same request twice therefore
  // undoes it. The table name is put into the SQL because names cannot be bound as parameters; the
  // parameter's type limits it to two literals.
  function toggle(table: 'social_post_likes' | 'social_reposts', userId: number, postId: number): boolean {
    const removed = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND post_id = ?`).run(userId, postId);
    if (removed.changes > 0) return false;
    db.prepare(`INSERT INTO ${table} (user_id, post_id, created_at) VALUES (?, ?, ?)`).run(
      userId,
      postId,
      ctx.now().toISOString(),
    );
    return true;
  }

  router.post('social/posts/:uuid/like', ({ token, params }) => {
    const viewerId = requireUserId(ctx, token);
    const post = visiblePost(params.uuid, viewerId);
    return { liked: toggle('social_post_likes', viewerId, post.id) };
  });

  router.post('social/posts/:uuid/repost', ({ token, params }) => {
    const viewerId = requireUserId(ctx, token);
    const post = visiblePost(params.uuid, viewerId);
    return { reposted: toggle('social_reposts', viewerId, post.id) };
  });

  router.get('social/posts/:uuid/comments', ({ token, params }) => {
    const viewerId = userIdForToken(ctx, token);
    const post = visiblePost(params.uuid, viewerId);
    // Comments come oldest first as a flat list without paging, and clients rebuild the threads
    // from the parent ids. The join leaves out comments whose author has no user row.
    const rows = db
      .prepare<[{ viewer: number; post: number }], CommentRow>(
        `SELECT c.id, c.uuid, c.parent_id, c.author_id, c.content, c.created_at,
           (SELECT COUNT(*) FROM social_comment_likes l WHERE l.comment_id = c.id) AS like_count,
           EXISTS (SELECT 1 FROM social_comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer)
             AS viewer_liked
         FROM social_comments c JOIN users u ON u.id = c.author_id
         WHERE c.post_id = @post ORDER BY c.created_at, c.id`,
      )
      .all({ viewer: viewerId ?? 0, post: post.id });
    const people = new PeopleView(ctx, viewerId);
    // The comments follow the form of their post. Comment 5 replying to 3 gives "5" and "3" in the
    // older form, 5 and 3 in the current one; a top-level comment has the parent "" or 0
    // respectively.
    const older = post.older_form === 1;
    return {
      comments: rows.map((row) => ({
        id: older ? String(row.id) : row.id,
        uuid: row.uuid,
        parent_comment_id: older ? String(row.parent_id ?? '') : (row.parent_id ?? 0),
        ...people.card(row.author_id),
        content: row.content,
        created_at: older ? localTimeWithoutZone(row.created_at) : row.created_at,
        viewer_liked: row.viewer_liked === 1,
        like_count: row.like_count,
        can_delete: viewerId !== null && row.author_id === viewerId,
      })),
    };
  });

  router.post('social/posts/:uuid/comments', ({ token, params, body, reply }) => {
    const viewerId = requireUserId(ctx, token);
    const post = visiblePost(params.uuid, viewerId);
    const input = objectBody(body);
    const content = postText(input.content, MAX_COMMENT_CHARACTERS, socialMessages.commentTooLong);
    if (content === '') throw new RestError(400, 'rest_invalid_param', socialMessages.commentEmpty);
    let parentId: number | null = null;
    // Absent, null and empty all mean a top-level comment. Any other value is converted to a
    // string and must match an existing comment.
    if (input.parent_uuid !== undefined && input.parent_uuid !== null && input.parent_uuid !== '') {
      // Matching on the post as well keeps a reply in its parent's thread; a comment uuid from
      // another post is reported as not found.
      const parent = db
        .prepare<[unknown, number], { id: number; parent_id: number | null }>(
          'SELECT id, parent_id FROM social_comments WHERE uuid = ? AND post_id = ?',
        )
        .get(String(input.parent_uuid), post.id);
      if (parent === undefined)
        throw new RestError(404, 'rest_comment_invalid', socialMessages.noSuchComment);
      // Only top-level comments can be answered, so threads stay one level deep and the listing's
      // parent ids always point to a top-level comment.
      if (parent.parent_id !== null)
        throw new RestError(400, 'rest_invalid_param', socialMessages.replyToReply);
      parentId = parent.id;
    }
    const uuid = crypto.randomUUID();
    db.prepare(
      'INSERT INTO social_comments (uuid, post_id, author_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(uuid, post.id, viewerId, parentId, content, ctx.now().toISOString());
    reply.code(201);
    return { uuid };
  });

  const commentByUuid = db.prepare<[string], { id: number; author_id: number; post_id: number }>(
    'SELECT id, author_id, post_id FROM social_comments WHERE uuid = ?',
  );
  const postById = db.prepare<[number], PostRow>('SELECT * FROM social_posts WHERE id = ?');

  // A comment is as visible as its post, so access is decided through the post. An unknown comment
  // and one under a hidden post get the same 404, which avoids revealing that the latter exists.
  function visibleComment(uuid: string | undefined, viewerId: number) {
    const comment = commentByUuid.get(uuid ?? '');
    const post = comment === undefined ? undefined : postById.get(comment.post_id);
    if (comment === undefined || post === undefined || !canSee(post, viewerId)) {
      throw new RestError(404, 'rest_comment_invalid', socialMessages.noSuchComment);
    }
    return comment;
  }

  router.post('social/comments/:uuid/like', ({ token, params }) => {
    const viewerId = requireUserId(ctx, token);
    const comment = visibleComment(params.uuid, viewerId);
    // The same delete-then-insert flip as toggle, written out because this table is keyed by
    // comment_id instead of post_id. No removed row means the like was off and is now on.
    const removed = db
      .prepare('DELETE FROM social_comment_likes WHERE user_id = ? AND comment_id = ?')
      .run(viewerId, comment.id);
    if (removed.changes === 0) {
      db.prepare('INSERT INTO social_comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)').run(
        viewerId,
        comment.id,
        ctx.now().toISOString(),
      );
    }
    return { liked: removed.changes === 0 };
  });

  router.delete('social/comments/:uuid', ({ token, params }) => {
    const viewerId = requireUserId(ctx, token);
    const comment = visibleComment(params.uuid, viewerId);
    // Only the comment's author may delete it, in line with can_delete in the listing; owning the
    // post gives no right to remove other people's comments.
    if (comment.author_id !== viewerId)
      throw new RestError(403, 'rest_forbidden', socialMessages.notYourComment);
    db.prepare('DELETE FROM social_comments WHERE id = ?').run(comment.id);
    return { deleted: true };
  });

  // Sets the follow state instead of flipping it, unlike likes and reposts, so a repeated request
  // leaves the same result. Only the boolean true follows; anything else, including a missing
  // body, unfollows.
  router.post('social/:handle/follow', ({ token, params, body }) => {
    const viewerId = requireUserId(ctx, token);
    // The handle from the path is lowercased before the comparison, so it matches handles stored
    // in lower case. Plucking returns the bare id instead of a row object.
    const followee = db
      .prepare<[string], number>('SELECT id FROM users WHERE handle = ?')
      .pluck()
      .get((params.handle ?? '').toLowerCase());
    if (followee === undefined) throw new RestError(404, 'rest_user_invalid', socialMessages.noSuchPerson);
    if (followee === viewerId) throw new RestError(400, 'rest_invalid_param', socialMessages.selfFollow);
    const enabled = objectBody(body).enabled === true;
    if (enabled) {
      db.prepare(
        'INSERT OR IGNORE INTO user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
      ).run(viewerId, followee, ctx.now().toISOString());
    } else {
      db.prepare('DELETE FROM user_follows WHERE follower_id = ? AND followee_id = ?').run(
        viewerId,
        followee,
      );
    }
    return { following: enabled };
  });

  router.post('social/uploads', async ({ token, request, reply }) => {
    // The sign-in check comes before the form is read, so an anonymous caller is turned away
    // without the upload being processed. The other two upload routes keep this order.
    const ownerId = requireUserId(ctx, token);
    const form = await readMultipart(request, { image: UPLOAD_KINDS.image.maxBytes });
    const image = requiredFile(form.files.image);
    const stored = storeUpload(ctx, { kind: 'image', ...image, ownerId });
    reply.code(201);
    return { attachment: keepMedia(ctx, ownerId, { type: 'image', url: stored.url }) };
  });

  router.post('social/uploads/video', async ({ token, request, reply }) => {
    const ownerId = requireUserId(ctx, token);
    const form = await readMultipart(request, { video: UPLOAD_KINDS.video.maxBytes });
    const video = requiredFile(form.files.video);
    const stored = storeUpload(ctx, { kind: 'video', ...video, ownerId });
    reply.code(201);
    // The one stored address goes out under both url and video_url.
    const attachment = { type: 'video', title: 'ویدیو', url: stored.url, video_url: stored.url };
    return { attachment: keepMedia(ctx, ownerId, attachment) };
  });

  router.post('social/uploads/music', async ({ token, request, reply }) => {
    const ownerId = requireUserId(ctx, token);
    const form = await readMultipart(request, {
      music: UPLOAD_KINDS.music.maxBytes,
      cover: UPLOAD_KINDS.musicCover.maxBytes,
    });
    // A title that is too long and one that is missing get the same message. The artist, in
    // contrast, may stay empty.
    const title = postText(form.fields.title, 200, socialMessages.badTitle);
    if (title === '') throw new RestError(400, 'rest_invalid_param', socialMessages.badTitle);
    const artist = postText(form.fields.artist, 200, socialMessages.badText);
    const music = requiredFile(form.files.music);
    const cover = form.files.cover;
    // The cover is checked first, so that a refused cover leaves no sound behind.
    if (cover) checkUpload('musicCover', cover.bytes, cover.declaredType);
    const sound = storeUpload(ctx, { kind: 'music', ...music, ownerId });
    // The cover is optional; without one the attachment carries an empty string, so the field is
    // present either way.
    const coverUrl = cover ? storeUpload(ctx, { kind: 'musicCover', ...cover, ownerId }).url : '';
    reply.code(201);
    const attachment = { type: 'music', title, artist, cover: coverUrl, audio_url: sound.url };
    return { attachment: keepMedia(ctx, ownerId, attachment) };
  });
}

/**
 * Narrows an optional form file to a present one or answers 400. The generic type keeps the file's
 * own shape, so callers can spread the result straight into storeUpload.
 */
function requiredFile<T>(file: T | undefined): T {
  if (file === undefined) throw new RestError(400, 'rest_invalid_param', socialMessages.missingFile);
  return file;
}
