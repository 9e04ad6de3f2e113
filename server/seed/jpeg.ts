/**
 * A small baseline JPEG encoder for the seed pictures: JFIF, YCbCr with the colour planes at half size each way
 * (4:2:0), the example quantisation tables of the standard scaled by quality as libjpeg does, and its example
 * Huffman tables (ITU T.81, annex K). Enough for pictures drawn in code; no progressive mode, no optimised tables.
 */

/** The example tables of annex K.1, in natural (row by row) order. */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

interface HuffmanSpec {
  /** How many codes there are of each length from 1 to 16 bits. */
  counts: number[];
  /** The symbols, shortest codes first. */
  symbols: number[];
}

const hex = (text: string) =>
  Array.from({ length: text.length / 2 }, (_, i) => parseInt(text.slice(i * 2, i * 2 + 2), 16));
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The example tables of annex K.3. */
const LUMA_DC: HuffmanSpec = { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symbols: range(12) };
const CHROMA_DC: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: range(12),
};
const LUMA_AC: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: hex(
    '01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a34353637' +
      '38393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2' +
      'a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9fa',
  ),
};
const CHROMA_AC: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: hex(
    '000102031104052131061241510761711322328108144291a1b1c109233352f0156272d10a162434e125f11718191a262728292a3536' +
      '3738393a434445464748494a535455565758595a636465666768696a737475767778797a82838485868788898a9293949596979899' +
      '9aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae2e3e4e5e6e7e8e9eaf2f3f4f5f6f7f8f9fa',
  ),
};

/** `ZIGZAG[k]` is the natural index of the k-th coefficient in zig-zag order. */
const ZIGZAG = (() => {
  const order: number[] = [];
  for (let sum = 0; sum < 15; sum++) {
    const cells: number[] = [];
    for (let row = Math.max(0, sum - 7); row <= Math.min(7, sum); row++) cells.push(row * 8 + (sum - row));
    // Even diagonals run up and to the right (row falling), odd ones down and to the left.
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

/** `COSINES[u * 8 + x]`: the weight of sample x in frequency u of the 8-point DCT, scale included. */
const COSINES = (() => {
  const table = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let x = 0; x < 8; x++) {
      table[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
    }
  }
  return table;
})();

/** libjpeg's scaling of the example tables: 50 keeps them, 100 makes every step 1. */
function scaledQuant(base: number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  return Uint8Array.from(base, (value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

interface HuffmanCodes {
  codes: Uint16Array;
  lengths: Uint8Array;
}

function huffmanCodes(spec: HuffmanSpec): HuffmanCodes {
  const codes = new Uint16Array(256);
  const lengths = new Uint8Array(256);
  let code = 0;
  let at = 0;
  spec.counts.forEach((count, index) => {
    for (let i = 0; i < count; i++) {
      const symbol = spec.symbols[at++]!;
      codes[symbol] = code++;
      lengths[symbol] = index + 1;
    }
    code <<= 1;
  });
  return { codes, lengths };
}

const TABLES = {
  lumaDc: huffmanCodes(LUMA_DC),
  lumaAc: huffmanCodes(LUMA_AC),
  chromaDc: huffmanCodes(CHROMA_DC),
  chromaAc: huffmanCodes(CHROMA_AC),
};

/** Entropy-coded bits, with a 0 byte stuffed after every 0xFF as the format requires. */
class BitWriter {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  private buffer = 0;
  private count = 0;

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >>> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with 1 bits. */
  finish(): Uint8Array {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes.subarray(0, this.length);
  }

  private flushByte(): void {
    this.push(this.buffer);
    if (this.buffer === 0xff) this.push(0);
    this.buffer = 0;
    this.count = 0;
  }

  private push(byte: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = byte;
  }
}

/** The number of bits of the magnitude category of a coefficient (0 for 0). */
function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

class BlockCoder {
  private readonly temp = new Float64Array(64);
  private readonly coefficients = new Int32Array(64);

  constructor(private readonly out: BitWriter) {}

  /** Transforms, quantises and writes one 8×8 block of level-shifted samples; returns its DC value. */
  code(
    block: Float64Array,
    quant: Uint8Array,
    previousDc: number,
    dc: HuffmanCodes,
    ac: HuffmanCodes,
  ): number {
    const { temp, coefficients } = this;
    // Rows first (temp[u * 8 + y]), then columns.
    for (let y = 0; y < 8; y++) {
      for (let u = 0; u < 8; u++) {
        let sum = 0;
        for (let x = 0; x < 8; x++) sum += COSINES[u * 8 + x]! * block[y * 8 + x]!;
        temp[u * 8 + y] = sum;
      }
    }
    for (let v = 0; v < 8; v++) {
      for (let u = 0; u < 8; u++) {
        let sum = 0;
        for (let y = 0; y < 8; y++) sum += COSINES[v * 8 + y]! * temp[u * 8 + y]!;
        const index = v * 8 + u;
        coefficients[index] = Math.round(sum / quant[index]!);
      }
    }

    const value = coefficients[0]!;
    this.writeValue(value - previousDc, dc, 0);
    let zeros = 0;
    for (let k = 1; k < 64; k++) {
      const coefficient = coefficients[ZIGZAG[k]!]!;
      if (coefficient === 0) {
        zeros++;
        continue;
      }
      while (zeros >= 16) {
        this.out.write(ac.codes[0xf0]!, ac.lengths[0xf0]!);
        zeros -= 16;
      }
      this.writeValue(coefficient, ac, zeros);
      zeros = 0;
    }
    if (zeros > 0) this.out.write(ac.codes[0]!, ac.lengths[0]!);
    return value;
  }

  /** The Huffman code of (run, category), then the value's bits (one's complement when negative). */
  private writeValue(value: number, table: HuffmanCodes, run: number): void {
    const bits = category(value);
    const symbol = (run << 4) | bits;
    this.out.write(table.codes[symbol]!, table.lengths[symbol]!);
    if (bits > 0) this.out.write(value > 0 ? value : value + (1 << bits) - 1, bits);
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegmentBody(tableClass: number, id: number, spec: HuffmanSpec): number[] {
  return [(tableClass << 4) | id, ...spec.counts, ...spec.symbols];
}

/** Encodes 8-bit RGB pixels (3 bytes a pixel, rows top to bottom) as a baseline JPEG file. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality: number): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`Not a picture size: ${width}×${height}`);
  }
  if (width > 0xffff || height > 0xffff || rgb.length !== width * height * 3) {
    throw new Error('The pixels do not match the picture size');
  }
  const lumaQuant = scaledQuant(LUMA_QUANT, quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality);

  // Level-shifted planes; the colour planes are averaged over 2×2 pixels.
  const luma = new Float64Array(width * height);
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const blue = new Float64Array(chromaWidth * chromaHeight);
  const red = new Float64Array(chromaWidth * chromaHeight);
  const share = new Float64Array(chromaWidth * chromaHeight);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      const r = rgb[at]!;
      const g = rgb[at + 1]!;
      const b = rgb[at + 2]!;
      luma[y * width + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      const c = (y >> 1) * chromaWidth + (x >> 1);
      blue[c]! += -0.168736 * r - 0.331264 * g + 0.5 * b;
      red[c]! += 0.5 * r - 0.418688 * g - 0.081312 * b;
      share[c]! += 1;
    }
  }
  for (let c = 0; c < share.length; c++) {
    blue[c]! /= share[c]!;
    red[c]! /= share[c]!;
  }

  const out = new BitWriter();
  const coder = new BlockCoder(out);
  const block = new Float64Array(64);
  // Samples beyond the picture's edge repeat its last row and column.
  const fill = (plane: Float64Array, planeWidth: number, planeHeight: number, left: number, top: number) => {
    for (let y = 0; y < 8; y++) {
      const row = Math.min(top + y, planeHeight - 1) * planeWidth;
      for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[row + Math.min(left + x, planeWidth - 1)]!;
    }
    return block;
  };
  let dcLuma = 0;
  let dcBlue = 0;
  let dcRed = 0;
  for (let top = 0; top < height; top += 16) {
    for (let left = 0; left < width; left += 16) {
      for (const [dx, dy] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ] as const) {
        const samples = fill(luma, width, height, left + dx, top + dy);
        dcLuma = coder.code(samples, lumaQuant, dcLuma, TABLES.lumaDc, TABLES.lumaAc);
      }
      const samplesBlue = fill(blue, chromaWidth, chromaHeight, left / 2, top / 2);
      dcBlue = coder.code(samplesBlue, chromaQuant, dcBlue, TABLES.chromaDc, TABLES.chromaAc);
      const samplesRed = fill(red, chromaWidth, chromaHeight, left / 2, top / 2);
      dcRed = coder.code(samplesRed, chromaQuant, dcRed, TABLES.chromaDc, TABLES.chromaAc);
    }
  }
  const scan = out.finish();

  const zigzagged = (table: Uint8Array) => ZIGZAG.map((index) => table[index]!);
  const head = [
    0xff,
    0xd8,
    // JFIF 1.1, square pixels.
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...zigzagged(lumaQuant), 1, ...zigzagged(chromaQuant)]),
    // Baseline, 8 bits, three components: Y sampled 2×2 with table 0, Cb and Cr 1×1 with table 1.
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [
      ...huffmanSegmentBody(0, 0, LUMA_DC),
      ...huffmanSegmentBody(1, 0, LUMA_AC),
      ...huffmanSegmentBody(0, 1, CHROMA_DC),
      ...huffmanSegmentBody(1, 1, CHROMA_AC),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  return Buffer.concat([Uint8Array.from(head), scan, Uint8Array.from([0xff, 0xd9])]);
}
