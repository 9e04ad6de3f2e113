// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { afterEnqueue, queuedMessage, type AfterEnqueuePage } from './afterEnqueue.ts';
import type { DownloadNavigationPreference } from './downloadRecord.ts';

/**
 * Null has two meanings here: no choice was saved, or the dialog was dismissed.
 */
type Choice = DownloadNavigationPreference | null;

/** A page that records what the step did; it is gone from screen after `shownFor` checks. */
function page(saved: Choice, answer: Choice | 'never asked', shownFor = Infinity) {
  // One shared log for all steps, so comparing it checks their order as well as their presence.
  const done: string[] = [];
  let checks = 0;
  const steps: AfterEnqueuePage = {
    readPreference: async () => saved,
    writePreference: async (preference) => void done.push(`save ${preference}`),
    ask: async () => {
      done.push('ask');
      // Logged first, then thrown: a dialog that should not appear makes afterEnqueue reject and
      // the test fail.
      if (answer === 'never asked') throw new Error('asked');
      return answer;
    },
    // Counts the checks: with shownFor 1 the first returns true and the second false, while
    // Infinity keeps the page on screen throughout.
    isShown: () => ++checks <= shownFor,
    openDownloads: () => done.push('open downloads'),
    showMessage: (text) => done.push(text),
  };
  return { steps, done };
}

const queued = queuedMessage('آهنگ');

describe('after a download is queued', () => {
  it('says which title was queued', () => {
    expect(queued).toBe('«آهنگ» به صف دانلود اضافه شد.');
  });

  it.each<[string, Choice, Choice | 'never asked', string[]]>([
    [
      'a saved choice to open downloads',
      'openDownloads',
      'never asked',
      ['save openDownloads', 'open downloads'],
    ],
    ['a saved choice to stay', 'stayOnPage', 'never asked', ['save stayOnPage', queued]],
    [
      'no choice, answered with downloads',
      null,
      'openDownloads',
      ['ask', 'save openDownloads', 'open downloads'],
    ],
    ['no choice, answered with staying', null, 'stayOnPage', ['ask', 'save stayOnPage', queued]],
    ['no choice and a dismissed dialog', null, null, ['ask', queued]],
  ])('with %s does what the user chose', async (_case, saved, answer, expected) => {
    const { steps, done } = page(saved, answer);
    // A saved choice is written again even though nobody was asked, so the expected logs of those
    // cases begin with a save.
    await afterEnqueue('آهنگ', steps);
    expect(done).toEqual(expected);
  });

  it.each<[string, number, Choice, string[]]>([
    ['the preference was read', 0, null, []],
    ['the dialog was answered', 1, 'openDownloads', ['ask']],
    ['the dialog was dismissed', 1, null, ['ask']],
    ['the choice was saved', 2, 'openDownloads', ['ask', 'save openDownloads']],
  ])('does nothing more on a page gone once %s', async (_case, shownFor, answer, expected) => {
    // Nothing is saved, so the checks fall after reading, after the dialog and after saving. With
    // shownFor 2 the third one fails: the choice is kept, but the downloads screen does not open.
    const { steps, done } = page(null, answer, shownFor);
    await afterEnqueue('آهنگ', steps);
    expect(done).toEqual(expected);
  });
});
