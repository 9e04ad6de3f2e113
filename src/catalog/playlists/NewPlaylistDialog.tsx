/*
 * Asks for a playlist name in a modal whose visibility belongs to the parent through `open`.
 * Cancel button, native cancel event and back navigation all report null, while submitting reports
 * the typed text. The dialog does not close itself: each path calls onClose and waits for the
 * parent to change `open`.
 */
import { useState } from 'react';
import { useBackCloses } from '../../navigation/NavigatorView.tsx';
import { useModalDialog } from '../../ui/useModalDialog.ts';
import '../../ui/confirmDialog.css';

/**
 * As maxLength this counts UTF-16 units, so many emoji use two or more of the 60.
 */
export const PLAYLIST_TITLE_MAX = 60;

interface NewPlaylistDialogProps {
  open: boolean;
  /** The name typed, or null when the dialog was cancelled. */
  onClose: (title: string | null) => void;
}

/** "پلی لیست جدید": one name field, cancel and create. */
export function NewPlaylistDialog({ open, onClose }: NewPlaylistDialogProps) {
  const ref = useModalDialog(open);
  const [title, setTitle] = useState('');
  useBackCloses(open, () => onClose(null));

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!open) return null;
  return (
    <dialog
      ref={ref}
      className="confirm-dialog"
      aria-labelledby="new-playlist-title"
      onCancel={(event) => {
        // Without this the browser would close the element while `open` is still true.
        event.preventDefault();
        onClose(null);
      }}
    >
      <form
        method="dialog"
        onSubmit={(event) => {
          event.preventDefault();
          // Sent untrimmed; AddToPlaylistStore.create trims it and ignores a blank name.
          onClose(title);
        }}
      >
        <h2 id="new-playlist-title" className="confirm-dialog__title">
          پلی لیست جدید
        </h2>
        <input
          className="new-playlist__field"
          aria-label="نام پلی لیست"
          placeholder="نام پلی لیست"
          maxLength={PLAYLIST_TITLE_MAX}
          enterKeyHint="done"
          autoFocus
          value={title}
          onChange={(event) => setTitle(event.target.value)}
        />
        <div className="confirm-dialog__actions">
          <button type="button" className="button" onClick={() => onClose(null)}>
            انصراف
          </button>
          <button type="submit" className="button button--filled">
            ساخت و افزودن
          </button>
        </div>
      </form>
    </dialog>
  );
}
