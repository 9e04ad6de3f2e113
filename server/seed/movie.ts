/**
 * A small writer of the seed video: H.264 (ITU-T H.264, Baseline profile) in an MP4 file (ISO/IEC 14496-12 and
 * -15). Every picture is either an IDR picture whose macroblocks are all I_PCM, the raw samples of the standard's
 * own uncompressed macroblock type, or a P picture whose macroblocks are all skipped (a copy of the one before).
 * That needs no transform, no entropy tables and no motion search, only the exp-Golomb codes of the headers, and
 * suits pictures drawn in code from blocks of flat colour. Browsers play the result as any other MP4.
 */

/** One 16×16 block of flat colour, in RGB. */
export type Rgb = readonly [number, number, number];

export interface MovieSpec {
  /** In macroblocks (16 pixels each). */
  widthMbs: number;
  heightMbs: number;
  framesPerSecond: number;
  frameCount: number;
  /** Every how many frames a new picture is drawn; the frames between repeat it. */
  keyInterval: number;
  /** The colour of a block of a drawn picture. */
  colourAt(frame: number, mbX: number, mbY: number): Rgb;
}

export class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    this.used++;
    if (this.used === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.used = 0;
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Unsigned exp-Golomb, ue(v). */
  ue(value: number): void {
    const coded = value + 1;
    const length = Math.floor(Math.log2(coded));
    this.bits(0, length);
    this.bits(coded, length + 1);
  }

  /** Signed exp-Golomb, se(v). */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignWithZeros(): void {
    while (this.used !== 0) this.bit(0);
  }

  byte(value: number): void {
    // Samples are written on byte boundaries, so the common case needs no shifting.
    if (this.used === 0) this.bytes.push(value & 0xff);
    else this.bits(value, 8);
  }

  /** rbsp_trailing_bits: a one, then zeros to the byte boundary. */
  finish(): number[] {
    this.bit(1);
    this.alignWithZeros();
    return this.bytes;
  }
}

const PROFILE_BASELINE = 66;
/** constraint_set0 and constraint_set1: the stream keeps to the Constrained Baseline subset. */
const CONSTRAINTS = 0xc0;
const LEVEL_3 = 30;
const LOG2_MAX_FRAME_NUM = 4;
const MB_TYPE_I_PCM = 25;
const SLICE_P = 5;
const SLICE_I = 7;

/** A NAL unit: its header byte, then the payload with emulation prevention bytes inserted. */
export function nalUnit(refIdc: number, type: number, rbsp: number[]): Uint8Array {
  const out = [(refIdc << 5) | type];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function sequenceParameterSet(spec: MovieSpec): Uint8Array {
  const w = new BitWriter();
  w.byte(PROFILE_BASELINE);
  w.byte(CONSTRAINTS);
  w.byte(LEVEL_3);
  w.ue(0); // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4);
  w.ue(2); // pic_order_cnt_type: output order is decoding order
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(spec.widthMbs - 1);
  w.ue(spec.heightMbs - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nalUnit(3, 7, w.finish());
}

function pictureParameterSet(): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return nalUnit(3, 8, w.finish());
}

const clampSample = (value: number) => Math.min(235, Math.max(16, Math.round(value)));

/** BT.601 in the video range; PCM samples then never hold zero bytes. */
export function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    clampSample(16 + 0.257 * r + 0.504 * g + 0.098 * b),
    clampSample(128 - 0.148 * r - 0.291 * g + 0.439 * b),
    clampSample(128 + 0.439 * r - 0.368 * g - 0.071 * b),
  ];
}

function idrSlice(spec: MovieSpec, frame: number, idrPicId: number): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(SLICE_I);
  w.ue(0); // pic_parameter_set_id
  w.bits(0, LOG2_MAX_FRAME_NUM); // frame_num
  w.ue(idrPicId);
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: off
  for (let mbY = 0; mbY < spec.heightMbs; mbY++) {
    for (let mbX = 0; mbX < spec.widthMbs; mbX++) {
      const [y, cb, cr] = toYCbCr(spec.colourAt(frame, mbX, mbY));
      w.ue(MB_TYPE_I_PCM);
      w.alignWithZeros();
      for (let i = 0; i < 256; i++) w.byte(y);
      for (let i = 0; i < 64; i++) w.byte(cb);
      for (let i = 0; i < 64; i++) w.byte(cr);
    }
  }
  return nalUnit(3, 5, w.finish());
}

function skippedSlice(spec: MovieSpec, frameNum: number): Uint8Array {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(SLICE_P);
  w.ue(0); // pic_parameter_set_id
  w.bits(frameNum, LOG2_MAX_FRAME_NUM);
  w.bit(0); // num_ref_idx_active_override_flag
  w.bit(0); // ref_pic_list_modification_flag_l0
  w.bit(0); // adaptive_ref_pic_marking_mode_flag: sliding window
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc
  w.ue(spec.widthMbs * spec.heightMbs); // mb_skip_run: the whole picture
  return nalUnit(2, 1, w.finish());
}

/** An MP4 box: size, type, then its content. */
function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const size = 8 + parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(ascii(type), 4);
  let at = 8;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A full box: version and flags before the content. */
function fullBox(type: string, version: number, flags: number, ...parts: Uint8Array[]): Uint8Array {
  return box(type, u32((version << 24) | flags), ...parts);
}

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function u8(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

function u16(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const view = new DataView(out.buffer);
  values.forEach((value, i) => view.setUint16(i * 2, value));
  return out;
}

function u32(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((value, i) => view.setUint32(i * 4, value >>> 0));
  return out;
}

const zeros = (count: number) => new Uint8Array(count);
const UNITY_MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);
const TIMESCALE = 1000;

/** Samples as length-prefixed NAL units, one picture each. */
function samples(spec: MovieSpec): { data: Uint8Array[]; sync: number[] } {
  const data: Uint8Array[] = [];
  const sync: number[] = [];
  let frameNum = 0;
  let idrPicId = 0;
  for (let frame = 0; frame < spec.frameCount; frame++) {
    let nal: Uint8Array;
    if (frame % spec.keyInterval === 0) {
      nal = idrSlice(spec, frame, idrPicId);
      idrPicId = (idrPicId + 1) % 2;
      frameNum = 0;
      sync.push(frame + 1);
    } else {
      frameNum = (frameNum + 1) % (1 << LOG2_MAX_FRAME_NUM);
      nal = skippedSlice(spec, frameNum);
    }
    data.push(new Uint8Array([...u32(nal.length), ...nal]));
  }
  return { data, sync };
}

/** The whole MP4 file, its index before the pictures so that playing can start at once. */
export function encodeMovie(spec: MovieSpec): Uint8Array {
  const sps = sequenceParameterSet(spec);
  const pps = pictureParameterSet();
  const { data, sync } = samples(spec);
  const width = spec.widthMbs * 16;
  const height = spec.heightMbs * 16;
  const delta = Math.round(TIMESCALE / spec.framesPerSecond);
  const duration = delta * spec.frameCount;

  const ftyp = box('ftyp', ascii('isom'), u32(0x200), ascii('isomiso2avc1mp41'));
  const moovFor = (chunkOffset: number) => {
    const avcC = box(
      'avcC',
      u8(1, PROFILE_BASELINE, CONSTRAINTS, LEVEL_3, 0xff, 0xe1),
      u16(sps.length),
      sps,
      u8(1),
      u16(pps.length),
      pps,
    );
    const avc1 = box(
      'avc1',
      zeros(6),
      u16(1), // data_reference_index
      zeros(16),
      u16(width, height),
      u32(0x480000, 0x480000, 0),
      u16(1), // frame_count
      zeros(32), // compressorname
      u16(0x18, 0xffff),
      avcC,
    );
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, spec.frameCount, delta)),
      fullBox('stss', 0, 0, u32(sync.length, ...sync)),
      fullBox('stsc', 0, 0, u32(1, 1, spec.frameCount, 1)),
      fullBox('stsz', 0, 0, u32(0, spec.frameCount, ...data.map((sample) => sample.length))),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    );
    const minf = box(
      'minf',
      fullBox('vmhd', 0, 1, zeros(8)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    );
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0, 0, TIMESCALE, duration), u16(0x55c4, 0)),
      fullBox('hdlr', 0, 0, u32(0), ascii('vide'), zeros(12), ascii('VideoHandler\0')),
      minf,
    );
    const tkhd = fullBox(
      'tkhd',
      0,
      3, // enabled, in the movie
      u32(0, 0, 1, 0, duration, 0, 0),
      u16(0, 0, 0, 0),
      UNITY_MATRIX,
      u32(width << 16, height << 16),
    );
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, TIMESCALE, duration, 0x10000),
      u16(0x100, 0),
      zeros(8),
      UNITY_MATRIX,
      zeros(24),
      u32(2), // next_track_ID
    );
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };
  const moovSize = moovFor(0).length;
  const moov = moovFor(ftyp.length + moovSize + 8);
  const mdat = box('mdat', ...data);
  const file = new Uint8Array(ftyp.length + moov.length + mdat.length);
  file.set(ftyp, 0);
  file.set(moov, ftyp.length);
  file.set(mdat, ftyp.length + moov.length);
  return file;
}
