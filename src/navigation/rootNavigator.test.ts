/*
 * Drives PageStackNavigator through fake histories and checks that its stack, its overlays and the
 * shell's body page stay in step with the history entries. Most cases use fakeHistory, which
 * answers a back synchronously, so a pop and any queued change have run when the call returns. Two
 * cases build their own port that leaves a back unanswered, to see changes wait in the queue.
 * Observers log to one list, which makes the order of announcements checkable.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStackNavigator, type HistoryPort } from './rootNavigator.ts';
import type { NavigatorObserver, PageRoute } from './types.ts';

/**
 * A history with a cursor: entries above the index stay until the next push, so a test can go
 * forward to them. It holds one listener at a time, and a move beyond either end does nothing and
 * tells no one.
 */
function fakeHistory() {
  const entries: { state: unknown; url: string }[] = [];
  let index = -1;
  let listener: ((state: unknown, address?: string) => void) | null = null;
  const move = (by: number) => {
    const next = index + by;
    if (next < 0 || next >= entries.length) return;
    index = next;
    listener?.(entries[index]!.state, entries[index]!.url);
  };
  const history: HistoryPort = {
    pushState(state, url) {
      // A push drops whatever lies ahead of the cursor, as in a browser: with three entries and
      // index 0, the two later ones go before the new one is added.
      entries.splice(index + 1);
      entries.push({ state, url });
      index = entries.length - 1;
    },
    replaceState(state, url) {
      // The navigator's first call is a replace, made while the index is still -1; it creates
      // entry 0.
      if (index < 0) index = 0;
      entries[index] = { state, url };
    },
    back: () => move(-1),
    onPopState(registered) {
      listener = registered;
      return () => {
        listener = null;
      };
    },
    currentState: () => entries[index]?.state ?? null,
  };
  return {
    history,
    url: () => entries[index]?.url,
    urls: () => entries.map((entry) => entry.url),
    // Reports an entry with depth 99 and neither route nor address, without moving the cursor. No
    // page can be built without an address, and popping down to depth 99 leaves a shorter stack
    // alone.
    forward: () => listener?.({ avazonDepth: 99 }),
    go: move,
  };
}

const page = (id: string): PageRoute => ({ id, address: `/${id}`, title: id, render: () => null });

/**
 * Both arguments of each announcement are logged, so the tests pin down the neighbouring page as
 * well as the one that changed.
 */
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
    navigator.pop();
    expect(navigator.current.id).toBe('shell');
  });

  it('the browser going back several entries pops each page in turn', () => {
    const fake = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), fake.history);
    const { calls, observer } = observed();
    navigator.push(page('a'));
    navigator.push(page('b'));
    // Added after the pushes, so that the log holds the pops alone.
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

    // Page a lies under b, so it leaves the stack at once while its history entry stays. That
    // moves b from index 1 + 1 to index 1, still the top, which is why replacing it also rewrites
    // the current address.
    navigator.remove(a);
    const c = page('c');
    navigator.replace(b, c);

    expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'c']);
    expect(fake.url()).toBe('/c');
    expect(calls).toEqual(['remove a above shell', 'replace b with c']);
  });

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

      // Entries are matched by route id, not by depth. With a removed, the first back lands on b,
      // recorded at depth 2 but now at index 1, and pops c alone; the second lands on a's entry
      // and passes on to the shell. With a and b removed, one back runs through both entries.
      fake.history.back();
      expect(navigator.stack.map((r) => r.id)).toEqual(afterOneBack);
      fake.history.back();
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
        entries[Math.max(entries.length - 1, 0)] = state;
      },
      back: () => {
        entries.pop();
        // Keeps the answer for the test to deliver by hand, so the navigator stays in its pending
        // state in between.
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
    expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'post', 'login', 'register']);
    // The first answer pops register and then runs the queued removal. By now login is the top
    // page, so removing it is a pop that asks for another back, and login stays on the stack until
    // the second answer.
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
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('back closes open overlays first, then pops pages', () => {
    const fake = fakeHistory();
    const navigator = new PageStackNavigator(page('shell'), fake.history);
    navigator.push(page('a'));
    const closed: string[] = [];
    navigator.openOverlay(() => closed.push('menu'));
    navigator.openOverlay(() => closed.push('sheet'));

    // The entries carry overlay counts of 0, 1 and 2 for page a. Each back arrives at a lower
    // count and closes just the overlays above it, the last opened first.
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
    // The second call must do nothing; another back would leave page a's entry as well.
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
    // The push has already emptied the overlay list, so this late release finds nothing to give
    // back. Otherwise it would go back and pop the page just opened.
    release();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.current.id).toBe('categories');
    fake.history.back();
    expect(navigator.current.id).toBe('shell');
  });

  it('changes asked for while the browser has not answered a back wait for the answer', () => {
    // Fake timers have to be in place before the first pop, which starts the timeout that ends an
    // unanswered wait.
    vi.useFakeTimers();
    try {
      const listeners: ((state: unknown) => void)[] = [];
      const pushed: string[] = [];
      const history: HistoryPort = {
        pushState: (_state, url) => pushed.push(url),
        replaceState() {},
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
      expect(pushed).toEqual(['/a']);
      // A state without a route id but with depth 0 counts as the shell: a is popped, and then the
      // queued push of b runs.
      listeners[0]!({ avazonDepth: 0 });
      expect(navigator.stack.map((r) => r.id)).toEqual(['shell', 'b']);

      navigator.pop();
      navigator.push(page('c'));
      // No answer comes this time. Once the 400 ms wait is over the queue runs anyway, so c is
      // pushed although b was never popped.
      vi.advanceTimersByTime(1000);
      expect(pushed.at(-1)).toBe('/c');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('body pages of the shell', () => {
    it('home is the first entry; another body page stands one entry above it, so back goes home', () => {
      const fake = fakeHistory();
      const navigator = new PageStackNavigator(page('shell'), fake.history);
      navigator.showPlace('/explore');
      navigator.showPlace('/community');
      // Leaving home pushes an entry, while moving between two other body pages replaces it, so
      // /explore is gone and the list does not grow.
      expect(fake.urls()).toEqual(['/shell', '/community']);

      fake.history.back();
      expect(navigator.place).toBe('/shell');
      fake.go(1);
      expect(navigator.place).toBe('/community');

      // Choosing home goes back to the first entry instead of pushing a second one for it.
      navigator.showPlace('/shell');
      expect(navigator.place).toBe('/shell');
      expect(fake.url()).toBe('/shell');
    });

    it('a page pushed from a body page pops back to it; a sheet closed there still leaves one back to home', () => {
      const fake = fakeHistory();
      const navigator = new PageStackNavigator(page('shell'), fake.history);
      navigator.showPlace('/community');
      // At the bottom of the stack an overlay's entry carries the body page's address, so the url
      // does not change when it opens.
      const release = navigator.openOverlay(() => undefined);
      expect(fake.url()).toBe('/community');
      release();
      navigator.push(page('post'));
      fake.history.back();
      expect([navigator.current.id, navigator.place]).toEqual(['shell', '/community']);
      fake.history.back();
      expect([fake.url(), navigator.place]).toEqual(['/shell', '/shell']);
    });

    it('a body page chosen while an overlay is open closes it first, and still stands above home', () => {
      const fake = fakeHistory();
      const navigator = new PageStackNavigator(page('shell'), fake.history);
      navigator.showPlace('/explore');
      const closed = vi.fn();
      navigator.openOverlay(closed);
      // The overlay's entry is given back first and the change waits in the queue. It then runs on
      // the /explore entry and replaces it, leaving /shell directly below.
      navigator.showPlace('/artists');
      expect(closed).toHaveBeenCalledTimes(1);
      expect([fake.url(), navigator.place]).toEqual(['/artists', '/artists']);
      fake.history.back();
      expect(navigator.place).toBe('/shell');
    });
  });

  describe('after a reload', () => {
    function reloaded(fake: ReturnType<typeof fakeHistory>, before: PageStackNavigator) {
      // Disposing comes first because the fake has a single listener slot: done later, it would
      // unregister the new navigator. The entries and the cursor survive, as they do in a reload.
      before.dispose();
      const navigator = new PageStackNavigator(page('shell'), fake.history);
      let opened = 0;
      // Rebuilt pages get fresh ids but keep the address asked for, so the tests after a reload
      // compare addresses.
      navigator.resolveAddressesWith((address) => ({ ...page(`again-${++opened}`), address }));
      return navigator;
    }

    it('a body page stays shown', () => {
      const fake = fakeHistory();
      const before = new PageStackNavigator(page('shell'), fake.history);
      before.showPlace('/artists');
      const navigator = reloaded(fake, before);
      expect(navigator.place).toBe('/artists');
      fake.history.back();
      expect(navigator.place).toBe('/shell');
    });

    it('the page reloaded takes its own entry, and every back reaches the page seen before it', () => {
      const fake = fakeHistory();
      const before = new PageStackNavigator(page('shell'), fake.history);
      before.showPlace('/explore');
      before.push(page('a'));
      before.push(page('b'));
      const navigator = reloaded(fake, before);
      // The cursor is on an entry of depth 2, so the page takes it over and no fifth entry
      // appears. The new stack holds only the shell and this page, and the entry is rewritten with
      // depth 1.
      navigator.openAtStart({ ...page('b-reloaded'), address: '/b' });
      expect(fake.urls()).toEqual(['/shell', '/explore', '/a', '/b']);

      // Page a is not in the new stack, so it is rebuilt from /a: the stack is cut to min(1, 2) -
      // 1 = 0, which pops b-reloaded, and the rebuilt page goes on top of the shell.
      fake.history.back();
      expect(navigator.stack.map((r) => r.address)).toEqual(['/shell', '/a']);
      fake.history.back();
      expect([navigator.stack.length, navigator.place]).toEqual([1, '/explore']);
      // Going forward rebuilds a popped page in the same way, again replacing the entry's state
      // rather than pushing, which would cut off the entries ahead.
      fake.go(1);
      expect(navigator.current.address).toBe('/a');
      fake.go(1);
      expect(navigator.current.address).toBe('/b');
      fake.history.back();
      expect(navigator.current.address).toBe('/a');
    });

    it('a reloaded page that no longer opens (signed out) leaves the shell on that entry', () => {
      const fake = fakeHistory();
      const before = new PageStackNavigator(page('shell'), fake.history);
      before.push(page('me'));
      const navigator = reloaded(fake, before);
      // With no page to show, the entry is rewritten as the shell's own; its address would
      // otherwise still be /me.
      navigator.openAtStart(null);
      expect([navigator.stack.length, fake.url()]).toEqual([1, '/shell']);
    });
  });
});
