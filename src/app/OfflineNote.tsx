import { useSavedCopiesShown } from '../api/offline.ts';
import { lazyOverlay } from '../ui/lazyOverlay.tsx';

// Most screens never show it: its code comes once the first screen is drawn, or at once when it is needed. Should
// that code not come, the pages still show what they keep, without the note.
const OfflineNoteBar = lazyOverlay(() =>
  import('./OfflineNoteBar.tsx').then(
    (module) => module.OfflineNoteBar,
    () => () => null,
  ),
);

/** A small note while pages show their last copy without the site. */
export function OfflineNote() {
  return <OfflineNoteBar open={useSavedCopiesShown()} />;
}
