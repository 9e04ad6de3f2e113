/*
 * Runs generated wire values through the audio player contract and checks what its decoders let
 * through. The first test mixes well-shaped and damaged "play" maps with status-like maps, and
 * asserts on the decoded result by method name. The two tables below it then call the "play"
 * decoder directly with one field changed at a time, so a refused or accepted address can be read
 * straight from the case name.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  addressMember,
  anyMember,
  expectSafeAddress,
  HOSTILE_ADDRESSES,
  replyOf,
} from '../base/testing/fuzzValues.ts';
import { audioPlayerChannel, type AudioStatus, type PlayArgs } from './audioPlayerChannel.ts';
import { PlatformException } from './channel.ts';
import { fuzzContract } from './testing/channelFuzz.ts';

const KEYS = [
  'url',
  'title',
  'artist',
  'coverUrl',
  'position',
  'prepared',
  'playing',
  'duration',
  'completed',
  'error',
];
const text = fc.oneof(fc.string({ maxLength: 8 }), anyMember);
const wires = fc.oneof(
  replyOf({ url: addressMember, title: text, artist: text, coverUrl: addressMember }, KEYS),
  replyOf(
    { position: anyMember, prepared: anyMember, playing: anyMember, duration: anyMember, error: text },
    KEYS,
  ),
);

/**
 * Starts from arguments the decoder accepts, so a throw can come only from the changed field. The
 * values are unknown rather than strings, which lets a case pass a wrong type.
 */
const playWith = (changes: Partial<Record<keyof PlayArgs, unknown>>) =>
  audioPlayerChannel.args.play({
    url: 'https://avazon.test/a.mp3',
    title: 't',
    artist: 'a',
    coverUrl: '',
    ...changes,
  });

describe('the audio player channel on any wire values', () => {
  it('decodes each message or refuses its arguments, and plays only what an audio element may load', async () => {
    await fuzzContract(audioPlayerChannel, wires, (method, decoded) => {
      if (method === 'play') {
        const { url, coverUrl } = decoded as PlayArgs;
        expect(url).not.toBe('');
        // A track may be a downloaded file, so file: is excused here. The cover gets no such
        // excuse, because the decoder takes only http, https or relative covers.
        if (!/^file:/i.test(url)) expectSafeAddress(url);
        expectSafeAddress(coverUrl);
      }
      if (method === 'seek') expect(Number.isFinite((decoded as { position: number }).position)).toBe(true);
      if ((method === 'status' || method === 'playbackChanged') && decoded !== null) {
        const { position, duration } = decoded as AudioStatus;
        // Status times are cut to whole numbers, while a seek position above need only be finite.
        expect(Number.isInteger(position) && Number.isInteger(duration)).toBe(true);
      }
    });
  });

  // Found by fuzzing: play took any text, and the audio element loaded script, data and empty addresses.
  it.each([
    ...HOSTILE_ADDRESSES.filter((address) => !address.startsWith('file:')).map((url) => ({ url })),
    { url: '' },
    { coverUrl: 'javascript:alert(1)' },
    { coverUrl: 'file:///Avazon/covers/a.img' },
  ])('refuses to play %j', (changes) => {
    expect(() => playWith(changes)).toThrow(PlatformException);
  });

  it.each([
    { url: 'file:///Avazon/downloads/a.mp3' },
    { url: '/media/a.mp3' },
    { coverUrl: 'https://avazon.test/c.jpg' },
    { coverUrl: '/media/c.jpg' },
  ])('plays %j', (changes) => {
    expect(playWith(changes)).toMatchObject(changes);
  });
});
