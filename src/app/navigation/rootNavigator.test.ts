/*
 * Runs the page stack against an in-memory history that keeps its entries in an array, so
 * addresses and back steps can be checked without a browser. The tests build a navigator over a
 * fresh fake, change the stack, then compare the routes, the current address or the log of
 * observer calls. Where only later calls matter, the observer is added after the set-up pushes.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStackNavigator, type HistoryPort } from './rootNavigator.ts';
import type { NavigatorObserver, PageRoute } from './types.ts';

/**
 * index points at the current entry and starts at -1, before the navigator's constructor writes
 * the first one through replaceState.
 */
function fakeHistory() {
  const entries: { depth: number; url: string }[] = [];
  let index = -1;
  let listener: ((state: unknown) => void) | null = null;
  const history: HistoryPort = {
    pushState(state, url) {
      // As in a browser, a push drops the entries ahead of the current one: with three entries and
      // index 0, splice(1) leaves one and the new entry lands at index 1.
      entries.splice(index + 1);
      entries.push({ depth: state.avazonDepth, url });
      index = entries.length - 1;
    },
    replaceState(state, url) {
      if (index < 0) index = 0;
      entries[index] = { depth: state.avazonDepth, url };
    },
    back() {
      if (index <= 0) return;
      index -= 1;
      // The listener runs inside back(), whereas a browser fires popstate later; that is why the
      // tests can read the stack straight after pop().
      listener?.({ avazonDepth: entries[index]!.depth });
    },
    onPopState(registered) {
      listener = registered;
      return () => {
        listener = null;
      };
    },
  };
  // forward moves to no entry; it just reports depth 99, deeper than the stacks built here.
  return { history, url: () => entries[index]?.url, forward: () => listener?.({ avazonDepth: 99 }) };
}

const page = (id: string): PageRoute => ({ id, address: `/${id}`, title: id, render: () => null });

function observed() {
  const calls: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route, previous) => calls.push(`push ${route.id} over ${previous?.id}`),
    didPop: (route, previous) => calls.push(`pop ${route.id} to ${previous?.id}`),
    didRemove: (route, previous) => calls.push(`remove ${route.id} above ${previous?.id}`),
    didReplace: (route, old) => calls.push(`replace ${old.id} with ${route.id}`),
  };
  return { calls, observer };
}

describe('PageStackNavigator', () => {
  it('pushes with an address per page and pops through history, announcing both', () => {
    const { history, url } = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), history);
    const { calls, observer } = observed();
    navigator.addObserver(observer);

    navigator.push(page('post'));
    navigator.push(page('artist'));
    expect(url()).toBe('/artist');
    navigator.pop();

    expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'post']);
    expect(url()).toBe('/post');
    expect(calls).toEqual(['push post over shell', 'push artist over post', 'pop artist to post']);
  });

  it('never pops the bottom route', () => {
    const navigator = new PageStackNavigator(page('shell'), fakeHistory().history);
    // The guard in pop compares the stack length with 1, so history is not asked at all.
    navigator.pop();
    expect(navigator.current.id).toBe('shell');
  });

  it('the browser going back several entries pops each page in turn', () => {
    const fake = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), fake.history);
    const { calls, observer } = observed();
    navigator.push(page('a'));
    navigator.push(page('b'));
    navigator.addObserver(observer);
    fake.history.back();
    fake.history.back();
    expect(calls).toEqual(['pop b to a', 'pop a to shell']);
    expect(navigator.current.id).toBe('shell');
  });

  it('a history entry deeper than the stack (forward) changes nothing', () => {
    const fake = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), fake.history);
    navigator.push(page('a'));
    fake.forward();
    expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'a']);
  });

  it('removes a page below the top and replaces a page in place', () => {
    const fake = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), fake.history);
    const a = page('a');
    const b = page('b');
    navigator.push(a);
    navigator.push(b);
    const { calls, observer } = observed();
    navigator.addObserver(observer);

    // a sits at index 1 below b, so it leaves by didRemove and not through history.
    navigator.remove(a);
    const c = page('c');
    // Removing a left b at index 1, the top, so the replacement also rewrites the current address
    // to /c.
    navigator.replace(b, c);

    expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'c']);
    expect(fake.url()).toBe('/c');
    expect(calls).toEqual(['remove a above shell', 'replace b with c']);
  });

  it('tells subscribers of every change and stops after unsubscribe', () => {
    const navigator = new PageStackNavigator(page('shell'), fakeHistory().history);
    const listener = vi.fn();
    const unsubscribe = navigator.subscribe(listener);
    navigator.push(page('a'));
    unsubscribe();
    navigator.push(page('b'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
