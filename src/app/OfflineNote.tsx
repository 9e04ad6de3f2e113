import { useSavedCopiesShown } from '../api/offline.ts';
import { CloudOffIcon } from '../ui/icons.ts';

export const OFFLINE_NOTE = 'اتصال به سرور برقرار نشد؛ آنچه پیش تر دیده بودید نمایش داده می شود.';

/** A small note while pages show their last copy without the site. */
export function OfflineNote() {
  if (!useSavedCopiesShown()) return null;
  return (
    <p className="offline-note" role="status">
      <CloudOffIcon className="icon" aria-hidden="true" />
      {OFFLINE_NOTE}
    </p>
  );
}
