/*
 * Runs showMessage against a rendered Toaster to check replacement and expiry, moving from real to
 * fake timers partway.
 */
import { act, render, screen } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadMessageLibrary, MESSAGE_DURATION_MS, showMessage } from './messages.ts';

afterEach(() => vi.useRealTimers());

/** Toasts on their way out stay in the page for their exit animation; only the others are shown. */
function shown(): string[] {
  return [...document.querySelectorAll('[data-sonner-toast]:not([data-removed="true"])')].map(
    (toast) => toast.textContent ?? '',
  );
}

describe('showMessage', () => {
  it('a new message replaces the one shown, and a message goes after 4 seconds', async () => {
    render(<Toaster duration={MESSAGE_DURATION_MS} visibleToasts={1} />);
    act(() => showMessage('اولی'));
    expect(await screen.findByText('اولی')).toBeInTheDocument();

    // Faked only now, because findByText above waits on real timers; the second message's
    // countdown must start on the fake clock.
    vi.useFakeTimers();
    await act(async () => {
      showMessage('دومی');
      // Awaits the same cached import promise as showMessage, whose earlier callback therefore
      // runs first.
      await loadMessageLibrary();
    });
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText('دومی')).toBeInTheDocument();
    expect(shown()).toEqual(['دومی']);

    act(() => vi.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
    expect(shown()).toEqual([]);
  });
});
