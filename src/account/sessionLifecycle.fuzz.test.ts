/*
 * Runs restoreSession and authenticate on generated stored values and site replies, using a real
 * SessionStore over an in-memory native handler. The property is that a restore never throws and
 * ends either with no tokens or with two non-empty strings. A second test sends one fixed
 * polluting reply through storage, renewal and sign-in inside withoutPollution.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import {
  anyMember,
  FUZZ_RUNS,
  jsonValue,
  POLLUTING_REPLY,
  replyOf,
  withoutPollution,
} from '../base/testing/fuzzValues.ts';
import { appChannel, setNativeHandler } from '../native/channel.ts';
import { sessionStoreChannel } from '../native/sessionStoreChannel.ts';
import { authenticate, restoreSession, type SessionServices } from './sessionLifecycle.ts';
import { SessionStore } from './sessionStore.ts';

/**
 * Both spellings are needed: the site's replies use snake case, the stored pair camel case.
 */
const TOKEN_KEYS = ['access_token', 'refresh_token', 'accessToken', 'refreshToken', 'user'];
const token = fc.oneof(fc.constantFrom('access-1', 'refresh-1', '', ' '), anyMember);

/** A sign-in reply: both tokens of any shape, among anything else. */
const signInReply = replyOf({ access_token: token, refresh_token: token, user: anyMember }, TOKEN_KEYS);
/** What a native side in another language might answer to "read". */
const stored = fc.oneof(
  replyOf({ accessToken: token, refreshToken: token }, TOKEN_KEYS),
  jsonValue(TOKEN_KEYS),
);

/**
 * Besides replies, the site may refuse with 401 or 403, fail with 500, or fail with an error that
 * has no status number.
 */
const siteAnswer = fc.oneof(
  signInReply,
  fc.constantFrom(401, 403, 500, null).map((status) => new ApiError('نشست شما منقضی شده است.', status)),
);

/**
 * The random channel name gives each run its own handler and held value, so one run cannot see
 * what another stored.
 */
function services(held: unknown, answers: { check: JsonObject | ApiError; refresh: JsonObject | ApiError }) {
  const name = `test/session/${Math.random()}`;
  let value = held;
  setNativeHandler(name, async (method, args) => {
    if (method === 'read') return value;
    value = method === 'write' ? args : null;
    return null;
  });
  // Being async, this turns the throw into a rejected promise, as a real client call would fail.
  const reply = async (answer: JsonObject | ApiError) => {
    if (answer instanceof ApiError) throw answer;
    return answer;
  };
  const given: SessionServices = {
    store: new SessionStore(appChannel({ ...sessionStoreChannel, name })),
    client: { call: () => reply(answers.check), post: () => reply(answers.refresh) },
    entryMarker: { isCompleted: async () => true, markCompleted: async () => undefined },
    locks: null,
  };
  return given;
}

/**
 * No session is a valid outcome; half a session is not.
 */
function expectSession(tokens: { accessToken: string; refreshToken: string } | null): void {
  if (tokens === null) return;
  expect(typeof tokens.accessToken === 'string' && tokens.accessToken !== '').toBe(true);
  expect(typeof tokens.refreshToken === 'string' && tokens.refreshToken !== '').toBe(true);
}

describe('the session from any stored values and replies', () => {
  it('restores to whole sessions or none, without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(stored, siteAnswer, siteAnswer, async (held, check, refresh) => {
        const state = await restoreSession(services(held, { check, refresh }));
        expectSession(state.tokens);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('leaves the prototypes alone', async () => {
    await withoutPollution(async () => {
      const given = services(POLLUTING_REPLY, { check: new ApiError('x', 401), refresh: POLLUTING_REPLY });
      await restoreSession(given);
      // A refusal of this reply is fine here, so the rejection is swallowed; only the prototypes
      // matter.
      await authenticate(given, POLLUTING_REPLY).catch(() => undefined);
    });
  });
});
