/*
 * Pins down, by example, how loosely typed home sections are turned into what the page draws:
 * which sections and items appear, how they are laid out, where taps and see-all lead, and which
 * tracks can be played. The functions are called directly on small objects, with no client or
 * rendering. Many rows hold malformed values, because the expected fallback for each is part of
 * the contract. Only the track tests need set-up, a stubbed web origin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import {
  categoryIdForSlug,
  categoryIdOfSource,
  categoryTitle,
  displayedSections,
  headerSeeAll,
  homeTracks,
  itemLimit,
  itemTap,
  profileHandle,
  requestedItemLimit,
  rowCount,
  rowKind,
  sectionView,
  seeAllSource,
  shownItems,
  tileTap,
} from './homeSections.ts';

describe('displayed sections', () => {
  // Hiding takes a real false; 0, null and the text 'false' leave a section visible. An array is
  // not accepted as a section either.
  it('drops only sections whose enabled is exactly false, and entries that are not objects', () => {
    const feed = {
      sections: [
        { id: 1, enabled: false },
        { id: 2, enabled: 0 },
        { id: 3, enabled: 'false' },
        { id: 4, enabled: null },
        { id: 5 },
        { id: 6, enabled: true },
        'text',
        null,
        [1],
      ],
    };
    expect(displayedSections(feed).map((section) => section.id)).toEqual([2, 3, 4, 5, 6]);
  });

  it.each([{}, { sections: 'none' }, { sections: null }])('%j has no sections', (feed) => {
    expect(displayedSections(feed)).toEqual([]);
  });
});

describe('limits', () => {
  // Fractions are cut, so 7.9 gives 7, and anything that is not a number gives 20, including the
  // text '5'. The shown count is then held between 1 and 60, while the requested count is not: 0
  // shows 1 but requests 0, and 100 shows 60 but requests 100.
  it.each([
    [undefined, 20, 20],
    [0, 1, 0],
    [-4, 1, -4],
    [1, 1, 1],
    [7.9, 7, 7],
    [60, 60, 60],
    [100, 60, 100],
    ['5', 20, 20],
    [null, 20, 20],
  ])('item_limit %j shows %i items and asks followed releases for %i', (limit, shown, requested) => {
    const section = { item_limit: limit };
    expect(itemLimit(section)).toBe(shown);
    expect(requestedItemLimit(section)).toBe(requested);
  });

  // Held between 1 and 4, with 1 for a missing count or one sent as text.
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
    [4, 4],
    [9, 4],
    ['2', 1],
  ])('row_count %j gives %i rows', (count, rows) => {
    expect(rowCount({ row_count: count })).toBe(rows);
  });

  // Entries that are not objects are dropped before the cut. Cutting first would spend one of the
  // two places on 'x' and show only id 1.
  it('shows the object items in order, cut to the limit', () => {
    const section = { item_limit: 2, items: [{ id: 1 }, 'x', { id: 2 }, { id: 3 }] };
    expect(shownItems(section)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(shownItems({ items: 'none' })).toEqual([]);
  });
});

describe('views and row kinds', () => {
  // Names are matched exactly, so 'Hero' with a capital falls back to a row, as does any layout
  // without a view of its own.
  it.each([
    ['hero', 'hero'],
    ['advertisement', 'advertisement'],
    ['featured', 'featured'],
    ['Hero', 'row'],
    ['', 'row'],
    ['mood', 'row'],
    [undefined, 'row'],
  ])('layout %j is drawn as %s', (layout, view) => {
    expect(sectionView({ layout })).toBe(view);
  });

  // Layout, type, source type or title can each make a row a profile row, and that wins over the
  // layout: 'mood' with the type 'new_users' becomes 'profiles'. Without such a sign the layout is
  // passed through unchanged, even one with no special meaning.
  it.each<[string, JsonObject, string]>([
    ['a profile layout', { layout: 'artists' }, 'profiles'],
    ['a profile type', { layout: 'mood', type: 'new_users' }, 'profiles'],
    ['a profile source type', { layout: 'albums', source: { type: 'users' } }, 'profiles'],
    ['a title with "کاربر"', { layout: 'mood', title: 'کاربران تازه' }, 'profiles'],
    ['the layout otherwise', { layout: 'mood', title: 'حال و هوا' }, 'mood'],
    ['special posts', { layout: 'special_posts' }, 'special_posts'],
    ['a playlist', { layout: 'playlist' }, 'playlist'],
    ['a source that is not an object', { layout: 'tracks', source: 'users' }, 'tracks'],
    ['no layout', {}, ''],
  ])('%s gives the kind %s', (_name, section, kind) => {
    expect(rowKind(section)).toBe(kind);
  });
});

describe('taps', () => {
  // The artist wins when its id is above 0; otherwise the post is tried under the same rule. 9.7
  // is cut to 9, and ids sent as text do not count, so '5' and '9' together open nothing.
  it.each<[JsonObject, ReturnType<typeof itemTap>]>([
    [
      { artist_id: 5, post_id: 9 },
      { kind: 'artist', id: 5 },
    ],
    [
      { artist_id: 0, post_id: 9 },
      { kind: 'post', id: 9 },
    ],
    [
      { artist_id: -1, post_id: 9.7 },
      { kind: 'post', id: 9 },
    ],
    [{ artist_id: '5', post_id: '9' }, null],
    [{ post_id: 0 }, null],
    [{}, null],
  ])('item %j opens %j', (item, target) => {
    expect(itemTap(item)).toEqual(target);
  });

  it.each<[JsonObject, string]>([
    [{ handle: '@sara', username: 'other' }, 'sara'],
    [{ handle: '  @@sara ' }, '@sara'],
    [{ handle: '', username: 'reza' }, 'reza'],
    [{ handle: '   ', subtitle: '@mina' }, 'mina'],
    [{ subtitle: 'mina' }, 'mina'],
    [{ handle: 12 }, '12'],
    [{ handle: '@' }, ''],
    [{}, ''],
  ])('profile handle of %j is %j', (item, handle) => {
    expect(profileHandle(item)).toBe(handle);
  });

  // The kind decides which fields matter. A profile tile whose handle comes out empty falls back
  // to the item's own target, here artist 5. A playlist tile looks at id alone and opens nothing
  // when that is unusable, even with a post_id present. Other kinds ignore both handle and id.
  it.each<[string, JsonObject, ReturnType<typeof tileTap>]>([
    ['profiles', { handle: 'sara', artist_id: 5 }, { kind: 'profile', handle: 'sara' }],
    ['profiles', { handle: '@', artist_id: 5 }, { kind: 'artist', id: 5 }],
    ['playlist', { id: 4, post_id: 9 }, { kind: 'playlist', id: 4 }],
    ['playlist', { id: 0, post_id: 9 }, null],
    ['playlist', { id: '4' }, null],
    ['mood', { handle: 'sara', post_id: 9 }, { kind: 'post', id: 9 }],
    ['tracks', { id: 4, artist_id: 2 }, { kind: 'artist', id: 2 }],
  ])('a %s tile %j opens %j', (kind, item, target) => {
    expect(tileTap(kind, item)).toEqual(target);
  });
});

describe('see-all', () => {
  // A playlist layout sends the header to the catalog playlists whatever its source says, so the
  // last row has a 'tops' source and yet a different header target. A source given as bare text is
  // not read as a type.
  it.each<[JsonObject, ReturnType<typeof seeAllSource>, ReturnType<typeof headerSeeAll>]>([
    [{ source: { type: 'tops' } }, 'tops', 'sectionSeeAll'],
    [{ source: { type: 'category', value: 3 } }, 'category', 'sectionSeeAll'],
    [{ source: { type: 'followed_artists' } }, 'followed_artists', 'sectionSeeAll'],
    [{ source: { type: 'latest' } }, null, null],
    [{ source: 'tops' }, null, null],
    [{ layout: 'playlist' }, null, 'catalogPlaylists'],
    [{ layout: 'playlist', source: { type: 'tops' } }, 'tops', 'catalogPlaylists'],
  ])('%j: source %j, header %j', (section, source, header) => {
    expect(seeAllSource(section)).toBe(source);
    expect(headerSeeAll(section)).toBe(header);
  });

  it.each<[unknown, number, string]>([
    [3, 3, '3'],
    ['12', 12, '12'],
    ['pop', 0, 'pop'],
    ['0', 0, '0'],
    [-2, -2, '-2'],
    ['3.5', 0, '3.5'],
    [undefined, 0, ''],
  ])('source value %j names id %i or slug %j', (value, id, slug) => {
    const section = { source: { type: 'category', value } };
    expect(categoryIdOfSource(section)).toBe(id);
    // A slug matters only when the id is below 1, the same condition under which resolveSeeAll
    // does its lookup. '0', '-2' and '3.5' can therefore all still match a category as slugs.
    if (id < 1) expect(categoryIdForSlug({ items: [{ slug, id: 44 }] }, slug)).toBe(44);
  });

  it('finds the first category with the slug, and 0 without one', () => {
    const categories = {
      items: ['x', { slug: 'pop', id: '7' }, { slug: 'pop', id: 8 }, { slug: 'pop', id: 9 }],
    };
    // The first object with the slug settles the answer. Its id is the text '7', which does not
    // count as an id here, and the search does not move on to 8.
    expect(categoryIdForSlug(categories, 'pop')).toBe(0);
    expect(
      categoryIdForSlug(
        {
          items: [
            { slug: 'pop', id: 8 },
            { slug: 'pop', id: 9 },
          ],
        },
        'pop',
      ),
    ).toBe(8);
    expect(categoryIdForSlug({ items: [{ slug: 'rock', id: 8 }] }, 'pop')).toBe(0);
    expect(categoryIdForSlug({}, 'pop')).toBe(0);
  });

  // The title doubles as the category page's heading, so a missing one is replaced by a general
  // name instead of leaving the heading blank.
  it.each([
    [{ title: 'پاپ' }, 'پاپ'],
    [{ title: '' }, 'دسته بندی'],
    [{}, 'دسته بندی'],
  ])('category page title of %j is %s', (section, title) => {
    expect(categoryTitle(section)).toBe(title);
  });
});

describe('home tracks', () => {
  // Track addresses on the service's own media host are rewritten to this origin, so the expected
  // result depends on it. It is restored after each test so that it cannot leak into others.
  beforeEach(() => vi.stubEnv('VITE_WEB_APP_ORIGIN', 'https://app.avazon.local'));
  afterEach(() => vi.unstubAllEnvs());

  // The item_limit of 1 does not hold back the later tracks: it governs what is shown, not what
  // can be played. The repeated address in the second section differs only by spaces, so it is
  // trimmed, recognised and dropped, and the first entry keeps its id of 4.
  it('takes every playable item of every section, the first of each address', () => {
    const sections = [
      {
        item_limit: 1,
        items: [
          {
            title: 'ستاره',
            subtitle: 'سارا',
            audio_url: 'https://cdn.example/a.wav',
            image_url: ' c1 ',
            post_id: 4,
          },
          { title: 'بی صدا', audio_url: '  ' },
          { title: 'تنها', audio_url: 'https://cdn.example/b.wav', post_id: '5' },
        ],
      },
      {
        items: [
          'skip',
          { title: 'تکرار', subtitle: 'دیگری', audio_url: ' https://cdn.example/a.wav ', post_id: 40 },
          { title: 'دور', subtitle: '', audio_url: 'https://dl2.avazon.local/media/c.wav?x=1', post_id: 6.5 },
        ],
      },
    ];
    // With a subtitle present, the subtitle becomes the track title and the item's title becomes
    // the artist; without one, the title stays and the artist is empty. The text post_id '5' gives
    // no id, while 6.5 is cut to 6. The rewritten address keeps its path and query.
    expect(homeTracks(sections)).toEqual([
      { url: 'https://cdn.example/a.wav', title: 'سارا', artist: 'ستاره', coverUrl: 'c1', id: 4 },
      { url: 'https://cdn.example/b.wav', title: 'تنها', artist: '', coverUrl: '' },
      {
        url: 'https://app.avazon.local/media/c.wav?x=1',
        title: 'دور',
        artist: '',
        coverUrl: '',
        id: 6,
      },
    ]);
  });

  // Neither an item without an address nor a section without items adds an entry, so the result is
  // an empty list.
  it('has no tracks without playable items', () => {
    expect(homeTracks([{ items: [{ title: 'x' }] }, {}])).toEqual([]);
  });
});
