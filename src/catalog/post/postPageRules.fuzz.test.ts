/*
 * Feeds the post page rules with generated replies, well formed and malformed, and checks what
 * must hold for any of them: no throw, allowed addresses, unique tracks and keys, tidy lyrics. The
 * generators at the top build posts from nested replies; a last test passes polluting replies
 * through the same rules and checks that the prototypes stay as they were.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addressMember,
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
  albumQueue,
  cleanLyrics,
  contentId,
  downloadLinks,
  headingLine,
  linkAddress,
  linkDownloadId,
  pageTracks,
  postKind,
  relatedScrollKeys,
  relatedSections,
  shownLikeCount,
} from './postPageRules.ts';
import { videoAddress } from '../../player/videoPlayback.ts';

const KEYS = ['kind', 'id', 'downloads', 'album_tracks', 'related_sections', 'related', 'cover', 'audio_url'];

/**
 * Real id forms are mixed with arbitrary members, as random values alone would hardly ever reach
 * the branches for album tracks and video links.
 */
const link = replyOf(
  {
    id: fc.oneof(fc.constantFrom('album-track-1', 'video-720', 'mp3-320'), anyMember),
    url: addressMember,
    label: anyMember,
  },
  KEYS,
);
/**
 * `kind` and the section `type` are weighted the same way, so the album, video and "artists" paths
 * are reached often enough to be tested.
 */
const post = replyOf(
  {
    kind: fc.oneof(fc.constantFrom('album', 'video', 'track'), anyMember),
    id: anyMember,
    title: anyMember,
    artist: anyMember,
    cover: addressMember,
    audio_url: addressMember,
    like_count: anyMember,
    lyrics: anyMember,
    downloads: listOf(link),
    album_tracks: listOf(replyOf({ title: anyMember, url: addressMember, size: anyMember }, KEYS)),
    related_sections: listOf(
      replyOf({ type: fc.oneof(fc.constant('artists'), anyMember), items: listOf(catalogItem) }, KEYS),
    ),
    related: listOf(catalogItem),
  },
  KEYS,
);

describe('a post page from any reply', () => {
  it('gives tracks, downloads and the video with web addresses only, and never throws', () => {
    fc.assert(
      fc.property(post, fc.integer({ min: 1, max: 10_000 }), (given, pageId) => {
        // An unknown or missing kind must still come out as one of the three the page can draw.
        expect(['album', 'video', 'track']).toContain(postKind(given));
        expect(Number.isInteger(contentId(given, pageId))).toBe(true);
        expect(Number.isInteger(shownLikeCount(given, null))).toBe(true);
        expect(typeof headingLine(given)).toBe('string');
        const tracks = pageTracks(given, pageId);
        // The set drops repeats, so equal sizes mean that no address is listed twice.
        expect(new Set(tracks.map((track) => track.url)).size).toBe(tracks.length);
        for (const track of tracks) {
          expect(track.url).not.toBe('');
          expectSafeAddress(track.url);
          expectSafeAddress(track.coverUrl);
        }
        for (const entry of albumQueue(given)) expect(entry.track.title).not.toBe('');
        for (const entry of downloadLinks(given)) {
          expectSafeAddress(linkAddress(entry));
          // The page id leads each download id: on page 7 they all begin with `7-`.
          expect(linkDownloadId(pageId, entry).startsWith(`${pageId}-`)).toBe(true);
        }
        expectSafeAddress(videoAddress(given));
        const keys = relatedScrollKeys(pageId, relatedSections(given));
        // The page uses these as React keys and as keys for scroll positions, so a repeat would
        // mix two lists up.
        expect(new Set(keys).size).toBe(keys.length);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('cleans any lyrics into lines without blanks', () => {
    // The small alphabet makes breaks frequent. A backslash beside an `n` or `r` forms a written
    // break, while the real control characters form actual ones, so both kinds meet in one text.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', ' ', '\n', '\r', '\\', 'n', 'r', '\t') }),
        (text) => {
          for (const line of cleanLyrics(text).split('\n')) expect(line === line.trim()).toBe(true);
          expect(cleanLyrics(text)).not.toMatch(/\n\n/);
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('leaves the prototypes alone', async () => {
    const polluting = { ...POLLUTING_REPLY, items: [POLLUTING_REPLY] };
    await withoutPollution(() => {
      for (const kind of ['album', 'video', 'track']) {
        // The polluting reply sits at the top, in the downloads and in the album tracks, and each
        // kind is tried because the rules read different lists for it.
        const given = { ...polluting, kind, downloads: [polluting], album_tracks: [polluting] };
        pageTracks({ ...given, related_sections: [{ ...polluting, type: 'artists' }] }, 1);
        downloadLinks(given);
        videoAddress(given);
      }
    });
  });
});
