/*
 * Checks the post page's store against scripted replies: loading, the view event and the like.
 * `setup` builds a loader whose client hands out the given replies in order, one per call, and
 * records each method and route. A reply may be an object, an error to throw, or a promise that
 * the test resolves later; the last kind lets a newer load or a close happen while an answer is
 * still on its way.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api/json.ts';
import { PostLoader, type PostLoaderOptions } from './postLoader.ts';

type Reply = JsonObject | Error | Promise<JsonObject>;

function setup(replies: Reply[], options: Partial<PostLoaderOptions> = {}) {
  const routes: string[] = [];
  const call = vi.fn(async (route: string, method: string) => {
    routes.push(`${method} ${route}`);
    const reply = replies.shift();
    // A call beyond the scripted replies throws. `load` catches such an error and turns it into a
    // failed state, while `toggleLike` lets it through because it is not an `ApiError`.
    if (reply === undefined) throw new Error(`unexpected ${method} ${route}`);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const sendView = vi.fn<(id: number) => Promise<boolean>>().mockResolvedValue(true);
  const showMessage = vi.fn();
  const loader = new PostLoader({
    postId: 12,
    accessToken: () => 'token-a',
    client: { call },
    // By default the album step returns the post unchanged, so tests can compare the loaded post
    // with the reply itself.
    completeAlbum: (post) => Promise.resolve(post),
    sendView,
    showMessage,
    ...options,
  });
  return { loader, routes, sendView, showMessage };
}

const post = (title: string): JsonObject => ({ id: 12, title, liked: false, like_count: 2 });
/**
 * Waits for a timer, by which time the pending promise callbacks have run. `load` does not await
 * the view event, so its result is handled only after `load` may have returned.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PostLoader view event', () => {
  it('is sent once per page, and again with the next load after a failed one', async () => {
    const { loader, sendView } = setup([post('a'), post('b'), post('c'), post('d')]);
    // The first event reports failure, which clears the loader's mark once the promise is handled.
    // The second load therefore sends again and succeeds, and the third and fourth send nothing:
    // two calls in all.
    sendView.mockResolvedValueOnce(false);
    await loader.load();
    await settle();
    await loader.load();
    await settle();
    await loader.load();
    await loader.load();
    expect(sendView.mock.calls).toEqual([[12], [12]]);
  });

  it('is not sent twice while the first one is still on its way', async () => {
    const { loader, sendView } = setup([post('a'), post('b')]);
    // This promise never settles, so the second load finds the mark set before the sending, not
    // after its success.
    sendView.mockReturnValue(new Promise(() => undefined));
    await loader.load();
    await loader.load();
    expect(sendView).toHaveBeenCalledTimes(1);
  });
});

describe('PostLoader load', () => {
  it('leaves the state to a newer load and counts every load that arrived', async () => {
    let slow: (reply: JsonObject) => void = () => undefined;
    const { loader, sendView } = setup([new Promise((resolve) => (slow = resolve)), post('new')]);
    const first = loader.load();
    await loader.load();
    slow(post('old'));
    await first;
    // The older load finds itself overtaken and returns before it counts, so the number stays 1
    // and the newer post stays in place.
    expect(loader.current.load).toEqual({ status: 'loaded', post: post('new'), number: 1 });
    expect(sendView).toHaveBeenCalledTimes(1);
  });

  it('drops what arrives after the page closed and sends no view for it', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    const { loader, sendView } = setup([new Promise((resolve) => (answer = resolve))]);
    const listener = vi.fn();
    const loading = loader.load();
    // Subscribing comes after `load` has started, because `load` announces the loading state
    // synchronously and that call would spoil the expectation of none.
    loader.subscribe(listener);
    loader.close();
    answer(post('a'));
    await loading;
    expect(loader.current.load.status).toBe('loading');
    expect(listener).not.toHaveBeenCalled();
    expect(sendView).not.toHaveBeenCalled();
  });

  it('hands the post to the album step before showing it', async () => {
    const completeAlbum = vi.fn((loaded: JsonObject) => Promise.resolve({ ...loaded, album_tracks: [1] }));
    const { loader } = setup([post('a')], { completeAlbum });
    await loader.load();
    expect(completeAlbum).toHaveBeenCalledWith(post('a'), 12);
    expect(loader.current.load).toMatchObject({ post: { album_tracks: [1] } });
  });
});

describe('PostLoader like', () => {
  it('keeps the last known count when a reply carries none', async () => {
    // The first toggle posts the like and gets a count of 5. The second deletes it and gets no
    // count, so 5 must remain while the liked flag still follows the reply.
    const { loader, routes } = setup([post('a'), { liked: true, like_count: 5 }, { liked: false }]);
    await loader.load();
    await loader.toggleLike();
    await loader.toggleLike();
    expect(routes).toEqual(['GET posts/12', 'POST likes', 'DELETE likes/post/12']);
    expect(loader.current).toMatchObject({ likedOverride: false, likeCountOverride: 5, likeBusy: false });
  });

  it('changes nothing once the page closed while the reply was on its way', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    const { loader } = setup([post('a'), new Promise((resolve) => (answer = resolve))]);
    await loader.load();
    const toggling = loader.toggleLike();
    loader.close();
    // The reply contradicts the optimistic heart and brings a count of 0, so applying it after the
    // close would show in the state.
    answer({ liked: false, like_count: 0 });
    await toggling;
    expect(loader.current).toMatchObject({ likedOverride: true, likeCountOverride: null, likeBusy: true });
  });

  it('lets a failure that is not the service refusing propagate, and is free again after it', async () => {
    const { loader, showMessage } = setup([post('a'), new TypeError('bug')]);
    await loader.load();
    await expect(loader.toggleLike()).rejects.toThrow('bug');
    expect(showMessage).not.toHaveBeenCalled();
    // The `finally` step of `toggleLike` clears the busy mark even when the error is thrown on;
    // otherwise later toggles would return without doing anything.
    expect(loader.current.likeBusy).toBe(false);
  });
});
