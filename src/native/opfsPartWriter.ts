import { pipelinedAppender, type FileAppender } from './fileSystem.ts';
import type { PartWriterReply, PartWriterRequest } from './partWriterProtocol.ts';

/** A request without the number that pairs it with its reply. */
type Request = PartWriterRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(length: number): void;
  reject(error: unknown): void;
}

/**
 * Part files written in place from a dedicated worker, one worker for every file open at once. The worker is
 * started on the first open, and started again after it failed.
 */
export class OpfsPartWriter {
  private readonly startWorker: () => Worker;
  private readonly isNotFound: (error: unknown) => boolean;
  private worker: Worker | null = null;
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(startWorker: () => Worker, isNotFound: (error: unknown) => boolean) {
    this.startWorker = startWorker;
    this.isNotFound = isNotFound;
  }

  async open(file: FileSystemFileHandle): Promise<FileAppender> {
    const writer = this.nextId();
    const startLength = await this.call(writer, { op: 'open', file });
    return pipelinedAppender(
      startLength,
      {
        // Posted at once: the worker answers in order, and refuses every write after one that failed.
        write: (bytes) => {
          const sent = ownBuffer(bytes);
          return this.call(this.nextId(), { op: 'write', writer, bytes: sent }, [sent.buffer]);
        },
        close: () => this.call(this.nextId(), { op: 'close', writer }),
      },
      this.isNotFound,
    );
  }

  private nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  private call(id: number, request: Request, transfer: Transferable[] = []): Promise<number> {
    const worker = this.running();
    return new Promise<number>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = ({ data }: MessageEvent<PartWriterReply>) => {
      const pending = this.pending.get(data.id);
      if (!pending) return;
      this.pending.delete(data.id);
      if ('failure' in data) pending.reject(new DOMException(data.failure.message, data.failure.name));
      else pending.resolve(data.length);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = null;
      worker.terminate();
      const failure = new DOMException(event.message || 'The part writer stopped', 'InvalidStateError');
      for (const pending of this.pending.values()) pending.reject(failure);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}

/**
 * Bytes whose buffer can travel to the worker without a copy: the caller's own when they fill it, so that the
 * chunk leaves this thread's memory at once; a copy of a view into a larger or shared buffer.
 */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength;
  return whole ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
