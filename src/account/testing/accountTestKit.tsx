/*
 * Lets account tests render a page and script its server without a real browser history or
 * network. `renderAsRootPage` mounts the page in a real navigator over `memoryHistory`, while
 * `fakeClient` answers by route path and records what was asked. A promise from `deferred` can
 * serve as an answer, which holds a request open until the test settles it.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { JsonObject } from '../../api/json.ts';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { PageStackNavigator, type HistoryPort } from '../../navigation/rootNavigator.ts';
import { noPages } from '../../navigation/testing/noPages.ts';
import type { ApiClientPort } from '../sessionLifecycle.ts';

/** Browser history in memory: back answers at once with the entry below, as a popstate would. */
export function memoryHistory(): HistoryPort {
  const entries: unknown[] = [];
  let listener: ((state: unknown) => void) | null = null;
  return {
    pushState: (state) => void entries.push(state),
    replaceState: (state) => {
      // With no entries yet the index is 0, so a replace before any push creates the first entry.
      entries[Math.max(entries.length - 1, 0)] = state;
    },
    back: () => {
      entries.pop();
      // The listener runs before `back` returns. Once the last entry is popped it receives depth
      // 0.
      listener?.(entries.at(-1) ?? { avazonDepth: 0 });
    },
    onPopState: (handler) => {
      // There is room for one listener: a later registration replaces the earlier one, and either
      // returned function removes whichever is current.
      listener = handler;
      return () => {
        listener = null;
      };
    },
  };
}

export function renderAsRootPage(page: () => ReactNode) {
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: page },
    memoryHistory(),
  );
  const view = render(<NavigatorView navigator={navigator} pages={noPages} />);
  return { navigator, ...view };
}

export type Answer = JsonObject | Error | Promise<JsonObject>;

/** A client whose replies are given per route; requests are recorded. */
export function fakeClient(answers: Record<string, Answer | Answer[]> = {}) {
  const requests: { path: string; method: string; token: string | null; body: unknown }[] = [];
  const answer = (path: string): Promise<JsonObject> => {
    const entry = answers[path];
    // A list is used up in order and its last answer repeats: `[a, b]` gives a, b, b. `shift`
    // alters the array the test passed in.
    const next = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    // An `Error` given as an answer becomes a rejection, so it reaches the caller's `catch`; a
    // route without an answer resolves to `{}`.
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next ?? {});
  };
  const client: ApiClientPort = {
    call: vi.fn((path: string, method: string, token?: string | null, body?: JsonObject | null) => {
      requests.push({ path, method, token: token ?? null, body: body ?? null });
      return answer(path);
    }),
    post: vi.fn((path: string, body: JsonObject) => {
      requests.push({ path, method: 'POST', token: null, body });
      return answer(path);
    }),
  };
  return { client, requests, paths: () => requests.map((request) => request.path) };
}

export function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously, so both functions are set
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
