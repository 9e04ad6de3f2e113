import { ErrorView } from '../../ui/ErrorView.tsx';
import { CloudOffIcon, DownloadDoneIcon } from '../../ui/icons.ts';
import './homeFailure.css';

interface HomeFailureProps {
  message: string;
  onRetry: () => void;
  /** Opens the downloads, which play without the site. */
  onDownloads: () => void;
}

/** The home page when the site could not be read: the reason, a retry, and the way to what plays offline. */
export default function HomeFailure({ message, onRetry, onDownloads }: HomeFailureProps) {
  return (
    <div className="home__error">
      <CloudOffIcon className="icon home__error-icon" />
      <ErrorView message={message} onRetry={onRetry}>
        <button type="button" className="button home__downloads" onClick={onDownloads}>
          <DownloadDoneIcon className="icon" />
          دانلودها
        </button>
      </ErrorView>
    </div>
  );
}
