/*
 * Checks that `ListenerSet` calls a subscriber until it is removed, and that a removal in the
 * middle of `notify` costs the others nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListenerSet } from './listenerSet.ts';

describe('ListenerSet', () => {
  it('tells every listener once per change, until it unsubscribes', () => {
    const set = new ListenerSet();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = set.subscribe(first);
    set.subscribe(second);
    set.notify();
    stopFirst();
    set.notify();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('still tells the others when a listener unsubscribes itself while being told', () => {
    const set = new ListenerSet();
    const later = vi.fn();
    // The listener reads `stop` only when notified, by which time `subscribe` has returned and the
    // constant is set.
    const stop = set.subscribe(() => stop());
    set.subscribe(later);
    set.notify();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
