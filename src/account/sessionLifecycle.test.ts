/*
 * Tests restoring, signing in and signing out with a real SessionStore, while native storage, the
 * site and the entry marker are in-memory fakes. setup gives one client canned answers by path and
 * records native calls and requests, so a test can check what was asked as well as the result.
 * browserTabs and oneBrowsersLocks model several tabs that share one storage and a refresh token
 * the site accepts once. The last test swaps in a real ApiClient under fake timers to measure when
 * the local session is cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_HEAD_TIMEOUT_MS, ApiClient, ApiError, type HttpMethod } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { appChannel, setNativeHandler } from '../native/channel.ts';
import { sessionStoreChannel } from '../native/sessionStoreChannel.ts';
import {
  authenticate,
  restoreSession,
  SESSION_RESTORE_LOCK,
  signOut,
  type ApiClientPort,
  type SessionServices,
  type TabLocks,
} from './sessionLifecycle.ts';
import { SessionStore, sessionStoreMessages } from './sessionStore.ts';

/**
 * An error is delivered as a rejection, anything else as the reply. A plain Error stands for a
 * failure that did not come from the API client.
 */
type Answer = JsonObject | ApiError | Error;

interface Setup {
  stored?: Record<string, string> | null;
  marker?: boolean;
  answers?: Record<string, Answer>;
  failNativeWrite?: boolean;
  clearDuringWrite?: boolean;
}

const oldTokens = { accessToken: 'old-access', refreshToken: 'old-refresh' };
/**
 * The same pair as newTokens below, in the spelling of the site's reply; newTokens has the
 * spelling of the store.
 */
const renewal = { access_token: 'new-access', refresh_token: 'new-refresh' };
const newTokens = { accessToken: 'new-access', refreshToken: 'new-refresh' };

/**
 * Leaving out stored means the old pair is held, while null means nothing is: a default replaces
 * undefined only.
 */
function setup({
  stored = oldTokens,
  marker = false,
  answers = {},
  failNativeWrite,
  clearDuringWrite,
}: Setup) {
  const name = `test/session/${Math.random()}`;
  const native: { method: string; args: unknown }[] = [];
  let held: unknown = stored;
  const store = new SessionStore(appChannel({ ...sessionStoreChannel, name }));
  setNativeHandler(name, async (method, args) => {
    // Recorded before anything can throw, so a failing write is still in the list.
    native.push({ method, args });
    if (method === 'read') return held;
    if (method === 'write') {
      if (failNativeWrite) throw new Error('keystore locked');
      // Not awaited, so the clear starts while the write is still unanswered, and the handler then
      // goes on to answer that write.
      if (clearDuringWrite) void store.clear();
      held = args;
    }
    if (method === 'clear') held = null;
    return null;
  });
  const requests: { path: string; method: HttpMethod; token: string | null; body: unknown }[] = [];
  const answer = (path: string): Promise<JsonObject> => {
    // A path without a canned answer succeeds with an empty object, which is why the case of a
    // valid access token needs no answers.
    const result = answers[path] ?? {};
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  const client: ApiClientPort = {
    call: (path, method, token, body) => {
      // A left-out token or body is recorded as null, so the expected requests can state its
      // absence.
      requests.push({ path, method, token: token ?? null, body: body ?? null });
      return answer(path);
    },
    post: (path, body) => {
      requests.push({ path, method: 'POST', token: null, body });
      return answer(path);
    },
  };
  let marked = marker;
  const entryMarker = {
    isCompleted: async () => marked,
    markCompleted: async () => {
      marked = true;
    },
  };
  // The services carry no locks here, so these restores run without waiting for other tabs.
  return {
    services: { store, client, entryMarker },
    store,
    native,
    nativeMethods: () => native.map((call) => call.method),
    paths: () => requests.map((request) => request.path),
    requests,
  };
}

const refusedWith = (status: number) => new ApiError('نشست شما منقضی شده است.', status);
/**
 * Needed only by the real ApiClient in the last test, whose fetch is replaced, so these addresses
 * are not contacted.
 */
const siteSettings = {
  baseAddress: 'https://site.test/wp-api/',
  webAppOrigin: 'https://app.site.test',
  downloadHosts: new Set<string>(),
};

/**
 * Has no status, unlike refusedWith. The cases below expect that difference to decide whether the
 * tokens are kept.
 */
const offline = new ApiError('اتصال به سرور برقرار نشد.');

describe('restoring the session at start', () => {
  // Each row holds a set-up, the expected state and the paths asked, in order. Tokens are lost
  // only when no usable pair is stored, when both tokens are refused, or when a clear overtakes
  // the renewal. An outage, a 500, an incomplete renewal reply or a failed write keeps the old
  // pair, so a passing fault does not sign the user out. entryCompleted follows the marker only
  // when there are no tokens.
  it.each([
    ['no stored session, no marker', { stored: null }, { tokens: null, entryCompleted: false }, []],
    [
      'no stored session, marker set',
      { stored: null, marker: true },
      { tokens: null, entryCompleted: true },
      [],
    ],
    [
      'an empty refresh token',
      { stored: { accessToken: 'a', refreshToken: '' }, marker: true },
      { tokens: null, entryCompleted: true },
      [],
    ],
    ['a valid access token', {}, { tokens: oldTokens, entryCompleted: false }, ['profile/me']],
    [
      'a server error',
      { answers: { 'profile/me': new ApiError('پاسخ سرور معتبر نیست.', 500) } },
      { tokens: oldTokens, entryCompleted: false },
      ['profile/me'],
    ],
    [
      'an unreachable server',
      { answers: { 'profile/me': offline } },
      { tokens: oldTokens, entryCompleted: false },
      ['profile/me'],
    ],
    [
      'a refused token and a renewal',
      { answers: { 'profile/me': refusedWith(401), 'auth/refresh': renewal } },
      { tokens: newTokens, entryCompleted: false },
      ['profile/me', 'auth/refresh'],
    ],
    [
      'a forbidden token and a renewal',
      { answers: { 'profile/me': refusedWith(403), 'auth/refresh': renewal } },
      { tokens: newTokens, entryCompleted: false },
      ['profile/me', 'auth/refresh'],
    ],
    [
      'a refused renewal, marker set',
      { marker: true, answers: { 'profile/me': refusedWith(401), 'auth/refresh': refusedWith(401) } },
      { tokens: null, entryCompleted: true },
      ['profile/me', 'auth/refresh'],
    ],
    [
      'a forbidden renewal, no marker',
      { answers: { 'profile/me': refusedWith(401), 'auth/refresh': refusedWith(403) } },
      { tokens: null, entryCompleted: false },
      ['profile/me', 'auth/refresh'],
    ],
    [
      'a renewal that cannot reach the server',
      { answers: { 'profile/me': refusedWith(401), 'auth/refresh': offline } },
      { tokens: oldTokens, entryCompleted: false },
      ['profile/me', 'auth/refresh'],
    ],
    [
      'a renewal reply without tokens',
      { answers: { 'profile/me': refusedWith(401), 'auth/refresh': { access_token: 'x' } } },
      { tokens: oldTokens, entryCompleted: false },
      ['profile/me', 'auth/refresh'],
    ],
    [
      'a renewal whose secure write fails',
      { failNativeWrite: true, answers: { 'profile/me': refusedWith(401), 'auth/refresh': renewal } },
      { tokens: oldTokens, entryCompleted: false },
      ['profile/me', 'auth/refresh'],
    ],
    [
      'a renewal a clear overtook',
      {
        marker: true,
        clearDuringWrite: true,
        answers: { 'profile/me': refusedWith(401), 'auth/refresh': renewal },
      },
      { tokens: null, entryCompleted: true },
      ['profile/me', 'auth/refresh'],
    ],
  ] satisfies [string, Setup, unknown, string[]][])('with %s', async (_case, given, expected, paths) => {
    const fixture = setup(given);
    expect(await restoreSession(fixture.services)).toEqual(expected);
    // The empty lists matter as well: without a usable refresh token the site must not be asked at
    // all.
    expect(fixture.paths()).toEqual(paths);
  });

  it('checks with the stored access token and renews with the refresh token, writing the new pair', async () => {
    const fixture = setup({ answers: { 'profile/me': refusedWith(401), 'auth/refresh': renewal } });
    await restoreSession(fixture.services);
    // The access token travels as the call's token, while the refresh token goes in the body of a
    // request without one.
    expect(fixture.requests).toEqual([
      { path: 'profile/me', method: 'GET', token: 'old-access', body: null },
      { path: 'auth/refresh', method: 'POST', token: null, body: { refresh_token: 'old-refresh' } },
    ]);
    expect(fixture.native).toContainEqual({ method: 'write', args: newTokens });
    // The new pair overwrites the old one. Clearing first would leave nothing stored if the write
    // then failed.
    expect(fixture.nativeMethods()).not.toContain('clear');
  });

  it('asks the native side again, then sends "clear", when both tokens are refused', async () => {
    const fixture = setup({ answers: { 'profile/me': refusedWith(401), 'auth/refresh': refusedWith(401) } });
    await restoreSession(fixture.services);
    // The second read looks for a pair another tab may have stored meanwhile; only when there is
    // none may the storage be cleared.
    expect(fixture.nativeMethods()).toEqual(['read', 'read', 'clear']);
    expect(await fixture.store.read()).toBeNull();
  });

  it('fails the restore on an error that is not an ApiError', async () => {
    const fixture = setup({ answers: { 'profile/me': new TypeError('broken') } });
    // A fault in the program must surface and not be taken for an outage, which would quietly keep
    // the tokens.
    await expect(restoreSession(fixture.services)).rejects.toThrow(TypeError);
  });
});

/**
 * Tabs of one browser: one secure storage, one store per tab, and a site that takes each refresh token once and
 * refuses the access token first stored. Each reply of the site comes back in a task of its own.
 */
function browserTabs(count: number) {
  // Shared by the handlers of all tabs, so a pair written by one tab is what the next read of
  // another gets.
  let held: unknown = oldTokens;
  // The empty access token equals no stored one, so the first check with 'old-access' is refused,
  // while the old refresh token is still good for one renewal.
  let issued = { accessToken: '', refreshToken: oldTokens.refreshToken };
  let renewals = 0;
  let refreshRequests = 0;
  // A timer lets the other tab's pending steps run between a request and its reply. Without it the
  // tabs might not overlap.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  const site: ApiClientPort = {
    call: async (_path, _method, token) => {
      await nextTask();
      if (token !== issued.accessToken) throw refusedWith(401);
      return { id: 1 };
    },
    post: async (_path, body) => {
      // Counted before the wait and the comparison, so refused renewals are included.
      refreshRequests += 1;
      await nextTask();
      // Compared after the wait: when two tabs post 'old-refresh', the first reply replaces the
      // issued pair and the second request is refused.
      if (body.refresh_token !== issued.refreshToken) throw refusedWith(401);
      renewals += 1;
      issued = { accessToken: `access-${renewals}`, refreshToken: `refresh-${renewals}` };
      return { access_token: issued.accessToken, refresh_token: issued.refreshToken };
    },
  };
  const tabs = Array.from({ length: count }, (): SessionServices => {
    // Each tab has its own channel and store, so tabs learn of each other's tokens only through
    // the held value.
    const name = `test/session/${Math.random()}`;
    setNativeHandler(name, async (method, args) => {
      if (method === 'read') return held;
      held = method === 'write' ? args : null;
      return null;
    });
    // Starts set, so the expected entryCompleted of false shows that a restored session does not
    // report the marker.
    let marked = true;
    const entryMarker = {
      isCompleted: async () => marked,
      markCompleted: async () => void (marked = true),
    };
    return {
      store: new SessionStore(appChannel({ ...sessionStoreChannel, name })),
      client: site,
      entryMarker,
    };
  });
  return { tabs, held: () => held, refreshRequests: () => refreshRequests };
}

/** One browser's locks: a request waits until the holder of the same name has finished. */
function oneBrowsersLocks() {
  const queues = new Map<string, Promise<unknown>>();
  const names: string[] = [];
  const locks: TabLocks = {
    request(name, callback) {
      names.push(name);
      // Chained to the previous holder's end, so callbacks under one name run one at a time in the
      // order of their requests.
      const turn = (queues.get(name) ?? Promise.resolve()).then(callback);
      // The queue keeps a promise that cannot reject, so a failed holder does not stop the next
      // one, while its own caller still gets the rejection through turn.
      queues.set(
        name,
        turn.catch(() => undefined),
      );
      return turn;
    },
  };
  return { locks, names };
}

describe('tabs restoring together on an expired access token', () => {
  // With locks, the first tab is refused, renews to access-1 and stores it; the second then finds
  // access-1 and its check passes, which makes one refresh request. Without locks both are refused
  // on old-access and both post old-refresh. The site takes one and refuses the other, whose tab
  // picks up the stored pair instead of clearing it, which makes two.
  it.each([
    ['with locks, one renews and the other checks the pair it stored', true, 1],
    ['without locks, the one refused takes the pair the other stored', false, 2],
  ])('%s', async (_case, withLocks, refreshRequests) => {
    const browser = browserTabs(2);
    const { locks, names } = oneBrowsersLocks();
    // Both restores start before either has finished; awaiting them in turn would test no overlap.
    const states = await Promise.all(
      browser.tabs.map((tab) => restoreSession({ ...tab, locks: withLocks ? locks : null })),
    );
    const renewed = { accessToken: 'access-1', refreshToken: 'refresh-1' };
    expect(states).toEqual([
      { tokens: renewed, entryCompleted: false },
      { tokens: renewed, entryCompleted: false },
    ]);
    // The tab that was refused must not have cleared or replaced the pair the other one stored.
    expect(browser.held()).toEqual(renewed);
    expect(browser.refreshRequests()).toBe(refreshRequests);
    expect(names).toEqual(withLocks ? [SESSION_RESTORE_LOCK, SESSION_RESTORE_LOCK] : []);
  });
});

describe('signing in and out', () => {
  it('stores a sign-in reply, sets the entry marker and answers the stored tokens', async () => {
    const fixture = setup({ stored: null });
    // entryCompleted is false in the answer although the same call sets the marker, as the next
    // check shows.
    expect(await authenticate(fixture.services, { ...renewal, user: {} })).toEqual({
      tokens: newTokens,
      entryCompleted: false,
    });
    expect(await fixture.services.entryMarker.isCompleted()).toBe(true);
  });

  it('hands an invalid reply back without setting the marker', async () => {
    const fixture = setup({ stored: null });
    // The reply has no refresh_token, so there is no session to store and the marker has to stay
    // unset.
    await expect(authenticate(fixture.services, { access_token: 'a' })).rejects.toEqual(
      new ApiError(sessionStoreMessages.invalidSignInReply),
    );
    expect(await fixture.services.entryMarker.isCompleted()).toBe(false);
  });

  // The logout request may fail, but the user still ends up signed out on this device.
  it.each([
    ['the site confirms', {}],
    ['the logout request fails', { 'auth/logout': refusedWith(401) }],
    ['the logout request times out', { 'auth/logout': offline }],
  ])('clears the local session when %s', async (_case, answers) => {
    const fixture = setup({ answers });
    // Loads the pair first, so the last read shows that the clear also holds for a store that has
    // already read its tokens.
    await fixture.store.read();
    await signOut(fixture.services, 'old-access');
    expect(fixture.requests).toEqual([
      { path: 'auth/logout', method: 'POST', token: 'old-access', body: null },
    ]);
    expect(fixture.nativeMethods()).toEqual(['read', 'clear']);
    expect(await fixture.store.read()).toBeNull();
  });

  it('sends no logout without an access token', async () => {
    const fixture = setup({});
    // With no token there is no session to end at the site, but the local clear still runs.
    await signOut(fixture.services, null);
    expect(fixture.requests).toEqual([]);
    expect(fixture.nativeMethods()).toEqual(['clear']);
  });

  it('clears the session once the logout request has waited out its time limit', async () => {
    // Installed before the request starts, so that the client's time limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      const fixture = setup({});
      // This fetch never settles, which leaves the client's own time limit as the only thing that
      // can end the request.
      const silent = new ApiClient({ settings: siteSettings, fetch: () => new Promise<Response>(() => {}) });
      await fixture.store.read();
      let done = false;
      // Not awaited, because it cannot finish until the clock is moved below; awaiting it here
      // would hang the test.
      void signOut({ ...fixture.services, client: silent }, 'old-access').then(() => (done = true));
      // One millisecond before the limit nothing is cleared yet, and the next one ends the wait.
      // The async variant also lets promise callbacks run, which the clear after the timeout
      // depends on.
      await vi.advanceTimersByTimeAsync(API_HEAD_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      expect(fixture.nativeMethods()).toEqual(['read']);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(fixture.nativeMethods()).toEqual(['read', 'clear']);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
