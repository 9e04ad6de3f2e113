import { describe, expect, it } from 'vitest';
import { MUSIC_SAMPLE_RATE, music } from './music.ts';

describe('music', () => {
  it.each([30, 180])(
    'writes %i s as a FLAC file of that many samples, at about a quarter of its PCM size',
    (seconds) => {
      const file = music(3, seconds);
      expect(file.subarray(0, 4).toString('latin1')).toBe('fLaC');
      // STREAMINFO: 20 bits of sample rate, 3 of channels, 5 of sample size, then 36 of total samples.
      const info = file.readBigUInt64BE(18);
      expect(Number(info >> 44n)).toBe(MUSIC_SAMPLE_RATE);
      expect(Number(info & 0xfffffffffn)).toBe(seconds * MUSIC_SAMPLE_RATE);
      expect(file.length).toBeLessThan(seconds * MUSIC_SAMPLE_RATE * 2 * 0.3);
    },
  );

  it('is the same music for the same seed and another for another', () => {
    expect(music(5, 30).equals(music(5, 30))).toBe(true);
    expect(music(5, 30).equals(music(6, 30))).toBe(false);
  });
});
