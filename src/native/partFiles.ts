/** The worker's side of OPFS, which the app's typings (the window's) do not describe. */
export interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/**
 * Flushed on the way rather than all at the close, so that finishing a large file does not wait for the whole of
 * it to reach the disk.
 */
export const FLUSH_EVERY_BYTES = 16 * 1024 * 1024;

interface OpenFile {
  access: SyncAccessHandle;
  length: number;
  unflushed: number;
  failed: boolean;
}

/**
 * The part files the worker holds open, by the number of the request that opened each. Each call answers the
 * file's length after it. A write is only ever placed at the end of what was written before, so once one fails
 * every later write to that file is refused: the writes behind it were already on their way, and would land after
 * a gap.
 */
export class PartFiles {
  private readonly files = new Map<number, OpenFile>();

  open(writer: number, access: SyncAccessHandle): number {
    const length = access.getSize();
    this.files.set(writer, { access, length, unflushed: 0, failed: false });
    return length;
  }

  write(writer: number, bytes: Uint8Array<ArrayBuffer>): number {
    const file = this.openFile(writer);
    if (file.failed) throw new DOMException('An earlier write to the part file failed', 'InvalidStateError');
    try {
      for (let written = 0; written < bytes.length;) {
        const count = file.access.write(bytes.subarray(written), { at: file.length + written });
        if (count <= 0) throw new DOMException('The part file took no more bytes', 'QuotaExceededError');
        written += count;
      }
      file.length += bytes.length;
      file.unflushed += bytes.length;
      if (file.unflushed >= FLUSH_EVERY_BYTES) {
        file.access.flush();
        file.unflushed = 0;
      }
    } catch (error) {
      file.failed = true;
      throw error;
    }
    return file.length;
  }

  close(writer: number): number {
    const file = this.openFile(writer);
    this.files.delete(writer);
    try {
      file.access.flush();
    } finally {
      file.access.close();
    }
    return file.length;
  }

  private openFile(writer: number): OpenFile {
    const file = this.files.get(writer);
    if (!file) throw new DOMException('The part file is not open', 'InvalidStateError');
    return file;
  }
}
