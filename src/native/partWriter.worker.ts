/*
 * Runs inside the dedicated worker and carries out open, write and close requests on the one
 * `PartFiles` it holds. Every request gets one reply with its own id, carrying either the file's
 * length or the failure's name and message.
 */
import { PartFiles, type SyncAccessHandle } from './partFiles.ts';
import type { PartWriterReply, PartWriterRequest } from './partWriterProtocol.ts';

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<PartWriterRequest>) => void) | null;
  postMessage(reply: PartWriterReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const files = new PartFiles();

scope.onmessage = ({ data }) => {
  // `answer` turns errors into replies, so a failed request does not surface as an unhandled
  // rejection.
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
      // The id of the open request becomes the `writer` number that later writes and closes must
      // name.
      return files.open(request.id, access);
    }
    case 'write':
      return files.write(request.writer, request.bytes);
    case 'close':
      return files.close(request.writer);
  }
}
