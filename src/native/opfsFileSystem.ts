/*
 * Turns path strings into directory and file handles of the Origin Private File System, then
 * reads, writes, moves, lists and removes through them. Each operation runs inside `guarded`,
 * which sorts its errors with `isNotFound`; `writeText` gets this by way of `writeBytes`. Paths
 * are walked folder by folder from a root that is looked up on first use and then kept. The code
 * for whole-file writes and for appending is imported on demand, so a page that only reads does
 * not load it.
 */
import {
  FileSystemError,
  fileSystemFailure,
  guardedFileSystemCall,
  type FileAppender,
  type FileStat,
  type FileSystemPort,
} from './fileSystem.ts';
import { filePath, pathSegments } from './filePath.ts';
import type { OpfsPartWriter } from './opfsPartWriter.ts';

/** Not in every browser's typings yet, nor in every browser. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface FileEntry {
  folder: FileSystemDirectoryHandle;
  name: string;
  handle: MovableFileHandle;
}

/** The file-system port on the Origin Private File System, whose root is the app's support directory. */
export class OpfsFileSystem implements FileSystemPort {
  private root: FileSystemDirectoryHandle | null;
  private readonly startPartWriter: () => Worker;
  /** Only downloads append: its code comes with the first of them. */
  private partWriter: Promise<OpfsPartWriter> | null = null;

  /**
   * Without a folder, the origin's own root, opened on first use; a test hands in an empty folder of its own, and
   * the part writer's worker when the page was not built with the app.
   */
  constructor(root: FileSystemDirectoryHandle | null = null, startPartWriter = startBuiltPartWriter) {
    this.root = root;
    this.startPartWriter = startPartWriter;
  }

  readText(path: string): Promise<string> {
    return guarded(async () => (await (await this.existingFile(path)).handle.getFile()).text());
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guarded(async () => {
      const file = await (await this.existingFile(path)).handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  readBlob(path: string): Promise<Blob> {
    return guarded(async () => (await this.existingFile(path)).handle.getFile());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The write module is loaded before the file is created, so a failed import leaves no new
    // empty file behind.
    return guarded(async () => (await writing()).writeWhole((await this.createdFile(path)).handle, bytes));
  }

  openAppender(path: string): Promise<FileAppender> {
    return guarded(async () => {
      // Existing content is kept: the appender starts at the file's present length, which the
      // worker reports when it opens the file.
      const file = (await this.createdFile(path)).handle;
      // The promise is stored, not the finished writer, so two appenders opened at the same moment
      // share one import and one worker.
      this.partWriter ??= import('./opfsPartWriter.ts').then(
        ({ OpfsPartWriter }) => new OpfsPartWriter(this.startPartWriter, isNotFound),
        (error: unknown) => {
          // Without this reset a single failed import would be kept, and every later append would
          // fail with it.
          this.partWriter = null;
          throw error;
        },
      );
      return (await this.partWriter).open(file);
    });
  }

  stat(path: string): Promise<FileStat | null> {
    return guarded(async () => {
      const location = filePath(path);
      try {
        const folder = await this.folder(location.folder, false);
        const file = await (await folder.getFileHandle(location.name)).getFile();
        return { size: file.size, lastModified: file.lastModified };
      } catch (error) {
        // A folder at this path counts as not found too, so it gives null just as a missing file
        // does.
        if (failure(error).kind === 'notFound') return null;
        throw error;
      }
    });
  }

  move(from: string, to: string): Promise<void> {
    return guarded(async () => {
      const source = await this.existingFile(from);
      const target = filePath(to);
      // Without this return, the copying branch below would write the file over itself and then
      // remove it. It comes after the source lookup, so moving a missing file onto itself still
      // fails.
      if (pathSegments(from).join('/') === pathSegments(to).join('/')) return;
      const targetFolder = await this.folder(target.folder, true);
      if (typeof source.handle.move === 'function') {
        await source.handle.move(targetFolder, target.name);
        return;
      }
      const copy = await targetFolder.getFileHandle(target.name, { create: true });
      // `writeWhole` resolves once the stream has closed, so the source is removed only when the
      // copy is complete; a failure here leaves the source in place.
      await (await writing()).writeWhole(copy, await source.handle.getFile());
      await source.folder.removeEntry(source.name);
    });
  }

  remove(path: string): Promise<void> {
    return guarded(async () => {
      let entry: FileEntry;
      try {
        entry = await this.existingFile(path);
      } catch (error) {
        // Removing what is not there succeeds. A folder at this path also ends up here and is left
        // alone.
        if (failure(error).kind === 'notFound') return;
        throw error;
      }
      await entry.folder.removeEntry(entry.name);
    });
  }

  ensureDirectory(path: string): Promise<void> {
    return guarded(async () => {
      await this.folder(pathSegments(path), true);
    });
  }

  list(directory: string): Promise<string[]> {
    return guarded(async () => {
      // A missing directory rejects instead of giving an empty list.
      const folder = await this.folder(pathSegments(directory), false);
      const names: string[] = [];
      // The keys name subfolders as well as files, without telling them apart; sorting gives
      // callers a stable order.
      for await (const name of folder.keys()) names.push(name);
      return names.sort();
    });
  }

  private async rootFolder(): Promise<FileSystemDirectoryHandle> {
    // When the lookup fails the field stays null, so the next call tries again.
    this.root ??= await originPrivateRoot();
    return this.root;
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.rootFolder();
    // Segments ['a', 'b'] open a, then b inside it; an empty list gives the root itself. With
    // `create` false a missing folder throws, with true it is made and existing ones are reused.
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async existingFile(path: string): Promise<FileEntry> {
    const { folder: segments, name } = filePath(path);
    const folder = await this.folder(segments, false);
    return { folder, name, handle: await folder.getFileHandle(name) };
  }

  private async createdFile(path: string): Promise<FileEntry> {
    const { folder: segments, name } = filePath(path);
    const folder = await this.folder(segments, true);
    return { folder, name, handle: await folder.getFileHandle(name, { create: true }) };
  }
}

/** Writing comes with the first write: a first screen reads. */
const writing = () => import('./opfsWrites.ts');

function startBuiltPartWriter(): Worker {
  return new Worker(new URL('./partWriter.worker.ts', import.meta.url), { type: 'module' });
}

async function originPrivateRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') throw new FileSystemError('io', 'no support directory');
  return storage.getDirectory();
}

function guarded<T>(work: () => Promise<T>): Promise<T> {
  return guardedFileSystemCall(work, isNotFound);
}

function failure(error: unknown): FileSystemError {
  return fileSystemFailure(error, isNotFound);
}

/** A missing entry, or a folder where a file was expected (or the reverse), is "not found"; the rest is I/O. */
function isNotFound(error: unknown): boolean {
  // Judged by name and not by class; the `?.` lets a thrown null or undefined count as I/O.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}
