import { useBackCloses } from '../navigation/NavigatorView.tsx';
import { useModalDialog } from './useModalDialog.ts';
import './confirmDialog.css';

interface ConfirmDialogProps {
  open: boolean;
  title: string;
  /** What the question means, under its title; a question that says it all has none. */
  text?: string;
  cancelLabel: string;
  confirmLabel: string;
  onConfirm: () => void;
  /** Also what Escape, a tap outside and the back button do, unless `onDismiss` is given. */
  onCancel: () => void;
  /** For a question whose plain answer is an answer of its own, not a way out. */
  onDismiss?: () => void;
}

/** A modal question with a plain and a filled answer, on the platform's own `<dialog>`. */
export function ConfirmDialog({
  open,
  title,
  text,
  cancelLabel,
  confirmLabel,
  onConfirm,
  onCancel,
  onDismiss = onCancel,
}: ConfirmDialogProps) {
  const ref = useModalDialog(open);
  useBackCloses(open, onDismiss);

  if (!open) return null;
  return (
    <dialog
      ref={ref}
      className="confirm-dialog"
      aria-labelledby="confirm-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <h2 id="confirm-dialog-title" className="confirm-dialog__title">
        {title}
      </h2>
      {text === undefined ? null : <p className="confirm-dialog__text">{text}</p>}
      <div className="confirm-dialog__actions">
        <button type="button" className="button" onClick={onCancel}>
          {cancelLabel}
        </button>
        <button type="button" className="button button--filled" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
