/*
 * Tests the login screen through what a user sees and does: its layout by width and theme, the
 * checks on the fields, the sign-in request and the ways out of the screen. `renderLogin` puts the
 * screen in a root page with a fake client and spy callbacks, and returns those for the
 * assertions. Messages go to a mocked `showMessage`, shared by all tests and cleared before each.
 * The window width is shared too, and is put back after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import type { ThemeMode } from '../preferences/theme.ts';
import { showMessage } from '../ui/messages.ts';
import { LoginScreen } from './LoginScreen.tsx';
import { loginMessages } from './loginRules.ts';
import { deferred, fakeClient, renderAsRootPage, type Answer } from './testing/accountTestKit.tsx';

// Vitest hoists this call above the imports, so the screen receives the mock as well.
vi.mock('../ui/messages.ts', () => ({ showMessage: vi.fn() }));

/**
 * The same object is the fake reply and the value that `onAuthenticated` is expected to receive.
 */
const signInReply = { access_token: 'a', refresh_token: 'r', user: { display_name: 'سارا' } };

interface Options {
  answer?: Answer;
  themeMode?: ThemeMode;
  onAuthenticated?: (reply: JsonObject) => Promise<void>;
}

/**
 * `answer` may be a reply, an error to fail with, or a promise that keeps the request pending.
 * Unless a test passes its own `onAuthenticated`, the spy resolves at once, as a gate that
 * accepted the session.
 */
function renderLogin({ answer = signInReply, themeMode = 'dark', onAuthenticated }: Options = {}) {
  const fake = fakeClient({ 'auth/login': answer });
  const props = {
    themeToggle: vi.fn(),
    onAuthenticated: vi.fn(onAuthenticated ?? (async () => undefined)),
    onContinueAsGuest: vi.fn(),
  };
  const { navigator } = renderAsRootPage(() => (
    <LoginScreen {...props} themeMode={themeMode} createClient={() => fake.client} />
  ));
  return { ...fake, ...props, navigator };
}

const phoneField = () => screen.getByTestId('phoneField') as HTMLInputElement;
const passwordField = () => screen.getByTestId('passwordField') as HTMLInputElement;
const loginButton = () => screen.getByTestId('loginButton');

async function fillAndSubmit(phone: string, password: string) {
  // An empty text is skipped, so the missing-value cases submit a field that was never touched.
  if (phone) await userEvent.type(phoneField(), phone);
  if (password) await userEvent.type(passwordField(), password);
  await userEvent.click(loginButton());
}

function setWidth(width: number) {
  // Assigning `innerWidth` sends no event by itself; the resize event tells the screen, and `act`
  // applies the resulting render before the test goes on.
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

beforeEach(() => vi.mocked(showMessage).mockClear());
afterEach(() => setWidth(1024));

describe('login screen layout', () => {
  // The limit is inclusive: 899 is still narrow, 900 already shows the panel.
  it.each([
    [899, false],
    [900, true],
  ])('at %i px wide shows the welcome panel: %s', (width, shown) => {
    setWidth(width);
    renderLogin();
    // `queryByRole` gives null for a missing heading where `getByRole` would throw, so one line
    // can check both cases.
    expect(screen.queryByRole('heading', { name: 'موسیقی، همیشه همراه تو' }) !== null).toBe(shown);
    expect(screen.getByRole('heading', { name: 'ورود به آوازون' })).toBeInTheDocument();
  });

  it('lists the three chips of the welcome panel', () => {
    setWidth(1200);
    renderLogin();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'پخش موسیقی',
      'علاقه مندی ها',
      'پلی لیست شخصی',
    ]);
  });

  // The label names the mode the button leads to, not the one in force.
  it.each([
    ['dark', 'حالت روشن'],
    ['light', 'حالت تاریک'],
  ] as const)('in %s mode offers "%s", which runs the theme toggle', async (themeMode, label) => {
    const login = renderLogin({ themeMode });
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(login.themeToggle).toHaveBeenCalledTimes(1);
  });

  it('names the fields and buttons by their identifiers', () => {
    renderLogin();
    // Finding the same element by label and by test id proves that the label is tied to its input.
    expect(screen.getByLabelText('شماره موبایل')).toBe(phoneField());
    expect(screen.getByLabelText('رمز عبور')).toBe(passwordField());
    expect(phoneField()).toHaveAttribute('id', 'phoneField');
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByTestId('guestButton')).toHaveTextContent('ادامه به عنوان مهمان');
    expect(loginButton()).toHaveTextContent('ورود');
  });
});

describe('login form', () => {
  it('lets only digits into the phone field, at most 11, typed or pasted with spaces', async () => {
    renderLogin();
    // The typed text holds 14 digits; the letter, space and hyphen are dropped and the first 11
    // digits stay, which gives 09123456789.
    await userEvent.type(phoneField(), '09a1 2-3456789012');
    expect(phoneField().value).toBe('09123456789');
    await userEvent.clear(phoneField());
    // Paste goes to the focused element, which is still the phone field after `clear`. The text is
    // 13 characters long with its spaces, so the limit of 11 has to count digits after filtering;
    // cutting the raw text first would lose the last two.
    await userEvent.paste('0912 345 6789');
    expect(phoneField().value).toBe('09123456789');
  });

  it('shows messages only when submitting, and refreshes them at the next submit', async () => {
    const login = renderLogin();
    await userEvent.type(phoneField(), '0912');
    expect(screen.queryByText(loginMessages.phoneInvalid)).toBeNull();
    await userEvent.click(loginButton());
    expect(screen.getByText(loginMessages.phoneInvalid)).toBeInTheDocument();
    expect(screen.getByText(loginMessages.passwordMissing)).toBeInTheDocument();
    expect(phoneField()).toHaveAttribute('aria-invalid', 'true');

    // This completes the number to 09123456789, yet the old message must stay until the next
    // submit.
    await userEvent.type(phoneField(), '3456789');
    await userEvent.type(passwordField(), '12345');
    expect(screen.getByText(loginMessages.phoneInvalid)).toBeInTheDocument();
    // The second submit drops the phone message and judges the password anew: five characters are
    // too short.
    await userEvent.click(loginButton());
    expect(screen.queryByText(loginMessages.phoneInvalid)).toBeNull();
    expect(screen.getByText(loginMessages.passwordShort)).toBeInTheDocument();
    // Neither submit passed the checks, so nothing was sent.
    expect(login.requests).toEqual([]);
  });

  // Each row breaks one rule and leaves the other field valid: no phone, ten digits without the
  // leading 0, no password, and five characters where six are enough.
  it.each([
    ['', '123456', loginMessages.phoneMissing],
    ['9123456789', '123456', loginMessages.phoneInvalid],
    ['09123456789', '', loginMessages.passwordMissing],
    ['09123456789', '12345', loginMessages.passwordShort],
  ])('phone %j with password %j shows %j', async (phone, password, message) => {
    const login = renderLogin();
    await fillAndSubmit(phone, password);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(login.requests).toEqual([]);
  });

  // Six spaces meet the minimum length, and the request must carry them as typed; trimming would
  // turn them into a missing password.
  it('sends a password of six spaces unchanged, welcomes the user and hands the reply to the gate', async () => {
    const login = renderLogin();
    await fillAndSubmit('09123456789', '      ');
    expect(login.requests).toEqual([
      { path: 'auth/login', method: 'POST', token: null, body: { phone: '09123456789', password: '      ' } },
    ]);
    await waitFor(() => expect(login.onAuthenticated).toHaveBeenCalledWith(signInReply));
    expect(showMessage).toHaveBeenCalledWith('خوش آمدید سارا');
  });

  it('welcomes with nothing after the words when the reply has no user', async () => {
    renderLogin({ answer: { access_token: 'a', refresh_token: 'r' } });
    await fillAndSubmit('09123456789', 'secret1');
    // The space after the words stays even though no name follows.
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('خوش آمدید '));
  });

  it('is disabled from the first press until the reply, so a double press sends one request', async () => {
    // The reply is held back until the test resolves it, so the busy state can be examined in
    // between.
    const reply = deferred<typeof signInReply>();
    const login = renderLogin({ answer: reply.promise });
    await userEvent.type(phoneField(), '09123456789');
    await userEvent.type(passwordField(), 'secret1');
    // The first click has to disable the button before the second arrives, or two requests would
    // be recorded.
    await userEvent.dblClick(loginButton());
    expect(loginButton()).toBeDisabled();
    expect(loginButton()).toHaveAttribute('aria-busy', 'true');
    expect(login.requests).toHaveLength(1);
    // The asynchronous `act` lets the updates that follow the reply finish before the button is
    // checked again.
    await act(async () => reply.resolve(signInReply));
    expect(loginButton()).toBeEnabled();
  });

  it('shows the site message for wrong credentials and keeps the texts', async () => {
    // An `ApiError` as the answer makes the request fail, and its message is expected on screen
    // word for word.
    const login = renderLogin({ answer: new ApiError('شماره موبایل یا رمز عبور اشتباه است.', 401) });
    await fillAndSubmit('09123456789', 'wrong-pass');
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('شماره موبایل یا رمز عبور اشتباه است.'));
    expect(loginButton()).toBeEnabled();
    expect(phoneField().value).toBe('09123456789');
    expect(passwordField().value).toBe('wrong-pass');
    // After a refused sign-in the gate must not be called.
    expect(login.onAuthenticated).not.toHaveBeenCalled();
  });

  it('shows the store failure after the welcome when the gate cannot keep the session', async () => {
    renderLogin({
      answer: { user: { display_name: 'سارا' } },
      // The request itself succeeds here; the failure comes from the gate, after the reply has
      // arrived.
      onAuthenticated: async () => {
        throw new ApiError('پاسخ ورود معتبر نیست.');
      },
    });
    await fillAndSubmit('09123456789', 'secret1');
    await waitFor(() =>
      expect(vi.mocked(showMessage).mock.calls).toEqual([['خوش آمدید سارا'], ['پاسخ ورود معتبر نیست.']]),
    );
    // A failure in the gate must release the button too, so that the user can try again.
    expect(loginButton()).toBeEnabled();
  });

  it('moves from the phone to the password with the keyboard action and submits from the password', async () => {
    const login = renderLogin();
    // `{Enter}` is user-event's notation for pressing the key; in the phone field it only moves
    // the focus, and the single request comes from the password field.
    await userEvent.type(phoneField(), '09123456789{Enter}');
    expect(passwordField()).toHaveFocus();
    await userEvent.type(passwordField(), 'secret1{Enter}');
    await waitFor(() => expect(login.requests).toHaveLength(1));
  });

  it('shows and hides the password with the eye button', async () => {
    renderLogin();
    expect(passwordField()).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'نمایش رمز عبور' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    // The button's accessible name changes with the state, so the second press looks it up under
    // its other name.
    await userEvent.click(screen.getByRole('button', { name: 'پنهان کردن رمز عبور' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });
});

describe('login screen actions', () => {
  it('only tells about password recovery', async () => {
    const login = renderLogin();
    await userEvent.click(screen.getByRole('button', { name: 'رمز عبور را فراموش کرده اید؟' }));
    expect(showMessage).toHaveBeenCalledWith(loginMessages.forgottenPassword);
    expect(login.requests).toEqual([]);
  });

  it('lets a guest in, even while a sign-in is running', async () => {
    // This promise never settles, so the sign-in is still running when the guest button is
    // pressed.
    const login = renderLogin({ answer: new Promise(() => {}) });
    await fillAndSubmit('09123456789', 'secret1');
    await userEvent.click(screen.getByTestId('guestButton'));
    expect(login.onContinueAsGuest).toHaveBeenCalledTimes(1);
  });

  it('opens registration as a page of its own', async () => {
    const login = renderLogin();
    await userEvent.click(screen.getByRole('button', { name: 'ثبت نام کنید' }));
    expect(login.navigator.current.address).toBe('/register');
    // `findByRole` waits for the heading, which may appear later than the address changes.
    expect(await screen.findByRole('heading', { name: 'ساخت حساب کاربری' })).toBeInTheDocument();
  });
});
