/*
 * Feeds generated sections to the functions that read home sections and checks that their results
 * stay within the shapes and ranges the views rely on. The generator mixes values the code
 * recognises with arbitrary ones, so both the special branches and the fallbacks are reached. The
 * properties state bounds and types, not exact answers, which the example-based tests cover. A
 * last test passes a hostile reply through the same readers and checks that object prototypes stay
 * unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject } from '../../api/json.ts';
import {
  anyMember,
  catalogItem,
  expectSafeAddress,
  FUZZ_RUNS,
  listOf,
  POLLUTING_REPLY,
  replyOf,
  withoutPollution,
} from '../../base/testing/fuzzValues.ts';
import {
  categoryIdForSlug,
  categoryIdOfSource,
  categorySlugOfSource,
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
  type TapTarget,
} from './homeSections.ts';

/** The keys the home page reads from its document, its sections and their items. */
const HOME_KEYS = [
  'sections',
  'items',
  'id',
  'sort_order',
  'enabled',
  'layout',
  'type',
  'title',
  'subtitle',
  'item_limit',
  'row_count',
  'source',
  'value',
  'artist_id',
  'post_id',
  'handle',
  'username',
  'audio_url',
  'image_url',
  'slug',
];

/**
 * Known layouts and source types are offered next to arbitrary values because random text would
 * hardly ever hit a name such as 'followed_artists', leaving those branches untested.
 */
const section = replyOf(
  {
    items: listOf(catalogItem, 5),
    layout: fc.oneof(fc.constantFrom('hero', 'playlist', 'users', 'special_posts', 'row'), anyMember),
    source: fc.oneof(
      replyOf({ type: fc.constantFrom('category', 'tops', 'followed_artists'), value: anyMember }),
      anyMember,
    ),
    item_limit: anyMember,
    row_count: anyMember,
    enabled: anyMember,
  },
  HOME_KEYS,
);

/**
 * A tap may be absent, but one that exists must lead somewhere: a profile needs a handle, and the
 * other kinds need a whole id above 0.
 */
function expectTap(tap: TapTarget | null): void {
  if (tap === null) return;
  if (tap.kind === 'profile') expect(tap.handle).not.toBe('');
  else expect(Number.isInteger(tap.id) && tap.id > 0).toBe(true);
}

describe('home sections from any reply', () => {
  it('are read into the shapes and ranges the views draw, without throwing', () => {
    fc.assert(
      fc.property(section, (given) => {
        expect(displayedSections(given).every(isJsonObject)).toBe(true);
        // Just a whole number is required here, since the requested limit is not clamped: an
        // item_limit of -4 is passed on as -4. The limit for showing items, checked next, must lie
        // between 1 and 60.
        expect(Number.isInteger(requestedItemLimit(given))).toBe(true);
        expect(itemLimit(given)).toBeGreaterThanOrEqual(1);
        expect(itemLimit(given)).toBeLessThanOrEqual(60);
        expect([1, 2, 3, 4]).toContain(rowCount(given));
        expect(shownItems(given).length).toBeLessThanOrEqual(itemLimit(given));
        expect(['hero', 'advertisement', 'featured', 'row']).toContain(sectionView(given));
        expect(typeof rowKind(given)).toBe('string');
        expect([null, 'category', 'tops', 'followed_artists']).toContain(seeAllSource(given));
        expect([null, 'catalogPlaylists', 'sectionSeeAll']).toContain(headerSeeAll(given));
        expect(Number.isInteger(categoryIdOfSource(given))).toBe(true);
        expect(typeof categorySlugOfSource(given)).toBe('string');
        expect(categoryTitle(given)).not.toBe('');
        // The section stands in for the categories document, which works because both keep their
        // entries under items.
        expect(Number.isInteger(categoryIdForSlug(given, categorySlugOfSource(given)))).toBe(true);
        for (const item of shownItems(given)) {
          expectTap(itemTap(item));
          // Uses the kind the same section yields, so tile and kind are combined as they would
          // occur together.
          expectTap(tileTap(rowKind(given), item));
          expect(profileHandle(item).startsWith('@')).toBe(false);
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('give tracks with web addresses only, one per address', () => {
    // Several sections per run let the same address turn up in different sections, not just twice
    // within one.
    fc.assert(
      fc.property(fc.array(section, { maxLength: 4 }), (sections) => {
        const tracks = homeTracks(sections);
        // A set drops repeats, so equal sizes mean that no address occurs twice.
        expect(new Set(tracks.map((track) => track.url)).size).toBe(tracks.length);
        for (const track of tracks) {
          expect(track.url).not.toBe('');
          expectSafeAddress(track.url);
          expectSafeAddress(track.coverUrl);
          // A track may lack an id, but one that is present must be whole.
          expect(track.id === undefined || Number.isInteger(track.id)).toBe(true);
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('leave the prototypes alone', async () => {
    // The hostile reply serves as the section, as one of its items and as its source, so each
    // level the readers descend to meets its keys.
    const polluting: JsonObject = { ...POLLUTING_REPLY, items: [POLLUTING_REPLY], source: POLLUTING_REPLY };
    await withoutPollution(() => {
      displayedSections({ sections: [polluting] });
      homeTracks([polluting]);
      rowKind(polluting);
      // The kind is given outright so that the profile branch, which reads the handle fields, runs
      // whatever kind the section itself would have.
      tileTap('profiles', polluting);
      categoryIdForSlug({ items: [polluting] }, '');
    });
  });
});
