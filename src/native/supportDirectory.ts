import type { FileSystemPort } from './fileSystem.ts';
import { OpfsFileSystem } from './opfsFileSystem.ts';

/** The app's private support directory in this browser; one instance shared by every store. */
export const supportDirectory: FileSystemPort = new OpfsFileSystem();
