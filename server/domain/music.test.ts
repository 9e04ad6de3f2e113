// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureMusic, MUSIC_SAMPLE_RATE, music, writeMusicRecipe } from './music.ts';

describe('music', () => {
  it.each([30, 180])(
    'writes %i s as a FLAC file of that many samples, at about a quarter of its PCM size',
    (seconds) => {
      const file = music(3, seconds);
      expect(file.subarray(0, 4).toString('latin1')).toBe('fLaC');
      // STREAMINFO: 20 bits of sample rate, 3 of channels, 5 of sample size, then 36 of total samples.
      const info = file.readBigUInt64BE(18);
      // The read starts past the 4-byte marker, the 4-byte block header and 10 bytes of block and
      // frame sizes, so the rate is the top 20 of the 64 bits and 44 remain below it.
      expect(Number(info >> 44n)).toBe(MUSIC_SAMPLE_RATE);
      // Nine hex digits mask the low 36 bits; 30 s must give 480000 samples.
      expect(Number(info & 0xfffffffffn)).toBe(seconds * MUSIC_SAMPLE_RATE);
      // PCM takes 2 bytes a sample, so 30 s is 960000 bytes and the FLAC must stay below 288000.
      expect(file.length).toBeLessThan(seconds * MUSIC_SAMPLE_RATE * 2 * 0.3);
    },
  );

  it('is the same music for the same seed and another for another', () => {
    expect(music(5, 30).equals(music(5, 30))).toBe(true);
    expect(music(5, 30).equals(music(6, 30))).toBe(false);
  });
});

describe('ensureMusic', () => {
  it('makes the file its recipe names, once for callers at the same time, and nothing without one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avazon-music-'));
    const file = path.join(dir, 'audio', 'a.flac');
    try {
      writeMusicRecipe(file, 4, 30);
      const first = ensureMusic(file);
      // Compares identity: asked again before the first write ends, the call must hand back the
      // same pending promise.
      expect(ensureMusic(file)).toBe(first);
      await first;
      expect(fs.readFileSync(file).equals(music(4, 30))).toBe(true);
      // The recipe stays after the file is made, and no partly written file is left beside them.
      expect(fs.readdirSync(path.dirname(file)).sort()).toEqual(['a.flac', 'a.flac.music']);
      const written = fs.statSync(file).mtimeMs;
      await ensureMusic(file);
      expect(fs.statSync(file).mtimeMs).toBe(written);
      await ensureMusic(path.join(dir, 'audio', 'b.flac'));
      expect(fs.existsSync(path.join(dir, 'audio', 'b.flac'))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
