/*
 * Runs random native answers and random sign-in replies through a real `SessionStore` and checks
 * that a session comes out whole or not at all. `storeHolding` gives each generated case its own
 * channel name, handler and store, so no cached tokens or cleared flag pass from one case to the
 * next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import { anyMember, FUZZ_RUNS, jsonValue, replyOf } from '../base/testing/fuzzValues.ts';
import { appChannel, setNativeHandler } from '../native/channel.ts';
import { sessionStoreChannel } from '../native/sessionStoreChannel.ts';
import { SessionStore, sessionStoreMessages } from './sessionStore.ts';

const KEYS = ['access_token', 'refresh_token', 'accessToken', 'refreshToken'];
/**
 * An empty string must never count as a token, while a lone space passes `isWholeSession`.
 */
const token = fc.oneof(fc.constantFrom('token-1', '', ' '), anyMember);

function storeHolding(held: unknown) {
  const name = `test/session_store/${Math.random()}`;
  const written: unknown[] = [];
  setNativeHandler(name, async (method, args) => {
    if (method === 'write') written.push(args);
    return method === 'read' ? held : null;
  });
  return { store: new SessionStore(appChannel({ ...sessionStoreChannel, name })), written };
}

/**
 * Sorting makes key order irrelevant, and the exact match refuses extras: a leftover `user` key
 * would give `accessToken,refreshToken,user` and fail.
 */
const isWholeSession = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  Object.keys(value).sort().join() === 'accessToken,refreshToken' &&
  Object.values(value).every((text) => typeof text === 'string' && text !== '');

describe('the session store with any values', () => {
  it('reads a whole session, or none, from whatever the native side answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(replyOf({ accessToken: token, refreshToken: token }, KEYS), jsonValue(KEYS)),
        async (held) => {
          const tokens = await storeHolding(held).store.read();
          expect(tokens === null || isWholeSession(tokens)).toBe(true);
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('writes a whole session from a sign-in reply, or refuses it with its message and writes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(replyOf({ access_token: token, refresh_token: token }, KEYS), async (reply) => {
        const { store, written } = storeHolding(null);
        try {
          // A failed `expect` in this block also lands in the `catch`, where its error does not
          // equal the expected `ApiError`, so the case still fails.
          await store.write(reply);
          expect(written).toHaveLength(1);
          expect(isWholeSession(written[0])).toBe(true);
        } catch (error) {
          expect(error).toEqual(new ApiError(sessionStoreMessages.invalidSignInReply));
          expect(written).toEqual([]);
        }
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
