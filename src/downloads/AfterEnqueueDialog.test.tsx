/*
 * Drives the question through its rendered host: a test asks, answers in the dialog as a user
 * would, and checks what each asker received. The host and the asking code meet only in the shared
 * question object.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AfterEnqueueQuestionHost } from './AfterEnqueueQuestionHost.tsx';
import { AfterEnqueueQuestion, type AfterEnqueueAnswer } from './afterEnqueueQuestion.ts';

const TITLE = 'دانلود به صف اضافه شد';

function renderHost() {
  const question = new AfterEnqueueQuestion();
  render(<AfterEnqueueQuestionHost question={question} />);
  const answers: AfterEnqueueAnswer[] = [];
  // The callback returns nothing, so `act` flushes the drawing without waiting for an answer; each
  // answer is pushed when its promise settles.
  const ask = () => act(() => void question.ask().then((answer) => answers.push(answer)));
  return { ask, answers };
}

describe('the question after a download is queued', () => {
  it('is drawn only while a page asks it, with its text and two answers', async () => {
    const user = userEvent.setup();
    const { ask, answers } = renderHost();
    expect(screen.queryByText(TITLE)).toBeNull();
    ask();
    // The dialog's code comes with the first question.
    expect(await screen.findByText(TITLE)).toBeInTheDocument();
    expect(
      screen.getByText('پس از افزودن دانلود، کجا بمانیم؟ انتخاب شما برای دفعات بعد ذخیره می شود.'),
    ).toBeInTheDocument();
    // `hidden: true` lets the query find elements that are outside the accessibility tree.
    await user.click(screen.getByRole('button', { name: 'رفتن به دانلودها', hidden: true }));
    expect(screen.queryByText(TITLE)).toBeNull();
    ask();
    await user.click(screen.getByRole('button', { name: 'ماندن در همین صفحه', hidden: true }));
    expect(answers).toEqual(['openDownloads', 'stayOnPage']);
  });

  it('answers nothing when dismissed', async () => {
    const { ask, answers } = renderHost();
    ask();
    fireEvent(await screen.findByRole('dialog', { hidden: true }), new Event('cancel', { cancelable: true }));
    // An empty async `act` gives the promise callbacks time to record the answer.
    await act(async () => undefined);
    expect(answers).toEqual([null]);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('gives a download queued while it asks the same answer', async () => {
    const user = userEvent.setup();
    const { ask, answers } = renderHost();
    ask();
    ask();
    // The second ask joins the open dialog, so one click settles both promises.
    expect(await screen.findAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'ماندن در همین صفحه', hidden: true }));
    expect(answers).toEqual(['stayOnPage', 'stayOnPage']);
  });
});
