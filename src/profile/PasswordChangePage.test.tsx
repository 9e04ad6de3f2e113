/*
 * Drives the password page through its labels and buttons against a fake site that records the
 * requests it gets. One group of checks opens the page alone with a mock for `onChanged`. The last
 * test opens it from the edit page, so the real callback between the two pages runs and ends in a
 * sign-out. The recorded calls and the message mock are shared by the tests and emptied before
 * each one.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { PageDirectory, PageInputs } from '../navigation/types.ts';
import PasswordChangePage from './PasswordChangePage.tsx';
import { passwordMessages } from './profileEditRules.ts';
import ProfileEditPage from './ProfileEditPage.tsx';
import { profileSite } from './testing/profileSite.ts';
import { renderPushed, signedInInputs } from './testing/profileTestSite.tsx';

/**
 * `vi.mock` calls are lifted above the imports, so the object their factory returns has to be
 * created in `vi.hoisted` to exist by then.
 */
const messages = vi.hoisted(() => ({ showMessage: vi.fn() }));

// The helper is imported inside the factory because the lifted call runs before the static imports
// of this module are ready.
vi.mock('../api/apiClient.ts', async (original) =>
  (await import('./testing/profileSite.ts')).fakeApiClient(await original<object>()),
);
vi.mock('../ui/messages.ts', () => messages);
vi.mock('../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));

const WRONG_CURRENT = 'رمز عبور فعلی اشتباه است.';

function openPasswordPage() {
  const onChanged = vi.fn();
  const view = renderPushed(
    () => <PasswordChangePage inputs={signedInInputs()} onChanged={onChanged} />,
    undefined,
    signedInInputs(),
  );
  // `isOpen` reads the stack when it is called, so it tells whether the page is open at that
  // moment.
  return { onChanged, isOpen: () => view.navigator.stack.includes(view.route) };
}

const field = (label: string) => screen.getByLabelText(label);
const submit = () => userEvent.click(screen.getByRole('button', { name: 'تغییر رمز عبور' }));
async function fill(current: string, password: string, repeat: string) {
  for (const [label, text] of [
    ['رمز عبور فعلی', current],
    ['رمز عبور جدید', password],
    ['تکرار رمز عبور جدید', repeat],
  ] as const) {
    // An empty text leaves its field as it started, which is how a test submits without a current
    // password.
    if (text !== '') await userEvent.type(field(label), text);
  }
}

beforeEach(() => {
  profileSite.reset();
  messages.showMessage.mockClear();
});

describe('PasswordChangePage', () => {
  it('shows the field errors only after a submit attempt, and sends nothing', async () => {
    openPasswordPage();
    // The current password is empty, the new one has seven characters, and the repeat differs by
    // one trailing space. Together they must bring up all of `passwordMessages`, so a message
    // added there needs an input here that triggers it.
    await fill('', 'short12', 'short12 ');
    for (const error of Object.values(passwordMessages))
      expect(screen.queryByText(error)).not.toBeInTheDocument();

    await submit();
    for (const error of Object.values(passwordMessages)) expect(screen.getByText(error)).toBeInTheDocument();
    expect(profileSite.calls).toEqual([]);
  });

  it('shows the site’s refusal of the current password and clears nothing', async () => {
    let refuse: (error: Error) => void = () => undefined;
    // The answer stays pending until the test calls `refuse`, which gives time to look at the page
    // while it is busy. `refuse` does nothing until the request arrives and the promise is made.
    profileSite.answer('POST profile/password', () => new Promise((_resolve, reject) => (refuse = reject)));
    const page = openPasswordPage();
    await fill('   ', 'new-password-1', 'new-password-1');
    await submit();
    // While the request runs, the progress indicator replaces the button's text, so no button has
    // this name.
    expect(screen.queryByRole('button', { name: 'تغییر رمز عبور' })).not.toBeInTheDocument();
    await act(async () => refuse(new ApiError(WRONG_CURRENT, 403)));

    expect(messages.showMessage).toHaveBeenCalledWith(WRONG_CURRENT);
    // Three spaces go out as three spaces: a password is neither trimmed nor taken for empty.
    expect(profileSite.calls).toEqual([
      {
        route: 'POST profile/password',
        token: 'token-1',
        body: {
          current_password: '   ',
          password: 'new-password-1',
          password_confirmation: 'new-password-1',
        },
      },
    ]);
    expect(
      [field('رمز عبور فعلی'), field('رمز عبور جدید'), field('تکرار رمز عبور جدید')].map(
        (input) => (input as HTMLInputElement).value,
      ),
    ).toEqual(['   ', 'new-password-1', 'new-password-1']);
    expect(page.isOpen()).toBe(true);
    expect(page.onChanged).not.toHaveBeenCalled();
    expect(await screen.findByRole('button', { name: 'تغییر رمز عبور' })).toBeEnabled();
  });

  it('signs out after a change opened from the edit page, closing both pages', async () => {
    profileSite.answer('POST profile/password', { success: true });
    const onSignOut = vi.fn();
    const pages = {
      // Passes on the callback that the edit page supplies, so the test covers that page's own
      // sign-out code and not a copy of it.
      passwordChange: (inputs: PageInputs, onChanged?: () => void) => ({
        id: 'password',
        address: '/me/password',
        title: 'تغییر رمز عبور',
        render: () => <PasswordChangePage inputs={inputs} onChanged={onChanged ?? (() => undefined)} />,
      }),
    } as PageDirectory;
    const profile = { display_name: 'کاربر', handle: 'avazon_demo', genres: ['راک', 'جاز', 'بلوز'] };
    const { navigator, route } = renderPushed(
      () => <ProfileEditPage inputs={signedInInputs({ onSignOut })} profile={profile} />,
      pages,
      signedInInputs({ onSignOut }),
    );
    // A pattern is needed because the entry's accessible name also holds its second line of text,
    // which an exact string would not match.
    await userEvent.click(screen.getByRole('button', { name: /تغییر رمز عبور/ }));
    await fill('demo-password-1', 'new-password-1', 'new-password-1');
    await submit();

    await vi.waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    // The pages leave the stack after the sign-out call, so the stack is polled until the root
    // page alone is left.
    await vi.waitFor(() => expect(navigator.stack.map((page) => page.id)).toEqual(['root']));
    expect(navigator.stack).not.toContain(route);
    expect(profileSite.routes()).toEqual(['POST profile/password']);
  });
});
