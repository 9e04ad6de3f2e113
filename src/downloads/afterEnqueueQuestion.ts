import { ListenerSet } from '../base/listenerSet.ts';
import type { DownloadNavigationPreference } from './downloadRecord.ts';

export type AfterEnqueueAnswer = DownloadNavigationPreference | null;

/**
 * The question where to go after a download was queued, asked by whichever page queued it and drawn by one
 * dialog for the whole app. A download queued while the question is open waits for the same answer.
 */
export class AfterEnqueueQuestion {
  private pending: ((answer: AfterEnqueueAnswer) => void) | null = null;
  private readonly listeners = new ListenerSet();

  readonly subscribe = this.listeners.subscribe;

  readonly isOpen = (): boolean => this.pending !== null;

  /** The user's answer; null when the dialog was dismissed. */
  ask(): Promise<AfterEnqueueAnswer> {
    return new Promise((resolve) => {
      const earlier = this.pending;
      this.pending = (answer) => {
        earlier?.(answer);
        resolve(answer);
      };
      if (!earlier) this.listeners.notify();
    });
  }

  answer(answer: AfterEnqueueAnswer): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    this.listeners.notify();
    pending(answer);
  }
}

let question: AfterEnqueueQuestion | null = null;

/** The question after a download is queued, shown by `AfterEnqueueQuestionHost`. */
export function afterEnqueueQuestion(): AfterEnqueueQuestion {
  question ??= new AfterEnqueueQuestion();
  return question;
}
