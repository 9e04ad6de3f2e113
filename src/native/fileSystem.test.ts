// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pipelinedAppender, type AppendSink } from './fileSystem.ts';
import { outcome } from './testing/fileSystemContract.ts';

/** A sink whose writes are answered by the test, one by one. */
function heldSink() {
  // Writes in the order they were started: a promise's executor runs at once, so an entry is here
  // as soon as `write` returns.
  const started: { bytes: number[]; answer: (length: number) => void; fail: (error: Error) => void }[] = [];
  let closes = 0;
  const sink: AppendSink = {
    write: (bytes) =>
      new Promise((resolve, reject) => {
        started.push({ bytes: Array.from(bytes), answer: resolve, fail: reject });
      }),
    close: async () => {
      closes += 1;
      return 9;
    },
  };
  return { sink, started, closes: () => closes };
}

/**
 * The quota error used below does not match this, so it is reported as 'io'.
 */
const notFound = (error: unknown) => (error as Error).name === 'NotFoundError';

describe('pipelinedAppender', () => {
  it('sends every append on without waiting for the answers before it, each with its own answer', async () => {
    const { sink, started } = heldSink();
    const appender = pipelinedAppender(4, sink, notFound);
    const writes = [appender.append(new Uint8Array([1])), appender.append(new Uint8Array([2, 3]))];
    // Checked before any answer is given, which shows that the second write did not wait for the
    // first.
    expect(started.map((write) => write.bytes)).toEqual([[1], [2, 3]]);
    // Answered in reverse order. Starting from length 4, one byte gives 5 and two more give 7, and
    // each append still gets its own number.
    started[1]!.answer(7);
    started[0]!.answer(5);
    expect(await Promise.all(writes)).toEqual([5, 7]);
    expect(appender.startLength).toBe(4);
  });

  it('refuses every append after one failed and after the close, without reaching the side', async () => {
    const { sink, started, closes } = heldSink();
    const appender = pipelinedAppender(0, sink, notFound);
    const first = appender.append(new Uint8Array([1]));
    started[0]!.fail(new DOMException('disk full', 'QuotaExceededError'));
    // Awaiting the failure matters: the appender marks itself failed only when the rejection
    // arrives, and the next append relies on that mark.
    expect(await outcome(first)).toEqual({ failed: 'io' });
    expect(await outcome(appender.append(new Uint8Array([2])))).toEqual({ failed: 'io' });
    expect(started).toHaveLength(1);

    // The second close returns the promise kept from the first, so the sink is closed once, even
    // after a failed write.
    expect([await appender.close(), await appender.close()]).toEqual([9, 9]);
    expect(closes()).toBe(1);
    expect(await outcome(appender.append(new Uint8Array([3])))).toEqual({ failed: 'io' });
    expect(started).toHaveLength(1);
  });
});
