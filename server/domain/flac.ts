/**
 * A small FLAC encoder for the seed's music: mono 16-bit, each block coded with a linear predictor of its own
 * (or the second-order fixed one where that does better) and Rice-coded residuals in partitions. Synthesised tones predict well, so a minute is a few hundred
 * kilobytes, and every browser plays the file from its own decoder.
 */

const BLOCK_SIZE = 1024;
/** Partitions of 256 samples, each with its own Rice parameter. */
const PARTITION_ORDER = 2;
const MAX_RICE_PARAMETER = 14;
const BITS_PER_SAMPLE = 16;
const SAMPLE_RATE_CODES: Record<number, number> = {
  8000: 4,
  16000: 5,
  22050: 6,
  24000: 7,
  32000: 8,
  44100: 9,
  48000: 10,
};

class BitWriter {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  /** The bits not yet in a whole byte, fewer than 8 of them. */
  private pending = 0;
  private filled = 0;

  /** Writes the low `count` bits of `value`, most significant first (count up to 32). */
  write(value: number, count: number): void {
    if (count > 24) {
      this.write(Math.floor(value / 65536) & 0xffff, count - 16);
      this.write(value & 0xffff, 16);
      return;
    }
    this.pending = (this.pending << count) | (value & ((1 << count) - 1));
    this.filled += count;
    while (this.filled >= 8) {
      this.filled -= 8;
      this.push((this.pending >>> this.filled) & 0xff);
    }
    this.pending &= (1 << this.filled) - 1;
  }

  zeros(count: number): void {
    for (; count > 24; count -= 24) this.write(0, 24);
    this.write(0, count);
  }

  alignToByte(): void {
    if (this.filled > 0) this.write(0, 8 - this.filled);
  }

  get byteLength(): number {
    return this.length;
  }

  slice(from: number, to = this.length): Uint8Array {
    return this.bytes.subarray(from, to);
  }

  result(): Buffer {
    return Buffer.from(this.bytes.subarray(0, this.length));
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

function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The frame number in the variable-length form FLAC borrows from UTF-8. */
function writeFrameNumber(out: BitWriter, n: number): void {
  if (n < 0x80) {
    out.write(n, 8);
    return;
  }
  const continuation = n < 0x800 ? 1 : n < 0x10000 ? 2 : 3;
  // As many ones as bytes, a zero, then the number's leading bits.
  out.write(((1 << (continuation + 1)) - 1) << 1, continuation + 2);
  out.write(Math.floor(n / 2 ** (6 * continuation)), 6 - continuation);
  for (let i = continuation - 1; i >= 0; i--) out.write(0x80 | ((n >> (6 * i)) & 0x3f), 8);
}

/** The residual of the fixed predictor of `order` (0 to 2) over the block, from sample `order` on. */
function fixedResidual(block: Int16Array, order: number): Int32Array {
  const residual = new Int32Array(block.length - order);
  for (let i = order; i < block.length; i++) {
    const x = block[i]!;
    if (order === 0) residual[i] = x;
    else if (order === 1) residual[i - 1] = x - block[i - 1]!;
    else residual[i - 2] = x - 2 * block[i - 1]! + block[i - 2]!;
  }
  return residual;
}

const LPC_ORDER = 8;
const LPC_PRECISION = 15;

const windows = new Map<number, Float64Array>();

function hannWindow(n: number): Float64Array {
  let window = windows.get(n);
  if (!window) {
    window = Float64Array.from({ length: n }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n));
    windows.set(n, window);
  }
  return window;
}

/**
 * Quantised coefficients of the linear predictor of `LPC_ORDER` that fits the block best (Levinson–Durbin on its
 * windowed autocorrelation), with their shift; null for a block it cannot fit, silence above all.
 */
function lpcCoefficients(block: Int16Array): { coefficients: number[]; shift: number } | null {
  const n = block.length;
  if (n <= LPC_ORDER * 4) return null;
  const window = hannWindow(n);
  const windowed = new Float64Array(n);
  for (let i = 0; i < n; i++) windowed[i] = block[i]! * window[i]!;
  const r = Array.from({ length: LPC_ORDER + 1 }, (_, lag) => {
    let sum = 0;
    for (let i = lag; i < n; i++) sum += windowed[i]! * windowed[i - lag]!;
    return sum;
  });
  if (r[0]! <= 0) return null;
  let a: number[] = [];
  let error = r[0]! * (1 + 1e-9);
  for (let m = 0; m < LPC_ORDER; m++) {
    let acc = r[m + 1]!;
    for (let j = 0; j < m; j++) acc -= a[j]! * r[m - j]!;
    const k = acc / error;
    a = [...a.map((value, j) => value - k * a[m - 1 - j]!), k];
    error *= 1 - k * k;
    if (error <= 0) return null;
  }
  const largest = Math.max(...a.map(Math.abs));
  const shift = Math.min(
    Math.max(LPC_PRECISION - 1 - Math.max(Math.ceil(Math.log2(largest + 1e-12)), 0), 0),
    15,
  );
  const limit = 2 ** (LPC_PRECISION - 1) - 1;
  // Each rounding's error is carried into the next coefficient, as the reference encoder does.
  let carried = 0;
  const coefficients = a.map((value) => {
    const exact = value * 2 ** shift + carried;
    const rounded = Math.min(Math.max(Math.round(exact), -limit - 1), limit);
    carried = exact - rounded;
    return rounded;
  });
  return { coefficients, shift };
}

/** The residual the decoder's arithmetic leaves for these coefficients, from sample `order` on. */
function lpcResidual(block: Int16Array, coefficients: readonly number[], shift: number): Int32Array {
  const order = coefficients.length;
  const residual = new Int32Array(block.length - order);
  for (let i = order; i < block.length; i++) {
    let sum = 0;
    for (let j = 0; j < order; j++) sum += coefficients[j]! * block[i - 1 - j]!;
    residual[i - order] = block[i]! - Math.floor(sum / 2 ** shift);
  }
  return residual;
}

const folded = (r: number) => (r >= 0 ? 2 * r : -2 * r - 1);

/** The parameter that codes the partition shortest: near the logarithm of its mean, the neighbours tried. */
function riceParameter(values: Int32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += folded(values[i]!);
  const guess = Math.min(
    Math.max(Math.floor(Math.log2(sum / Math.max(to - from, 1) + 1)), 0),
    MAX_RICE_PARAMETER,
  );
  let best = guess;
  let bestBits = Infinity;
  for (let k = Math.max(guess - 1, 0); k <= Math.min(guess + 1, MAX_RICE_PARAMETER); k++) {
    let bits = (to - from) * (k + 1);
    for (let i = from; i < to; i++) bits += folded(values[i]!) >>> k;
    if (bits < bestBits) [best, bestBits] = [k, bits];
  }
  return best;
}

function writeBlock(out: BitWriter, block: Int16Array, frameNumber: number, sampleRateCode: number): void {
  const start = out.byteLength;
  out.write(0b11111111111110, 14);
  out.write(0, 1);
  out.write(0, 1); // fixed block size
  const full = block.length === BLOCK_SIZE;
  out.write(full ? 0b1010 : 0b0111, 4);
  out.write(sampleRateCode, 4);
  out.write(0, 4); // mono
  out.write(0b100, 3); // 16 bits a sample
  out.write(0, 1);
  writeFrameNumber(out, frameNumber);
  if (!full) out.write(block.length - 1, 16);
  out.write(crc8(out.slice(start)), 8);

  // The second-order fixed predictor is the fallback: it suits the short last block and the silences.
  let order = Math.min(2, block.length - 1);
  let residual = fixedResidual(block, order);
  let smallest = 0;
  for (const value of residual) smallest += Math.abs(value);
  const lpc = lpcCoefficients(block);
  const lpcValues = lpc && lpcResidual(block, lpc.coefficients, lpc.shift);
  let lpcSum = Infinity;
  if (lpcValues) {
    lpcSum = 0;
    for (const value of lpcValues) lpcSum += Math.abs(value);
  }
  out.write(0, 1);
  if (lpc && lpcValues && lpcSum < smallest) {
    order = LPC_ORDER;
    residual = lpcValues;
    out.write(0b100000 | (LPC_ORDER - 1), 6);
    out.write(0, 1);
    for (let i = 0; i < order; i++) out.write(block[i]! & 0xffff, BITS_PER_SAMPLE);
    out.write(LPC_PRECISION - 1, 4);
    out.write(lpc.shift, 5);
    for (const coefficient of lpc.coefficients)
      out.write(coefficient & ((1 << LPC_PRECISION) - 1), LPC_PRECISION);
  } else {
    out.write(0b001000 | order, 6);
    out.write(0, 1);
    for (let i = 0; i < order; i++) out.write(block[i]! & 0xffff, BITS_PER_SAMPLE);
  }

  const partitionOrder = full ? PARTITION_ORDER : 0;
  const partitionSize = block.length >> partitionOrder;
  out.write(0, 2);
  out.write(partitionOrder, 4);
  for (let p = 0, from = 0; p < 1 << partitionOrder; p++) {
    const to = (p + 1) * partitionSize - order;
    const k = riceParameter(residual, from, to);
    out.write(k, 4);
    for (let i = from; i < to; i++) {
      const u = folded(residual[i]!);
      const quotient = u >>> k;
      // The quotient in unary (zeros, then a one), then the k low bits.
      if (quotient + 1 + k <= 24) {
        out.write((1 << k) | (u & ((1 << k) - 1)), quotient + 1 + k);
      } else {
        out.zeros(quotient);
        out.write((1 << k) | (u & ((1 << k) - 1)), 1 + k);
      }
    }
    from = to;
  }
  out.alignToByte();
  out.write(crc16(out.slice(start)), 16);
}

/** The samples as a FLAC file. */
export function encodeFlac(samples: Int16Array, sampleRate: number): Buffer {
  const sampleRateCode = SAMPLE_RATE_CODES[sampleRate];
  if (sampleRateCode === undefined) throw new Error(`No FLAC frame code for ${sampleRate} Hz`);
  const out = new BitWriter();
  out.write(0x664c6143, 32); // "fLaC"
  out.write(1, 1); // the last metadata block
  out.write(0, 7); // STREAMINFO
  out.write(34, 24);
  out.write(BLOCK_SIZE, 16);
  out.write(BLOCK_SIZE, 16);
  out.write(0, 24);
  out.write(0, 24);
  out.write(sampleRate, 20);
  out.write(0, 3);
  out.write(BITS_PER_SAMPLE - 1, 5);
  out.write(Math.floor(samples.length / 2 ** 32), 4);
  out.write(samples.length >>> 0, 32);
  out.zeros(128); // no MD5 of the samples
  for (let frame = 0; frame * BLOCK_SIZE < samples.length; frame++) {
    writeBlock(out, samples.subarray(frame * BLOCK_SIZE, (frame + 1) * BLOCK_SIZE), frame, sampleRateCode);
  }
  return out.result();
}
