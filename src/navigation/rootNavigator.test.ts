/*
 * Checks how `PageStackNavigator` keeps its stack of pages in step with a browser history,
 * including overlays and changes asked for at awkward moments. Most tests use `fakeHistory`, whose
 * `back` calls the navigator's listener before it returns, so the result can be asserted on the
 * next line. Two tests build a history of their own that holds the answer back, to reach the state
 * between asking for a back and being answered. `observed` records announcements as short
 * sentences, so their order and both pages can be compared in one assertion.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStackNavigator, type HistoryPort } from './rootNavigator.ts';
import type { NavigatorObserver, PageRoute } from './types.ts';

/**
 * Models a session history as a list of entries and a cursor, which stays at -1 until the first
 * write. `url` is a function, so it reads the entry under the cursor at the time of the call.
 */
function fakeHistory() {
  const entries: { state: unknown; url: string }[] = [];
  let index = -1;
  let listener: ((state: unknown) => void) | null = null;
  const history: HistoryPort = {
    pushState(state, url) {
      // A push drops the entries ahead of the cursor, as browsers do: with three entries and the
      // cursor on the second, the third is replaced by the new one.
      entries.splice(index + 1);
      entries.push({ state, url });
      index = entries.length - 1;
    },
    replaceState(state, url) {
      // A replace before any push creates the first entry.
      if (index < 0) index = 0;
      entries[index] = { state, url };
    },
    back() {
      // On the first entry a back does nothing and the listener is not called.
      if (index <= 0) return;
      index -= 1;
      // Called synchronously, whereas a browser reports popstate later; the tests with a delayed
      // answer cover that gap.
      listener?.(entries[index]!.state);
    },
    onPopState(registered) {
      listener = registered;
      return () => {
        listener = null;
      };
    },
  };
  // `forward` reports a depth of 99 without moving the cursor, which is deeper than any stack
  // built here.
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
    // For a pop, the second page is the one uncovered.
    expect(calls).toEqual(['push post over shell', 'push artist over post', 'pop artist to post']);
  });

  it('never pops the bottom route', () => {
    const navigator = new PageStackNavigator(page('shell'), fakeHistory().history);
    navigator.pop();
    expect(navigator.current.id).toBe('shell');
  });

  it('the browser going back several entries pops each page in turn', () => {
    const fake = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), fake.history);
    const { calls, observer } = observed();
    navigator.push(page('a'));
    navigator.push(page('b'));
    // Added after the pushes, so that `calls` holds the pops alone.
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
    // The stack has two pages, so no page belongs to the reported depth; the navigator must
    // neither pop nor invent one.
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

    navigator.remove(a);
    const c = page('c');
    navigator.replace(b, c);

    expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'c']);
    expect(fake.url()).toBe('/c');
    // A removal names the page below the removed one, here the shell, not the page that covered
    // it.
    expect(calls).toEqual(['remove a above shell', 'replace b with c']);
  });

  // The columns are the label, the ids to remove, then the stack after the removal, after one back
  // and after two.
  it.each([
    ['one page below the top', ['a'], ['shell', 'b', 'c'], ['shell', 'b'], ['shell']],
    ['two pages below the top', ['a', 'b'], ['shell', 'c'], ['shell'], ['shell']],
  ])(
    'after removing %s, each back still pops one page',
    (_case, removed, afterRemoval, afterOneBack, afterTwoBacks) => {
      const fake = fakeHistory();
      const navigator = new PageStackNavigator(page('shell'), fake.history);
      const routes = ['a', 'b', 'c'].map(page);
      for (const route of routes) navigator.push(route);
      for (const id of removed) navigator.remove(routes.find((route) => route.id === id)!);
      expect(navigator.stack.map((r) => r.id)).toEqual(afterRemoval);

      fake.history.back();
      expect(navigator.stack.map((r) => r.id)).toEqual(afterOneBack);
      fake.history.back();
      // In the second row the shell is alone after the first back; the second back must leave it
      // there, with its own address.
      expect(navigator.stack.map((r) => r.id)).toEqual(afterTwoBacks);
      expect(fake.url()).toBe('/shell');
    },
  );

  it('a page removed while a back is unanswered is removed once the browser answers', () => {
    const entries: unknown[] = [];
    let answer: (() => void) | null = null;
    let listener: ((state: unknown) => void) | null = null;
    const history: HistoryPort = {
      pushState: (state) => void entries.push(state),
      replaceState: (state) => {
        // On an empty list this writes index 0; later it replaces the newest entry.
        entries[Math.max(entries.length - 1, 0)] = state;
      },
      back: () => {
        // The entry goes at once, but the listener hears of it only when the test calls `answer`.
        entries.pop();
        answer = () => listener?.(entries[entries.length - 1]);
      },
      onPopState: (registered) => {
        listener = registered;
        return () => undefined;
      },
    };
    const navigator = new PageStackNavigator(page('shell'), history);
    const login = page('login');
    navigator.push(page('post'));
    navigator.push(login);
    navigator.push(page('register'));
    navigator.pop();
    navigator.remove(login);
    // Neither the pop nor the removal shows yet: both wait for the browser.
    expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'post', 'login', 'register']);
    // This answer takes 'register' off. 'login' is then on top and goes with the second answer.
    answer!();
    expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'post', 'login']);
    answer!();
    expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'post']);
  });

  it('tells subscribers of every change and stops after unsubscribe', () => {
    const navigator = new PageStackNavigator(page('shell'), fakeHistory().history);
    const listener = vi.fn();
    const unsubscribe = navigator.subscribe(listener);
    navigator.push(page('a'));
    unsubscribe();
    navigator.push(page('b'));
    // The push of 'a' is the one call counted; 'b' came after unsubscribing.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('back closes open overlays first, then pops pages', () => {
    const fake = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), fake.history);
    navigator.push(page('a'));
    const closed: string[] = [];
    navigator.openOverlay(() => closed.push('menu'));
    navigator.openOverlay(() => closed.push('sheet'));

    // The overlay opened last closes first, and the pages stay as they are. With two overlays
    // open, the third back is the first to pop a page.
    fake.history.back();
    expect(closed).toEqual(['sheet']);
    fake.history.back();
    expect(closed).toEqual(['sheet', 'menu']);
    expect(navigator.current.id).toBe('a');
    fake.history.back();
    expect(navigator.current.id).toBe('shell');
  });

  it('an overlay closed by itself gives its history entry back, so one back then pops the page', () => {
    const fake = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), fake.history);
    navigator.push(page('a'));
    const onBack = vi.fn();
    const release = navigator.openOverlay(onBack);
    release();
    // A second release must have no effect: giving back another entry would leave the address of
    // the shell instead of '/a'.
    release();
    expect(onBack).not.toHaveBeenCalled();
    expect(fake.url()).toBe('/a');
    fake.history.back();
    expect(navigator.current.id).toBe('shell');
  });

  it('a page opened from an overlay closes it and takes its entry: back returns below the overlay', () => {
    const fake = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), fake.history);
    const onBack = vi.fn();
    const release = navigator.openOverlay(onBack);
    navigator.push(page('categories'));
    // The push has already closed the overlay, so this late release must neither call `onBack`
    // again nor take the new page away.
    release();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.current.id).toBe('categories');
    // A single back reaches the shell, so no entry of the overlay is left between the two pages.
    fake.history.back();
    expect(navigator.current.id).toBe('shell');
  });

  it('changes asked for while the browser has not answered a back wait for the answer', () => {
    // The second half depends on a wait running out, which fake time makes immediate.
    vi.useFakeTimers();
    try {
      const listeners: ((state: unknown) => void)[] = [];
      const pushed: string[] = [];
      const history: HistoryPort = {
        pushState: (_state, url) => pushed.push(url),
        replaceState() {},
        // Never answers by itself; the test plays the browser through `listeners`.
        back() {},
        onPopState: (listener) => {
          listeners.push(listener);
          return () => undefined;
        },
      };
      const navigator = new PageStackNavigator(page('shell'), history);
      navigator.push(page('a'));
      navigator.pop();
      navigator.push(page('b'));
      // The push of 'b' is held while the back is pending. Pushed now, its entry could be the one
      // the browser then leaves.
      expect(pushed).toEqual(['/a']);
      // Depth 0 is the shell's entry. This answer pops 'a' and lets the waiting push of 'b'
      // through.
      listeners[0]!({ avazonDepth: 0 });
      expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'b']);

      navigator.pop();
      navigator.push(page('c'));
      // No answer comes this time. Within 1000 ms of fake time the navigator has to stop waiting
      // and push 'c', so a lost answer cannot block navigation for good.
      vi.advanceTimersByTime(1000);
      expect(pushed.at(-1)).toBe('/c');
    } finally {
      // In a finally, so that a failed assertion does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
