/*
 * Checks the comments store without a page or a network. A fake client gives out queued answers in
 * order and records each route and body, while mock callbacks stand in for messages, sign-in,
 * reload and remembering. Each test drives the store's public methods and then compares its state,
 * the recorded requests and the callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { CommentsStore, type CommentsOptions } from './commentsStore.ts';

/**
 * The id and like count are text here, so the tests also cover their parsing. The object is shared
 * by the tests, which works because the store changes its own copies.
 */
const first = { comment_id: '41', uuid: 'c-41', display_name: 'مهسا', like_count: '2', viewer_vote: '' };

/**
 * Builds a store on a post with one comment, open and signed in; `options` is spread last, so a
 * test can override any of this.
 */
function setup(replies: (JsonObject | Error)[], options: Partial<CommentsOptions> = {}) {
  const sent: [string, unknown][] = [];
  const call = vi.fn((route: string, _method: string, _token?: string | null, body?: JsonObject | null) => {
    sent.push([route, body]);
    // Takes the next answer, an Error becoming a rejected call. A call beyond the queue throws
    // inside the store's own try and ends up as a message, so it is the checks on `sent` that
    // reveal it.
    const reply = replies.shift();
    if (reply === undefined) throw new Error(`unexpected ${route}`);
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  const showMessage = vi.fn();
  const requestSignIn = vi.fn();
  const reload = vi.fn();
  const added = vi.fn();
  const store = new CommentsStore({
    postId: 12,
    comments: [first],
    open: true,
    accessToken: 'token-a',
    client: { call } as unknown as CommentsOptions['client'],
    showMessage,
    requestSignIn,
    reload,
    added,
    ...options,
  });
  return { store, sent, showMessage, requestSignIn, reload, added };
}

describe('CommentsStore', () => {
  // One successful post raises the revision once, from 0 to 1, and that is what makes views draw
  // the longer list.
  it('adds the comment the site sends back in place, without loading the post again', async () => {
    const mine = { comment_id: '42', uuid: 'c-42', display_name: 'من', content: 'عالی بود' };
    const { store, reload, added } = setup([{ success: true, comment: mine }]);
    store.setText('عالی بود');
    await store.post();
    expect(store.comments.map((comment) => comment.uuid)).toEqual(['c-41', 'c-42']);
    expect(added).toHaveBeenCalledWith(mine);
    expect(reload).not.toHaveBeenCalled();
    expect(store.current).toMatchObject({ text: '', revision: 1 });
  });

  // Covers the whole path of a reply: choosing the target drops the old draft, the text is
  // trimmed, and the id '41' goes out as the number 41.
  it('sends a reply with the parsed parent id, then empties the composer and, with no comment in the answer, reloads the post', async () => {
    const { store, sent, reload } = setup([{}]);
    store.setText('ignored');
    store.replyTo(store.comments[0]!);
    expect(store.current.text).toBe('');
    store.setText('  موافقم  ');
    await store.post();
    expect(sent).toEqual([
      ['comments', { object_type: 'post', post_id: 12, content: 'موافقم', parent_comment: 41 }],
    ]);
    expect(store.current).toMatchObject({ text: '', replyTarget: null, submitting: false });
    expect(reload).toHaveBeenCalledOnce();
  });

  // The first post() stops at the empty text before any call, so the single queued answer is still
  // there for the second.
  it('sends no parent for a reply target whose id does not parse, and nothing for empty text', async () => {
    const { store, sent } = setup([{}]);
    await store.post();
    store.replyTo({ comment_id: 'x' });
    store.setText('سلام');
    await store.post();
    expect(sent).toEqual([['comments', { object_type: 'post', post_id: 12, content: 'سلام' }]]);
  });

  // The text is emptied only after an answer, so a refusal leaves it ready to send again, while
  // `submitting` is reset either way.
  it('keeps the text and shows the site’s message when the comment is refused', async () => {
    const { store, showMessage, reload } = setup([new ApiError('دیدگاه های این مطلب بسته است.', 403)]);
    store.setText('سلام');
    await store.post();
    expect(showMessage).toHaveBeenCalledWith('دیدگاه های این مطلب بسته است.');
    expect(store.current).toMatchObject({ text: 'سلام', submitting: false });
    expect(reload).not.toHaveBeenCalled();
  });

  // The post and the like each ask once, which makes two. Neither takes the queued answer, so it
  // serves the like sent with the new token.
  it('asks a guest to sign in and sends nothing; a token given later is used at once', async () => {
    const { store, sent, requestSignIn } = setup([{ vote: 'like', like_count: 3 }], { accessToken: null });
    store.setText('سلام');
    await store.post();
    await store.vote(store.comments[0]!);
    expect(requestSignIn).toHaveBeenCalledTimes(2);
    expect(sent).toEqual([]);
    store.setAccessToken('token-b');
    await store.vote(store.comments[0]!);
    expect(sent).toHaveLength(1);
  });

  // Only post() looks at `open`; the queued answer is therefore used by the like.
  it('sends nothing on a post whose comments are closed, yet likes there', async () => {
    const { store, sent } = setup([{ vote: 'like', like_count: 3 }], { open: false });
    store.setText('سلام');
    await store.post();
    await store.vote(store.comments[0]!);
    expect(sent).toEqual([['comments/c-41/vote', { vote: 'like' }]]);
  });

  it('changes its own copy of the comment by the vote’s answer, one vote at a time', async () => {
    const { store, sent } = setup([{ vote: 'like', like_count: 3 }, { like_count: 'x' }]);
    const comment = store.comments[0]!;
    // Not awaited on purpose: vote() runs up to its request at once, so `voting` is already set on
    // the next line and the second vote returns without sending.
    const voting = store.vote(comment);
    expect(store.current.voting).toBe('c-41');
    await store.vote(comment);
    await voting;
    expect(comment).toMatchObject({ viewer_vote: 'like', like_count: 3 });
    expect(first.like_count).toBe('2');
    // This answer has no vote and a count that does not parse, which the store reads as '' and 0.
    // Three accepted or ignored calls thus make two requests.
    await store.vote(comment);
    expect(comment).toMatchObject({ viewer_vote: '', like_count: 0 });
    expect(sent).toHaveLength(2);
  });

  // Both fields are written after the answer, so a refusal leaves them untouched. Without a uuid,
  // vote() returns before it sets `voting`.
  it('keeps the shown like when a vote is refused, and ignores a comment without uuid', async () => {
    const { store, sent, showMessage } = setup([new ApiError('دیدگاه مورد نظر پیدا نشد.', 404)]);
    const comment = store.comments[0]!;
    await store.vote(comment);
    expect(showMessage).toHaveBeenCalledWith('دیدگاه مورد نظر پیدا نشد.');
    expect(comment).toMatchObject({ viewer_vote: '', like_count: '2' });
    await store.vote({ comment_id: 5 });
    expect(sent).toHaveLength(1);
    expect(store.current.voting).toBeNull();
  });
});
