import { seededRandom, tuneSamples } from '../domain/music.ts';
import { encodeJpeg } from './jpeg.ts';

/**
 * Seed pictures drawn in code: a two-colour gradient with a motif on top, all picked from a number, so that every
 * cover, avatar and banner of the catalogue looks different and nothing has to be shipped. They are JPEG files at
 * the sizes the views show them at on a screen of twice the density, as a real music site serves them.
 */

/** JPEG quality (1 to 100): the gradients and soft motifs stay clean while a 400 px cover stays near 10 KB. */
export const JPEG_QUALITY = 78;

type Rgb = [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function smooth(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

export type Motif = 'sun' | 'vinyl' | 'stripes' | 'waves' | 'dots' | 'person';

const MOTIFS: Motif[] = ['sun', 'vinyl', 'stripes', 'waves', 'dots'];

export interface ArtworkOptions {
  width: number;
  height: number;
  seed: number;
  /** Chosen from the seed when absent. */
  motif?: Motif;
}

/** How much of the light colour the motif puts at (u, v), both from 0 to 1 across the shorter side. */
function motifAmount(
  motif: Motif,
  u: number,
  v: number,
  aspect: number,
  next: () => number,
  cache: number[],
) {
  if (cache.length === 0) for (let i = 0; i < 8; i++) cache.push(next());
  const [a = 0, b = 0, c = 0] = cache;
  switch (motif) {
    case 'sun': {
      const d = Math.hypot(u - (0.25 + a * 0.5) * aspect, v - (0.2 + b * 0.4));
      return 0.6 * (1 - smooth(0.16 + c * 0.1, 0.2 + c * 0.1, d)) + 0.25 * (1 - smooth(0, 0.7, d));
    }
    case 'vinyl': {
      const d = Math.hypot(u - 0.5 * aspect, v - 0.5);
      const grooves = 0.5 + 0.5 * Math.sin(d * (90 + a * 60));
      const disc = 1 - smooth(0.4, 0.41, d);
      const label = 1 - smooth(0.11, 0.12, d);
      return disc * (0.12 + 0.18 * grooves) * (1 - label) + label * 0.9 - (1 - smooth(0.015, 0.02, d)) * 0.9;
    }
    case 'stripes': {
      const angle = 0.5 + a * 1.2;
      const t = u * Math.cos(angle) + v * Math.sin(angle);
      const band = 0.5 + 0.5 * Math.sin(t * (14 + b * 10));
      return smooth(0.55, 0.65, band) * 0.45;
    }
    case 'waves': {
      let amount = 0;
      for (let i = 0; i < 4; i++) {
        const line = 0.3 + i * 0.13 + 0.05 * Math.sin(u * (6 + a * 6) + i * (1 + b * 2));
        amount += 1 - smooth(0.008, 0.02, Math.abs(v - line));
      }
      return Math.min(1, amount) * 0.7;
    }
    case 'dots': {
      const step = 0.12 + a * 0.06;
      const du = (u % step) / step - 0.5;
      const dv = (v % step) / step - 0.5;
      const size = 0.12 + 0.25 * (1 - v);
      return (1 - smooth(size, size + 0.06, Math.hypot(du, dv))) * 0.55;
    }
    case 'person': {
      const head = 1 - smooth(0.17, 0.18, Math.hypot(u - 0.5 * aspect, v - 0.4));
      const body = 1 - smooth(0.3, 0.31, Math.hypot((u - 0.5 * aspect) * 0.9, v - 1.02));
      return Math.max(head, body) * 0.75;
    }
  }
}

/** A JPEG picture, the same bytes for the same options. */
export function artwork({ width, height, seed, motif }: ArtworkOptions, quality = JPEG_QUALITY): Buffer {
  const next = seededRandom(seed + 1);
  const hue = next() * 360;
  const dark = hsl(hue + 40 + next() * 60, 0.55, 0.16 + next() * 0.08);
  const bright = hsl(hue, 0.65 + next() * 0.2, 0.45 + next() * 0.12);
  const light = hsl(hue + 180 + next() * 40, 0.7, 0.82);
  const chosen = motif ?? MOTIFS[Math.floor(next() * MOTIFS.length)]!;
  const angle = next() * Math.PI * 2;
  const side = Math.min(width, height);
  const aspect = width / side;
  const cache: number[] = [];
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / side;
      const v = y / side;
      const along = 0.5 + ((u / aspect - 0.5) * Math.cos(angle) + (v - 0.5) * Math.sin(angle)) * 0.9;
      const base = mix(dark, bright, smooth(0, 1, along));
      const shaded = mix(
        base,
        light,
        Math.max(0, Math.min(1, motifAmount(chosen, u, v, aspect, next, cache))),
      );
      const vignette = 1 - 0.35 * smooth(0.45, 0.95, Math.hypot(u / aspect - 0.5, v - 0.5) * 1.2);
      const at = (y * width + x) * 3;
      rgb[at] = shaded[0] * vignette;
      rgb[at + 1] = shaded[1] * vignette;
      rgb[at + 2] = shaded[2] * vignette;
    }
  }
  return encodeJpeg(width, height, rgb, quality);
}

const SAMPLE_RATE = 22050;
/** A few seconds of a soft tune as 16-bit mono PCM WAV, different for every seed. */
export function tune(seed: number, seconds = 3): Buffer {
  const samples = tuneSamples(seed, seconds, SAMPLE_RATE);
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
