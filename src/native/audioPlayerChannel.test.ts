// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { audioPlayerChannel } from './audioPlayerChannel.ts';
import { appChannel, methodChannel, serveChannel, setNativeHandler } from './channel.ts';

/** The contract under a name of its own, so that each test has its own channel. */
function contract() {
  // The copy keeps the same decoder functions and replaces only the name, so these tests still
  // exercise the real contract.
  return { ...audioPlayerChannel, name: `test/audio_player/${Math.random()}` };
}

/** A native side that keeps the arguments each call decoded to; the app end sends raw values. */
function recordingNativeSide() {
  const channel = contract();
  const received: unknown[] = [];
  // The void drops the new length that push returns, so the handler answers with undefined as a
  // method without a result should.
  const keep = async (args: unknown) => void received.push(args);
  serveChannel(channel, {
    play: keep,
    pause: keep,
    resume: keep,
    seek: keep,
    stop: keep,
    // Unlike the others, "status" has a result type, so it needs a handler that returns a status
    // or null.
    status: async (args) => {
      received.push(args);
      return null;
    },
  });
  // The raw method channel is used instead of the typed app end, so that malformed arguments can
  // be sent at all.
  return { wire: methodChannel(channel.name), received };
}

/**
 * The empty cover is accepted because it does not parse as an absolute address, and such text
 * counts as relative.
 */
const track = { url: 'https://site.test/a.mp3', title: 'عنوان', artist: 'هنرمند', coverUrl: '' };

describe('the arguments the audio player side reads', () => {
  it.each([
    ['play', 'play', track, track],
    ['play with a field it does not know', 'play', { ...track, volume: 3 }, track],
    ['seek', 'seek', { position: 1500 }, { position: 1500 }],
    ['seek to a fraction of a millisecond', 'seek', { position: 0.5 }, { position: 0.5 }],
    ['pause, whatever came with it', 'pause', { position: 1 }, undefined],
    ['status without arguments', 'status', null, undefined],
  ])('%s', async (_name, method, wire, decoded) => {
    const side = recordingNativeSide();
    await side.wire.invokeMethod(method, wire);
    // One entry proves the handler ran once. "pause" and "status" have no argument decoder in the
    // contract, so their handlers get undefined whatever was sent.
    expect(side.received).toEqual([decoded]);
  });

  it.each([
    ['play without arguments', 'play', null],
    ['play without a title', 'play', { url: track.url, artist: '', coverUrl: '' }],
    ['play with a number for the address', 'play', { ...track, url: 7 }],
    ['play with a list', 'play', [track.url, track.title, track.artist, track.coverUrl]],
    ['seek without a position', 'seek', {}],
    ['seek to a text', 'seek', { position: '1500' }],
    ['seek to NaN', 'seek', { position: Number.NaN }],
    ['seek to infinity', 'seek', { position: Number.POSITIVE_INFINITY }],
  ])('refuses %s as invalid_arguments, before the player sees it', async (_name, method, wire) => {
    const side = recordingNativeSide();
    await expect(side.wire.invokeMethod(method, wire)).rejects.toMatchObject({ code: 'invalid_arguments' });
    // The rejection alone would not show where it arose; the empty list shows that decoding failed
    // before the handler was called.
    expect(side.received).toEqual([]);
  });
});

async function statusFrom(reply: unknown) {
  const channel = contract();
  // The handler answers with the raw value, so the status decoder runs on the app's side, inside
  // invoke.
  setNativeHandler(channel.name, async () => reply);
  return appChannel(channel).invoke('status');
}

async function toldStatusFrom(wire: unknown) {
  const channel = contract();
  const told: unknown[] = [];
  // The app end takes handlers for the whole set of back calls, so the three unused ones do
  // nothing.
  appChannel(channel).setBackCallHandlers({
    next: async () => undefined,
    previous: async () => undefined,
    stop: async () => undefined,
    playbackChanged: async (status) => void told.push(status),
  });
  // Clearing the handler still returns the native end, whose callApp sends the wire value
  // unchecked. Awaiting it lets the handler run before the list is read.
  await setNativeHandler(channel.name, null).callApp('playbackChanged', wire);
  return told[0];
}

describe.each([
  ['the status reply', statusFrom],
  ['the status a "playbackChanged" call carries', toldStatusFrom],
])('%s the app reads', (_name, read) => {
  // Each field holds a value different from its fallback where possible, so a row that loses a
  // field shows a change, such as position 1200 becoming 0.
  const full = { prepared: true, playing: true, position: 1200, duration: 9000, completed: false, error: '' };

  it.each([
    ['a full reply', full, full],
    [
      'fractions of milliseconds, cut to whole ones',
      { ...full, position: 1234.9, duration: 200_000.7 },
      { ...full, position: 1234, duration: 200_000 },
    ],
    [
      'missing fields, as false, 0 and no error',
      { prepared: true },
      { prepared: true, playing: false, position: 0, duration: 0, completed: false, error: '' },
    ],
    [
      '"yes" and 1 for the flags, as false',
      { ...full, prepared: 'yes', playing: 1, completed: 'true' },
      { ...full, prepared: false, playing: false, completed: false },
    ],
    [
      'numbers that are not finite or are texts, as 0',
      { ...full, position: Number.NaN, duration: '9000' },
      { ...full, position: 0, duration: 0 },
    ],
    ['an error text', { ...full, error: 'MEDIA_ERR_DECODE' }, { ...full, error: 'MEDIA_ERR_DECODE' }],
    ['an error that is not a text, as none', { ...full, error: { code: 3 } }, full],
    ['nothing', null, null],
    ['an empty map, as nothing', {}, null],
    ['a list, as nothing', [true, true, 0, 0], null],
    ['a text, as nothing', 'playing', null],
  ])('%s', async (_name, reply, decoded) => {
    // Both readers go through the same decoder, so one table covers them. A call that never
    // arrived would give undefined, which does not equal the null expected for "nothing".
    expect(await read(reply)).toEqual(decoded);
  });
});
