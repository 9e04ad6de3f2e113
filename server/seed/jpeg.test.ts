// @vitest-environment node
import { decode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { artwork } from './artwork.ts';
import { encodeJpeg } from './jpeg.ts';

/** A picture with a gradient each way and a hard edge, `width` × `height`, as RGB. */
function picture(width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      rgb[at] = Math.round((x / Math.max(1, width - 1)) * 255);
      rgb[at + 1] = Math.round((y / Math.max(1, height - 1)) * 255);
      // At width 37 the edge falls between x = 18 and x = 19, two columns that share one halved
      // colour sample, so the encoder averages across it.
      rgb[at + 2] = x < width / 2 ? 40 : 210;
    }
  }
  return rgb;
}

/**
 * Mean absolute difference per channel byte, over the length of `a`. A shorter `b` would make the
 * sum NaN, which fails the comparison below.
 */
function meanError(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

describe('encodeJpeg', () => {
  // 64×64 fills the encoder's 16×16 units exactly; 37×21 takes 3×2 units whose outer samples
  // repeat the last row and column, and 1×1 repeats a single pixel throughout.
  it.each([
    [64, 64],
    [37, 21],
    [1, 1],
    [800, 390],
  ])('writes a %i×%i baseline JFIF file that decodes to the same picture', (width, height) => {
    const rgb = picture(width, height);
    const file = encodeJpeg(width, height, rgb, 85);
    expect([...file.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(file.subarray(6, 10).toString('latin1')).toBe('JFIF');
    expect([...file.subarray(-2)]).toEqual([0xff, 0xd9]);
    // Three bytes a pixel, as in `rgb`; with an alpha byte the two arrays would not line up in
    // meanError.
    const decoded = decode(file, { useTArray: true, formatAsRGBA: false });
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(meanError(decoded.data, rgb)).toBeLessThan(6);
  });

  it('makes smaller files at a lower quality', () => {
    const rgb = picture(200, 200);
    expect(encodeJpeg(200, 200, rgb, 40).length).toBeLessThan(encodeJpeg(200, 200, rgb, 90).length);
  });

  it('refuses pixels that do not match the size', () => {
    expect(() => encodeJpeg(4, 4, new Uint8Array(10), 80)).toThrow(/do not match/);
    // An empty array does match 0 × 4 × 3 bytes, so it is the check on the side lengths that
    // refuses this one.
    expect(() => encodeJpeg(0, 4, new Uint8Array(0), 80)).toThrow(/size/);
  });
});

describe('artwork', () => {
  it('is the same file for the same options and differs between seeds', () => {
    const one = artwork({ width: 120, height: 80, seed: 5 });
    expect(artwork({ width: 120, height: 80, seed: 5 }).equals(one)).toBe(true);
    expect(artwork({ width: 120, height: 80, seed: 6 }).equals(one)).toBe(false);
  });

  it('keeps a cover of 400 px well under 60 KB', () => {
    for (const motif of ['sun', 'vinyl', 'stripes', 'waves', 'dots', 'person'] as const) {
      const file = artwork({ width: 400, height: 400, seed: 11, motif });
      expect(decode(file, { useTArray: true }).width).toBe(400);
      // The bound is 30,000 bytes, half of what the title allows.
      expect(file.length).toBeLessThan(30_000);
    }
  });
});
