import { appChannel } from '../native/channel.ts';
import { downloadPublisherChannel } from '../native/downloadPublisherChannel.ts';
import { registerWebDownloadPublisher } from '../native/downloadPublisherWeb.ts';
import { supportDirectory } from '../native/supportDirectory.ts';
import { showMessage } from '../ui/messages.ts';
import { afterEnqueueQuestion } from './afterEnqueueQuestion.ts';
import { DownloadManager } from './downloadManager.ts';

let manager: DownloadManager | null = null;

/**
 * The process-wide download manager, created on first use, its files in the app's storage. The web side that
 * hands finished files to the browser comes with it, since nothing else uses that channel.
 */
export function downloadManager(): DownloadManager {
  if (manager === null) registerWebDownloadPublisher();
  manager ??= new DownloadManager({
    fileSystem: supportDirectory,
    publisher: appChannel(downloadPublisherChannel),
    persistStorage: async () => navigator.storage?.persist(),
    askAfterEnqueue: () => afterEnqueueQuestion().ask(),
    showMessage,
  });
  return manager;
}
