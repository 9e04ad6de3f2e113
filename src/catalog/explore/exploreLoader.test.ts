/*
 * Drives ExploreLoader through a fake client whose replies are held back until the test releases
 * them. That makes it possible to look at the state in the middle of a load and to let one load
 * overtake another. The fake records the query of each request, and the track registrations are
 * collected as well, so a test can compare what was asked, what was stored and what was queued.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { defaultApiSettings } from '../../api/settings.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { ExploreLoader } from './exploreLoader.ts';

/**
 * An ApiError stands for a failed request: the fake client throws it instead of returning it.
 */
type Reply = JsonObject | ApiError;

function page(ids: number[], next = ''): JsonObject {
  return {
    items: ids.map((id) => ({ id, title: `t${id}`, audio_url: `https://cdn.example/${id}.mp3` })),
    next,
  };
}

function deferred() {
  // The assertion holds because a Promise runs its executor at once, so resolve is set before the
  // function returns.
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((done) => (resolve = done));
  return { promise, resolve };
}

function setup() {
  const queries: Record<string, string>[] = [];
  const pending: ReturnType<typeof deferred>[] = [];
  // The query is recorded before the first await, so a test can read it right after calling the
  // loader, without answering.
  const request = vi.fn(async (address: string) => {
    const params = Object.fromEntries(new URL(address).searchParams);
    queries.push(params);
    const next = deferred();
    pending.push(next);
    const reply = await next.promise;
    if (reply instanceof ApiError) throw reply;
    return reply;
  });
  const registered: PlayableTrack[][] = [];
  // The constructor takes 0.25 and the first refresh takes 0.75, which gives the two orders
  // different seeds.
  const draws = [0.25, 0.75];
  const loader = new ExploreLoader({
    client: { request, settings: defaultApiSettings() },
    registerTracks: (tracks) => registered.push(tracks),
    random: () => draws.shift() ?? 0,
  });
  /** Answers the oldest unanswered request and lets the loader take it in. */
  const answer = async (reply: Reply) => {
    // Oldest first, so after an overtaking refresh the first answer goes to the outdated load.
    pending.shift()!.resolve(reply);
    await vi.waitFor(() => undefined);
    // A timer runs after the queued promise callbacks, so the loader's catch and finally steps are
    // done before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { loader, queries, registered, answer };
}

const ids = (loader: ExploreLoader) => loader.current.items.map((item) => item.id);

describe('ExploreLoader', () => {
  it('sends the seed with the first page only, then the cursor, dropping repeated ids', async () => {
    const { loader, queries, registered, answer } = setup();
    void loader.load(true);
    await answer(page([1, 2, 2, 0], 'c1'));
    void loader.loadMore();
    await answer(page([2, 3], 'c2'));
    expect(queries).toEqual([
      { rest_route: '/avazon/v1/explore', seed: String(loader.current.seed) },
      { rest_route: '/avazon/v1/explore', cursor: 'c1' },
    ]);
    // 0.25 × 2147483646 is 536870911.5, so the seed is 536870912.
    expect(loader.current.seed).toBe(Math.floor(0.25 * 2147483646) + 1);
    expect(ids(loader)).toEqual([1, 2, 3]);
    // Each registration carries the queue of the whole list, not just the tracks of the new page.
    expect(registered.at(-1)!.map((track) => track.id)).toEqual([1, 2, 3]);
    expect(loader.current.cursor).toBe('c2');
  });

  it('ends at a reply without next, and at a cursor it has asked for before', async () => {
    const { loader, queries, answer } = setup();
    void loader.load(true);
    await answer(page([1], 'c1'));
    void loader.loadMore();
    // The loader marks c1 as used before it looks at the reply's next, so a reply that points back
    // to its own cursor ends the feed.
    await answer(page([2], 'c1'));
    expect(loader.current.cursor).toBe('');
    // With an empty cursor loadMore returns before sending anything, so the count stays at two.
    void loader.loadMore();
    expect(queries).toHaveLength(2);
    void loader.load(true);
    await answer({ items: [{ id: 9 }] });
    expect(ids(loader)).toEqual([9]);
    expect(loader.current.cursor).toBe('');
  });

  it('keeps the items when more fails, and clears the error when a later page comes', async () => {
    const { loader, answer } = setup();
    void loader.load(true);
    await answer(page([1], 'c1'));
    void loader.loadMore();
    await answer(new ApiError('قطع شد'));
    // A failure leaves the cursor alone, so the next loadMore asks for the same page again.
    expect(loader.current).toMatchObject({ error: 'قطع شد', moreLoading: false, cursor: 'c1' });
    expect(ids(loader)).toEqual([1]);
    void loader.loadMore();
    await answer(page([2]));
    expect(loader.current.error).toBeNull();
    expect(ids(loader)).toEqual([1, 2]);
  });

  it('drops the answer and the error of a load that a refresh overtook', async () => {
    const { loader, queries, registered, answer } = setup();
    void loader.load(true);
    await answer(page([1], 'c1'));
    void loader.loadMore();
    void loader.refresh();
    expect(queries.at(-1)).toEqual({
      rest_route: '/avazon/v1/explore',
      seed: String(Math.floor(0.75 * 2147483646) + 1),
    });
    // The refresh empties the registered queue straight away, before its first page has arrived.
    expect(registered.at(-1)).toEqual([]);
    // This error belongs to generation 2 while the refresh runs as generation 3, so neither the
    // message nor the clearing of the flags takes effect.
    await answer(new ApiError('دیر رسید'));
    expect(loader.current).toMatchObject({ error: null, firstLoading: true });
    await answer(page([5, 6], 'd1'));
    expect(ids(loader)).toEqual([5, 6]);
    // The overtaken load never cleared moreLoading itself; the refresh resets both flags when it
    // finishes.
    expect(loader.current).toMatchObject({ firstLoading: false, moreLoading: false, cursor: 'd1' });
  });
});
