/*
 * Checks the rules behind the profile pages without rendering anything: the route of a handle,
 * what a visitor may see, the checks of the edit and password forms, and the order of a save's
 * requests. Most rules are plain functions run over tables whose rows sit on both sides of a
 * limit. The last group drives a real ProfileEditor against a service that records the name of
 * each call, so the lists compared there show both which requests were sent and in which order.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiClient.ts';
import { PROVINCES } from '../shared/iranProvinces.ts';
import { ProfileEditor } from './profileEditor.ts';
import {
  editMessages,
  fieldErrors,
  formFromProfile,
  imageSizeError,
  imageTypeError,
  passwordErrors,
  saveSteps,
  shownPrivacyLevel,
} from './profileEditRules.ts';
import { profileRoute } from '../api/resources/profile.ts';
import { publicProfileView, recentActivity } from './profileRules.ts';

describe('profileRoute', () => {
  it.each([
    ['  @sara_listens ', undefined, 'profile/sara_listens'],
    ['a b', 'collections', 'profile/a%20b/collections'],
    ['@@x', undefined, 'profile/%40x'],
  ])('%j → %s', (handle, part, route) => {
    expect(profileRoute(handle, part)).toBe(route);
  });

  it('refuses an empty handle without a request', () => {
    // The refusal is thrown at once, not returned as a rejected promise, hence the wrapping
    // function. Only the message of the error is compared.
    expect(() => profileRoute(' @ ')).toThrow(new ApiError('شناسه کاربر معتبر نیست.'));
  });
});

describe('publicProfileView', () => {
  // Each row gives a name, the profile, the part of the view to match and the counts as
  // "label:value"; null skips the counts for locked profiles. Flags count only when exactly true,
  // so likes: 'true' brings no chip, while the like count is shown regardless. A count of 5.9
  // becomes 5 and a missing one 0.
  it.each([
    [
      'no visible_sections',
      { avatar_url: 'https://x/a.jpg', playlists_count: 2, likes_count: 5.9 },
      { locked: false, showAvatar: true, chips: ['پروفایل عمومی'], showsActivity: false, genres: [] },
      ['پلی لیست:2', 'لایک:5'],
    ],
    [
      'private_profile with profile true',
      { private_profile: true, visible_sections: { profile: true } },
      { locked: true },
      null,
    ],
    ['profile exactly false', { visible_sections: { profile: false } }, { locked: true }, null],
    [
      'sections shown only when exactly true',
      {
        avatar_url: 'https://x/a.jpg',
        genres: ['راک'],
        followers_count: 3,
        visible_sections: { avatar: false, activity: true, likes: 'true', connections: true, genres: true },
      },
      {
        showAvatar: false,
        chips: ['پروفایل عمومی', 'فعالیت ها', 'ارتباطات'],
        showsActivity: true,
        genres: ['راک'],
      },
      ['دنبال کننده:3', 'دنبال شونده:0', 'پلی لیست:0', 'لایک:0'],
    ],
  ])('%s', (_name, profile, expected, counts) => {
    const view = publicProfileView(profile);
    expect(view).toMatchObject(expected);
    if (counts) expect(view.counts.map((c) => `${c.label}:${c.value}`)).toEqual(counts);
  });

  it('shows the first five activity entries, skipping non-objects', () => {
    // The leading 1 is dropped before the limit applies; were it counted among the five, the list
    // would end at "l3". An object without texts is still an entry, with both texts empty.
    const activity = [1, ...Array.from({ length: 7 }, (_, i) => ({ label: `l${i}`, title: i }))];
    expect(recentActivity({ activity }).map((entry) => entry.label)).toEqual(['l0', 'l1', 'l2', 'l3', 'l4']);
    expect(recentActivity({ activity: [{}] })).toEqual([{ label: '', title: '' }]);
  });
});

describe('the edit form', () => {
  // The other fields are empty, which birth date and website allow, so a row's change alone
  // decides the error of its field.
  const base = formFromProfile({ display_name: 'سارا', handle: 'sara_listens' });

  // A handle is one small Latin letter and then 2 to 29 letters, digits or underscores: "ab" is
  // one short and 30 characters just fit. The date pattern takes ASCII digits only and years
  // starting with 13 or 14, which refuses the Persian digits and 1502. The website is trimmed
  // first and must be http or https, so "mailto:" fails although it parses as a URL.
  it.each([
    [{ handle: 'Sara' }, 'handle', editMessages.handleInvalid],
    [{ handle: '1sara' }, 'handle', editMessages.handleInvalid],
    [{ handle: '_sara' }, 'handle', editMessages.handleInvalid],
    [{ handle: 'ab' }, 'handle', editMessages.handleInvalid],
    [{ handle: 'a'.repeat(30) }, 'handle', null],
    [{ displayName: '   ' }, 'displayName', editMessages.nameMissing],
    [{ birthDate: '۱۴۰۲/۱۲/۳۱' }, 'birthDate', editMessages.birthDateInvalid],
    [{ birthDate: '1402/12/31' }, 'birthDate', null],
    [{ birthDate: '1502/01/01' }, 'birthDate', editMessages.birthDateInvalid],
    [{ birthDate: '' }, 'birthDate', null],
    [{ website: 'example.com' }, 'website', editMessages.websiteInvalid],
    [{ website: ' https://example.com ' }, 'website', null],
    [{ website: 'mailto:a@b.c' }, 'website', editMessages.websiteInvalid],
  ] as const)('%o: %s → %s', (change, field, error) => {
    expect(fieldErrors({ ...base, ...change })[field]).toBe(error);
  });

  it('keeps genres outside the list, and sends privacy back whole with what it does not know', () => {
    // Holds one section the app does not know, one unknown level and one value that is no text,
    // and all three must survive the round trip.
    const privacy = { activity: 'followers', mood: 'public', likes: 'friends', history: { until: 3 } };
    const form = formFromProfile({ genres: ['راک', 'سبک قدیمی', 'راک'], privacy, province: 'Ontario' });
    // The repeated genre is dropped and the first position kept.
    expect(form.genres).toEqual(['راک', 'سبک قدیمی']);
    // The patch is the last step of a save, whatever happens to the pictures.
    const patch = saveSteps({ ...form, privacy: { ...form.privacy, profile: 'private' } }).at(-1);
    expect(patch).toMatchObject({ kind: 'patch', body: { province: 'Ontario', gender: null } });
    // The check of the kind narrows the type; a step of another kind would give false and fail the
    // comparison.
    expect(patch?.kind === 'patch' && patch.body.privacy).toEqual({ ...privacy, profile: 'private' });
  });

  it.each([
    ['activity', 'followers'],
    ['likes', 'public'],
    ['history', 'public'],
    ['comments', 'public'],
  ] as const)('the drop-down of %s shows %s', (section, level) => {
    // An unknown level, an object and a missing section all show as "public". Only the display
    // falls back: the stored map keeps its values, as the test above shows.
    const privacy = { activity: 'followers', likes: 'friends', history: { until: 3 } };
    expect(shownPrivacyLevel(formFromProfile({ privacy }).privacy, section)).toBe(level);
  });

  // Only the text after the last dot counts, in lower case. A name without a dot is taken whole,
  // so "png" passes and "photo" does not.
  it.each([
    ['photo.PNG', null],
    ['png', null],
    ['photo.jpeg.gif', editMessages.imageType],
    ['photo', editMessages.imageType],
  ])('the ending of %s', (name, error) => {
    expect(imageTypeError(name)).toBe(error);
  });

  // The limits are inclusive, at 5 × 1024 × 1024 and 8 × 1024 × 1024 bytes. Zero bytes is reported
  // as unreadable before any limit is looked at.
  it.each([
    ['avatar', 5_242_880, null],
    ['avatar', 5_242_881, editMessages.avatarTooLarge],
    ['cover', 8_388_608, null],
    ['cover', 8_388_609, editMessages.coverTooLarge],
    ['cover', 0, editMessages.imageUnreadable],
  ] as const)('a %s of %d bytes', (kind, size, error) => {
    expect(imageSizeError(kind, size)).toBe(error);
  });

  it('has the 31 provinces and 162 cities of the table', () => {
    expect(PROVINCES.size).toBe(31);
    // Joins the city lists of all provinces, so a name listed under two of them would count twice.
    expect([...PROVINCES.values()].flat()).toHaveLength(162);
  });

  // Passwords are never trimmed: two spaces count as a current password, and one trailing space
  // makes the confirmation differ. Seven characters are one too few. Only the fields named in a
  // row are compared.
  it.each([
    [
      { current: '  ', password: '12345678', confirmation: '12345678' },
      { current: null, password: null },
    ],
    [
      { current: 'x', password: '1234567', confirmation: '1234567' },
      { password: 'رمز باید حداقل ۸ کاراکتر باشد.' },
    ],
    [
      { current: 'x', password: '12345678', confirmation: '12345678 ' },
      { confirmation: 'تکرار رمز با رمز جدید یکسان نیست.' },
    ],
  ])('password form %o', (form, errors) => {
    expect(passwordErrors(form)).toMatchObject(errors);
  });
});

describe('saving', () => {
  // Has exactly three genres, the minimum, so taking away one is enough to block a save.
  const profile = {
    display_name: 'سارا',
    handle: 'sara_listens',
    genres: ['راک', 'جاز', 'بلوز'],
    avatar_url: 'https://x/a.jpg',
  };
  // The stated size and the bytes read agree, and the default of 3 passes the check for empty
  // files.
  const file = (name: string, size = 3) => ({
    name,
    size,
    arrayBuffer: async () => new ArrayBuffer(size),
  });

  // Builds an editor with its recorded calls and messages; failOn names the one step that fails,
  // such as "upload cover".
  function editor(failOn?: string) {
    const calls: string[] = [];
    const messages: string[] = [];
    const step = (name: string) => async () => {
      // Recorded before the throw, so a failed step still appears in the calls.
      calls.push(name);
      // It has to be an ApiError: save turns that into a message and false, but rethrows other
      // errors.
      if (name === failOn) throw new ApiError('بارگذاری تصویر انجام نشد.');
      return {};
    };
    const service = {
      patch: step('patch'),
      removeImage: (kind: string) => step(`remove ${kind}`)(),
      uploadImage: (kind: string) => step(`upload ${kind}`)(),
    };
    return { form: new ProfileEditor(profile, service, (text) => messages.push(text)), calls, messages };
  }

  it('sends the avatar, then the cover, then the fields; a new avatar after a removal sends no removal', async () => {
    const { form, calls } = editor();
    // Picking a picture replaces the whole choice and sets removed back to false, so the avatar
    // gives one upload step and no removal.
    form.removeImage('avatar');
    await form.chooseImage('avatar', file('me.webp'));
    form.removeImage('cover');
    expect(await form.save()).toBe(true);
    expect(calls).toEqual(['upload avatar', 'remove cover', 'patch']);
  });

  it('stops at a failed upload and says why; the fields are not sent', async () => {
    const { form, calls, messages } = editor('upload cover');
    await form.chooseImage('cover', file('band.jpg'));
    // The untouched avatar gives no step, so the cover goes first; its error leaves the loop
    // before the patch is reached.
    expect(await form.save()).toBe(false);
    expect(calls).toEqual(['upload cover']);
    expect(messages).toEqual(['بارگذاری تصویر انجام نشد.']);
    // The flag is cleared after a failure too; while it is set, save returns false at once.
    expect(form.current().saving).toBe(false);
  });

  it('sends nothing with fewer than three genres or an invalid field', async () => {
    const { form, calls, messages } = editor();
    // Leaves two genres with all fields valid, so the save gets as far as the genre check, which
    // is the one that sends a message.
    form.toggleGenre('جاز');
    expect(await form.save()).toBe(false);
    expect(messages).toEqual([editMessages.tooFewGenres]);
    // Toggling again adds the genre back, at the end of the list. Now the genres suffice and the
    // handle alone stops the save.
    form.toggleGenre('جاز');
    form.edit({ handle: 'X' });
    expect(await form.save()).toBe(false);
    expect(calls).toEqual([]);
    // Set before the checks run, because the field errors show only after a save was tried.
    expect(form.current().submitted).toBe(true);
  });

  it('keeps the previous picture when the new one is refused, and empties the city with a new province', async () => {
    const { form, messages } = editor();
    await form.chooseImage('avatar', file('me.jpg'));
    // 6,000,000 is above the avatar's 5,242,880, so the size alone refuses it and the file is not
    // read. The text file falls even earlier, at its ending. Neither reaches the edit that would
    // replace "me.jpg".
    await form.chooseImage('avatar', file('huge.jpg', 6_000_000));
    await form.chooseImage('avatar', file('notes.txt'));
    expect(messages).toEqual([editMessages.avatarTooLarge, editMessages.imageType]);
    expect(form.current().form.avatar.chosen?.fileName).toBe('me.jpg');
    form.edit({ province: 'تهران', city: 'ری' });
    // The province is the same as before and the city is emptied all the same.
    form.chooseProvince('تهران');
    expect(form.current().form.city).toBe('');
  });
});
