/*
 * Feeds generated wire values through the decoders of the session store channel and checks that
 * what comes out is either null or a session with two non-empty tokens.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyMember, replyOf } from '../base/testing/fuzzValues.ts';
import { sessionStoreChannel, type SessionTokens } from './sessionStoreChannel.ts';
import { fuzzContract } from './testing/channelFuzz.ts';

const token = fc.oneof(fc.constantFrom('token-1', ''), anyMember);

describe('the session store channel on any wire values', () => {
  it('decodes whole sessions only, or refuses what it is asked to write', async () => {
    await fuzzContract(
      sessionStoreChannel,
      replyOf({ accessToken: token, refreshToken: token }, ['accessToken', 'refreshToken']),
      (_method, decoded) => {
        // Null is a valid result of read, for values that hold no whole session.
        if (decoded === null) return;
        const { accessToken, refreshToken } = decoded as SessionTokens;
        expect(typeof accessToken === 'string' && accessToken !== '').toBe(true);
        expect(typeof refreshToken === 'string' && refreshToken !== '').toBe(true);
      },
    );
  });
});
