/*
 * Checks how SingleLoad turns failures into state, what a quiet load leaves on screen, and which
 * of two overlapping loads wins.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import { SingleLoad } from './singleLoad.ts';

describe('SingleLoad', () => {
  // An ApiError keeps its own message and status; the TypeError's "boom" is replaced by the
  // failure text, with a null status.
  it.each([
    [
      'the site refusing',
      new ApiError('نشست شما به پایان رسیده است.', 401),
      'نشست شما به پایان رسیده است.',
      401,
    ],
    ['anything else', new TypeError('boom'), 'دریافت انجام نشد.', null],
  ])('fails on %s, with the message and status to show', async (_case, error, message, statusCode) => {
    const load = new SingleLoad(() => Promise.reject(error), 'دریافت انجام نشد.');
    await load.load();
    expect(load.current).toEqual({ status: 'failed', message, statusCode });
  });

  it('a quiet load keeps an answer on screen, but shows progress while there is none', async () => {
    // The fetch closure reads this variable at each load, so reassigning it scripts the next
    // answer.
    let answer: Promise<string> = Promise.reject(new ApiError('x'));
    const load = new SingleLoad(() => answer);
    await load.load();
    // Never settles, which freezes the store in the state the load set at its start.
    answer = new Promise(() => undefined);
    void load.load(true);
    expect(load.current.status).toBe('loading');

    const second = new SingleLoad(() => answer);
    answer = Promise.resolve('first');
    await second.load();
    answer = new Promise(() => undefined);
    void second.load(true);
    // Generation stays 1 although a second load has begun, because the number belongs to the
    // answer shown.
    expect(second.current).toEqual({ status: 'loaded', value: 'first', generation: 1 });
  });

  it('drops an answer that a newer load overtook', async () => {
    const answers: ((value: string) => void)[] = [];
    const load = new SingleLoad(() => new Promise<string>((resolve) => answers.push(resolve)));
    const first = load.load();
    const second = load.load();
    // Answered in reverse order: load 2 finishes first, then the answer of load 1 no longer
    // matches the current generation and is dropped.
    answers[1]!('new');
    await second;
    answers[0]!('old');
    await first;
    expect(load.current).toEqual({ status: 'loaded', value: 'new', generation: 2 });
  });
});
