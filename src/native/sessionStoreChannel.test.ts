// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appChannel, methodChannel, serveChannel, setNativeHandler } from './channel.ts';
import { sessionStoreChannel } from './sessionStoreChannel.ts';

const tokens = { accessToken: 'access-1', refreshToken: 'refresh-1' };

/** Wire values that are no session, with the reason. */
const notSessions: [string, unknown][] = [
  ['nothing', null],
  ['an empty map', {}],
  ['no refresh token', { accessToken: 'a' }],
  ['an empty refresh token', { accessToken: 'a', refreshToken: '' }],
  ['an empty access token', { accessToken: '', refreshToken: 'r' }],
  ['a number for a token', { accessToken: 'a', refreshToken: 7 }],
  ['a text', 'access-1 refresh-1'],
];

function contract() {
  // A random name per contract keeps handlers registered by one test from answering another's
  // calls.
  return { ...sessionStoreChannel, name: `test/session_store/${Math.random()}` };
}

describe('the tokens the session store side is asked to write', () => {
  function recordingNativeSide() {
    const channel = contract();
    const written: unknown[] = [];
    serveChannel(channel, {
      read: async () => null,
      write: async (args) => void written.push(args),
      clear: async () => undefined,
    });
    // The call is made on the plain method channel by name, without the contract, so checking the
    // arguments is left to the serving side.
    return { wire: methodChannel(channel.name), written };
  }

  it.each([
    ['both tokens', tokens],
    ['both tokens and a field it does not know', { ...tokens, user: 'سارا' }],
  ])('takes %s, keeping only the tokens', async (_name, wire) => {
    const side = recordingNativeSide();
    await side.wire.invokeMethod('write', wire);
    // Exactly one write arrived, and it equals the two tokens alone, so the extra user field was
    // dropped on the way.
    expect(side.written).toEqual([tokens]);
  });

  it.each(notSessions)('refuses %s as invalid_arguments, before the storage sees it', async (_name, wire) => {
    const side = recordingNativeSide();
    await expect(side.wire.invokeMethod('write', wire)).rejects.toMatchObject({ code: 'invalid_arguments' });
    // An empty list shows the handler never ran; the rejection alone would not, as a handler could
    // fail after taking the value.
    expect(side.written).toEqual([]);
  });
});

describe('the stored tokens the app reads', () => {
  async function readFrom(reply: unknown) {
    const channel = contract();
    // The handler is set without the contract, so the reply goes out as given and decoding it
    // falls to the app's end.
    setNativeHandler(channel.name, async () => reply);
    return appChannel(channel).invoke('read');
  }

  it('takes both tokens, keeping only them', async () => {
    expect(await readFrom({ ...tokens, savedAt: 3 })).toEqual(tokens);
  });

  it.each(notSessions)('reads %s as no session', async (_name, reply) => {
    // Unlike a refused write, an unusable stored value does not reject: the reader sees null.
    expect(await readFrom(reply)).toBeNull();
  });
});
