/*
 * Mounts the gate as the root page over a fake API client, an in-memory native store and an
 * in-memory entry marker, then checks both the screen and what reached those fakes. A test calls
 * `setup` with the starting state, acts through the drawn buttons and fields, and reads the
 * outcome from the handle it got back. The session store and the login screen are the real ones,
 * so tokens travel from a reply through the store's channel to the native handler. The mount count
 * and the mocked message function outlive a test and are reset before the next.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import { liveInputs } from '../navigation/liveInputs.ts';
import type { PageInputs } from '../navigation/types.ts';
import { appChannel, setNativeHandler } from '../native/channel.ts';
import { sessionStoreChannel } from '../native/sessionStoreChannel.ts';
import { showMessage } from '../ui/messages.ts';
import { SessionGate, type SessionGateServices } from './SessionGate.tsx';
import { SessionStore } from './sessionStore.ts';
import { deferred, fakeClient, renderAsRootPage, type Answer } from './testing/accountTestKit.tsx';

// Vitest lifts this call above the imports, so modules loaded by this test get the mock as well
// and message texts can be asserted without being drawn.
vi.mock('../ui/messages.ts', () => ({ showMessage: vi.fn() }));

// The gate fetches the login screen's code when it first shows it; fetched once here, no test waits on it.
beforeAll(() => import('./LoginScreen.tsx'));

const shellMounts = vi.hoisted(() => ({ count: 0 }));

/** Stands in for the shell: shows its inputs and keeps a counter, so a remount would show. */
function ShellStandIn({ accessToken, onSignOut, onSignInRequested }: PageInputs) {
  // React runs the initializer when the component mounts and not when its inputs change, so the
  // count rises only for a new instance.
  const [taps, setTaps] = useState(() => {
    shellMounts.count += 1;
    return 0;
  });
  return (
    <section aria-label="shell">
      <p>token: {accessToken ?? 'none'}</p>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        taps {taps}
      </button>
      {onSignOut ? (
        <button type="button" onClick={onSignOut}>
          sign out
        </button>
      ) : null}
      <button type="button" onClick={onSignInRequested}>
        sign in please
      </button>
    </section>
  );
}

/**
 * The "old-" and "new-" prefixes tell a stored session from one the site has just issued, so an
 * expected token also shows where it came from.
 */
const stored = { accessToken: 'old-access', refreshToken: 'old-refresh' };
const signInReply = {
  access_token: 'new-access',
  refresh_token: 'new-refresh',
  user: { display_name: 'سارا' },
};

interface Setup {
  stored?: Record<string, string> | null;
  /**
   * An Error makes the marker read reject; a boolean is what it answers.
   */
  marker?: boolean | Error;
  answers?: Record<string, Answer | Answer[]>;
  /**
   * Answers a native read in place of the held value, so a test can keep the restore pending for
   * as long as it needs.
   */
  nativeRead?: Promise<unknown>;
  failNativeWrite?: boolean;
}

/**
 * `native` and `marked` change while a test runs, so the handle returns functions that read them;
 * returning the plain values would fix them as they were at setup.
 */
function setup({
  stored: held = null,
  marker = false,
  answers = {},
  nativeRead,
  failNativeWrite,
}: Setup = {}) {
  // A name of its own for this setup's handler, so that it is not registered over another test's
  // channel.
  const name = `test/gate/${Math.random()}`;
  let native: unknown = held;
  const nativeCalls: string[] = [];
  setNativeHandler(name, async (method, args) => {
    nativeCalls.push(method);
    if (method === 'read') return nativeRead ?? native;
    if (method === 'write') {
      // Thrown before the assignment, so a failed write leaves the held value as it was, though
      // the call is already logged.
      if (failNativeWrite) throw new Error('locked');
      native = args;
    }
    if (method === 'clear') native = null;
    return null;
  });
  let marked = marker;
  // The test's answers are spread last, so they can replace the default login reply.
  const fake = fakeClient({ 'auth/login': signInReply, ...answers });
  const services: SessionGateServices = {
    store: new SessionStore(appChannel({ ...sessionStoreChannel, name })),
    entryMarker: {
      isCompleted: async () => {
        if (marked instanceof Error) throw marked;
        return marked;
      },
      markCompleted: async () => {
        marked = true;
      },
    },
    // The gate and the login screens share one client, so the recorded requests cover both.
    createClient: () => fake.client,
    clearCurrentTracks: vi.fn(),
  };
  const { navigator } = renderAsRootPage(() => (
    <SessionGate themeToggle={() => undefined} themeMode="dark" Shell={ShellStandIn} services={services} />
  ));
  return { ...fake, services, navigator, nativeCalls, marker: () => marked, native: () => native };
}

const shell = () => screen.findByRole('region', { name: 'shell' });
const loginScreen = () => screen.findByRole('heading', { name: 'ورود به آوازون' });

/**
 * Waits for the login heading first, so it serves the start screen's login and a requested one
 * alike. The values meet the login rules: eleven digits starting with 09, and seven characters
 * where six are needed.
 */
async function signInFromLogin() {
  await loginScreen();
  await userEvent.type(screen.getByTestId('phoneField'), '09121112233');
  await userEvent.type(screen.getByTestId('passwordField'), 'secret1');
  await userEvent.click(screen.getByTestId('loginButton'));
}

beforeEach(() => {
  shellMounts.count = 0;
  vi.mocked(showMessage).mockClear();
});

describe('what the gate shows at start', () => {
  it.each([
    ['the shell', true, shell],
    ['the login screen', false, loginScreen],
  ])(
    'keeps the start screen while the restore runs, with no progress of its own, until %s',
    async (_case, marker, first) => {
      const splash = document.createElement('div');
      splash.id = 'splash';
      document.body.append(splash);
      // Left unresolved until the assertions on the start screen have run; resolving it with null
      // below means no stored session, and the marker then picks the first screen.
      const read = deferred<unknown>();
      setup({ nativeRead: read.promise, marker });
      // An empty async act lets effects and settled promises run, so the checks below see a
      // restore under way and not just the first render.
      await act(async () => undefined);
      expect(splash).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      await act(async () => read.resolve(null));
      await first();
      expect(splash).not.toBeInTheDocument();
    },
  );

  // In these cases an ApiError without a status keeps the stored session, while a 401 on the
  // profile leads to `auth/refresh`, whose answer decides: new tokens, or none and then the
  // marker.
  it.each([
    ['no session and no marker: the login screen', { marker: false }, 'login'],
    ['no session with the marker: the guest shell', { marker: true }, 'token: none'],
    ['a valid session: the signed-in shell', { stored }, 'token: old-access'],
    [
      'an offline start: the shell with the stored session',
      { stored, answers: { 'profile/me': new ApiError('اتصال به سرور برقرار نشد.') } },
      'token: old-access',
    ],
    [
      'a renewed session: the shell with the new token',
      { stored, answers: { 'profile/me': new ApiError('x', 401), 'auth/refresh': signInReply } },
      'token: new-access',
    ],
    [
      'a refused renewal with the marker: the guest shell',
      {
        stored,
        marker: true,
        answers: { 'profile/me': new ApiError('x', 401), 'auth/refresh': new ApiError('x', 401) },
      },
      'token: none',
    ],
    ['a failing marker read: the login screen', { marker: new Error('disk on fire') }, 'login'],
  ] satisfies [string, Setup, string][])('%s', async (_case, given, expected) => {
    setup(given);
    if (expected === 'login') await loginScreen();
    else expect(await shell()).toHaveTextContent(expected);
  });

  it('offers sign-out only while signed in', async () => {
    setup({ marker: true });
    await shell();
    expect(screen.queryByRole('button', { name: 'sign out' })).toBeNull();
  });
});

describe('the gate callbacks', () => {
  it('signs in from the login screen: stores the tokens, sets the marker, empties the queue', async () => {
    const gate = setup();
    await signInFromLogin();
    expect(await shell()).toHaveTextContent('token: new-access');
    expect(gate.native()).toEqual({ accessToken: 'new-access', refreshToken: 'new-refresh' });
    expect(gate.marker()).toBe(true);
    // The restore at start does not empty the queue, so the single call comes from the sign-in.
    expect(gate.services.clearCurrentTracks).toHaveBeenCalledTimes(1);
  });

  it('stays on the login screen with the message when the secure store fails', async () => {
    const gate = setup({ failNativeWrite: true });
    await signInFromLogin();
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('ذخیره امن نشست انجام نشد.'));
    expect(screen.getByRole('heading', { name: 'ورود به آوازون' })).toBeInTheDocument();
    // With the marker set and no tokens stored, the next start would open the guest shell instead
    // of the login screen.
    expect(gate.marker()).toBe(false);
  });

  it('lets a guest in, touching neither tokens nor marker', async () => {
    const gate = setup();
    await loginScreen();
    await userEvent.click(screen.getByTestId('guestButton'));
    expect(await shell()).toHaveTextContent('token: none');
    expect(gate.marker()).toBe(true);
    expect(gate.paths()).toEqual([]);
    // Null is a guest's token. Were no inputs published, the optional chain would give undefined
    // and this would fail.
    expect(liveInputs.current()?.accessToken).toBeNull();
  });

  it('shows a requested sign-in above the page that asked, and a guest closes it with nothing changed', async () => {
    const gate = setup({ marker: true });
    await shell();
    await userEvent.click(screen.getByRole('button', { name: 'sign in please' }));
    // The shell now lies below the login page, out of the accessibility tree, hence `hidden`. The
    // second request must push nothing, because the gate finds its login route still in the stack.
    await userEvent.click(screen.getByRole('button', { name: 'sign in please', hidden: true }));
    await loginScreen();
    expect(gate.navigator.stack.map((route) => route.address)).toEqual(['/', '/login']);
    await userEvent.click(screen.getByTestId('guestButton'));
    await waitFor(() => expect(gate.navigator.stack).toHaveLength(1));
    expect(await shell()).toHaveTextContent('token: none');
    // Still one mount: the shell stayed alive under the login page and was not built again on
    // return.
    expect(shellMounts.count).toBe(1);
    expect(gate.paths()).toEqual([]);
  });

  it('after a requested sign-in the same shell and the pages below act with the new session', async () => {
    const gate = setup({ marker: true });
    await shell();
    await userEvent.click(screen.getByRole('button', { name: 'sign in please' }));
    await signInFromLogin();
    await waitFor(() => expect(gate.navigator.stack).toHaveLength(1));
    expect(await shell()).toHaveTextContent('token: new-access');
    expect(shellMounts.count).toBe(1);
    // The shell gets the new token through its props; pages above it read these published inputs,
    // so both paths are checked.
    expect(liveInputs.current()?.accessToken).toBe('new-access');
    expect(liveInputs.current()?.onSignOut).toBeDefined();
    expect(gate.native()).toEqual({ accessToken: 'new-access', refreshToken: 'new-refresh' });
  });

  it('keeps a requested login open with the message when the secure store fails', async () => {
    const gate = setup({ marker: true, failNativeWrite: true });
    await shell();
    await userEvent.click(screen.getByRole('button', { name: 'sign in please' }));
    await signInFromLogin();
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('ذخیره امن نشست انجام نشد.'));
    // The failed write rejects before the gate shows new tokens or removes the route, so the login
    // page stays on top and the guest inputs stay published.
    expect(gate.navigator.stack.map((route) => route.address)).toEqual(['/', '/login']);
    expect(liveInputs.current()?.accessToken).toBeNull();
  });

  it('signs out: tells the site, clears the store and keeps the same shell as a guest', async () => {
    // The marker matters here: sign-out starts another restore, and with neither tokens nor marker
    // that would lead to the login screen.
    const gate = setup({ stored, marker: true });
    await shell();
    // Raises the shell's own counter to 1, so that finding "taps 1" after the sign-out proves its
    // state survived.
    await userEvent.click(screen.getByRole('button', { name: 'taps 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'sign out' }));
    await waitFor(() => expect(screen.getByText('token: none')).toBeInTheDocument());
    expect(gate.requests.at(-1)).toEqual({
      path: 'auth/logout',
      method: 'POST',
      token: 'old-access',
      body: null,
    });
    expect(gate.nativeCalls.at(-1)).toBe('clear');
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeInTheDocument();
    expect(shellMounts.count).toBe(1);
    expect(screen.queryByRole('button', { name: 'sign out' })).toBeNull();
  });

  it('signs out locally when the site refuses the logout', async () => {
    // A refused logout must not stop the local part: the native store is still cleared and the
    // shell turns into a guest's.
    const gate = setup({ stored, marker: true, answers: { 'auth/logout': new ApiError('x', 401) } });
    await shell();
    await userEvent.click(screen.getByRole('button', { name: 'sign out' }));
    await waitFor(() => expect(screen.getByText('token: none')).toBeInTheDocument());
    expect(gate.native()).toBeNull();
  });
});
