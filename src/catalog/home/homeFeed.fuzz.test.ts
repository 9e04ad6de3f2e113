/*
 * Checks by property tests that loading the feed and resolving "see all" stay within their
 * promised outcomes, whatever the replies look like. Generated answers are served by a fake
 * client, which ignores what it is asked for. The generators mix plausible replies with arbitrary
 * members, so that runs get past the first checks and reach deeper branches. A last test uses a
 * fixed reply to watch for changes to the prototypes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
import { isJsonObject, type JsonObject } from '../../api/json.ts';
import {
  anyMember,
  FUZZ_RUNS,
  jsonObject,
  POLLUTING_REPLY,
  replyOf,
  withoutPollution,
} from '../../base/testing/fuzzValues.ts';
import { loadHomeFeed, resolveSeeAll, type HomeClient } from './homeFeed.ts';

const KEYS = [
  'sections',
  'items',
  'playlists',
  'id',
  'sort_order',
  'layout',
  'source',
  'type',
  'value',
  'slug',
];

/**
 * Known layouts and source types are mixed in because random values would hardly ever spell them.
 */
const section = replyOf(
  {
    id: anyMember,
    sort_order: anyMember,
    layout: fc.oneof(fc.constant('playlist'), anyMember),
    items: anyMember,
    item_limit: anyMember,
    source: fc.oneof(
      replyOf({ type: fc.constantFrom('category', 'tops', 'followed_artists'), value: anyMember }),
      anyMember,
    ),
  },
  KEYS,
);
const sections = fc.array(fc.oneof(section, anyMember), { maxLength: 5 });

/** A reply to one route: an object of any shape, the site's refusal, or no connection. */
const answer = fc.oneof(
  { weight: 4, arbitrary: jsonObject(KEYS) },
  { weight: 4, arbitrary: replyOf({ sections, playlists: sections, items: sections }, KEYS) },
  { weight: 1, arbitrary: fc.constant(new ApiError('اتصال به سرور برقرار نشد.')) },
  { weight: 1, arbitrary: fc.constant(new ApiError('ارتباط با سرور انجام نشد.', 500)) },
);

/**
 * Serves the answers in call order and starts over at the end: with two answers, the third call
 * gets the first again. An `ApiError` is thrown rather than returned. The list must not be empty,
 * hence `minLength: 1` in the generators.
 */
function clientAnswering(answers: readonly (JsonObject | ApiError)[]): HomeClient {
  let next = 0;
  return {
    call: async () => {
      const reply = answers[next++ % answers.length]!;
      if (reply instanceof ApiError) throw reply;
      return reply;
    },
  };
}

describe('the home feed from any replies', () => {
  it('loads into ordered object sections, or fails with the ApiError', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(answer, { minLength: 1, maxLength: 6 }),
        fc.boolean(),
        async (answers, signedIn) => {
          try {
            const feed = await loadHomeFeed(clientAnswering(answers), signedIn ? 'access' : null);
            expect(feed.sections.every(isJsonObject)).toBe(true);
          } catch (error) {
            // A failed expectation from the `try` lands here too, and still fails the run because
            // it is no `ApiError`.
            expect(error).toBeInstanceOf(ApiError);
          }
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('leads "see all" only to a positive category id, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(
        section,
        fc.array(answer, { minLength: 1 }),
        fc.boolean(),
        async (given, answers, signedIn) => {
          // There is no `catch`, so a rejection fails the property, even when the client itself
          // threw an `ApiError`.
          const action = await resolveSeeAll(clientAnswering(answers), given, signedIn);
          if (action?.kind === 'category') expect(Number.isInteger(action.id) && action.id > 0).toBe(true);
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('leaves the prototypes alone', async () => {
    const polluting = { ...POLLUTING_REPLY, layout: 'playlist', source: { type: 'followed_artists' } };
    await withoutPollution(() =>
      loadHomeFeed(
        clientAnswering([{ ...POLLUTING_REPLY, sections: [polluting], playlists: [polluting] }]),
        'a',
      ),
    );
  });
});
