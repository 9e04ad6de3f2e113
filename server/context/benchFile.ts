import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { writeOnce } from './media.ts';

/** The large file of the download benchmark, under the media folder: `/media/bench/large.mp3` on the site. */
export const BENCH_FILE = 'bench/large.mp3';

/**
 * One silent MPEG-1 Layer III frame: 128 kbit/s, 44.1 kHz, mono, no CRC, its side information and main data all
 * zero. 417 bytes that any MP3 decoder plays as 26 ms of silence.
 */
export const SILENT_MP3_FRAME = (() => {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc0]);
  return frame;
})();

/** About 200 MB (a little over 200 MiB) of whole frames: some 3 hours 38 minutes of silence. */
export const BENCH_FRAMES = Math.ceil((200 * 1024 * 1024) / SILENT_MP3_FRAME.length);
export const BENCH_FILE_SIZE = BENCH_FRAMES * SILENT_MP3_FRAME.length;

const FRAMES_PER_CHUNK = 2048;

function* frames(count: number): Generator<Buffer> {
  const chunk = Buffer.concat(Array<Buffer>(FRAMES_PER_CHUNK).fill(SILENT_MP3_FRAME));
  for (let left = count; left > 0; left -= FRAMES_PER_CHUNK) {
    yield left >= FRAMES_PER_CHUNK ? chunk : chunk.subarray(0, left * SILENT_MP3_FRAME.length);
  }
}

/**
 * Writes a file of `frameCount` silent frames at `file` unless it is there, once for callers at the same time; a
 * start after a crash writes it again from the beginning.
 */
export function ensureSilentMp3(file: string, frameCount: number = BENCH_FRAMES): Promise<void> {
  return writeOnce(file, (part) => pipeline(Readable.from(frames(frameCount)), fs.createWriteStream(part)));
}
