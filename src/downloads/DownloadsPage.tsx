import { DownloadsScreen } from './DownloadsScreen.tsx';
import { isAudioDownload } from './downloadFiles.ts';
import { downloadManager } from './downloadServices.ts';

/** The downloads screen of the process-wide download manager. */
export default function DownloadsPage() {
  return <DownloadsScreen downloads={downloadManager()} isAudio={isAudioDownload} />;
}
