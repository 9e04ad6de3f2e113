/*
 * Holds the synchronous access handles of the part files and serves open, write and close
 * requests, each answered with the file's length or a failure. An open files its handle under the
 * request's own id, and later requests name that id as their writer until a close removes it.
 * Errors become replies, so the sender can settle the call that matches the id.
 */
import type { PartWriterReply, PartWriterRequest } from './partWriterProtocol.ts';

/** The worker's side of OPFS, which the app's typings (the window's) do not describe. */
interface SyncAccessHandle {
  getSize(): number;
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<PartWriterRequest>) => void) | null;
  postMessage(reply: PartWriterReply): void;
}

interface OpenFile {
  access: SyncAccessHandle;
  length: number;
}

const scope = globalThis as unknown as WorkerScope;
const files = new Map<number, OpenFile>();

scope.onmessage = ({ data }) => {
  void answer(data).then((reply) => scope.postMessage(reply));
};

async function answer(request: PartWriterRequest): Promise<PartWriterReply> {
  try {
    return { id: request.id, length: await perform(request) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, failure: { name, message } };
  }
}

/** Writes and closes run without a pause, so they happen in the order they were asked for. */
async function perform(request: PartWriterRequest): Promise<number> {
  switch (request.op) {
    case 'open': {
      const access = await (request.file as unknown as SyncFileHandle).createSyncAccessHandle();
      const length = access.getSize();
      files.set(request.id, { access, length });
      return length;
    }
    case 'write': {
      const file = openFile(request.writer);
      const { bytes } = request;
      // A write may take fewer bytes than offered. With length 100 and 10 bytes, a first count of
      // 6 leaves 4 to go at offset 106, and only after those does length become 110.
      for (let written = 0; written < bytes.length;) {
        const count = file.access.write(bytes.subarray(written), { at: file.length + written });
        if (count <= 0) throw new Error('The part file took no more bytes');
        written += count;
      }
      file.length += bytes.length;
      return file.length;
    }
    case 'close': {
      const file = openFile(request.writer);
      // Forgotten before the flush, so even when flushing fails the handle is closed and later
      // requests for this writer are refused.
      files.delete(request.writer);
      try {
        file.access.flush();
      } finally {
        file.access.close();
      }
      return file.length;
    }
  }
}

function openFile(writer: number): OpenFile {
  const file = files.get(writer);
  if (!file) throw new Error('The part file is not open');
  return file;
}
