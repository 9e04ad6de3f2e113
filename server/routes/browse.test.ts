// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RestTestSite, type Json } from '../testing/restCalls.ts';
import { containsPattern } from './artists.ts';
import { EXPLORE_PAGE_SIZE, exploreMessages } from './explore.ts';

const DEMO_PHONE = '09121112233';
const DEMO_PASSWORD = 'demo-password-1';

let rest: RestTestSite;

beforeAll(async () => {
  // One site serves all tests here, so what a test writes stays visible to later ones. The demo
  // account is set through the config so that `signIn` knows its password.
  rest = await RestTestSite.start({ config: { demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD } });
}, 60_000);

afterAll(() => rest.close());

const get = (route: string, token?: string) => rest.call('GET', route, { token });
/**
 * A cast for the type checker only; nothing is verified at run time.
 */
const list = (value: unknown) => value as Json[];

const signIn = () => rest.signIn(DEMO_PHONE, DEMO_PASSWORD);

/** Every page of the explore feed for a seed, through the namespaced address form the app uses. */
async function explorePages(seed: number): Promise<Json[][]> {
  const pages: Json[][] = [];
  // Only the first request names the seed. Later ones send just the cursor, so the cursor has to
  // be enough to continue in the same order.
  let query = `seed=${seed}`;
  for (;;) {
    const reply = await rest.request(
      'GET',
      `/index.php?rest_route=${encodeURIComponent('/avazon/v1/explore')}&${query}`,
    );
    expect(reply.status).toBe(200);
    pages.push(list(reply.body.items));
    const next = String(reply.body.next);
    // An empty `next` marks the last page. A missing one would be sent as the cursor 'undefined',
    // and the status check would be expected to stop the loop.
    if (next === '') return pages;
    query = `cursor=${encodeURIComponent(next)}`;
  }
}

describe('explore', () => {
  it('pages every post once, in an order the seed fixes, after the strays that lead its first page', async () => {
    const [first = [], ...later] = await explorePages(77);
    // Four extra items lead the first page: one post twice, first with a blank audio address of
    // three spaces, then with another one, followed by items with the ids 0 and -7.
    const strays = first.slice(0, 4);
    expect(strays.map((item) => [item.id, item.audio_url === '   '])).toEqual([
      [strays[0]!.id, true],
      [strays[0]!.id, false],
      [0, false],
      [-7, false],
    ]);
    // Taken off before counting, since the repeated post also has its regular place in the feed
    // and would look like a duplicate.
    const pages = [first.slice(strays.length), ...later];
    const ids = pages.flat().map((item) => item.id);
    expect(ids.length).toBeGreaterThan(300);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain(strays[0]!.id);
    // The last page may be shorter. The first must be full without its strays, so they come on top
    // of the page size.
    expect(pages.slice(0, -1).every((page) => page.length === EXPLORE_PAGE_SIZE)).toBe(true);
    const sent = [first, ...later].flat().map((item) => item.id);
    // The whole sequence is compared, strays included: the same seed repeats it and a neighbouring
    // seed changes it.
    expect((await explorePages(77)).flat().map((item) => item.id)).toEqual(sent);
    expect((await explorePages(78)).flat().map((item) => item.id)).not.toEqual(sent);
    const playable = pages.flat().filter((item) => item.audio_url !== '');
    expect(playable.length).toBeGreaterThan(100);
    expect(pages.flat().every((item) => typeof item.label === 'string' && item.label !== '')).toBe(true);
  });

  it.each([
    ['a cursor that is not one', 'cursor=%%%', exploreMessages.badCursor],
    ['a seed out of range', 'seed=2147483647', exploreMessages.badSeed],
    ['a seed that is not a number', 'seed=abc', exploreMessages.badSeed],
  ])('refuses %s in Persian', async (_case, query, message) => {
    const reply = await get(`avazon/v1/explore?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });
});

describe('categories', () => {
  it('pages a category over several pages without repeating a post', async () => {
    const categories = list((await get('categories')).body.items);
    const pop = categories.find((category) => category.slug === 'pop')!;
    const first = await get(`categories/${String(pop.id)}/posts?page=1&per_page=20`);
    const pages = Number(first.body.pages);
    // Three pages of 20 mean more than 40 posts, enough for an overlap between pages to show.
    expect(pages).toBeGreaterThanOrEqual(3);
    const ids: unknown[] = [];
    for (let page = 1; page <= pages; page++) {
      const reply = await get(`categories/${String(pop.id)}/posts?page=${page}&per_page=20`);
      expect(reply.body.page).toBe(page);
      ids.push(...list(reply.body.items).map((item) => item.id));
    }
    // No id twice, and as many as the category list states: together these show that paging
    // neither repeats nor drops a post.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(pop.count);
  });

  it('answers an unknown category with a Persian 404', async () => {
    const reply = await get('categories/999999/posts?page=1&per_page=20');
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('دسته بندی مورد نظر پیدا نشد.');
  });
});

describe('artists', () => {
  it('pages the directory and searches Persian and English names', async () => {
    const first = await get('artists?page=1&per_page=20&search=');
    expect(Number(first.body.pages)).toBeGreaterThanOrEqual(3);
    const persian = list(
      (await get(`artists?page=1&per_page=20&search=${encodeURIComponent('باران')}`)).body.items,
    );
    expect(persian.map((artist) => artist.name_fa)).toContain('گروه باران');
    // The spaces around the name must be trimmed, and the lower-case text must still find the name
    // written with a capital.
    const english = list((await get('artists?page=1&per_page=20&search=%20arash%20')).body.items);
    expect(english.map((artist) => artist.name_fa)).toEqual(['DJ آرش']);
    // `%25` decodes to a percent sign. Taken as a wildcard it would list every artist; taken
    // literally it matches no name.
    expect(list((await get('artists?page=1&per_page=20&search=%25')).body.items)).toEqual([]);
    // Typed on an Arabic layout: ك and ي find the names written with ک and ی.
    const arabic = await get(`artists?page=1&per_page=20&search=${encodeURIComponent('كاوه مهرآيين')}`);
    expect(list(arabic.body.items).map((artist) => artist.name_fa)).toEqual(['کاوه مهرآیین']);
    // The page count has to follow the search and not the size of the whole directory.
    expect(Number(arabic.body.pages)).toBe(1);
  });

  // In the second row the percent sign, the underscore and the backslash each gain one backslash,
  // while the outer percent signs stay wildcards.
  it.each([
    ['plain', 'abc', '%abc%'],
    ['wildcards taken literally', '50%_a\\b', '%50\\%\\_a\\\\b%'],
  ])('search pattern: %s', (_case, text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });

  it('answers an artist with works of every kind, and an unknown one with a 404', async () => {
    const id = list((await get('artists?page=1&per_page=50&search=DJ')).body.items)[0]!.id;
    const artist = (await get(`artists/${String(id)}`)).body;
    expect(artist.name_en).toBe('DJ Arash');
    expect(String(artist.description).length).toBeGreaterThan(240);
    expect(list(artist.posts).length).toBeGreaterThan(0);
    expect((await get('artists/999999')).status).toBe(404);
  });

  it('follows only for a signed-in user, with the count from the database', async () => {
    const id = list((await get('artists?page=1&per_page=50&search=DJ')).body.items)[0]!.id;
    const route = `artists/${String(id)}/follow`;
    // Reading the state needs a signed-in user just as changing it does.
    expect((await rest.call('GET', route)).status).toBe(401);
    expect((await rest.call('POST', route, { body: { enabled: true } })).status).toBe(401);
    const token = await signIn();
    expect((await rest.call('GET', route, { token })).body).toEqual({ following: false, followers: 0 });
    expect((await rest.call('POST', route, { token, body: { enabled: true } })).body).toEqual({
      following: true,
      followers: 1,
    });
    // Following again must succeed and leave the count at 1, so a client can repeat the request
    // without harm.
    expect((await rest.call('POST', route, { token, body: { enabled: true } })).body).toEqual({
      following: true,
      followers: 1,
    });
    // The follow just made is what brings this artist's releases into the list.
    const releases = list((await get('artists/followed-releases?limit=100&page=1', token)).body.items);
    expect(releases.some((item) => item.subtitle === 'DJ آرش' || item.title === 'DJ آرش')).toBe(true);
    // The text 'false' is refused and not read as a boolean; the follow is still in place for the
    // next call to remove.
    expect((await rest.call('POST', route, { token, body: { enabled: 'false' } })).status).toBe(400);
    // Also returns the shared site to no followers for this artist.
    expect((await rest.call('POST', route, { token, body: { enabled: false } })).body).toEqual({
      following: false,
      followers: 0,
    });
  });
});

describe('catalog playlists', () => {
  it('lists more playlists than the first page and answers one with its tracks', async () => {
    const first = (await get('catalog/playlists?page=1&per_page=12')).body;
    expect(list(first.playlists)).toHaveLength(12);
    // Twelve on the first page and two pages in all mean between 13 and 24 playlists.
    expect(Number(first.pages)).toBe(2);
    const playlist = (await get(`catalog/playlists/${String(list(first.playlists)[0]!.id)}`)).body;
    const tracks = list(playlist.tracks);
    // The stated count and the tracks come from separate queries, so this catches tracks that one
    // of them leaves out.
    expect(tracks).toHaveLength(Number(playlist.track_count));
    expect(tracks.every((track) => String(track.url).startsWith('https://') && track.title !== '')).toBe(
      true,
    );
    expect((await get('catalog/playlists/999999')).status).toBe(404);
  });

  it('sends one playlist in the older track form: the title under "track", the post id as text', async () => {
    const first = list((await get('catalog/playlists?page=1&per_page=12')).body.playlists);
    // Found by its title, so this playlist has to stay among the first twelve.
    const older = first.find((playlist) => playlist.title === 'آرامش شبانه')!;
    const tracks = list((await get(`catalog/playlists/${String(older.id)}`)).body.tracks);
    expect(tracks.length).toBeGreaterThan(0);
    for (const track of tracks) {
      expect(track).not.toHaveProperty('title');
      expect(track).not.toHaveProperty('post_id');
      expect(track.track).not.toBe('');
      // Digits as text; a numeric id would fail the match.
      expect(track.id).toMatch(/^\d+$/);
    }
  });

  it('counts content views', async () => {
    const first = await rest.call('POST', 'analytics/content/4242/view');
    const second = await rest.call('POST', 'analytics/content/4242/view');
    // Expects a content id nobody has viewed before on this site; another test using 4242 would
    // shift both counts.
    expect([first.body.view_count, second.body.view_count]).toEqual([1, 2]);
    expect((await rest.call('POST', 'analytics/content/x/view')).status).toBe(404);
  });
});
