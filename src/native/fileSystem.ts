/**
 * The app's private file storage. Paths are "/"-separated and relative to the support directory.
 * The browser side is the Origin Private File System; tests also use a real temporary folder through Node. Both
 * keep the contract table of `testing/fileSystemContract.ts`: Vitest runs it on Node, a browser test on OPFS.
 */
export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

export type FileSystemErrorKind = 'notFound' | 'io';

/** Every failure of a file-system port is one of these; other errors are faults of the caller. */
export class FileSystemError extends Error {
  readonly kind: FileSystemErrorKind;
  constructor(kind: FileSystemErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileSystemError';
    this.kind = kind;
  }
}

/** A platform error as a `FileSystemError`: "not found" when the side's own test says so, I/O otherwise. */
export function fileSystemFailure(error: unknown, isNotFound: (error: unknown) => boolean): FileSystemError {
  if (error instanceof FileSystemError) return error;
  return new FileSystemError(
    isNotFound(error) ? 'notFound' : 'io',
    error instanceof Error ? error.message : String(error),
    {
      cause: error,
    },
  );
}

/** Runs one port call so that everything it throws is a `FileSystemError`. */
export async function guardedFileSystemCall<T>(
  work: () => Promise<T>,
  isNotFound: (error: unknown) => boolean,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw fileSystemFailure(error, isNotFound);
  }
}

/**
 * A file kept open for appending while a transfer runs: every chunk lands on disk in place, so neither the file
 * nor the body is ever copied or held in memory. Appends are sent on at once, without waiting for the ones before
 * them, and land in the order they were asked for; once one fails, every later one fails too, so the file never
 * holds bytes after a gap.
 */
export interface FileAppender {
  /** The file's length when it was opened: where the first chunk lands. */
  readonly startLength: number;
  /**
   * The file's length once the bytes are in it. The appender takes the bytes: their buffer may be handed on and
   * left empty. Fails once the appender is closed, and after a failed append.
   */
  append(bytes: Uint8Array): Promise<number>;
  /** Flushes and closes after the appends asked for before it, with the file's length; again, the same answer. */
  close(): Promise<number>;
}

/**
 * How one side writes an open file: it starts each write when asked and keeps them in that order, refusing those
 * after a failed one; each answers the file's length after it. `pipelinedAppender` adds the rules every side
 * shares.
 */
export interface AppendSink {
  write(bytes: Uint8Array): Promise<number>;
  close(): Promise<number>;
}

export function pipelinedAppender(
  startLength: number,
  sink: AppendSink,
  isNotFound: (error: unknown) => boolean,
): FileAppender {
  let failed = false;
  let closing: Promise<number> | null = null;
  const guarded = (work: Promise<number>): Promise<number> =>
    guardedFileSystemCall(() => work, isNotFound).catch((error: unknown) => {
      failed = true;
      throw error;
    });
  return {
    startLength,
    append: (bytes) => {
      if (closing !== null) return Promise.reject(new FileSystemError('io', 'The file was closed'));
      if (failed) return Promise.reject(new FileSystemError('io', 'An earlier write failed'));
      return guarded(sink.write(bytes));
    },
    close: () => (closing ??= guardedFileSystemCall(() => sink.close(), isNotFound)),
  };
}

export interface FileSystemPort {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a Blob, for blob: addresses (playing a downloaded file). */
  readBlob(path: string): Promise<Blob>;
  /** Replaces the whole file, creating missing parent folders; done only once flushed. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for appending (created with its folders when missing); for resumable transfers. */
  openAppender(path: string): Promise<FileAppender>;
  /** Null when there is no such file. */
  stat(path: string): Promise<FileStat | null>;
  /** Renames, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  remove(path: string): Promise<void>;
  ensureDirectory(path: string): Promise<void>;
  list(directory: string): Promise<string[]>;
}
