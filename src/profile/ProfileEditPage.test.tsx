/*
 * Checks what the edit page sends, in which order, and what remains on screen when a step is
 * refused. Requests and uploads go to a fake site that records them, and messages go to a mock.
 * Each test seeds a query cache with the profile, opens the page on it, edits through the visible
 * controls and saves. It then compares the recorded routes, the navigator's stack and the state of
 * the cached profile. The site and the message mock are reset before each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { profileKeys } from '../api/resources/profile.ts';
import { testQueryClient } from '../api/testing/queryTesting.tsx';
import { viewerOf } from '../api/viewer.ts';
import { editMessages } from './profileEditRules.ts';
import ProfileEditPage from './ProfileEditPage.tsx';
import { profileSite } from './testing/profileSite.ts';
import { renderPushed, signedInInputs } from './testing/profileTestSite.tsx';

const messages = vi.hoisted(() => ({ showMessage: vi.fn() }));

vi.mock('../api/apiClient.ts', async (original) =>
  (await import('./testing/profileSite.ts')).fakeApiClient(await original<object>()),
);
vi.mock('../api/uploads.ts', async (original) =>
  (await import('./testing/profileSite.ts')).fakeUploads(await original<object>()),
);
vi.mock('../ui/messages.ts', () => messages);
// Each picture load rejects, so the saved avatar and cover addresses below bring in no picture.
vi.mock('../covers/coverCache.ts', () => ({
  coverCache: () => ({ loadImage: () => Promise.reject(new Error('no picture')) }),
}));

// jsdom makes no addresses for picked bytes.
URL.createObjectURL = () => 'blob:picked';
URL.revokeObjectURL = () => undefined;

/**
 * Exactly three genres, the smallest number that a save accepts here: switching one off is enough
 * to be refused.
 */
const profile: JsonObject = {
  display_name: 'کاربر آوازون',
  handle: 'avazon_demo',
  avatar_url: 'https://avazon.test/uploads/old-avatar.jpg',
  cover_url: 'https://avazon.test/uploads/old-cover.jpg',
  genres: ['راک', 'جاز', 'بلوز'],
  privacy: {},
};

/** The edit page opened from the panel, whose profile is in the cache. */
function openEditor(start: JsonObject = profile) {
  // A client for each opened page keeps one test's cache out of the next. The profile is stored
  // under the key of the viewer with `token-1`, the token the requests carry.
  const queryClient = testQueryClient();
  const shown = profileKeys.me(viewerOf('token-1'));
  queryClient.setQueryData(shown, start);
  const view = renderPushed(
    () => <ProfileEditPage inputs={signedInInputs()} profile={start} />,
    undefined,
    signedInInputs(),
    queryClient,
  );
  return {
    ...view,
    isOpen: () => view.navigator.stack.includes(view.route),
    // A successful write marks the cached profile as invalidated, which makes its readers fetch it
    // again. Without the seeded entry there would be no state to read and this would be false in
    // every case.
    panelReadsAgain: () => queryClient.getQueryState(shown)?.isInvalidated === true,
  };
}

const field = (label: string) => screen.getByLabelText(label);
const save = () => userEvent.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
/**
 * The file goes straight to the hidden input, found by its test id, because the visible button
 * only opens the browser's own file dialog.
 */
const pickAvatar = () =>
  userEvent.upload(
    screen.getByTestId('avatarPicker'),
    new File([new Uint8Array([1, 2, 3])], 'new.png', { type: 'image/png' }),
  );

beforeEach(() => {
  profileSite.reset();
  messages.showMessage.mockClear();
});

describe('ProfileEditPage', () => {
  it('shows the field errors only after a save was tried, and sends nothing', async () => {
    // Each of the four replaced values breaks the rule of its own field: a blank name, a capital
    // letter in the handle, a birth date and a website that are refused.
    openEditor({
      ...profile,
      display_name: ' ',
      handle: 'Avazon',
      birth_date: '۱۴۰۲/۰۱/۰۱',
      website: 'نشانی',
    });
    // Takes the first four messages in the order `editMessages` declares them, which must be those
    // of the four fields above. Reordering that object changes what this test looks for.
    const errors = Object.values(editMessages).slice(0, 4);
    for (const error of errors) expect(screen.queryByText(error)).not.toBeInTheDocument();

    await save();
    for (const error of errors) expect(screen.getByText(error)).toBeInTheDocument();
    expect(field('Username')).toHaveAttribute('aria-invalid', 'true');

    // No second save is needed: after the first attempt the errors are worked out anew with each
    // edit, so a valid handle drops its message at once.
    await userEvent.clear(field('Username'));
    await userEvent.type(field('Username'), 'avazon_new');
    expect(screen.queryByText(editMessages.handleInvalid)).not.toBeInTheDocument();
    expect(profileSite.calls).toEqual([]);
  });

  it('asks for three genres as a message, and sends nothing', async () => {
    openEditor();
    // The genre is already on, so this click takes it off and leaves two.
    await userEvent.click(screen.getByRole('button', { name: 'جاز' }));
    await save();
    expect(messages.showMessage).toHaveBeenCalledWith(editMessages.tooFewGenres);
    expect(profileSite.calls).toEqual([]);
  });

  it('saves the avatar, then the cover, then the fields, and closes', async () => {
    profileSite.answer('UPLOAD profile/avatar', { success: true });
    profileSite.answer('DELETE profile/cover', { success: true });
    profileSite.answer('PATCH profile/me', { success: true });
    const editor = openEditor();
    await pickAvatar();
    await userEvent.click(screen.getByRole('button', { name: 'حذف کاور' }));
    // The button goes away at once although nothing has been sent: a removal is a choice kept in
    // the editor until the save.
    expect(screen.queryByRole('button', { name: 'حذف کاور' })).not.toBeInTheDocument();
    await userEvent.clear(field('نام نمایشی'));
    // Two spaces before and one after the name must be gone from the body sent, which is checked
    // below.
    await userEvent.type(field('نام نمایشی'), '  نام تازه ');
    await save();

    await vi.waitFor(() => expect(editor.isOpen()).toBe(false));
    // The list is compared whole and in order, so an extra request or a changed order fails the
    // test.
    expect(profileSite.routes()).toEqual([
      'UPLOAD profile/avatar',
      'DELETE profile/cover',
      'PATCH profile/me',
    ]);
    expect(profileSite.calls[0]).toMatchObject({ token: 'token-1', body: { file_name: 'new.png' } });
    expect(profileSite.calls[2]?.body).toMatchObject({ display_name: 'نام تازه', handle: 'avazon_demo' });
    expect(editor.panelReadsAgain()).toBe(true);
  });

  it('stops at the first refusal with its message, and keeps the page as edited', async () => {
    let refuse: (error: Error) => void = () => undefined;
    // Holds the upload open until `refuse` is called, so the locked controls can be checked in the
    // middle of a save.
    profileSite.answer('UPLOAD profile/avatar', () => new Promise((_resolve, reject) => (refuse = reject)));
    const editor = openEditor();
    await pickAvatar();
    await userEvent.click(screen.getByRole('button', { name: 'حذف کاور' }));
    await userEvent.type(field('Website'), 'https://example.com');
    await save();

    expect(screen.queryByRole('button', { name: 'ذخیره تغییرات' })).not.toBeInTheDocument();
    // The button for removing the cover is missing from this list because the cover is already
    // marked as removed and its button is not drawn.
    for (const name of ['انتخاب آواتار', 'انتخاب کاور', 'حذف آواتار']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await act(async () => refuse(new ApiError(editMessages.avatarTooLarge, 413)));

    expect(messages.showMessage).toHaveBeenCalledWith(editMessages.avatarTooLarge);
    // The refused upload ends the save: neither the cover's removal nor the fields were sent after
    // it.
    expect(profileSite.routes()).toEqual(['UPLOAD profile/avatar']);
    expect(editor.isOpen()).toBe(true);
    // No write succeeded, so the panel's cached profile is still right and must not be fetched
    // again.
    expect(editor.panelReadsAgain()).toBe(false);
    expect(field('Website')).toHaveValue('https://example.com');
    // The pending choice to remove the cover survives the refusal, so a second save can still
    // carry it out.
    expect(screen.queryByRole('button', { name: 'حذف کاور' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ذخیره تغییرات' })).toBeEnabled();
  });

  it('sends the fields when the image steps were done and the fields are refused, then shows why', async () => {
    profileSite.answer('DELETE profile/avatar', { success: true });
    // The first step succeeds and the second is refused, so the save is left half done on the
    // site.
    profileSite.answer('PATCH profile/me', new ApiError('این نام کاربری قبلا گرفته شده است.', 422));
    const editor = openEditor();
    await userEvent.click(screen.getByRole('button', { name: 'حذف آواتار' }));
    await save();
    await vi.waitFor(() =>
      expect(messages.showMessage).toHaveBeenCalledWith('این نام کاربری قبلا گرفته شده است.'),
    );
    expect(profileSite.routes()).toEqual(['DELETE profile/avatar', 'PATCH profile/me']);
    expect(editor.isOpen()).toBe(true);
    // The removed avatar is the site's now, whatever became of the fields.
    expect(editor.panelReadsAgain()).toBe(true);
  });
});
