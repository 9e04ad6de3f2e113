/*
 * Checks how the home feed is ordered, filled and loaded, and where a section's see-all action
 * leads. The pure functions get plain objects, while the loading functions get a fake client that
 * answers from a table of routes and records its calls, so the tests can check both the result and
 * the requests behind it. The load tests mostly share one home document, and some of them find its
 * sections by position. Preloaded replies are not faked, so the tests that expect a home request
 * count on none being held.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import type { JsonObject } from '../../api/json.ts';
import { CATALOG_PLAYLISTS_FIRST_PAGE } from '../../api/resources/home.ts';
import {
  loadHomeFeed,
  placeCatalogPlaylists,
  resolveSeeAll,
  sortSections,
  type SeeAllAction,
} from './homeFeed.ts';

/**
 * An object is the answer, an error is thrown by the call, and a promise lets the test choose when
 * the answer arrives.
 */
type Reply = JsonObject | ApiError | Error | Promise<JsonObject>;

/** A client answering by route; every call is recorded with its token. */
function fakeClient(replies: Record<string, Reply>) {
  const calls: { path: string; token: string | null | undefined }[] = [];
  const call = vi.fn(async (path: string, _method: string, token?: string | null) => {
    // Recorded before the reply is looked up, so a call that fails is listed too.
    calls.push({ path, token });
    const reply = replies[path];
    // A route absent from the table fails with an ApiError, the kind of failure the feed tolerates
    // for followed artists; one test below relies on this.
    if (reply === undefined) throw new ApiError('ارتباط با سرور انجام نشد.', 404);
    // Throws the very object from the table, which lets a test compare the failure by identity.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { client: { call }, calls };
}

const ids = (sections: readonly JsonObject[]) => sections.map((section) => section.id);

describe('sortSections', () => {
  // Four sections share order 1, as 1.9 counts as 1, and go by id: 4, "6", 9, then the one without
  // an id. Next come "3" and 5. The order 1073741823 is one below the fallback, so id 7 still
  // precedes ids 1 and 5, which have no usable order.
  it('orders by sort_order, then id, with text numbers and a fallback for the rest', () => {
    const sections = [
      { id: 1 },
      { id: 2, sort_order: 5 },
      { id: 3, sort_order: '3' },
      { id: 9, sort_order: 1 },
      { id: 4, sort_order: 1 },
      { id: '6', sort_order: 1.9 },
      { id: 5, sort_order: 'first' },
      { id: 7, sort_order: 1073741823 },
      { sort_order: 1 },
    ];
    expect(ids(sortSections(sections))).toEqual([4, '6', 9, undefined, 3, 2, 7, 1, 5]);
  });

  it('leaves its input alone', () => {
    // Sorting an array works in place, so this fails if sortSections stops copying its input
    // first.
    const sections = [{ id: 2 }, { id: 1 }];
    sortSections(sections);
    expect(ids(sections)).toEqual([2, 1]);
  });
});

describe('placeCatalogPlaylists', () => {
  // One playlist has spaces around its title, one has its numbers as text, and one lacks id, count
  // and cover.
  const playlists = [
    { id: 3, title: ' شب ', track_count: 12, cover: 'https://a/c.png' },
    { id: '4', title: 'صبح', track_count: '7' },
    { title: 'بی شناسه' },
  ];
  // The same playlists as section items: the title is trimmed, "4" becomes 4, a missing id or
  // count becomes 0 and a missing cover becomes empty text.
  const items = [
    { id: 3, title: 'شب', subtitle: '12 آهنگ', image_url: 'https://a/c.png' },
    { id: 4, title: 'صبح', subtitle: '7 آهنگ', image_url: '' },
    { id: 0, title: 'بی شناسه', subtitle: '0 آهنگ', image_url: '' },
  ];

  it('appends a section of its own when the page has no playlist section', () => {
    const placed = placeCatalogPlaylists([{ id: 1, layout: 'tracks' }], playlists);
    expect(placed).toEqual([
      { id: 1, layout: 'tracks' },
      {
        id: 'catalog-playlists',
        title: 'پلی لیست ها',
        subtitle: 'برای هر حال و هوا',
        layout: 'playlist',
        item_limit: 3,
        row_count: 1,
        items,
      },
    ]);
  });

  // An empty array, a missing key and a value that is no array all count as having no items.
  it.each<[string, JsonObject]>([
    ['an empty list', { items: [] }],
    ['no items', {}],
    ['items that are not a list', { items: 'none' }],
  ])('fills the first playlist section in place when it has %s', (_name, extra) => {
    const first = { id: 2, layout: 'playlist', title: 'پلی لیست', ...extra };
    // Also empty, to show that filling stops at the first playlist section.
    const second = { id: 3, layout: 'playlist', items: [] };
    const placed = placeCatalogPlaylists([{ id: 1 }, first, second], playlists);
    expect(placed).toEqual([{ id: 1 }, { ...first, items }, second]);
    // The filled section has to be a copy, so the object passed in must not have gained the items.
    expect(first).not.toHaveProperty('items', items);
  });

  it('keeps a playlist section that has items, and adds nothing', () => {
    // One text entry is enough: only the length of the list counts, not what is in it.
    const sections = [{ id: 2, layout: 'playlist', items: ['x'] }];
    expect(placeCatalogPlaylists(sections, playlists)).toEqual(sections);
  });

  it('changes nothing without playlists', () => {
    const sections = [{ id: 2, layout: 'playlist', items: [] }];
    expect(placeCatalogPlaylists(sections, [])).toEqual(sections);
  });
});

describe('loadHomeFeed', () => {
  // Listed out of order, so after sorting id 2 stands at index 1 and id 3 at index 2. The text
  // entry has to be dropped. Of the two followed-artists sections one has a limit and the other
  // has none, and no section has the playlist layout.
  const home = {
    version: 3,
    sections: [
      {
        id: 2,
        sort_order: 2,
        source: { type: 'followed_artists' },
        item_limit: 100,
        items: [{ post_id: 1 }],
      },
      'not a section',
      { id: 1, sort_order: 1, layout: 'hero', items: [{ post_id: 2 }] },
      { id: 3, sort_order: 3, source: { type: 'followed_artists' } },
      { id: 4, sort_order: 4, layout: 'tracks' },
    ],
  };

  it('starts both requests before either answers, and waits for both', async () => {
    // Promise executors run at once, so both variables hold the real resolvers as soon as the
    // client is built.
    let answerHome: (reply: JsonObject) => void = () => undefined;
    let answerPlaylists: (reply: JsonObject) => void = () => undefined;
    const { client, calls } = fakeClient({
      homepage: new Promise((resolve) => (answerHome = resolve)),
      [CATALOG_PLAYLISTS_FIRST_PAGE]: new Promise((resolve) => (answerPlaylists = resolve)),
    });
    let done = false;
    const load = loadHomeFeed(client, null).then((feed) => ((done = true), feed));
    await Promise.resolve();
    // Sorted because the test asks whether both requests have started, not which came first.
    expect(calls.map((call) => call.path).sort()).toEqual([CATALOG_PLAYLISTS_FIRST_PAGE, 'homepage']);
    answerHome(home);
    // A timer turn lets the pending promise steps finish, so `done` staying false means the load
    // is really waiting for the playlists.
    await new Promise((resolve) => setTimeout(resolve));
    expect(done).toBe(false);
    answerPlaylists({ playlists: [{ id: 8, title: 'شب' }] });
    const feed = await load;
    expect(ids(feed.sections)).toEqual([1, 2, 3, 4, 'catalog-playlists']);
    expect(feed.version).toBe(3);
    expect(calls.every((call) => call.token == null)).toBe(true);
  });

  it('keeps what the site sent for followed artists when signed out', async () => {
    const { client, calls } = fakeClient({
      homepage: home,
      [CATALOG_PLAYLISTS_FIRST_PAGE]: { playlists: [] },
    });
    const feed = await loadHomeFeed(client, null);
    // Positions differ because of sorting and the dropped text entry: id 2 moves from index 0 to
    // 1, and id 3 from index 3 to 2.
    expect(feed.sections[1]).toEqual(home.sections[0]);
    expect(feed.sections[2]).toEqual(home.sections[3]);
    expect(calls).toHaveLength(2);
  });

  it('fills followed artists one request at a time with the token, the limit unclamped', async () => {
    // `running` counts the open requests and `most` keeps the peak, which would reach 2 if the two
    // sections were fetched together.
    let running = 0;
    let most = 0;
    const replies: Record<string, Reply> = {
      homepage: home,
      [CATALOG_PLAYLISTS_FIRST_PAGE]: { playlists: [] },
    };
    const { client, calls } = fakeClient(replies);
    // Kept aside because the replacement passes other routes on to it; calling client.call from
    // inside the replacement would call itself without end.
    const base = client.call;
    client.call = vi.fn(async (path: string, method: string, token?: string | null) => {
      if (!path.startsWith('artists/')) return base(path, method, token);
      running++;
      most = Math.max(most, running);
      // Holds the request open so that a second one started too early would overlap with it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      // These routes do not reach the base client, so they have to be recorded here.
      calls.push({ path, token });
      if (path.includes('limit=100')) return { items: [{ post_id: 50 }, 'x'] };
      return { items: 'none' };
    });
    const feed = await loadHomeFeed(client, 'token-1');
    expect(most).toBe(1);
    const followed = calls.filter((call) => call.path.startsWith('artists/'));
    // The limit of 100 goes out as it is, and the section without one asks for 20.
    expect(followed).toEqual([
      { path: 'artists/followed-releases?limit=100&page=1', token: 'token-1' },
      { path: 'artists/followed-releases?limit=20&page=1', token: 'token-1' },
    ]);
    // Entries are not checked, so the text "x" stays, while the reply without a list gives an
    // empty section.
    expect(feed.sections[1]!.items).toEqual([{ post_id: 50 }, 'x']);
    expect(feed.sections[2]!.items).toEqual([]);
    // The home request goes out without a token even though one was given to the load.
    expect(calls.find((call) => call.path === 'homepage')!.token).toBeUndefined();
  });

  it('empties a followed-artists section whose request fails and goes on', async () => {
    // The table has no artists route, so that call fails: section 1 loses even the item it came
    // with, and section 2 is untouched.
    const { client } = fakeClient({
      homepage: {
        sections: [
          { id: 1, source: { type: 'followed_artists' }, items: [{ post_id: 1 }] },
          { id: 2, items: [{ post_id: 2 }] },
        ],
      },
      [CATALOG_PLAYLISTS_FIRST_PAGE]: { playlists: [] },
    });
    const feed = await loadHomeFeed(client, 'token-1');
    expect(feed.sections.map((section) => section.items)).toEqual([[], [{ post_id: 2 }]]);
  });

  it.each<[string, Reply]>([
    ['fails', new ApiError('اتصال به سرور برقرار نشد.')],
    ['has no list', { playlists: 'none' }],
  ])('shows the page without playlists when their request %s', async (_name, reply) => {
    const { client } = fakeClient({ homepage: home, [CATALOG_PLAYLISTS_FIRST_PAGE]: reply });
    const feed = await loadHomeFeed(client, null);
    // Both replies amount to no playlists, so no section is added at the end.
    expect(ids(feed.sections)).toEqual([1, 2, 3, 4]);
  });

  it('fails with the home request', async () => {
    const failure = new ApiError('پاسخ سرور معتبر نیست.');
    // The playlists fail with a plain Error, which is not turned into an empty list, yet the load
    // has to reject with the home request's own error.
    const { client } = fakeClient({ homepage: failure, [CATALOG_PLAYLISTS_FIRST_PAGE]: new Error('broken') });
    await expect(loadHomeFeed(client, null)).rejects.toBe(failure);
  });

  it('treats a document without a section list as empty', async () => {
    // The section list is an object instead of an array and there are no playlists to add, so
    // nothing remains.
    const { client } = fakeClient({
      homepage: { sections: {} },
      [CATALOG_PLAYLISTS_FIRST_PAGE]: { playlists: [] },
    });
    expect((await loadHomeFeed(client, null)).sections).toEqual([]);
  });
});

describe('resolveSeeAll', () => {
  const categories = {
    items: [
      { slug: 'rock', id: 4 },
      { slug: 'pop', id: 7 },
    ],
  };

  // The sign-in flag changes the result only for followed artists. A numeric category value, even
  // as text, is used directly, a slug is looked up, and a section without a title gets a general
  // name. Null means the action leads nowhere.
  it.each<[string, JsonObject, boolean, SeeAllAction | null]>([
    ['tops', { source: { type: 'tops' } }, false, { kind: 'tops' }],
    ['followed artists, signed out', { source: { type: 'followed_artists' } }, false, { kind: 'signIn' }],
    [
      'followed artists, signed in',
      { source: { type: 'followed_artists' } },
      true,
      { kind: 'followedReleases' },
    ],
    [
      'a category id',
      { title: 'راک', source: { type: 'category', value: 4 } },
      false,
      { kind: 'category', id: 4, name: 'راک' },
    ],
    [
      'a category id as text',
      { source: { type: 'category', value: '12' } },
      false,
      { kind: 'category', id: 12, name: 'دسته بندی' },
    ],
    [
      'a known slug',
      { title: 'پاپ', source: { type: 'category', value: 'pop' } },
      false,
      { kind: 'category', id: 7, name: 'پاپ' },
    ],
    ['an unknown slug', { source: { type: 'category', value: 'jazz' } }, false, null],
    ['another source', { source: { type: 'latest' } }, true, null],
  ])('%s', async (_name, section, signedIn, action) => {
    const { client } = fakeClient({ categories });
    expect(await resolveSeeAll(client, section, signedIn)).toEqual(action);
  });

  it('asks for the categories only for a slug, without a token', async () => {
    // Both lookups share one recorder: the id must leave it empty, and the slug must then add
    // exactly one call.
    const { client, calls } = fakeClient({ categories });
    await resolveSeeAll(client, { source: { type: 'category', value: 4 } }, true);
    expect(calls).toEqual([]);
    await resolveSeeAll(client, { source: { type: 'category', value: 'rock' } }, true);
    expect(calls).toEqual([{ path: 'categories', token: undefined }]);
  });

  it('leads nowhere when the categories cannot be had', async () => {
    // A failed lookup has to resolve to null instead of rejecting, the same result as for an
    // unknown slug.
    const { client } = fakeClient({ categories: new ApiError('اتصال به سرور برقرار نشد.') });
    expect(await resolveSeeAll(client, { source: { type: 'category', value: 'pop' } }, false)).toBeNull();
  });
});
