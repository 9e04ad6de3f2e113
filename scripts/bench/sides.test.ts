// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inTurns, mapSided, withOpened, zipSided, type SideName } from './sides.ts';

/**
 * The order matters: `inTurns` and `withOpened` go through the sides as listed, and the expected
 * calls below rely on "before" coming first.
 */
const BOTH = [{ name: 'before' as const }, { name: 'after' as const }];

describe('measuring in turns', () => {
  // Each run visits both sides before the next run starts, while the results are still grouped by
  // side and in run order.
  it('alternates the sides run by run', async () => {
    const calls: string[] = [];
    const results = await inTurns(BOTH, 3, async (side, run) => {
      calls.push(`${side.name} ${run}`);
      return `${side.name}:${run}`;
    });
    expect(calls).toEqual(['before 0', 'after 0', 'before 1', 'after 1', 'before 2', 'after 2']);
    expect(results).toEqual({
      before: ['before:0', 'before:1', 'before:2'],
      after: ['after:0', 'after:1', 'after:2'],
    });
  });

  // The earlier build succeeds in run 0 and throws in run 1. Its first result is then replaced by
  // the reason, not kept beside it, and run 2 calls only "after", which makes five calls instead
  // of six.
  it('keeps why the earlier build failed and stops asking it, while the current one goes on', async () => {
    const calls: SideName[] = [];
    const results = await inTurns(BOTH, 3, async (side, run) => {
      calls.push(side.name);
      if (side.name === 'before' && run === 1) throw new Error('no service worker was ready by the end');
      return run;
    });
    expect(calls).toEqual(['before', 'after', 'before', 'after', 'after']);
    expect(results).toEqual({
      before: { failed: 'no service worker was ready by the end' },
      after: [0, 1, 2],
    });
  });

  // The earlier side has already returned a result when "after" throws, and still nothing is
  // returned: the error goes to the caller unchanged.
  it('ends the run when the current build fails', async () => {
    const run = inTurns(BOTH, 2, async (side) => {
      if (side.name === 'after') throw new Error('the login screen was shown');
      return 1;
    });
    await expect(run).rejects.toThrow('the login screen was shown');
  });

  // `inTurns` adds `before` to its result only if such a side was passed in, so a side that was
  // not asked for does not look like a failed one.
  it('has no side "before" when only the current build is measured', async () => {
    expect(await inTurns([{ name: 'after' as const }], 2, async (_side, run) => run)).toEqual({
      after: [0, 1],
    });
  });
});

describe('figures of each side', () => {
  it.each([
    ['both sides made', { before: [1, 3], after: [5, 7] }, { before: 2, after: 6 }],
    [
      'a failure kept as it is',
      { before: { failed: 'gone' }, after: [5, 7] },
      { before: { failed: 'gone' }, after: 6 },
    ],
    ['no side "before"', { after: [5, 7] }, { after: 6 }],
    [
      'the earlier side failing to make',
      { before: [], after: [5, 7] },
      { before: { failed: 'no runs' }, after: 6 },
    ],
  ])('%s', (_name, sided, expected) => {
    // Throws on an empty list to reach the case where the earlier value exists but cannot be
    // turned into a figure; `mapSided` then keeps the error's message as the failure. The other
    // lists average to (1 + 3) / 2 = 2 and (5 + 7) / 2 = 6.
    const mean = (values: number[]) => {
      if (values.length === 0) throw new Error('no runs');
      return values.reduce((sum, value) => sum + value, 0) / values.length;
    };
    expect(mapSided(sided, mean)).toEqual(expected);
  });
});

describe('figures of two measurements of each side', () => {
  const sum = (a: number[], b: number[]) => [...a, ...b].reduce((total, value) => total + value, 0);
  // The current build's figure is 2 + 4 = 6 in every case, whatever became of the earlier one.
  // When both earlier measurements failed, the reason from the first is kept, because `zipSided`
  // checks that one first.
  it.each([
    ['both measured', { before: [1], after: [2] }, { before: [3], after: [4] }, { before: 4, after: 6 }],
    [
      'the first failure of the earlier build',
      { before: { failed: 'first' }, after: [2] },
      { before: { failed: 'second' }, after: [4] },
      { before: { failed: 'first' }, after: 6 },
    ],
    [
      'its second measurement failing',
      { before: [1], after: [2] },
      { before: { failed: 'second' }, after: [4] },
      { before: { failed: 'second' }, after: 6 },
    ],
    ['no side "before"', { after: [2] }, { after: [4] }, { after: 6 }],
  ])('%s', (_name, first, second, expected) => {
    expect(zipSided(first, second, sum)).toEqual(expected);
  });
});

describe('sides opened for a measurement', () => {
  it('measures the sides that opened, gives the earlier one its failure, and closes what it opened', async () => {
    const closed: SideName[] = [];
    const results = await withOpened(
      BOTH,
      async (side) => {
        // The error comes before there is a handle, so this side never enters the opened list: it
        // is neither measured nor closed.
        if (side.name === 'before') throw new Error('no download manager in the loaded chunks');
        // `void` drops the new length that `push` returns, so that `close` resolves to nothing, as
        // `withOpened` requires.
        return { close: async () => void closed.push(side.name) };
      },
      (opened) => inTurns(opened, 2, async ({ name }, run) => `${name} ${run}`),
    );
    // The measurement itself saw only "after" and returned no `before`; `withOpened` puts the
    // failure from the opening in its place.
    expect(results).toEqual({
      before: { failed: 'no download manager in the loaded chunks' },
      after: ['after 0', 'after 1'],
    });
    expect(closed).toEqual(['after']);
  });

  // Here both sides open and the failure comes later, from the measurement. The handles are closed
  // in a `finally` block, one after the other in the order they were opened, before the error
  // reaches the caller.
  it('closes every side when the current build fails its measurement', async () => {
    const closed: SideName[] = [];
    const run = withOpened(
      BOTH,
      async (side) => ({ close: async () => void closed.push(side.name) }),
      (opened) =>
        inTurns(opened, 1, async ({ name }) => {
          if (name === 'after') throw new Error('the engine stored 0 bytes');
          return name;
        }),
    );
    await expect(run).rejects.toThrow('the engine stored 0 bytes');
    expect(closed).toEqual(['before', 'after']);
  });
});
