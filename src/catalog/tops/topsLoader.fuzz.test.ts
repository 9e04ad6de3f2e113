/*
 * Property tests that feed generated replies to the tops list and check what must hold whatever
 * the server sends. One test folds pages straight through `withTopsPage`; another drives a whole
 * `TopsLoader` over a fake client that answers with pages or an `ApiError`, then inspects the
 * final state and the tracks handed to the player. The last checks that a polluting reply leaves
 * the prototypes unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/apiClient.ts';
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
import type { PlayableTrack } from '../../player/playableTrack.ts';
import { INITIAL_TOPS_STATE, TopsLoader, withTopsPage } from './topsLoader.ts';

const KEYS = ['items', 'page', 'pages', 'audio_url', 'image_url', 'post_id', 'id', 'title'];

const page = replyOf(
  {
    items: listOf(catalogItem),
    page: anyMember,
    pages: anyMember,
  },
  KEYS,
);
/**
 * Weights 5 and 1 make about one answer in six a failure. Its message is fixed so that the loader
 * test can name the exact text it expects in `error`.
 */
const answer = fc.oneof(
  { weight: 5, arbitrary: page },
  { weight: 1, arbitrary: fc.constant(new ApiError('ارتباط با سرور انجام نشد.', 503)) },
);

describe('the tops list from any replies', () => {
  it('pages in whole numbers and keeps object items only', () => {
    fc.assert(
      fc.property(fc.array(page, { maxLength: 4 }), (replies) => {
        // An empty `replies` leaves the initial state, page 0 of 1, which must pass the same
        // checks.
        const state = replies.reduce(withTopsPage, INITIAL_TOPS_STATE);
        expect(Number.isInteger(state.page) && Number.isInteger(state.pages)).toBe(true);
        expect(state.items.every(isJsonObject)).toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('loads without throwing, shows the ApiError, and hands the player web addresses only', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 4 }), async (answers) => {
        const registered: PlayableTrack[][] = [];
        let next = 0;
        const loader = new TopsLoader({
          client: {
            call: async () => {
              // Wraps around, so a single answer serves both loads: 0 % 1 and 1 % 1 are both 0.
              const reply = answers[next++ % answers.length]!;
              if (reply instanceof ApiError) throw reply;
              return reply as JsonObject;
            },
          },
          registerTracks: (tracks) => registered.push(tracks),
        });
        await loader.load(true);
        // Sends a request just when the first load left more pages; otherwise it returns at once.
        await loader.load(false);
        expect(loader.current.loading).toBe(false);
        // Any error other than an `ApiError` would reject `load` and fail the property before this
        // line.
        expect([null, 'ارتباط با سرور انجام نشد.']).toContain(loader.current.error);
        for (const track of registered.flat()) {
          expectSafeAddress(track.url);
          expectSafeAddress(track.coverUrl);
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('leaves the prototypes alone', async () => {
    await withoutPollution(() =>
      withTopsPage(INITIAL_TOPS_STATE, { ...POLLUTING_REPLY, items: [POLLUTING_REPLY] }),
    );
  });
});
