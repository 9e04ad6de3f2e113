import { describeError } from '../base/debugLog.ts';
import { PlatformException, serveChannel } from './channel.ts';
import { downloadPublisherChannel, type PublishArgs } from './downloadPublisherChannel.ts';
import { filePath } from './filePath.ts';
import type { FileSystemPort } from './fileSystem.ts';
import { supportDirectory } from './supportDirectory.ts';

/** Long enough for the browser to have taken the file into its own downloads, which go on without the address. */
export const PUBLISHED_ADDRESS_LIFETIME_MS = 60_000;
const COPY_PREFIX = 'browser-download:';

export interface WebDownloadPublisherOptions {
  fileSystem?: FileSystemPort;
  document?: Document;
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  newCopyId?: () => string;
}

/**
 * The browser's side of "avazon/download_publisher": a finished file is handed to the browser as a download of
 * its own, from a blob address of the stored file. The browser keeps that copy in the user's downloads, out of the
 * app's reach, so "remove" can only let go of the address.
 */
export class WebDownloadPublisher {
  private readonly fileSystem: FileSystemPort;
  private readonly document: Document;
  private readonly objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  private readonly newCopyId: () => string;
  private readonly addresses = new Map<string, { url: string; timer: ReturnType<typeof setTimeout> }>();

  constructor(options: WebDownloadPublisherOptions = {}) {
    this.fileSystem = options.fileSystem ?? supportDirectory;
    this.document = options.document ?? globalThis.document;
    this.objectUrls = options.objectUrls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
    this.newCopyId = options.newCopyId ?? (() => crypto.randomUUID());
    serveChannel(downloadPublisherChannel, {
      publish: (args) => this.publish(args),
      remove: async ({ publicUri }) => this.release(publicUri),
    });
  }

  private async publish({ localPath }: PublishArgs): Promise<string> {
    let blob: Blob;
    try {
      blob = await this.fileSystem.readBlob(localPath);
    } catch (error) {
      throw new PlatformException('file_unreadable', describeError(error));
    }
    const url = this.objectUrls.create(blob);
    const link = this.document.createElement('a');
    link.href = url;
    // The stored file's own name is already one that is safe to show and to save.
    link.download = filePath(localPath).name;
    link.hidden = true;
    this.document.body.append(link);
    link.click();
    link.remove();
    const copy = `${COPY_PREFIX}${this.newCopyId()}`;
    const timer = setTimeout(() => this.release(copy), PUBLISHED_ADDRESS_LIFETIME_MS);
    this.addresses.set(copy, { url, timer });
    return copy;
  }

  private release(copy: string): void {
    const address = this.addresses.get(copy);
    if (!address) return;
    this.addresses.delete(copy);
    clearTimeout(address.timer);
    this.objectUrls.revoke(address.url);
  }
}

/** Registers the browser's publisher as the native side of "avazon/download_publisher". */
export function registerWebDownloadPublisher(options?: WebDownloadPublisherOptions): WebDownloadPublisher {
  return new WebDownloadPublisher(options);
}
