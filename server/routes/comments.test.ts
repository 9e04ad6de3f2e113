// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DISPLAY_NAME } from '../seed/account.ts';
import { VIDEO_DOWNLOAD_ID, VIDEO_PATH } from '../seed/videos.ts';
import { RestTestSite, type Json } from '../testing/restCalls.ts';
import { commentMessages, CONTENT_MAX } from './comments.ts';

/**
 * One site and its database serve all the tests below, so comments and votes stay from test to
 * test. Tests therefore compare with values read just beforehand, or use a post that no other test
 * here writes to.
 */
let rest: RestTestSite;
let demo: string;
let other: string;

beforeAll(async () => {
  rest = await RestTestSite.start();
  demo = await rest.demoToken();
  other = await rest.otherUserToken();
}, 60_000);

afterAll(() => rest.close());

/**
 * Without a token the list is read as a guest, which the vote test uses to see what a stranger
 * gets.
 */
const commentsOf = async (slug: string, token?: string) =>
  (await rest.call('GET', `comments?post_id=${rest.postId(slug)}`, token === undefined ? {} : { token })).body
    .comments as Json[];
/**
 * A guest is null and not undefined, because undefined would bring in the default demo token.
 */
const send = (body: Json, token: string | null = demo) =>
  rest.call('POST', 'comments', { ...(token === null ? {} : { token }), body });

describe('comments on catalogue posts', () => {
  // The exact list expected below holds only if this post starts with no comments. Both comments
  // may be written within the same second, and stored times have no fraction, so the newest-first
  // order cannot rest on the time alone.
  it('keeps a comment and a reply, newest first, in the list and in the post', async () => {
    const postId = rest.postId('sleepless-city');
    const first = await send({ object_type: 'post', post_id: postId, content: '  چه آهنگ خوبی  ' });
    expect(first.status).toBe(200);
    const comment = first.body.comment as Json;
    expect(comment).toMatchObject({
      content: 'چه آهنگ خوبی',
      display_name: DEMO_DISPLAY_NAME,
      parent_comment: 0,
      is_guest: false,
      like_count: 0,
    });
    // The post id goes as text here and as a number above, which covers both branches of
    // wholeNumber. The line break inside the content must survive, while the outer spaces of the
    // first comment are trimmed.
    const reply = await send({
      object_type: 'post',
      post_id: String(postId),
      content: 'موافقم\nخط دوم',
      parent_comment: comment.comment_id,
    });
    expect(reply.status).toBe(200);
    expect((reply.body.comment as Json).parent_comment).toBe(comment.comment_id);

    const listed = await commentsOf('sleepless-city');
    expect(listed.map((entry) => entry.content)).toEqual(['موافقم\nخط دوم', 'چه آهنگ خوبی']);
    const page = (await rest.call('GET', `posts/${postId}`)).body;
    expect((page.comments as Json[]).map((entry) => entry.comment_id)).toEqual(
      listed.map((entry) => entry.comment_id),
    );
  });

  it('refuses new comments on a post whose comments are closed, and keeps nothing', async () => {
    const before = await commentsOf('flight');
    const reply = await send({ object_type: 'post', post_id: rest.postId('flight'), content: 'سلام' });
    expect(reply).toMatchObject({ status: 403, body: { message: commentMessages.closed } });
    // Comparing the whole list, and not just its length, also catches a change to an existing
    // comment.
    expect(await commentsOf('flight')).toEqual(before);
  });

  it('asks a guest to sign in', async () => {
    const reply = await send({ object_type: 'post', post_id: rest.postId('longing'), content: 'سلام' }, null);
    expect(reply.status).toBe(401);
  });

  // Each row breaks one rule and leaves the rest of the request valid, so the message shows which
  // check fired. The word "x" becomes parent -1 inside the route and fails the same lookup as
  // 999999.
  it.each([
    ['an empty text', { content: '   ' }, 400, commentMessages.empty],
    ['a text too long', { content: 'ی'.repeat(CONTENT_MAX + 1) }, 400, commentMessages.tooLong],
    ['a text with a direction override', { content: 'سلام\u202e' }, 400, commentMessages.badText],
    ['another kind of object', { object_type: 'social', content: 'سلام' }, 400, commentMessages.wrongType],
    [
      'a parent that does not exist',
      { content: 'سلام', parent_comment: 999_999 },
      400,
      commentMessages.noSuchParent,
    ],
    ['a parent that is a word', { content: 'سلام', parent_comment: 'x' }, 400, commentMessages.noSuchParent],
  ])('refuses %s', async (_case, extra, status, message) => {
    const before = (await commentsOf('longing')).length;
    // The extra fields are spread last so that a row can replace object_type as well as add to the
    // body.
    const reply = await send({ object_type: 'post', post_id: rest.postId('longing'), ...extra });
    expect(reply).toMatchObject({ status, body: { message } });
    expect(await commentsOf('longing')).toHaveLength(before);
  });

  it('refuses a reply to a comment of another post', async () => {
    // The parent exists but belongs to another post, so this exercises the comparison of post ids
    // and not the missing row. It needs at least one seeded comment on tehran-nights.
    const [elsewhere] = await commentsOf('tehran-nights');
    const reply = await send({
      object_type: 'post',
      post_id: rest.postId('longing'),
      content: 'سلام',
      parent_comment: elsewhere!.comment_id,
    });
    expect(reply.body.message).toBe(commentMessages.noSuchParent);
  });

  it('counts a like once per listener, and a second like takes it back', async () => {
    const [target] = await commentsOf('tehran-nights');
    const vote = (token: string) =>
      rest.call('POST', `comments/${String(target!.uuid)}/vote`, { token, body: { vote: 'like' } });
    // From a starting count n, the votes give n + 1 for demo, n + 2 for the other user, and n + 1
    // when demo votes again. The other user's like stays in the database afterwards.
    const start = Number(target!.like_count);
    expect((await vote(demo)).body).toMatchObject({ vote: 'like', like_count: start + 1 });
    expect((await vote(other)).body).toMatchObject({ vote: 'like', like_count: start + 2 });
    expect((await commentsOf('tehran-nights', demo))[0]!.viewer_vote).toBe('like');
    // The same comment read as a guest has an empty viewer_vote, so the field depends on who asks
    // and not on whether likes exist.
    expect((await commentsOf('tehran-nights'))[0]!.viewer_vote).toBe('');
    expect((await vote(demo)).body).toMatchObject({ vote: '', like_count: start + 1 });
    expect((await commentsOf('tehran-nights', demo))[0]!.viewer_vote).toBe('');
  });

  it('refuses a vote of another kind, on an unknown comment, or from a guest', async () => {
    const [target] = await commentsOf('tehran-nights');
    const route = `comments/${String(target!.uuid)}/vote`;
    // The route checks the kind of vote before it looks up the comment, so a real comment is used
    // here to show that the kind alone is enough to refuse.
    expect((await rest.call('POST', route, { token: demo, body: { vote: 'dislike' } })).body.message).toBe(
      commentMessages.wrongVote,
    );
    expect(
      (await rest.call('POST', 'comments/no-such/vote', { token: demo, body: { vote: 'like' } })).status,
    ).toBe(404);
    expect((await rest.call('POST', route, { body: { vote: 'like' } })).status).toBe(401);
  });
});

describe('video posts', () => {
  it('link the seeded MP4 as their "video-" download, and count plays', async () => {
    const postId = rest.postId('longing-video');
    const post = (await rest.call('GET', `posts/${postId}`)).body;
    const link = (post.downloads as Json[]).find((entry) => String(entry.id).startsWith('video-'));
    expect(link?.id).toBe(VIDEO_DOWNLOAD_ID);
    expect(String(link?.url)).toMatch(/\/media\/video\/music-video\.mp4$/);
    const file = fs.readFileSync(path.join(rest.dataDir, 'media', ...VIDEO_PATH.split('/')));
    // An MP4 file opens with a four-byte box size followed by the box type, so "ftyp" sits in
    // bytes 4 to 7.
    expect(file.subarray(4, 8).toString('latin1')).toBe('ftyp');

    const before = Number(post.play_count);
    const played = await rest.call('POST', `homepage/tracks/${postId}/play`);
    expect(played.body.play_count).toBe(before + 1);
  });
});
