/*
 * Maps the port's slash-separated paths onto a folder on disk through Node's promise-based file
 * calls. Each public method resolves its path and does its work inside guarded, directly or by way
 * of another method, so that errors are sorted by one rule, isNotFound. Whole-file writes and
 * appenders create missing parent folders first and flush before closing. Appends run through
 * chainedSink, which keeps them in order and counts the length.
 */
import { mkdir, open, readFile, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import {
  FileSystemError,
  fileSystemFailure,
  guardedFileSystemCall,
  pipelinedAppender,
  type AppendSink,
  type FileAppender,
  type FileStat,
  type FileSystemPort,
} from '../fileSystem.ts';
import { filePath, pathSegments } from '../filePath.ts';

/** The file-system port over a real folder, for tests. App code uses the Origin Private File System instead. */
export class NodeFileSystem implements FileSystemPort {
  private readonly rootDir: string;

  constructor(rootDir: string) {
    this.rootDir = rootDir;
  }

  readText(path: string): Promise<string> {
    // The path is resolved inside the callback so that a refusal of it reaches the guard; outside,
    // it would be thrown synchronously by a method that promises a promise.
    return guarded(() => readFile(this.file(path).full, 'utf8'));
  }

  readBytes(path: string): Promise<Uint8Array> {
    // readFile yields a Buffer; the copy gives callers a plain Uint8Array with a buffer of its
    // own.
    return guarded(async () => new Uint8Array(await readFile(this.file(path).full)));
  }

  readBlob(path: string): Promise<Blob> {
    return guarded(async () => new Blob([new Uint8Array(await readFile(this.file(path).full))]));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(() => this.writeFlushed(path, bytes));
  }

  openAppender(path: string): Promise<FileAppender> {
    return guarded(async () => {
      const { folder, full } = this.file(path);
      await mkdir(folder, { recursive: true });
      const handle = await open(full, 'a');
      try {
        const { size } = await handle.stat();
        const sink = chainedSink(
          (bytes) => handle.appendFile(bytes),
          async () => {
            // A failed flush must still release the handle, hence the finally.
            try {
              await handle.sync();
            } finally {
              await handle.close();
            }
          },
          size,
        );
        return pipelinedAppender(size, sink, isNotFound);
      } catch (error) {
        // Until the appender is returned nobody else can close the handle, so a failure here, such
        // as in stat, would leak it.
        await handle.close();
        throw error;
      }
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return guarded(async () => {
      // Resolved outside the try, so an error about the path itself is not weighed as a missing
      // file and turned into null.
      const { full } = this.file(path);
      try {
        const stats = await stat(full);
        return stats.isFile() ? { size: stats.size, lastModified: stats.mtimeMs } : null;
      } catch (error) {
        if (failure(error).kind === 'notFound') return null;
        throw error;
      }
    });
  }

  move(from: string, to: string): Promise<void> {
    return guarded(async () => {
      const source = this.file(from);
      const target = this.file(to);
      // rename does not create folders, so the target's must exist first.
      await mkdir(target.folder, { recursive: true });
      await rename(source.full, target.full);
    });
  }

  remove(path: string): Promise<void> {
    return guarded(async () => {
      const { full } = this.file(path);
      try {
        await unlink(full);
      } catch (error) {
        if (failure(error).kind !== 'notFound') throw error;
      }
    });
  }

  ensureDirectory(path: string): Promise<void> {
    return guarded(async () => {
      await mkdir(this.folder(path), { recursive: true });
    });
  }

  list(directory: string): Promise<string[]> {
    // readdir promises no order, so the names are sorted here, by UTF-16 code units.
    return guarded(async () => (await readdir(this.folder(directory))).sort());
  }

  private folder(path: string): string {
    return join(this.rootDir, ...pathSegments(path));
  }

  private file(path: string): { folder: string; full: string } {
    const { folder, name } = filePath(path);
    const folderPath = join(this.rootDir, ...folder);
    return { folder: folderPath, full: join(folderPath, name) };
  }

  private async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const { folder, full } = this.file(path);
    await mkdir(folder, { recursive: true });
    const handle = await open(full, 'w');
    try {
      await handle.writeFile(bytes);
      // Flushed before the close, so that the promise resolves only after the data was handed to
      // the disk.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

function guarded<T>(work: () => Promise<T>): Promise<T> {
  return guardedFileSystemCall(work, isNotFound);
}

function failure(error: unknown): FileSystemError {
  return fileSystemFailure(error, isNotFound);
}

/** A path that is missing, or is a folder where a file was expected (or the reverse), is "not found". */
function isNotFound(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

/** Writes of a side that does one at a time, chained so that none starts after a failed one. */
export function chainedSink(
  write: (bytes: Uint8Array) => Promise<void>,
  close: () => Promise<void>,
  startLength: number,
): AppendSink {
  let length = startLength;
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    // When an earlier turn failed, then skips the work and passes the same error on. With three
    // writes queued and the first failing, the other two reject without touching the file.
    const turn = last.then(work);
    last = turn;
    return turn;
  };
  return {
    write: (bytes) =>
      inTurn(async () => {
        await write(bytes);
        // Counted only after the write succeeded: from a start of 3, one byte answers 4, while a
        // failed write leaves 3.
        length += bytes.byteLength;
        return length;
      }),
    close: () => {
      // The catch lets the close run even after a failed write, so the handle is released either
      // way.
      const closed = last.catch(() => undefined).then(close);
      last = closed;
      return closed.then(() => length);
    },
  };
}
