import { isJsonObject, readText, valueAt, type JsonObject } from '../api/json.ts';
import type { FileBytes } from '../api/uploads.ts';
import { isPrivacyLevel, type PrivacyLevel, type PrivacySection } from '../shared/profilePrivacy.ts';
import { textList } from './profileRules.ts';

export type ImageKind = 'avatar' | 'cover';

export interface ChosenImage {
  bytes: FileBytes;
  fileName: string;
}

/**
 * With chosen null and removed false, the picture on the site stays as it is and a save sends
 * nothing for it.
 */
export interface ImageChoice {
  /** The picture the user picked, not sent yet. */
  chosen: ChosenImage | null;
  /**
   * Wins over chosen in saveSteps, so picking a new picture must set it back to false or the save
   * would send a removal.
   */
  removed: boolean;
}

export interface ProfileForm {
  displayName: string;
  handle: string;
  bio: string;
  birthDate: string;
  province: string;
  city: string;
  website: string;
  gender: string | null;
  /** Kept in the order of the profile, with entries the chips do not offer. */
  genres: readonly string[];
  privacy: Readonly<JsonObject>;
  avatar: ImageChoice;
  cover: ImageChoice;
}

export const editMessages = {
  nameMissing: 'نام لازم است',
  handleInvalid: 'شناسه معتبر نیست',
  birthDateInvalid: 'تاریخ تولد معتبر نیست.',
  websiteInvalid: 'نشانی وب سایت معتبر نیست.',
  tooFewGenres: 'حداقل ۳ سبک موسیقی انتخاب کنید.',
  imageType: 'فقط فایل JPG، PNG یا WebP قابل بارگذاری است.',
  imageUnreadable: 'خواندن فایل انتخاب شده ممکن نشد.',
  avatarTooLarge: 'حجم آواتار حداکثر ۵ مگابایت است.',
  coverTooLarge: 'حجم کاور حداکثر ۸ مگابایت است.',
} as const;

export const BIO_MAX_LENGTH = 160;
export const MIN_PROFILE_GENRES = 3;
/**
 * Limits in bytes, themselves still allowed: 5 × 1024 × 1024 = 5,242,880 for the avatar and 8 ×
 * 1024 × 1024 = 8,388,608 for the cover. The two "too large" messages name the same sizes and must
 * change with them.
 */
export const IMAGE_LIMITS: Readonly<Record<ImageKind, number>> = { avatar: 5_242_880, cover: 8_388_608 };
const IMAGE_ENDINGS = new Set(['jpg', 'jpeg', 'png', 'webp']);

/**
 * One letter and 2 to 29 more characters make 3 to 30 in all: "ab" fails, thirty times "a" passes.
 * Capitals are refused, not lowered.
 */
const HANDLE = /^[a-z][a-z0-9_]{2,29}$/;
/**
 * Years 1300 to 1499, with two-digit month and day in ASCII digits. Days up to 31 pass in every
 * month, so 1402/12/31 is accepted.
 */
const BIRTH_DATE = /^1[34]\d{2}\/(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])$/;

/**
 * One object shared by the avatar and cover of every new form; replace it, never change it in
 * place.
 */
const noChoice: ImageChoice = { chosen: null, removed: false };

/** The profile's privacy map as it came: sections and levels this app does not know are sent back unchanged. */
function privacyOf(profile: JsonObject): JsonObject {
  const value = valueAt(profile, 'privacy');
  return isJsonObject(value) ? { ...value } : {};
}

/** The level a section's drop-down shows: its own when it is one of the three, else "public". */
export function shownPrivacyLevel(privacy: Readonly<JsonObject>, section: PrivacySection): PrivacyLevel {
  const level = privacy[section];
  return isPrivacyLevel(level) ? level : 'public';
}

/** The form as the profile fills it when the page opens. */
export function formFromProfile(profile: JsonObject): ProfileForm {
  const gender = valueAt(profile, 'gender');
  return {
    displayName: readText(profile, 'display_name'),
    handle: readText(profile, 'handle'),
    bio: readText(profile, 'bio'),
    birthDate: readText(profile, 'birth_date'),
    province: readText(profile, 'province'),
    city: readText(profile, 'city'),
    website: readText(profile, 'website'),
    gender: typeof gender === 'string' && gender !== '' ? gender : null,
    genres: [...new Set(textList(profile, 'genres'))],
    privacy: privacyOf(profile),
    avatar: noChoice,
    cover: noChoice,
  };
}

/** An absolute web address: the profile's visitors open it. */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export interface FieldErrors {
  displayName: string | null;
  handle: string | null;
  birthDate: string | null;
  website: string | null;
}

/**
 * Birth date and website are optional: blank text passes, and the blanks around a value are
 * ignored.
 */
export function fieldErrors(form: ProfileForm): FieldErrors {
  const website = form.website.trim();
  const birthDate = form.birthDate.trim();
  return {
    displayName: form.displayName.trim() === '' ? editMessages.nameMissing : null,
    handle: HANDLE.test(form.handle) ? null : editMessages.handleInvalid,
    birthDate: birthDate === '' || BIRTH_DATE.test(birthDate) ? null : editMessages.birthDateInvalid,
    website: website === '' || isWebAddress(website) ? null : editMessages.websiteInvalid,
  };
}

export function hasFieldErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some((error) => error !== null);
}

/** The body of the PATCH, its keys in the order the site documents them. */
export function profilePatchBody(form: ProfileForm): JsonObject {
  // Emptied texts are sent as empty text, not left out. Genres and privacy are copied, so the body
  // shares no list or object with the form.
  return {
    display_name: form.displayName.trim(),
    handle: form.handle.trim(),
    bio: form.bio.trim(),
    province: form.province.trim(),
    city: form.city.trim(),
    website: form.website.trim(),
    gender: form.gender,
    birth_date: form.birthDate.trim(),
    genres: [...form.genres],
    privacy: { ...form.privacy },
  };
}

/** The text after the name's last ".", or the whole name when it has none, in lower case. */
export function fileEnding(fileName: string): string {
  // Only the last ending counts: "photo.jpeg.gif" gives "gif". A name without a dot is its own
  // ending, so a file called just "png" passes the type check.
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
}

export function imageTypeError(fileName: string): string | null {
  return IMAGE_ENDINGS.has(fileEnding(fileName)) ? null : editMessages.imageType;
}

export function imageSizeError(kind: ImageKind, byteCount: number): string | null {
  // ProfileEditor turns a failed read into zero bytes, so zero is reported as unreadable.
  if (byteCount === 0) return editMessages.imageUnreadable;
  if (byteCount <= IMAGE_LIMITS[kind]) return null;
  return kind === 'avatar' ? editMessages.avatarTooLarge : editMessages.coverTooLarge;
}

export type SaveStep =
  | { kind: 'remove'; image: ImageKind }
  | { kind: 'upload'; image: ImageKind; file: ChosenImage }
  | { kind: 'patch'; body: JsonObject };

/** The requests of one save, in the order they are sent: the avatar, the cover, then the fields. */
export function saveSteps(form: ProfileForm): SaveStep[] {
  const imageStep = (image: ImageKind, choice: ImageChoice): SaveStep[] => {
    if (choice.removed) return [{ kind: 'remove', image }];
    return choice.chosen ? [{ kind: 'upload', image, file: choice.chosen }] : [];
  };
  // The patch is there even when nothing was edited. Being last, it is not sent when a picture's
  // request fails.
  return [
    ...imageStep('avatar', form.avatar),
    ...imageStep('cover', form.cover),
    { kind: 'patch', body: profilePatchBody(form) },
  ];
}

/** The address a preview shows: none once removed, the site's one while nothing new was picked. */
export function currentImageAddress(choice: ImageChoice, siteAddress: string): string {
  return choice.removed || choice.chosen ? '' : siteAddress;
}

export function hasImage(choice: ImageChoice, siteAddress: string): boolean {
  // A picked picture counts even without one on the site; otherwise the site's counts until it is
  // removed.
  return choice.chosen !== null || (!choice.removed && siteAddress !== '');
}

export interface PasswordForm {
  current: string;
  password: string;
  confirmation: string;
}

export const passwordMessages = {
  currentMissing: 'رمز فعلی لازم است.',
  tooShort: 'رمز باید حداقل ۸ کاراکتر باشد.',
  mismatch: 'تکرار رمز با رمز جدید یکسان نیست.',
} as const;

export function passwordErrors(form: PasswordForm): Record<keyof PasswordForm, string | null> {
  // Spreading the password counts code points, so an emoji stored as two UTF-16 units counts as
  // one character. Nothing is trimmed: a current password of blanks passes, and a trailing blank
  // in the confirmation is a mismatch.
  return {
    current: form.current === '' ? passwordMessages.currentMissing : null,
    password: [...form.password].length < 8 ? passwordMessages.tooShort : null,
    confirmation: form.confirmation === form.password ? null : passwordMessages.mismatch,
  };
}

/** The request body: the texts exactly as typed. */
export function passwordBody(form: PasswordForm): JsonObject {
  return {
    current_password: form.current,
    password: form.password,
    password_confirmation: form.confirmation,
  };
}
