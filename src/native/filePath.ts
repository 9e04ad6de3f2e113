import { FileSystemError } from './fileSystem.ts';

/**
 * The segments of a support-directory path; "" is the directory itself. Empty, "." and ".." segments are refused
 * so that no caller can reach outside the folder it was given.
 */
export function pathSegments(path: string): string[] {
  if (path === '') return [];
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new FileSystemError('io', `Invalid path: ${JSON.stringify(path)}`);
  }
  return segments;
}

/** A path that must name a file: its folder's segments and its own name. */
export function filePath(path: string): { folder: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new FileSystemError('io', 'A file path is required');
  return { folder: segments, name };
}
