/*
 * Checks that a view which throws while drawing is replaced by an alert, is recorded as a fatal
 * crash, and can be drawn again with the retry button. A fake recorder collects the reports, and
 * the console is silenced for the length of a test. The thrown values include some that are not
 * errors, since JavaScript can throw anything.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCrashReporter, type CrashReport } from '../base/reportError.ts';
import { VIEW_ERROR_REASON, ViewErrorBoundary } from './ViewErrorBoundary.tsx';

let reports: CrashReport[];
beforeEach(() => {
  reports = [];
  setCrashReporter({ record: async (report) => void reports.push(report) });
  // React tells the console about every error a boundary caught.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setCrashReporter(null);
  vi.restoreAllMocks();
});

/** Throws the value while `failing` says so. */
function Page({ failing, value }: { failing: { current: boolean }; value: unknown }) {
  if (failing.current) throw value;
  return <p>the page</p>;
}

describe('ViewErrorBoundary', () => {
  it('records a view that throws as fatal with its component stack, and draws it again on request', async () => {
    // A shared object rather than a plain prop, so the test can mend the page without rendering
    // the tree anew.
    const failing = { current: true };
    const error = new Error('render failed');
    render(
      <ViewErrorBoundary>
        <Page failing={failing} value={error} />
      </ViewErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('مشکلی در نمایش این صفحه پیش آمد.');
    expect(reports).toEqual([
      {
        error,
        stack: error.stack,
        reason: VIEW_ERROR_REASON,
        fatal: true,
        information: [expect.stringContaining('Page')],
      },
    ]);

    // Must come before the click, or the retry would throw again and add a second report.
    failing.current = false;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(reports).toHaveLength(1);
  });

  // Null matters most here: a boundary that took the thrown value itself as its sign of failure
  // would miss it.
  it.each([
    ['a text', 'not an error'],
    ['null', null],
    ['a plain object', { code: 7 }],
  ])('records %s thrown by a view, without a stack', (_case, value) => {
    render(
      <ViewErrorBoundary>
        <Page failing={{ current: true }} value={value} />
      </ViewErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(reports).toMatchObject([
      { error: value, stack: undefined, reason: VIEW_ERROR_REASON, fatal: true },
    ]);
  });
});
