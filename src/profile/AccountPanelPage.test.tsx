/*
 * Drives the account page through its visible roles and texts, with the API client and the cover
 * cache replaced by mocks. A test scripts the answer to "GET profile/me" on profileSite, renders
 * the page with openPanel, then checks the screen and the requests profileSite recorded. Both
 * profileSite and liveInputs are shared module state: the first is reset before each test and the
 * second cleared after it, or one test's answers and session would reach the next.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { liveInputs } from '../navigation/liveInputs.ts';
import type { PageInputs } from '../navigation/types.ts';
import AccountPanelPage, { NO_GENRES_TEXT, SIGNED_OUT_TEXT } from './AccountPanelPage.tsx';
import { profileSite } from './testing/profileSite.ts';
import { renderPushed, signedInInputs } from './testing/profileTestSite.tsx';

// Vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import rather than through the static profileSite binding.
vi.mock('../api/apiClient.ts', async (original) =>
  (await import('./testing/profileSite.ts')).fakeApiClient(await original<object>()),
);
// Cover loads reject at once, so no test depends on a picture arriving.
vi.mock('../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));

/**
 * The empty fields matter to the first test: no genres brings up NO_GENRES_TEXT, and the empty
 * city gets no row among the account details.
 */
const profile: JsonObject = {
  display_name: 'کاربر آوازون',
  handle: 'avazon_demo',
  bio: '',
  genres: [],
  province: 'گیلان',
  city: '',
  website: 'https://example.com',
};

const openPanel = (inputs: PageInputs) =>
  renderPushed(() => <AccountPanelPage inputs={inputs} />, undefined, inputs);
/**
 * A query made afresh at each call, giving null when the button is absent, so it serves both the
 * click and the check that the button has gone.
 */
const retry = () => screen.queryByRole('button', { name: 'تلاش دوباره' });

beforeEach(() => profileSite.reset());
afterEach(() => liveInputs.publish(null));

describe('AccountPanelPage', () => {
  it('shows progress while loading, then the panel of the answer', async () => {
    // The scripted promise hands its resolve function to this variable, which keeps the request
    // pending until the test has seen the progress bar.
    let answer: (value: JsonObject) => void = () => undefined;
    profileSite.answer('GET profile/me', () => new Promise((resolve) => (answer = resolve)));
    openPanel(signedInInputs());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(profileSite.calls).toEqual([{ route: 'GET profile/me', token: 'token-1', body: null }]);

    // Resolving inside act lets React apply the resulting state updates before the next check.
    await act(async () => answer(profile));
    expect(await screen.findByRole('heading', { name: 'کاربر آوازون' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The handle is shown twice, under the display name and in the account details.
    expect(screen.getAllByText('@avazon_demo')).toHaveLength(2);
    expect(screen.getByText(NO_GENRES_TEXT)).toBeInTheDocument();
    // Narrowing to the enclosing section keeps the list of terms to this card; their order is
    // checked too.
    const details = screen.getByRole('heading', { name: 'اطلاعات حساب' }).closest('section')!;
    expect(
      within(details)
        .getAllByRole('term')
        .map((term) => term.textContent),
    ).toEqual(['نام کاربری', 'استان', 'وب سایت']);
    expect(screen.getByRole('button', { name: 'ویرایش پروفایل' })).toBeInTheDocument();
  });

  it('shows only "تلاش دوباره" on a failure, without its text, and loads again from it', async () => {
    profileSite.answer('GET profile/me', new ApiError('اتصال به سرور برقرار نشد.'));
    openPanel(signedInInputs());
    expect(await screen.findByRole('button', { name: 'تلاش دوباره' })).toBeInTheDocument();
    expect(screen.queryByText('اتصال به سرور برقرار نشد.')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ویرایش پروفایل' })).not.toBeInTheDocument();

    // The new answer must be in place before the click, because the retry sends its request
    // straight away. The added genre proves that the second answer is the one drawn.
    profileSite.answer('GET profile/me', { ...profile, genres: ['راک'] });
    await userEvent.click(retry()!);
    expect(await screen.findByText('راک')).toBeInTheDocument();
    expect(retry()).not.toBeInTheDocument();
    // One request for the first load and one for the click: a failure does not trigger a reload by
    // itself.
    expect(profileSite.routes()).toEqual(['GET profile/me', 'GET profile/me']);
  });

  it('signs out once when the site has ended the session', async () => {
    const onSignOut = vi.fn();
    profileSite.answer('GET profile/me', new ApiError('نشست شما به پایان رسیده است.', 401));
    openPanel(signedInInputs({ onSignOut }));
    // The retry button marks the failed load as handled, so the count below is not taken too
    // early.
    await screen.findByRole('button', { name: 'تلاش دوباره' });
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('asks before "خروج از حساب"; then stays open, says the user is signed out and offers sign-in', async () => {
    const onSignInRequested = vi.fn();
    // A guest has neither a token nor onSignOut, and the page needs both to count as signed in.
    const guest: PageInputs = { accessToken: null, themeToggle: () => undefined, onSignInRequested };
    // The session's owner publishes the guest's inputs once the sign-out is done, as the gate does.
    const onSignOut = vi.fn(() => liveInputs.publish(guest));
    const inputs = signedInInputs({ onSignOut, onSignInRequested });
    liveInputs.publish(inputs);
    profileSite.answer('GET profile/me', profile);
    openPanel(inputs);
    await screen.findByRole('heading', { name: 'کاربر آوازون' });

    await userEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    const question = screen.getByRole('dialog', { name: 'خروج از حساب؟' });
    // Cancelling must close the question without touching the session; the second round below then
    // confirms it.
    await userEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onSignOut).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'خروج از حساب؟' })).getByRole('button', { name: 'خروج' }),
    );
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'پروفایل من' })).toBeInTheDocument();
    expect(screen.getByText(SIGNED_OUT_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'خروج از حساب' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'کاربر آوازون' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'ورود به حساب' }));
    expect(onSignInRequested).toHaveBeenCalledTimes(1);
    // Still the single request of the first load: neither the cancelled question nor the sign-out
    // fetched the profile again.
    expect(profileSite.routes()).toEqual(['GET profile/me']);
  });
});
