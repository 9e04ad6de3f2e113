/*
 * Changes the value twice within one 300 ms pause, on fake timers, to show that each change starts
 * the wait again.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettledValue } from './useSettledValue.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useSettledValue', () => {
  it('follows only a value that stayed for the whole pause, and then the last one', () => {
    const { result, rerender } = renderHook(({ value }) => useSettledValue(value, 300), {
      initialProps: { value: '' },
    });
    rerender({ value: 'ک' });
    act(() => vi.advanceTimersByTime(200));
    rerender({ value: 'کا' });
    // Now 400 ms after the first change but only 200 after the second: an uncleared first timer
    // would have fired at 300.
    act(() => vi.advanceTimersByTime(200));
    expect(result.current).toBe('');
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe('کا');
  });
});
