import { appChannel } from '../native/channel.ts';
import { downloadPublisherChannel } from '../native/downloadPublisherChannel.ts';
import { supportDirectory } from '../native/supportDirectory.ts';
import { DownloadManager } from './downloadManager.ts';

let manager: DownloadManager | null = null;

/** The process-wide download manager, created on first use, its files in the app's storage. */
export function downloadManager(): DownloadManager {
  manager ??= new DownloadManager({
    fileSystem: supportDirectory,
    publisher: appChannel(downloadPublisherChannel),
    persistStorage: async () => navigator.storage?.persist(),
  });
  return manager;
}
