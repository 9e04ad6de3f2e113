/*
 * Draws a status line saying that the server could not be reached and earlier content is shown, or
 * nothing while `open` is false.
 */
import { CloudOffIcon } from '../ui/icons.ts';
import './offlineNote.css';

export const OFFLINE_NOTE = 'اتصال به سرور برقرار نشد؛ آنچه پیش تر دیده بودید نمایش داده می شود.';

/** The note itself, drawn while `open`. */
export function OfflineNoteBar({ open }: { open: boolean }) {
  if (!open) return null;
  return (
    <p className="offline-note" role="status">
      <CloudOffIcon className="icon" aria-hidden="true" />
      {OFFLINE_NOTE}
    </p>
  );
}
