import { DownloadsScreen } from './DownloadsScreen.tsx';
import { isAudioDownload } from './downloadFiles.ts';
import type { DownloadManager } from './downloadManager.ts';

/** The downloads screen of the process-wide download manager. */
export default function DownloadsPage({ downloads }: { downloads: DownloadManager }) {
  return <DownloadsScreen downloads={downloads} isAudio={isAudioDownload} />;
}
