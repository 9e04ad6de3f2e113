// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appChannel, methodChannel, serveChannel, setNativeHandler } from './channel.ts';
import { downloadPublisherChannel } from './downloadPublisherChannel.ts';

/**
 * Handlers live in one module-wide map keyed by channel name, so a random name for each call keeps
 * one test's handlers from replacing another's.
 */
function contract() {
  return { ...downloadPublisherChannel, name: `test/download_publisher/${Math.random()}` };
}

describe('what the publisher side is asked', () => {
  // Serves the real contract with handlers that record what reaches them, but returns the untyped
  // wire end, so a test can send shapes the typed end would not compile.
  function recordingSide() {
    const channel = contract();
    const calls: unknown[] = [];
    serveChannel(channel, {
      publish: async (args) => (calls.push(args), 'copy-1'),
      remove: async (args) => void calls.push(args),
    });
    return { wire: methodChannel(channel.name), calls };
  }

  it('takes the two texts of publish and the one of remove, keeping only them', async () => {
    const side = recordingSide();
    const published = { localPath: 'Avazon/downloads/a.mp3', fileName: 'a.mp3' };
    // The extra key crosses the wire, but the arguments recorded below must equal the two texts
    // alone.
    expect(await side.wire.invokeMethod('publish', { ...published, extra: 1 })).toBe('copy-1');
    await side.wire.invokeMethod('remove', { publicUri: 'copy-1' });
    expect(side.calls).toEqual([published, { publicUri: 'copy-1' }]);
  });

  it.each<[string, string, unknown]>([
    ['publish', 'nothing', null],
    ['publish', 'no file name', { localPath: 'a' }],
    ['publish', 'an empty path', { localPath: '', fileName: 'a.mp3' }],
    ['publish', 'a number for the path', { localPath: 3, fileName: 'a.mp3' }],
    ['remove', 'no copy', {}],
    ['remove', 'an empty copy', { publicUri: '' }],
  ])('refuses %s with %s as invalid_arguments', async (method, _case, wire) => {
    const side = recordingSide();
    await expect(side.wire.invokeMethod(method, wire)).rejects.toMatchObject({ code: 'invalid_arguments' });
    // Arguments are decoded before the handler is called, so a refused call leaves no record.
    expect(side.calls).toEqual([]);
  });
});

describe('the copy the app is told of', () => {
  // A reply that names no copy becomes null instead of failing the call: '  ' trims to nothing and
  // 5 is not a string.
  it.each<[string, unknown, string | null]>([
    ['a text', 'content://downloads/5', 'content://downloads/5'],
    ['nothing', null, null],
    ['an empty text', '', null],
    ['blanks', '  ', null],
    ['a number', 5, null],
  ])('of %s is %j', async (_case, reply, expected) => {
    const channel = contract();
    // Answering on the wire runs no argument decoder, so the reply meets only the app's result
    // decoder.
    setNativeHandler(channel.name, async () => reply);
    expect(await appChannel(channel).invoke('publish', { localPath: 'a', fileName: 'a' })).toBe(expected);
  });
});
