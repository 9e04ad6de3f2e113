import { useCallback, useState, type ReactNode } from 'react';
import { ConfirmDialog } from '../ui/ConfirmDialog.tsx';
import { showMessage } from '../ui/messages.ts';
import { useMountedRef } from '../ui/useMountedRef.ts';
import {
  OPEN_DOWNLOADS_LABEL,
  QUEUED_DIALOG_TEXT,
  QUEUED_DIALOG_TITLE,
  STAY_ON_PAGE_LABEL,
  afterEnqueue,
} from './afterEnqueue.ts';
import type { DownloadManager } from './downloadManager.ts';
import type { DownloadNavigationPreference } from './downloadRecord.ts';
import { downloadManager } from './downloadServices.ts';

type Answer = DownloadNavigationPreference | null;

/** Asks where to go after a download was queued; dismissing it answers nothing. */
export function AfterEnqueueDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  onAnswer: (answer: Answer) => void;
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

export interface AfterEnqueueStep {
  /** Runs the step for the title of the download just queued. */
  afterEnqueue: (title: string) => void;
  /** The page renders it wherever it likes; it shows only while it asks. */
  dialog: ReactNode;
}

/**
 * The step a page runs right after `enqueue`. `openDownloads` pushes the downloads screen above the page. A
 * second download queued while the question is open waits for the same answer.
 */
export function useAfterEnqueue(
  openDownloads: () => void,
  preferences: Pick<DownloadManager, 'readPreference' | 'writePreference'> = downloadManager(),
): AfterEnqueueStep {
  const mounted = useMountedRef();
  const [question, setQuestion] = useState<{ answer: (answer: Answer) => void } | null>(null);

  const run = useCallback(
    (title: string) => {
      void afterEnqueue(title, {
        readPreference: () => preferences.readPreference(),
        writePreference: (preference) => preferences.writePreference(preference),
        ask: () =>
          new Promise<Answer>((resolve) =>
            setQuestion((asked) => ({
              answer: (answer) => {
                asked?.answer(answer);
                resolve(answer);
              },
            })),
          ),
        isShown: () => mounted.current,
        openDownloads,
        showMessage: (text) => showMessage(text),
      });
    },
    [mounted, openDownloads, preferences],
  );

  const dialog = (
    <AfterEnqueueDialog
      open={question !== null}
      onAnswer={(answer) => {
        setQuestion(null);
        question?.answer(answer);
      }}
    />
  );
  return { afterEnqueue: run, dialog };
}
