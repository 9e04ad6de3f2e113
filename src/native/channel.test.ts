// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  appChannel,
  invalidArguments,
  methodChannel,
  serveChannel,
  serveOnFirstCall,
  setNativeHandler,
  type ChannelContract,
  type Method,
} from './channel.ts';

/**
 * `ping` carries neither arguments nor a result, so the contract's decoder types leave it out, and
 * `contract()` needs an entry for `greet` alone in `args` and `results`.
 */
type Methods = { greet: Method<string, string>; ping: Method };
type BackCalls = { tell: Method<number, number>; poke: Method };

/**
 * The refusing kind of decoder: its exception becomes the rejection of the call, and the handler
 * never runs.
 */
function text(wire: unknown): string {
  if (typeof wire !== 'string') throw invalidArguments('a text');
  return wire;
}

/**
 * The lenient kind of decoder: anything but a number becomes -1, so a test can tell from the value
 * that decoding took place.
 */
function number(wire: unknown): number {
  return typeof wire === 'number' ? wire : -1;
}

/** A channel of its own for each test. */
function contract(): ChannelContract<Methods, BackCalls> {
  // Handlers are kept by channel name in a map shared by the whole module, so a repeated name
  // would let one test's handler answer another's calls.
  return {
    name: `test/channel/${Math.random()}`,
    args: { greet: text },
    results: { greet: (wire) => (typeof wire === 'string' ? wire : '?') },
    backCallArgs: { tell: number },
    backCallResults: { tell: number },
  };
}

describe('a call from the app', () => {
  it('reaches the handler with its decoded arguments and comes back decoded', async () => {
    const channel = contract();
    serveChannel(channel, { greet: async (name) => `سلام ${name}`, ping: async () => undefined });
    await expect(appChannel(channel).invoke('greet', 'سارا')).resolves.toBe('سلام سارا');
    // Replaces the typed side under the same name. Its answer 42 is not a string, so the app's
    // result decoder turns it into '?'.
    setNativeHandler(channel.name, async () => 42);
    await expect(appChannel(channel).invoke('greet', 'سارا')).resolves.toBe('?');
  });

  it('gives back nothing for a method without a result, whatever the native side answered', async () => {
    const channel = contract();
    // With no result decoder for `ping`, `decode` returns undefined and the object is dropped.
    setNativeHandler(channel.name, async () => ({ surprise: true }));
    await expect(appChannel(channel).invoke('ping')).resolves.toBeUndefined();
  });

  it('fails with MissingPluginException before a native side is there and after it is taken away', async () => {
    const channel = contract();
    // The app's end holds the name and looks the handler up on each call, so this one object sees
    // the side come and go.
    const app = appChannel(channel);
    const missing = new MissingPluginException(channel.name, 'ping');
    expect(missing.message).toBe(`No implementation found for method ping on channel ${channel.name}`);
    await expect(app.invoke('ping')).rejects.toEqual(missing);
    serveChannel(channel, { greet: async () => '', ping: async () => undefined });
    await expect(app.invoke('ping')).resolves.toBeUndefined();
    serveChannel(channel, null);
    await expect(app.invoke('ping')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('passes on what the handler throws and what a decoder refuses', async () => {
    const channel = contract();
    serveChannel(channel, {
      greet: async () => '',
      ping: async () => {
        throw new PlatformException('busy', 'later', { retryAfter: 2 });
      },
    });
    await expect(appChannel(channel).invoke('ping')).rejects.toMatchObject({
      code: 'busy',
      message: 'later',
      details: { retryAfter: 2 },
    });
    // Goes through the untyped wire, since the typed `invoke` would not compile with a number.
    // `text` throws on 7 before `greet` is reached.
    await expect(methodChannel(channel.name).invokeMethod('greet', 7)).rejects.toMatchObject({
      code: 'invalid_arguments',
    });
  });

  // All but 'wave' are inherited from `Object.prototype`. A plain lookup in the handler map would
  // find them, so the wire handler has to check own properties.
  it.each([['wave'], ['toString'], ['constructor'], ['__proto__'], ['hasOwnProperty']])(
    'refuses the unknown method %j as not_implemented',
    async (method) => {
      const channel = contract();
      serveChannel(channel, { greet: async () => '', ping: async () => undefined });
      await expect(methodChannel(channel.name).invokeMethod(method)).rejects.toMatchObject({
        code: 'not_implemented',
        message: `Unknown method ${method}`,
      });
    },
  );
});

describe('a native side fetched on the first call', () => {
  it('is fetched once for the calls that wait on it, and answers them and every later one', async () => {
    const channel = contract();
    let loads = 0;
    serveOnFirstCall(channel.name, async () => {
      loads += 1;
      serveChannel(channel, { greet: async (name) => `سلام ${name}`, ping: async () => undefined });
    });
    const app = appChannel(channel);
    // Both calls start before the load has finished and share its one promise; each then sends its
    // own arguments to the side that was registered.
    await expect(Promise.all([app.invoke('greet', 'سارا'), app.invoke('greet', 'نیما')])).resolves.toEqual([
      'سلام سارا',
      'سلام نیما',
    ]);
    await expect(app.invoke('ping')).resolves.toBeUndefined();
    expect(loads).toBe(1);
  });

  it('fails the call whose fetch failed and is fetched again on the next; a fetch that serves nothing is missing', async () => {
    const channel = contract();
    let attempts = 0;
    // The first attempt rejects, which clears the kept promise so that the next call loads again.
    // The second resolves without registering anything: the waiting handler finds itself still in
    // place and reports the side missing instead of calling itself without end.
    serveOnFirstCall(channel.name, async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      if (attempts === 2) return;
      serveChannel(channel, { greet: async () => 'آمد', ping: async () => undefined });
    });
    const app = appChannel(channel);
    await expect(app.invoke('greet', 'x')).rejects.toThrow('offline');
    await expect(app.invoke('ping')).rejects.toBeInstanceOf(MissingPluginException);
    expect(attempts).toBe(2);

    // Fetched ahead, the side answers the first call without a second fetch.
    const other = contract();
    let loads = 0;
    const ahead = serveOnFirstCall(other.name, async () => {
      loads += 1;
      serveChannel(other, { greet: async () => 'زودتر', ping: async () => undefined });
    });
    // Runs the same fetch a first call would. Once it resolves, `serveChannel` has already
    // replaced the waiting handler.
    await ahead();
    await expect(appChannel(other).invoke('greet', 'x')).resolves.toBe('زودتر');
    expect(loads).toBe(1);
  });
});

describe('a call back into the app', () => {
  function backCallSetup() {
    const channel = contract();
    // Null handlers leave app calls unanswered, yet the returned end can still call back, because
    // each direction has its own slot.
    const native = serveChannel(channel, null);
    const app = appChannel(channel);
    const told: number[] = [];
    app.setBackCallHandlers({
      tell: async (n) => {
        told.push(n);
        return n * 2;
      },
      poke: async () => undefined,
    });
    return { channel, native, app, told };
  }

  it('reaches the app with decoded arguments and comes back decoded', async () => {
    const { native, told } = backCallSetup();
    await expect(native.callApp('tell', 21)).resolves.toBe(42);
    expect(told).toEqual([21]);
  });

  it('ignores a method the app does not know, as a newer native side may send one', async () => {
    const { channel, told } = backCallSetup();
    // The native slot is already null, so this changes nothing there; it gives an untyped end that
    // can send unknown methods and wrong values.
    const wire = setNativeHandler(channel.name, null);
    await expect(wire.callApp('shuffle', { on: true })).resolves.toBeNull();
    // 'three' decodes to -1 and the handler doubles it to -2. `told` then holds only -1, as
    // 'shuffle' was answered with null without reaching a handler.
    await expect(wire.callApp('tell', 'three')).resolves.toBe(-2);
    expect(told).toEqual([-1]);
  });

  it('fails with MissingPluginException while the app answers nothing', async () => {
    const { native, app } = backCallSetup();
    // Clearing the handlers empties the app's slot, so even a known method fails, unlike an
    // unknown method on a serving app, which gets null.
    app.setBackCallHandlers(null);
    await expect(native.callApp('poke')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
