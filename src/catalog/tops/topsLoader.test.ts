/*
 * Tests the route builder and the paging loader against a scripted client that answers from a
 * queue of replies. Each case drives load, where true means a reset and false the next page, then
 * compares the requested paths, the loader's current state and the track lists it registered.
 * Replies given as unresolved promises let a case look at the state between request and answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { TopsLoader } from './topsLoader.ts';
import { topsRoute } from './topsRoute.ts';

/**
 * With audio false the audio_url key is left out entirely, which makes an item that is listed but
 * yields no track.
 */
function item(id: number, audio = true): JsonObject {
  return {
    post_id: id,
    title: `t${id}`,
    subtitle: `a${id}`,
    image_url: `https://cdn.example/${id}.png`,
    ...(audio ? { audio_url: `https://cdn.example/${id}.wav` } : {}),
  };
}

/**
 * Replies are consumed in order, one per call: an ApiError is thrown, while an object or a promise
 * becomes the call's result.
 */
function setup(replies: (JsonObject | ApiError | Promise<JsonObject>)[]) {
  const paths: string[] = [];
  const call = vi.fn(async (path: string) => {
    paths.push(path);
    const reply = replies.shift();
    // A request beyond the scripted ones throws a plain Error naming its path, unlike the ApiError
    // of a scripted failure.
    if (reply === undefined) throw new Error(`unexpected ${path}`);
    if (reply instanceof ApiError) throw reply;
    return reply;
  });
  // One entry per registerTracks call, so both the number and the order of registrations can be
  // checked.
  const registered: PlayableTrack[][] = [];
  const loader = new TopsLoader({ client: { call }, registerTracks: (tracks) => registered.push(tracks) });
  return { loader, paths, registered };
}

// The page is held within 1 to 1048576: 0 becomes 1, and 2,000,000 becomes the upper bound.
describe('topsRoute', () => {
  it.each([
    [1, 'homepage/tops?page=1&per_page=20'],
    [0, 'homepage/tops?page=1&per_page=20'],
    [3, 'homepage/tops?page=3&per_page=20'],
    [2_000_000, 'homepage/tops?page=1048576&per_page=20'],
  ])('page %i asks %s', (page, route) => {
    expect(topsRoute(page)).toBe(route);
  });
});

describe('TopsLoader', () => {
  it('pages until the reply says there are no more, registering all loaded tracks each time', async () => {
    const { loader, paths, registered } = setup([
      { items: [item(1), item(2, false)], page: 1, pages: 2 },
      { items: [item(3), 'x', item(1)], page: 2, pages: 2 },
    ]);
    await loader.load(false);
    await loader.load(false);
    // Page 2 of 2 is already loaded, so this third call sends no request.
    await loader.load(false);
    expect(paths).toEqual(['homepage/tops?page=1&per_page=20', 'homepage/tops?page=2&per_page=20']);
    expect(loader.current).toMatchObject({ page: 2, pages: 2, loading: false, error: null });
    // The text entry 'x' is dropped, while the repeated item 1 stays in the list.
    expect(loader.current.items.map((entry) => entry.post_id)).toEqual([1, 2, 3, 1]);
    // Tracks are stricter than items: item 2 has no audio and the second item 1 repeats an
    // address, so four items give the tracks 1 and 3.
    expect(registered.map((tracks) => tracks.map((track) => track.id))).toEqual([[1], [1, 3]]);
    // The artist stays empty although the item has the subtitle 'a1'; the subtitle is not taken
    // for an artist.
    expect(registered[0]![0]).toEqual({
      url: 'https://cdn.example/1.wav',
      id: 1,
      title: 't1',
      artist: '',
      coverUrl: 'https://cdn.example/1.png',
    });
  });

  // Each row gives the expected page and pages after one load. Missing or textual numbers fall
  // back: page to one past the starting 0, pages to the page just reached, so '1' and '4' end as 1
  // and 1.
  it.each<[string, JsonObject, number, number]>([
    ['without pages ends paging after its page', { items: [item(1)], page: 1 }, 1, 1],
    ['without page counts one on', { items: [item(1)], pages: 5 }, 1, 5],
    ['with text numbers counts as without them', { items: [], page: '1', pages: '4' }, 1, 1],
  ])('a reply %s', async (_name, reply, page, pages) => {
    const { loader } = setup([reply]);
    await loader.load(false);
    expect(loader.current).toMatchObject({ page, pages });
  });

  it('does nothing while a load runs', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    // The promise's executor runs at once, so answer is already the real resolver when the load
    // starts.
    const { loader, paths } = setup([new Promise((resolve) => (answer = resolve))]);
    const first = loader.load(false);
    // The flag is set before load first yields, which is what lets the two calls below, even the
    // reset, return without a request.
    expect(loader.current.loading).toBe(true);
    await loader.load(true);
    await loader.load(false);
    answer({ items: [item(1)], page: 1, pages: 3 });
    await first;
    expect(paths).toHaveLength(1);
    expect(loader.current.loading).toBe(false);
  });

  it('keeps loaded items and the message when a page fails, and retries the same page', async () => {
    const { loader, paths } = setup([
      { items: [item(1)], page: 1, pages: 3 },
      new ApiError('اتصال به سرور برقرار نشد.'),
      { items: [item(2)], page: 2, pages: 3 },
    ]);
    await loader.load(false);
    await loader.load(false);
    // The page number stays at 1 after the failure, and therefore the next load asks for page 2
    // again.
    expect(loader.current).toMatchObject({ page: 1, error: 'اتصال به سرور برقرار نشد.', loading: false });
    expect(loader.current.items).toHaveLength(1);
    const retry = loader.load(false);
    // The old message goes as soon as the retry starts, not when its answer comes.
    expect(loader.current.error).toBeNull();
    await retry;
    expect(paths.at(-1)).toBe('homepage/tops?page=2&per_page=20');
    expect(loader.current.items).toHaveLength(2);
  });

  it('a reset clears the list and the player list first, then loads page 1', async () => {
    const { loader, paths, registered } = setup([
      { items: [item(1)], page: 1, pages: 1 },
      { items: [item(5)], page: 1, pages: 1 },
    ]);
    await loader.load(true);
    expect(registered).toHaveLength(1);
    const reload = loader.load(true);
    // Checked before the reload is awaited: the empty registration happens within the call itself,
    // so the registrations run [1], [], [5].
    expect(registered.at(-1)).toEqual([]);
    expect(loader.current.items).toEqual([]);
    await reload;
    expect(paths).toEqual(['homepage/tops?page=1&per_page=20', 'homepage/tops?page=1&per_page=20']);
    expect(loader.current.items.map((entry) => entry.post_id)).toEqual([5]);
  });

  it('the first reset registers nothing before its page arrives', async () => {
    // The only reply fails, so any registration seen here could come only from the reset or from
    // the failure.
    const { loader, registered } = setup([new ApiError('x')]);
    await loader.load(true);
    expect(registered).toEqual([]);
  });

  it('drops the answer of a page that was closed meanwhile', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    const { loader, registered } = setup([new Promise((resolve) => (answer = resolve))]);
    const listener = vi.fn();
    const loading = loader.load(true);
    // Subscribed after the load began, so the listener misses the change to loading and would hear
    // only what follows the close.
    loader.subscribe(listener);
    loader.close();
    answer({ items: [item(1)], page: 1, pages: 1 });
    await loading;
    expect(listener).not.toHaveBeenCalled();
    expect(registered).toEqual([]);
    expect(loader.current.items).toEqual([]);
  });
});
