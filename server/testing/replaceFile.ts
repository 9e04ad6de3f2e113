import fs from 'node:fs';
import path from 'node:path';
import { SILENT_MP3_FRAME } from '../context/benchFile.ts';

/** How many bytes a replacement adds: some kilobytes of whole MP3 frames, which every player still plays. */
const ADDED_FRAMES = 5;

/**
 * The `replaceFile` fault: the file at `file` gets other bytes and another length, and a modification time at
 * least one second later than before (HTTP dates count whole seconds), so that its ETag and Last-Modified both
 * change. A WAV file is rewritten as a longer valid WAV; any other file grows by a few silent MP3 frames at its
 * end (players and picture decoders ignore bytes after the end of the data). Readers that are streaming the old
 * version go on reading it.
 */
export function replaceFile(file: string): void {
  const before = fs.statSync(file);
  if (path.extname(file).toLowerCase() === '.wav') {
    const wav = fs.readFileSync(file);
    const part = `${file}.part`;
    fs.writeFileSync(part, longerWav(wav));
    fs.renameSync(part, file);
  } else {
    fs.appendFileSync(file, Buffer.concat(Array<Buffer>(ADDED_FRAMES).fill(SILENT_MP3_FRAME)));
  }
  const later = new Date(Math.max(Date.now(), Math.floor(before.mtimeMs / 1000) * 1000 + 1000));
  fs.utimesSync(file, later, later);
}

/**
 * The same sound with its second half added again, inverted (so that the bytes differ), and the RIFF sizes set
 * again. A file that is not a plain PCM WAV of 44-byte header is only grown.
 */
function longerWav(wav: Buffer): Buffer {
  const plain =
    wav.length > 44 && wav.toString('latin1', 0, 4) === 'RIFF' && wav.toString('latin1', 36, 40) === 'data';
  if (!plain) return Buffer.concat([wav, Buffer.alloc(4096)]);
  const data = wav.subarray(44);
  const half = data.subarray(Math.floor(data.length / 4) * 2);
  const added = Buffer.alloc(half.length);
  for (let at = 0; at + 1 < half.length; at += 2)
    added.writeInt16LE(Math.min(32767, -half.readInt16LE(at)), at);
  const header = Buffer.from(wav.subarray(0, 44));
  const dataLength = data.length + added.length;
  header.writeUInt32LE(36 + dataLength, 4);
  header.writeUInt32LE(dataLength, 40);
  return Buffer.concat([header, data, added]);
}
