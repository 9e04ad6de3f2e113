/*
 * Checks when a page's own reads become due, using a page whose own effect plays the part of the
 * shell. Visibility lives in a small store outside React, and tasks meant for after the first
 * screen pile up in an array that a test runs by hand. Each case sets the start address before it
 * renders, because the hook reads it in its first render.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rememberInitialAddress, takeInitialAddress } from '../navigation/initialAddress.ts';
import { useDueWhenSeen } from './useDueWhenSeen.ts';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be hoisted too.
 */
const firstScreen = vi.hoisted(() => ({ waiting: [] as (() => void)[] }));
vi.mock('./afterFirstScreen.ts', () => ({
  afterFirstScreen: (task: () => void) => {
    firstScreen.waiting.push(task);
    return () => firstScreen.waiting.splice(firstScreen.waiting.indexOf(task), 1);
  },
}));

/** What decides whether the page is seen, outside React like the navigator. */
const shell = {
  hidden: false,
  listeners: new Set<() => void>(),
  show(hidden: boolean) {
    shell.hidden = hidden;
    for (const listener of shell.listeners) listener();
  },
  subscribe(listener: () => void) {
    shell.listeners.add(listener);
    return () => shell.listeners.delete(listener);
  },
};

/** A page seen at its first render whose shell, in its own effect, opens the start address and may hide it. */
function Page({ hiddenAtStart }: { hiddenAtStart: boolean }) {
  const seen = !useSyncExternalStore(shell.subscribe, () => shell.hidden);
  const due = useDueWhenSeen(seen);
  // Declared after the hook, so this effect runs after the hook's own but before the microtask
  // queued there. The page is thus already hidden when `started` turns true; hidden any later, it
  // would count as seen and become due.
  useEffect(() => {
    takeInitialAddress();
    if (hiddenAtStart) shell.show(true);
  }, [hiddenAtStart]);
  return (
    <button type="button" onClick={() => shell.show(false)}>
      {due ? 'due' : 'waiting'}
    </button>
  );
}

const shown = () => screen.getByRole('button').textContent;

beforeEach(() => {
  // Emptied in place, as the mock keeps pushing to this same array.
  firstScreen.waiting.length = 0;
  shell.hidden = false;
});

afterEach(() => {
  takeInitialAddress();
});

describe('useDueWhenSeen', () => {
  it.each<[string, string, boolean, string]>([
    ['opened at home', '/', true, 'due'],
    ['opened at its own address elsewhere, seen once the shell opened it', '/explore', false, 'due'],
    ['opened at a page that covers it', '/tops', true, 'waiting'],
  ])('%s: %s', async (_name, address, hiddenAtStart, expected) => {
    rememberInitialAddress(address);
    render(<Page hiddenAtStart={hiddenAtStart} />);
    // Lets the hook's microtask run and its state update render before the text is read.
    await act(async () => undefined);
    expect(shown()).toBe(expected);
  });

  it('a covered page becomes due once it is seen, or once the first screen above it is done', async () => {
    rememberInitialAddress('/tops');
    const first = render(<Page hiddenAtStart />);
    await act(async () => undefined);
    act(() => screen.getByRole('button').click());
    expect(shown()).toBe('due');
    // Becoming due re-ran the hook's effect, whose cleanup withdrew the queued task.
    expect(firstScreen.waiting).toEqual([]);
    first.unmount();

    rememberInitialAddress('/tops');
    render(<Page hiddenAtStart />);
    await act(async () => undefined);
    expect(firstScreen.waiting).toHaveLength(1);
    // The page is still hidden here, so only the queued task can make it due.
    act(() => firstScreen.waiting[0]!());
    expect(shown()).toBe('due');
  });
});
