/*
 * Checks that start-up reaches the app whichever guarded step fails, and that errors arrive at the
 * installed crash reporter in the expected form. The start-up tests run `runStartup` on fake steps
 * that write their names into a shared list, then read that list. The reporting tests install a
 * reporter that collects reports, or one that rejects. That reporter is module state shared by all
 * tests here, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportError, setCrashReporter, type CrashReport } from '../base/reportError.ts';
import {
  installUncaughtErrorHandlers,
  runStartup,
  UNCAUGHT_ZONE_REASON,
  type StartupSteps,
} from './startup.ts';

/**
 * `overrides` is spread last, so an overriding step replaces the recording one and its name no
 * longer appears in `order`. `restorePlayer` is not given, which also covers a build that leaves
 * an optional step out.
 */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  const step = (name: string) => async () => {
    // The name is written one microtask late on purpose. If `runStartup` awaited none of its
    // steps, 'theme', which is pushed at once, would come before 'downloads' and the order test
    // would fail.
    await Promise.resolve();
    order.push(name);
  };
  const steps: StartupSteps = {
    // `void` drops the new length that `push` returns, because a number does not fit `void |
    // Promise<void>`. `showRootApp` needs no such step, as its type returns plain `void`.
    registerBackgroundPushHandler: () => void order.push('background push'),
    restoreDownloads: step('downloads'),
    setUpObservability: step('observability'),
    setUpPush: step('push'),
    readThemeMode: async () => {
      order.push('theme');
      return 'light';
    },
    showRootApp: (mode) => order.push(`show ${mode}`),
    ...overrides,
  };
  return { order, steps };
}

// Without this reset a reporter from one test would still receive the errors of the next, and the
// test of reporting before set-up would depend on the order of the tests.
afterEach(() => setCrashReporter(null));

describe('start-up', () => {
  it('runs every step in order, each awaited, and shows the app with the stored theme', async () => {
    const { order, steps } = recordingSteps();
    await runStartup(steps);
    expect(order).toEqual(['background push', 'downloads', 'observability', 'push', 'theme', 'show light']);
  });

  it.each<[string, Partial<StartupSteps>]>([
    ['the download restore', { restoreDownloads: () => Promise.reject(new Error('corrupt list')) }],
    ['observability', { setUpObservability: () => Promise.reject(new Error('no firebase')) }],
    ['push set-up', { setUpPush: () => Promise.reject(new Error('no messaging')) }],
    [
      'the background push handler',
      {
        // Throws at once instead of returning a rejected promise. The call itself stands inside
        // the `try` of `runStartup`, so both kinds of failure are caught.
        registerBackgroundPushHandler: () => {
          throw new Error('no worker');
        },
      },
    ],
  ])('a failure of %s does not stop start-up', async (_name, failing) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { order, steps } = recordingSteps(failing);
    await runStartup(steps);
    // Only the last entry is compared, since the failing step writes no name and the list differs
    // from row to row.
    expect(order.at(-1)).toBe('show light');
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    [null, 'dark'],
  ] as const)('a stored theme of %s starts %s', async (stored, expected) => {
    const { order, steps } = recordingSteps({ readThemeMode: async () => stored });
    await runStartup(steps);
    expect(order.at(-1)).toBe(`show ${expected}`);
  });

  it('a theme read that throws starts dark', async () => {
    // The rejected read is turned into null by `runStartup`, so it ends in the same dark theme as
    // the row with nothing stored.
    const { order, steps } = recordingSteps({ readThemeMode: () => Promise.reject(new Error('unreadable')) });
    await runStartup(steps);
    expect(order.at(-1)).toBe('show dark');
  });
});

describe('reportError', () => {
  it('does nothing and does not throw before crash reporting is set up', async () => {
    await expect(
      reportError(new Error('early'), undefined, 'Avazon API request failed'),
    ).resolves.toBeUndefined();
  });

  it('hands the report over once set up, and logs a reporter that throws', async () => {
    const reports: CrashReport[] = [];
    setCrashReporter({ record: async (report) => void reports.push(report) });
    await reportError(new Error('boom'), 'stack', 'Avazon API request failed');
    // `toEqual` compares errors by their content, so a new error with the same message matches.
    // `fatal` is false because the call left it to the default.
    expect(reports).toEqual([
      { error: new Error('boom'), stack: 'stack', reason: 'Avazon API request failed', fatal: false },
    ]);

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setCrashReporter({ record: () => Promise.reject(new Error('offline')) });
    await expect(reportError(new Error('x'), undefined, 'reason', true)).resolves.toBeUndefined();
    // The text is the fixed prefix followed by the error's name and message: 'Error' and 'offline'
    // give 'Error: offline'.
    expect(debug).toHaveBeenCalledWith('Crashlytics error report failed: Error: offline');
  });
});

describe('the uncaught-error listeners', () => {
  const thrown = new Error('nobody caught me');
  // Events come from functions, so each is built inside its own test. The rejection events carry a
  // resolved promise, which keeps the test run itself free of a real unhandled rejection.
  it.each<[string, () => Event, Omit<CrashReport, 'reason' | 'fatal'>]>([
    [
      'an uncaught error',
      () => new ErrorEvent('error', { error: thrown, message: 'Uncaught Error: nobody caught me' }),
      { error: thrown, stack: thrown.stack },
    ],
    [
      'a script error without its error',
      () => new ErrorEvent('error', { message: 'Script error.' }),
      { error: 'Script error.', stack: undefined },
    ],
    [
      'a rejection nobody handled',
      () => new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason: thrown }),
      { error: thrown, stack: thrown.stack },
    ],
    [
      'a rejection with a value that is no error',
      () => new PromiseRejectionEvent('unhandledrejection', { promise: Promise.resolve(), reason: 404 }),
      { error: 404, stack: undefined },
    ],
  ])('report %s once, as fatal', async (_case, event, expected) => {
    const reports: CrashReport[] = [];
    setCrashReporter({ record: async (report) => void reports.push(report) });
    // A target of its own keeps the listeners off the real window, where they would pile up from
    // row to row and report an event more than once.
    const target = new EventTarget();
    installUncaughtErrorHandlers(target);
    target.dispatchEvent(event());
    await Promise.resolve();
    expect(reports).toEqual([{ ...expected, reason: UNCAUGHT_ZONE_REASON, fatal: true }]);
  });
});
