/*
 * Drives a real `SessionStore` against a native side that answers only when told, so a test
 * decides which of two overlapping calls finishes first. A test starts a store call without
 * awaiting it, settles the matching native call with `answer` or `fail`, and only then awaits the
 * store's promise; awaiting it earlier would hang. Results are checked both in the recorded native
 * calls and in the store's `cached`, `cleared` and `generation`.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import { appChannel, setNativeHandler } from '../native/channel.ts';
import { sessionStoreChannel } from '../native/sessionStoreChannel.ts';
import { SessionStore, sessionStoreMessages } from './sessionStore.ts';

interface Pending {
  method: string;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** A native side whose answers the test gives by hand, one call at a time. */
function fakeNative() {
  const name = `test/session_store/${Math.random()}`;
  // `calls` keeps the whole history for assertions, while `pending` holds only the calls not yet
  // settled.
  const calls: { method: string; args: unknown }[] = [];
  const pending: Pending[] = [];
  setNativeHandler(name, (method, args) => {
    calls.push({ method, args });
    return new Promise((resolve, reject) => pending.push({ method, args, resolve, reject }));
  });
  const next = async (method: string): Promise<Pending> => {
    // The store may reach its next native call only some microtasks after the last answer, as when
    // `read` goes on to `clear`. Up to 20 turns are allowed for that, after which a missing call
    // fails by name instead of hanging the test.
    for (let tries = 0; tries < 20 && !pending.some((call) => call.method === method); tries++) {
      await Promise.resolve();
    }
    const index = pending.findIndex((call) => call.method === method);
    if (index === -1) throw new Error(`expected a "${method}" call`);
    // Taking the oldest call of this method out of the list lets a second `answer('read')` reach
    // the second read, and leaves calls of other methods waiting, so they can be settled out of
    // order.
    return pending.splice(index, 1)[0]!;
  };
  return {
    store: new SessionStore(appChannel({ ...sessionStoreChannel, name })),
    calls,
    methods: () => calls.map((call) => call.method),
    answer: async (method: string, value: unknown = null) => (await next(method)).resolve(value),
    fail: async (method: string) => (await next(method)).reject(new Error('keystore unavailable')),
  };
}

const stored = { accessToken: 'access-1', refreshToken: 'refresh-1' };
/**
 * `user` is here to show that `write` passes on the two tokens and nothing else of the reply.
 */
const reply = { access_token: 'access-2', refresh_token: 'refresh-2', user: { display_name: 'سارا' } };

describe('SessionStore.read', () => {
  it('caches stored tokens and asks the native side only once', async () => {
    const native = fakeNative();
    const first = native.store.read();
    await native.answer('read', stored);
    expect(await first).toEqual(stored);
    // No answer is prepared for this read, so it can finish only from the cache.
    expect(await native.store.read()).toEqual(stored);
    expect(native.methods()).toEqual(['read']);
    expect(native.store.cached).toEqual(stored);
  });

  // Which stored values are no session is the channel's to say (sessionStoreChannel.test.ts).
  it.each([
    ['nothing', null],
    ['half a session', { accessToken: 'a', refreshToken: '' }],
  ])('clears the store when the native side holds %s', async (_case, value) => {
    const native = fakeNative();
    const read = native.store.read();
    await native.answer('read', value);
    // `read` awaits its own `clear` before returning null, so it stays pending until this second
    // answer.
    await native.answer('clear');
    expect(await read).toBeNull();
    expect(native.store).toMatchObject({ cached: null, cleared: true, generation: 1 });
    expect(await native.store.read()).toBeNull();
    expect(native.methods()).toEqual(['read', 'clear']);
  });

  it('treats a failing native read as no session, without clearing, and asks again next time', async () => {
    const native = fakeNative();
    const read = native.store.read();
    await native.fail('read');
    expect(await read).toBeNull();
    // A failed read leaves `cleared` false, unlike an empty answer, which is why the next `read`
    // goes to the native side again.
    expect(native.store).toMatchObject({ cached: null, cleared: false, generation: 0 });
    const again = native.store.read();
    await native.answer('read', stored);
    expect(await again).toEqual(stored);
  });

  it('drops what a read found when a clear overtook it', async () => {
    const native = fakeNative();
    const read = native.store.read();
    // `clear` raises the generation from 0 to 1 at once, before its native call is answered. The
    // read remembered 0, so when its tokens arrive late it discards them and returns the empty
    // cache.
    const clear = native.store.clear();
    await native.answer('clear');
    await clear;
    await native.answer('read', stored);
    expect(await read).toBeNull();
    expect(native.store.cached).toBeNull();
    expect(await native.store.read()).toBeNull();
    expect(native.methods()).toEqual(['read', 'clear']);
  });

  it('returns the tokens a write cached while the read was in flight', async () => {
    const native = fakeNative();
    const read = native.store.read();
    const write = native.store.write(reply);
    await native.answer('write');
    await write;
    // A write does not raise the generation, so here it is the filled cache that tells the read it
    // is outdated: it returns `access-2`, not the `access-1` it was just given.
    await native.answer('read', stored);
    expect(await read).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });
});

describe('SessionStore.reread', () => {
  it('asks the native side past the cache and caches what another tab stored since', async () => {
    const native = fakeNative();
    const read = native.store.read();
    await native.answer('read', stored);
    await read;
    // A plain `read` would return the cached `access-1` here without a native call; `reread`
    // empties the cache first.
    const reread = native.store.reread();
    await native.answer('read', { accessToken: 'access-2', refreshToken: 'refresh-2' });
    expect(await reread).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    expect(await native.store.read()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    expect(native.methods()).toEqual(['read', 'read']);
  });
});

describe('SessionStore.write', () => {
  it('writes both tokens, caches them and ends the cleared state', async () => {
    const native = fakeNative();
    const clear = native.store.clear();
    await native.answer('clear');
    await clear;
    const write = native.store.write(reply);
    await native.answer('write');
    await write;
    // Index 0 is the `clear` above, so the write is the second call.
    expect(native.calls[1]).toEqual({
      method: 'write',
      args: { accessToken: 'access-2', refreshToken: 'refresh-2' },
    });
    // The generation stays 1 because only clears count; a successful write just lowers the cleared
    // flag.
    expect(native.store).toMatchObject({ cleared: false, generation: 1 });
    expect(await native.store.read()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });

  it.each([
    ['no tokens', {}],
    ['no refresh token', { access_token: 'a' }],
    ['an empty access token', { access_token: '', refresh_token: 'r' }],
    ['a token that is not text', { access_token: 'a', refresh_token: 12 }],
  ])('refuses a reply with %s and writes nothing', async (_case, value) => {
    const native = fakeNative();
    // The reply is checked before the channel is used, so the promise rejects without any native
    // answer.
    await expect(native.store.write(value)).rejects.toEqual(
      new ApiError(sessionStoreMessages.invalidSignInReply),
    );
    expect(native.calls).toEqual([]);
  });

  it('clears the store when the native write fails', async () => {
    const native = fakeNative();
    const write = native.store.write(reply);
    await native.fail('write');
    // The failed write clears the store before it throws, so its rejection arrives only once this
    // `clear` is answered.
    await native.answer('clear');
    await expect(write).rejects.toEqual(new ApiError(sessionStoreMessages.secureStoreFailed));
    expect(native.store).toMatchObject({ cached: null, cleared: true, generation: 1 });
  });

  it('does not cache a write that a clear overtook', async () => {
    const native = fakeNative();
    const write = native.store.write(reply);
    // The write started at generation 0 and this clear makes it 1. The write still resolves when
    // its native call succeeds, but it neither caches its tokens nor lowers the cleared flag.
    const clear = native.store.clear();
    await native.answer('write');
    await write;
    await native.answer('clear');
    await clear;
    expect(native.store).toMatchObject({ cached: null, cleared: true });
    expect(await native.store.read()).toBeNull();
  });

  it('does not clear a second time when a failed write was overtaken by a clear', async () => {
    const native = fakeNative();
    const write = native.store.write(reply);
    const clear = native.store.clear();
    // The write finds generation 1 instead of its own 0 and skips its clean-up, since the
    // overtaking clear already does that work. Otherwise there would be a second `clear` call and
    // a generation of 2.
    await native.fail('write');
    await expect(write).rejects.toEqual(new ApiError(sessionStoreMessages.secureStoreFailed));
    await native.answer('clear');
    await clear;
    expect(native.methods()).toEqual(['write', 'clear']);
    expect(native.store.generation).toBe(1);
  });
});

describe('SessionStore.clear', () => {
  it('counts generations and keeps reads empty even when the native clear fails', async () => {
    const native = fakeNative();
    const read = native.store.read();
    await native.answer('read', stored);
    await read;
    const clear = native.store.clear();
    // Checked before the native side answers: the memory state changes in the synchronous part of
    // `clear`, so no read can see the old tokens in between.
    expect(native.store).toMatchObject({ cached: null, cleared: true, generation: 1 });
    // `clear` swallows this failure and resolves, and the cleared flag alone keeps the next read
    // from asking the native side, which may still hold the tokens.
    await native.fail('clear');
    await clear;
    expect(await native.store.read()).toBeNull();
    expect(native.methods()).toEqual(['read', 'clear']);
  });
});
