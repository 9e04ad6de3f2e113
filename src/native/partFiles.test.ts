// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FLUSH_EVERY_BYTES, PartFiles, type SyncAccessHandle } from './partFiles.ts';

const MIB = 1024 * 1024;

/** A file in memory that takes at most `takes` bytes a call and can be told to fail its next writes. */
function memoryFile(initial: number[] = [], takes = Infinity) {
  let content = Uint8Array.from(initial);
  const calls: string[] = [];
  const file = {
    calls,
    failWrites: false,
    get content() {
      return Array.from(content);
    },
    access: {
      getSize: () => content.length,
      write(buffer, { at }) {
        // Thrown before anything is stored, so a failed write leaves the content as it was.
        if (file.failWrites) throw new DOMException('disk full', 'QuotaExceededError');
        const count = Math.min(buffer.length, takes);
        // Never shorter than the current content. A write placed beyond the end would leave zeros
        // between, so a wrong position shows up in `content`.
        const grown = new Uint8Array(Math.max(content.length, at + count));
        grown.set(content);
        grown.set(buffer.subarray(0, count), at);
        content = grown;
        return count;
      },
      flush: () => void calls.push('flush'),
      close: () => void calls.push('close'),
    } satisfies SyncAccessHandle,
  };
  return file;
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('PartFiles', () => {
  it('appends at the end of the file as it was opened, answering each length, also when a write takes a part', () => {
    const files = new PartFiles();
    const file = memoryFile([7], 2);
    expect(files.open(1, file.access)).toBe(1);
    // The file starts with one byte and takes two a call: 1 and 2 land at position 1, then 3 at
    // position 3, giving length 4. The empty write leaves it at 4, and the last byte makes it 5.
    expect([files.write(1, bytes(1, 2, 3)), files.write(1, bytes()), files.write(1, bytes(4))]).toEqual([
      4, 4, 5,
    ]);
    expect(files.close(1)).toBe(5);
    expect(file.content).toEqual([7, 1, 2, 3, 4]);
    expect(file.calls).toEqual(['flush', 'close']);
    expect(() => files.write(1, bytes(5))).toThrow('The part file is not open');
  });

  it('refuses every write after a failed one, so nothing lands after the gap, and still closes', () => {
    const files = new PartFiles();
    const file = memoryFile();
    files.open(3, file.access);
    files.write(3, bytes(1));
    file.failWrites = true;
    expect(() => files.write(3, bytes(2))).toThrow('disk full');
    // The file would accept bytes again from here, so the next refusal can only come from the
    // failure `PartFiles` remembers.
    file.failWrites = false;
    expect(() => files.write(3, bytes(3))).toThrow('An earlier write to the part file failed');
    // The length grows only after a whole write has succeeded, so the failed one is not counted.
    expect(files.close(3)).toBe(1);
    expect(file.content).toEqual([1]);
  });

  it('refuses a write the file takes nothing of', () => {
    const files = new PartFiles();
    // A file that takes zero bytes would keep the write loop from ever advancing, so it has to end
    // in an error.
    files.open(1, memoryFile([], 0).access);
    expect(() => files.write(1, bytes(1))).toThrow('The part file took no more bytes');
  });

  it('flushes every 16 MiB on the way, besides at the close', () => {
    const files = new PartFiles();
    const file = memoryFile();
    files.open(1, file.access);
    // Chunks of 4 MiB: the fourth write reaches 16 MiB and flushes, the eighth does so again, and
    // the ninth leaves 4 MiB for the flush at the close.
    const chunk = FLUSH_EVERY_BYTES / 4;
    for (let written = 0; written < 9; written += 1) files.write(1, new Uint8Array(chunk));
    expect(FLUSH_EVERY_BYTES).toBe(16 * MIB);
    expect(file.calls).toEqual(['flush', 'flush']);
    files.close(1);
    expect(file.calls).toEqual(['flush', 'flush', 'flush', 'close']);
  });
});
