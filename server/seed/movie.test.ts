// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BitWriter, encodeMovie, nalUnit, toYCbCr } from './movie.ts';

const bitsOf = (bytes: number[]) => bytes.map((byte) => byte.toString(2).padStart(8, '0')).join('');

/** The top-level boxes of an MP4 file: type, start and size. */
function boxes(file: Uint8Array, from = 0, to = file.length) {
  const view = new DataView(file.buffer, file.byteOffset);
  const found: { type: string; start: number; size: number }[] = [];
  for (let at = from; at < to;) {
    const size = view.getUint32(at);
    found.push({ type: Buffer.from(file.subarray(at + 4, at + 8)).toString('latin1'), start: at, size });
    at += size;
  }
  return found;
}

/**
 * Searches the raw bytes for the four letters, at any nesting depth, and steps back over the size
 * field to the box's start. A miss gives -1, which the test for less than 4 catches too.
 */
function findBox(file: Uint8Array, type: string): number {
  const at = Buffer.from(file).indexOf(type, 0, 'latin1');
  if (at < 4) throw new Error(`no ${type} box`);
  return at - 4;
}

describe('BitWriter', () => {
  it.each([
    [0, '1'],
    [1, '010'],
    [2, '011'],
    [3, '00100'],
    [7, '0001000'],
    [25, '000011010'],
  ])('writes ue(%i) as %s', (value, code) => {
    const writer = new BitWriter();
    writer.ue(value);
    // finish() appends a 1 bit, so the extra 1 here also proves that the code ends where expected.
    expect(bitsOf(writer.finish()).startsWith(`${code}1`)).toBe(true);
  });

  it.each([
    [0, '1'],
    [1, '010'],
    [-1, '011'],
    [2, '00100'],
  ])('writes se(%i) as %s', (value, code) => {
    const writer = new BitWriter();
    writer.se(value);
    expect(bitsOf(writer.finish()).startsWith(code)).toBe(true);
  });
});

describe('nalUnit', () => {
  it('breaks every run of two zero bytes before a byte of 3 or less', () => {
    // The header byte is 3 << 5 | 5 = 0x65. The zero count restarts after each inserted 3, so the
    // run of five zeros becomes 0 0 3 0 0 3 0.
    expect([...nalUnit(3, 5, [0, 0, 1, 0, 0, 0, 0, 0, 4, 0, 0, 3])]).toEqual([
      0x65, 0, 0, 3, 1, 0, 0, 3, 0, 0, 3, 0, 4, 0, 0, 3, 3,
    ]);
  });
});

describe('encodeMovie', () => {
  const spec = {
    widthMbs: 2,
    heightMbs: 1,
    framesPerSecond: 10,
    frameCount: 7,
    keyInterval: 3,
    colourAt: (frame: number) => [frame * 30, 0, 0] as const,
  };

  it('writes ftyp, moov and mdat, with the index pointing at every picture', () => {
    const file = encodeMovie(spec);
    expect(boxes(file).map((box) => box.type)).toEqual(['ftyp', 'moov', 'mdat']);
    const view = new DataView(file.buffer, file.byteOffset);
    const mdat = boxes(file)[2]!;

    const stco = findBox(file, 'stco');
    // From the box's start come 8 bytes of size and type, 4 of version and flags and 4 of entry
    // count, then the offset at 16. It points past mdat's own 8-byte header.
    expect(view.getUint32(stco + 16)).toBe(mdat.start + 8);
    const stsz = findBox(file, 'stsz');
    expect(view.getUint32(stsz + 16)).toBe(spec.frameCount);
    let total = 0;
    for (let i = 0; i < spec.frameCount; i++) total += view.getUint32(stsz + 20 + i * 4);
    expect(total).toBe(mdat.size - 8);

    const stss = findBox(file, 'stss');
    expect(view.getUint32(stss + 12)).toBe(3);
    // Sample numbers count from 1: with an interval of 3, frames 0, 3 and 6 are drawn whole.
    expect([0, 1, 2].map((i) => view.getUint32(stss + 16 + i * 4))).toEqual([1, 4, 7]);
  });

  it('keeps the samples of a picture in the video range, so no PCM byte is zero', () => {
    for (const rgb of [
      [0, 0, 0],
      [255, 255, 255],
      [255, 0, 0],
      [0, 0, 255],
    ] as const) {
      // Without a zero among the samples, nalUnit has no run of zeros to break inside them.
      for (const sample of toYCbCr(rgb)) expect(sample).toBeGreaterThanOrEqual(16);
    }
  });
});
