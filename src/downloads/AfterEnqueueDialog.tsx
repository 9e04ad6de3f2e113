import { ConfirmDialog } from '../ui/ConfirmDialog.tsx';
import {
  OPEN_DOWNLOADS_LABEL,
  QUEUED_DIALOG_TEXT,
  QUEUED_DIALOG_TITLE,
  STAY_ON_PAGE_LABEL,
} from './afterEnqueue.ts';
import type { AfterEnqueueAnswer } from './afterEnqueueQuestion.ts';

/** Asks where to go after a download was queued; dismissing it answers nothing. */
export function AfterEnqueueDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  onAnswer: (answer: AfterEnqueueAnswer) => void;
}) {
  return (
    <ConfirmDialog
      open={open}
      title={QUEUED_DIALOG_TITLE}
      text={QUEUED_DIALOG_TEXT}
      cancelLabel={STAY_ON_PAGE_LABEL}
      confirmLabel={OPEN_DOWNLOADS_LABEL}
      onCancel={() => onAnswer('stayOnPage')}
      onConfirm={() => onAnswer('openDownloads')}
      onDismiss={() => onAnswer(null)}
    />
  );
}
