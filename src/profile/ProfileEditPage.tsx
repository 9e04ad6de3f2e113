/*
 * Edits a profile held in a `ProfileEditor` outside React: the controls call its methods, and the
 * form redraws from the snapshot it publishes. A page without a profile in its props loads it
 * first and only then mounts the form. Text, choices and images stay in the editor until the save,
 * which sends them through the profile write hook and closes the page on success. The password
 * entry opens another page, whose success signs the user out and closes this one too.
 */
import { useMyProfile, useProfileWrite } from '../api/resources/profile.ts';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import { readText, type JsonObject } from '../api/json.ts';
import { AccountTextField } from '../account/AccountTextField.tsx';
import { GENDER_CHOICES, GENRES } from '../account/registrationRules.ts';
import { CoverImageView } from '../covers/CoverImageView.tsx';
import { currentInputs, useLiveInputs } from '../navigation/liveInputs.ts';
import { useNavigator, usePageRoute, usePages } from '../navigation/NavigatorView.tsx';
import type { PageInputs } from '../navigation/types.ts';
import { citiesOf, PROVINCES } from '../shared/iranProvinces.ts';
import { PRIVACY_SECTIONS } from '../shared/profilePrivacy.ts';
import { AccountCircleIcon, AddPhotoIcon, ChevronBackIcon, LockIcon } from '../ui/icons.ts';
import { showMessage } from '../ui/messages.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { ProgressIndicator } from '../ui/ProgressIndicator.tsx';
import {
  BIO_MAX_LENGTH,
  currentImageAddress,
  fieldErrors,
  hasImage,
  type ImageChoice,
  type ImageKind,
  shownPrivacyLevel,
} from './profileEditRules.ts';
import { ProfileEditor, type ProfileSaveService } from './profileEditor.ts';
import { PRIVACY_CHOICES, PRIVACY_SECTION_LABELS } from './profileRules.ts';
import { ProfileFormFrame, ProfileLoadFallback } from './ProfileViews.tsx';
import './profile.css';

interface ProfileEditPageProps {
  inputs: PageInputs;
  /** The profile the panel shows; a page opened by its address alone loads it. */
  profile: JsonObject | null;
}

/** A save's requests as writes of the profile resource, which refresh what the viewer's profiles show. */
function useProfileSaveService(): ProfileSaveService {
  const { mutateAsync } = useProfileWrite();
  // Turns the editor's three operations into variants of one mutation. The memo keeps the same
  // object between renders while `mutateAsync` is the same.
  return useMemo(
    () => ({
      patch: (body) => mutateAsync({ kind: 'patch', body }),
      removeImage: (image) => mutateAsync({ kind: 'remove', image }),
      uploadImage: (image, file) =>
        mutateAsync({ kind: 'upload', image, bytes: file.bytes, fileName: file.fileName }),
    }),
    [mutateAsync],
  );
}

/** "ویرایش پروفایل": every field the site keeps of the profile, saved in one go. */
export default function ProfileEditPage({ inputs, profile }: ProfileEditPageProps) {
  // Without a token the scaffold stays empty. If the token goes while the form is open, the form
  // unmounts and its cleanup closes the editor.
  const token = useLiveInputs(inputs).accessToken;
  return (
    <PageScaffold title="ویرایش پروفایل">
      {token === null ? null : profile ? (
        <ProfileEditForm inputs={inputs} profile={profile} />
      ) : (
        <LoadedEditForm inputs={inputs} />
      )}
    </PageScaffold>
  );
}

interface FormProps {
  inputs: PageInputs;
}

function LoadedEditForm(props: FormProps) {
  const { state, reload } = useMyProfile();
  // The form must wait for the loaded state because its editor takes the starting values once,
  // when it is created.
  if (state.status !== 'loaded') return <ProfileLoadFallback state={state} onRetry={() => void reload()} />;
  return <ProfileEditForm {...props} profile={state.value} />;
}

function ProfileEditForm({ inputs, profile }: FormProps & { profile: JsonObject }) {
  const service = useProfileSaveService();
  // The initializer runs once per mount, so a profile that arrives later through the props does
  // not overwrite what the user has typed. The saved image addresses further down are read from
  // the current prop instead.
  const [editor] = useState(() => new ProfileEditor(profile, service, showMessage));
  // Both functions are handed over without their object, so they must work without a caller's
  // `this`. `current` has to return the same snapshot until something changes, or React would keep
  // rendering again.
  const { form, submitted, saving } = useSyncExternalStore(editor.subscribe, editor.current);
  const navigator = useNavigator();
  const pages = usePages();
  const route = usePageRoute();
  // The effect does nothing on mount; its cleanup closes the editor when the form goes away.
  useEffect(() => () => editor.close(), [editor]);

  // Null until the first save attempt, so a freshly opened form shows no complaints; afterwards it
  // is worked out from the latest form on each render.
  const errors = submitted ? fieldErrors(form) : null;
  // Worked out from the province on each render. The city picker shows `form.city` only if it is
  // in this list, so a city that does not belong to the province appears as not chosen.
  const cities = citiesOf(form.province);

  const save = async () => {
    // Closes the page only when the editor reports success; after a refusal the page stays with
    // its edits. The removal names this page's route, so it does not depend on which page is on
    // top.
    if (await editor.save()) navigator.remove(route);
  };

  const openPasswordChange = () =>
    navigator.push(
      pages.passwordChange(inputs, () => {
        // If this page has left the stack in the meantime, the pop below would close some other
        // page, so the callback ends here.
        if (!navigator.stack.includes(route)) return;
        // The inputs are read at this moment and not when the password page was opened, since they
        // may have changed while the user was typing there.
        currentInputs(inputs).onSignOut?.();
        // The password page is closing above this one; a pop waits for that close, then closes this page.
        navigator.pop();
      }),
    );

  return (
    <ProfileFormFrame
      onSubmit={() => void save()}
      submit={
        <button type="submit" className="button button--filled profile-save" disabled={saving}>
          {saving ? <ProgressIndicator size={22} label="در حال ذخیره" /> : 'ذخیره تغییرات'}
        </button>
      }
    >
      <section className="profile-card">
        <ImagePreviews
          avatar={form.avatar}
          cover={form.cover}
          avatarUrl={readText(profile, 'avatar_url')}
          coverUrl={readText(profile, 'cover_url')}
        />
        <h2 className="profile-card__title">تصاویر پروفایل</h2>
        <ImageButtons
          kind="avatar"
          hint="آواتار: JPG، PNG یا WebP تا ۵ مگابایت"
          chooseLabel="انتخاب آواتار"
          removeLabel="حذف آواتار"
          present={hasImage(form.avatar, readText(profile, 'avatar_url'))}
          disabled={saving}
          editor={editor}
        />
        <ImageButtons
          kind="cover"
          hint="کاور: JPG، PNG یا WebP تا ۸ مگابایت"
          chooseLabel="انتخاب کاور"
          removeLabel="حذف کاور"
          present={hasImage(form.cover, readText(profile, 'cover_url'))}
          disabled={saving}
          editor={editor}
        />
      </section>

      <h2 className="profile-section-title">اطلاعات اصلی</h2>
      <AccountTextField
        id="profileDisplayName"
        label="نام نمایشی"
        labelPlacement="inside"
        value={form.displayName}
        onChange={(displayName) => editor.edit({ displayName })}
        error={errors?.displayName}
      />
      <AccountTextField
        id="profileHandle"
        label="Username"
        labelPlacement="inside"
        value={form.handle}
        onChange={(handle) => editor.edit({ handle })}
        error={errors?.handle}
        autoComplete="username"
        ltr
      />
      <div className="profile-field">
        <label className="profile-field__label" htmlFor="profileBio">
          درباره من
        </label>
        <textarea
          id="profileBio"
          className="profile-field__box"
          rows={3}
          maxLength={BIO_MAX_LENGTH}
          dir="auto"
          value={form.bio}
          onChange={(event) => editor.edit({ bio: event.target.value })}
        />
        <span className="profile-field__counter" dir="ltr">
          {form.bio.length}/{BIO_MAX_LENGTH}
        </span>
      </div>
      <Picker
        id="profileGender"
        label="جنسیت"
        value={form.gender ?? ''}
        options={GENDER_CHOICES}
        onChange={(gender) => editor.edit({ gender })}
      />
      <AccountTextField
        id="profileBirthDate"
        label="تاریخ تولد شمسی (۱۳۸۰/۰۱/۰۱)"
        labelPlacement="inside"
        value={form.birthDate}
        onChange={(birthDate) => editor.edit({ birthDate })}
        error={errors?.birthDate}
        inputMode="numeric"
        ltr
      />
      <Picker
        id="profileProvince"
        label="استان"
        value={PROVINCES.has(form.province) ? form.province : ''}
        options={[...PROVINCES.keys()].map((name) => ({ value: name, label: name }))}
        onChange={(province) => editor.chooseProvince(province)}
      />
      <Picker
        id="profileCity"
        label="شهر"
        value={cities.includes(form.city) ? form.city : ''}
        hint={form.province === '' ? 'ابتدا استان را انتخاب کنید' : 'انتخاب شهر'}
        options={cities.map((name) => ({ value: name, label: name }))}
        onChange={(city) => editor.edit({ city })}
        disabled={form.province === ''}
      />
      <AccountTextField
        id="profileWebsite"
        label="Website"
        labelPlacement="inside"
        value={form.website}
        onChange={(website) => editor.edit({ website })}
        error={errors?.website}
        inputMode="url"
        ltr
      />

      <h2 className="profile-section-title">سلیقه موسیقی</h2>
      <div className="profile-chips" role="group" aria-label="سلیقه موسیقی">
        {GENRES.map((genre) => (
          <button
            key={genre}
            type="button"
            className="profile-chip profile-chip--filter"
            aria-pressed={form.genres.includes(genre)}
            onClick={() => editor.toggleGenre(genre)}
          >
            {genre}
          </button>
        ))}
      </div>

      <h2 className="profile-section-title">حریم خصوصی</h2>
      {PRIVACY_SECTIONS.map((section) => (
        <Picker
          key={section}
          id={`privacy-${section}`}
          label={PRIVACY_SECTION_LABELS[section]}
          value={shownPrivacyLevel(form.privacy, section)}
          options={PRIVACY_CHOICES}
          onChange={(level) => {
            // The select hands back a plain string. Looking it up among the choices gives the
            // value its exact type and ignores a string that is none of them.
            const choice = PRIVACY_CHOICES.find((c) => c.value === level);
            // Copies the other sections' levels and replaces this one, because `privacy` is handed
            // to the editor as a whole. Starting from an empty object, the result holds just the
            // section that was changed.
            if (choice) editor.edit({ privacy: { ...form.privacy, [section]: choice.value } });
          }}
        />
      ))}

      <button
        type="button"
        className="profile-card profile-password-entry"
        disabled={saving}
        onClick={openPasswordChange}
      >
        <LockIcon className="icon" />
        <span className="profile-password-entry__texts">
          <span className="profile-card__title">تغییر رمز عبور</span>
          <span className="profile-muted">پس از تغییر رمز باید دوباره وارد شوید.</span>
        </span>
        <ChevronBackIcon className="icon" />
      </button>
    </ProfileFormFrame>
  );
}

interface PickerProps {
  id: string;
  label: string;
  /**
   * The empty string stands for nothing chosen. Callers turn a value outside their options into
   * it, as the province picker does for a name that `PROVINCES` lacks.
   */
  value: string;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
  /**
   * Text of the placeholder option, seen only while `value` is empty.
   */
  hint?: string;
  disabled?: boolean;
}

/** A drop-down that shows nothing chosen while its value is none of its options. */
function Picker({ id, label, value, options, onChange, hint = '', disabled }: PickerProps) {
  // The placeholder exists only while the value is empty, and it is disabled, so the user cannot
  // pick it and `onChange` is not called with an empty string. Once a real option is chosen the
  // placeholder disappears, and the picker offers no way back to nothing.
  return (
    <div className="profile-field">
      <label className="profile-field__label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="profile-field__box"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {value === '' ? (
          <option value="" disabled>
            {hint}
          </option>
        ) : null}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A blob address for picked bytes while they are shown. */
function useObjectUrl(choice: ImageChoice): string | null {
  const chosen = choice.chosen;
  // Made during render so that the picked image can be drawn in that same render. It depends on
  // the identity of `chosen`: typing in a text field keeps the address, while picking another file
  // makes a new one.
  const url = useMemo(() => (chosen ? URL.createObjectURL(new Blob([chosen.bytes])) : null), [chosen]);
  // A blob address keeps its bytes in memory until it is revoked. The cleanup does this when
  // another address replaces it or the previews unmount; a null address needs none.
  useEffect(() => (url ? () => URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

interface ImagePreviewsProps {
  avatar: ImageChoice;
  cover: ImageChoice;
  /**
   * The address saved on the site, used when no newly picked bytes are there to show.
   */
  avatarUrl: string;
  coverUrl: string;
}

function ImagePreviews({ avatar, cover, avatarUrl, coverUrl }: ImagePreviewsProps) {
  // Picked bytes win over the saved picture. Without them, `currentImageAddress` decides from the
  // choice and the saved address what to show, so a removal can be seen before it is sent.
  const avatarBytes = useObjectUrl(avatar);
  const coverBytes = useObjectUrl(cover);
  return (
    <div className="profile-images profile-images--edit">
      {coverBytes ? (
        <img
          className="profile-images__cover profile-images__picked"
          src={coverBytes}
          alt="کاور انتخاب شده"
        />
      ) : (
        <CoverImageView className="profile-images__cover" address={currentImageAddress(cover, coverUrl)} />
      )}
      {avatarBytes ? (
        <img
          className="profile-images__avatar profile-images__picked"
          src={avatarBytes}
          alt="آواتار انتخاب شده"
        />
      ) : (
        <CoverImageView className="profile-images__avatar" address={currentImageAddress(avatar, avatarUrl)} />
      )}
    </div>
  );
}

interface ImageButtonsProps {
  kind: ImageKind;
  hint: string;
  chooseLabel: string;
  removeLabel: string;
  /**
   * Whether there is an image to remove, counting the pending choice as well as the saved address.
   * It turns false after a removal, and the remove button goes with it.
   */
  present: boolean;
  disabled: boolean;
  editor: ProfileEditor;
}

function ImageButtons({
  kind,
  hint,
  chooseLabel,
  removeLabel,
  present,
  disabled,
  editor,
}: ImageButtonsProps) {
  // The file input is hidden, so the visible button reaches it through this ref and clicks it to
  // open the file dialog.
  const inputRef = useRef<HTMLInputElement>(null);
  const Icon = kind === 'avatar' ? AccountCircleIcon : AddPhotoIcon;
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the next line, because clearing the input's value also empties
    // its file list.
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row. Clearing the
    // value lets a user remove an image and pick the same one again.
    event.target.value = '';
    // Closing the dialog without a choice can leave no file, and the earlier choice then stays.
    // The editor's work is not awaited here; its result comes back through the form snapshot.
    if (file) void editor.chooseImage(kind, file);
  };
  return (
    <div className="profile-image-row">
      <p className="profile-muted">{hint}</p>
      <div className="profile-image-row__buttons">
        <button
          type="button"
          className="button button--tonal"
          disabled={disabled}
          onClick={() => inputRef.current?.click()}
        >
          <Icon className="icon" />
          {chooseLabel}
        </button>
        {present ? (
          <button
            type="button"
            className="button profile-text-button"
            disabled={disabled}
            onClick={() => editor.removeImage(kind)}
          >
            {removeLabel}
          </button>
        ) : null}
        <input
          ref={inputRef}
          type="file"
          accept="image/jpeg,image/png,image/webp"
          multiple
          hidden
          data-testid={`${kind}Picker`}
          onChange={picked}
        />
      </div>
    </div>
  );
}
