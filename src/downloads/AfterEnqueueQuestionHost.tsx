import { useSyncExternalStore } from 'react';
import { lazyOverlay } from '../ui/lazyOverlay.tsx';
import { afterEnqueueQuestion, type AfterEnqueueQuestion } from './afterEnqueueQuestion.ts';

const AfterEnqueueDialog = lazyOverlay(() =>
  import('./AfterEnqueueDialog.tsx').then((module) => module.AfterEnqueueDialog),
);

/** The app's one dialog for the question, shown whenever a page asks it; mounted once, above every page. */
export function AfterEnqueueQuestionHost({
  question = afterEnqueueQuestion(),
}: {
  question?: AfterEnqueueQuestion;
}) {
  const open = useSyncExternalStore(question.subscribe, question.isOpen);
  return <AfterEnqueueDialog open={open} onAnswer={(answer) => question.answer(answer)} />;
}
