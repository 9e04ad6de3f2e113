import fs from 'node:fs';
import path from 'node:path';

const writing = new Map<string, Promise<void>>();

/**
 * Makes `file` unless it is there: `write` fills a ".part" file that then takes the name, so a file of that name
 * is always whole and one left half-written by a crash is never served. Callers that ask while it is being
 * written share that writing; after a failure the next caller starts again.
 */
export function writeOnce(file: string, write: (part: string) => Promise<void>): Promise<void> {
  if (fs.existsSync(file)) return Promise.resolve();
  const pending = writing.get(file);
  if (pending) return pending;
  const part = `${file}.part`;
  const made = (async () => {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await write(part);
    await fs.promises.rename(part, file);
  })().finally(() => writing.delete(file));
  writing.set(file, made);
  return made;
}

/** Host names of the download server; the app moves addresses on them onto its own origin. */
export const DOWNLOAD_HOSTS = ['dl.avazon.local', 'dl2.avazon.local'] as const;

/**
 * The media folder of the data folder, served under `/media/`. Store relative paths in the database and build
 * addresses with `url` when replying: the port is known only once the site listens.
 */
export class MediaStore {
  private port: number;

  constructor(
    readonly dir: string,
    private readonly host: string,
    port: number,
  ) {
    this.port = port;
  }

  /** Called once the site listens, so that addresses carry the real port (tests listen on port 0). */
  setPort(port: number): void {
    this.port = port;
  }

  /** The site's own origin, `https://localhost:8443`. */
  origin(): string {
    return this.port === 443 ? `https://${this.host}` : `https://${this.host}:${this.port}`;
  }

  url(relPath: string): string {
    const encoded = splitRelative(relPath).map(encodeURIComponent).join('/');
    return `${this.origin()}/media/${encoded}`;
  }

  /** The file's place on disk; refuses paths that would leave the media folder. */
  filePath(relPath: string): string {
    return path.join(this.dir, ...splitRelative(relPath));
  }

  write(relPath: string, data: string | Uint8Array): string {
    const file = this.filePath(relPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
    return file;
  }
}

function splitRelative(relPath: string): string[] {
  const segments = relPath.split('/').filter((segment) => segment !== '');
  if (
    segments.length === 0 ||
    segments.some((s) => s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))
  ) {
    throw new Error(`Not a media path: ${JSON.stringify(relPath)}`);
  }
  return segments;
}
