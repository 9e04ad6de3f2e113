/*
 * Holds the constants, texts and pure functions of the five registration steps, with no state and
 * no requests. The field checks answer null for accepted input and a message for the user
 * otherwise. completeRegistrationBody maps the finished form to the site's member names without
 * checking it, so the checks have to run before it. Replies are read by requiredReplyText, which
 * throws, and stepFailureMessage turns whatever was thrown into the text to show.
 */
import { ApiError } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';

/**
 * Steps count from zero, so the last one is 4 and the count below is 5. Change both together, or
 * progressValue no longer ends at 1.
 */
export type RegistrationStep = 0 | 1 | 2 | 3 | 4;
export const REGISTRATION_STEP_COUNT = 5;

export type Gender = 'male' | 'female' | 'other';

export const GENDER_CHOICES: readonly { value: Gender; label: string }[] = [
  { value: 'male', label: 'مرد' },
  { value: 'female', label: 'زن' },
  { value: 'other', label: 'ترجیح می دهم نگویم' },
];

/** Shown in this order; the labels themselves are what the site receives. */
export const GENRES: readonly string[] = [
  'پاپ ایرانی',
  'پاپ خارجی',
  'پاپ ترکی',
  'پاپ عربی',
  'پاپ کردی',
  'پاپ لری',
  'پاپ بلوچی',
  'رپ فارسی',
  'رپ خارجی',
  'هیپ هاپ',
  'آر اند بی',
  'راک',
  'آلترناتیو راک',
  'متال',
  'الکترونیک',
  'هاوس',
  'تکنو',
  'ترنس',
  'دنس',
  'سنتی ایرانی',
  'موسیقی محلی',
  'کلاسیک',
  'جاز',
  'بلوز',
  'کانتری',
  'فولک',
  'بی کلام',
  'موسیقی فیلم',
  'موسیقی کودک',
  'مذهبی',
];

/**
 * tooFewGenres spells this number out in its text, as passwordShort does with the password length;
 * a new value needs a new sentence too.
 */
export const MIN_GENRES = 3;
export const PHONE_MAX_LENGTH = 11;
/**
 * isValidCode has the four written into its own pattern, and handleError its 30 as one letter plus
 * at most 29 more, so changing these constants alone does not change the checks.
 */
export const CODE_LENGTH = 4;
export const HANDLE_MAX_LENGTH = 30;
export const MIN_NEW_PASSWORD_LENGTH = 8;

export const BIRTH_DAYS: readonly number[] = Array.from({ length: 31 }, (_, index) => index + 1);
export const BIRTH_MONTHS: readonly number[] = Array.from({ length: 12 }, (_, index) => index + 1);
/** Newest first. */
export const BIRTH_YEARS: readonly number[] = Array.from({ length: 101 }, (_, index) => 1400 - index);

export const registrationMessages = {
  phoneInvalid: 'شماره باید ۱۱ رقم و با 09 شروع شود.',
  codeInvalid: 'کد تأیید چهار رقمی را وارد کنید.',
  nameMissing: 'نام لازم است.',
  handleInvalid: '۳ تا ۳۰ کاراکتر؛ شروع با حرف انگلیسی.',
  profileIncomplete: 'جنسیت و تاریخ تولد را کامل کنید.',
  tooFewGenres: 'حداقل ۳ سبک موسیقی انتخاب کنید.',
  passwordShort: 'رمز عبور حداقل ۸ کاراکتر است.',
  passwordMismatch: 'رمز عبور یکسان نیست.',
  requestCodeReplyInvalid: 'پاسخ ارسال کد معتبر نیست.',
  verifyReplyInvalid: 'پاسخ تأیید کد معتبر نیست.',
  unexpected: 'خطایی رخ داد. دوباره تلاش کنید.',
} as const;

/**
 * The site's own sentences for the fields it refuses when a step is sent (the last step sends them all), beside
 * the client's checks that say the same.
 */
export const siteRefusals = {
  phoneInvalid: 'شماره موبایل معتبر نیست.',
  phoneTaken: 'این شماره موبایل قبلاً ثبت شده است.',
  verificationInvalid: 'تأیید شماره موبایل معتبر نیست. دوباره کد بگیرید.',
  handleInvalid: 'نام کاربری باید ۳ تا ۳۰ کاراکتر و با حرف انگلیسی شروع شود.',
  handleTaken: 'این نام کاربری قبلاً گرفته شده است.',
  genderInvalid: 'جنسیت معتبر نیست.',
  birthDateInvalid: 'تاریخ تولد معتبر نیست.',
} as const;

/**
 * The current step counts as reached: step 0 gives 1/5 = 0.2 and step 4 gives 5/5 = 1.
 */
export function progressValue(step: RegistrationStep): number {
  return (step + 1) / REGISTRATION_STEP_COUNT;
}

/**
 * Trims only for the test and does not hand the trimmed number back. \d matches 0 to 9 only, so a
 * number typed in Persian digits is refused.
 */
export function registrationPhoneError(phone: string): string | null {
  return /^09\d{9}$/.test(phone.trim()) ? null : registrationMessages.phoneInvalid;
}

/**
 * Unlike the phone check this does not trim, so '1234 ' is refused.
 */
export function isValidCode(code: string): boolean {
  return /^\d{4}$/.test(code);
}

export function fullNameError(fullName: string): string | null {
  return fullName.trim() === '' ? registrationMessages.nameMissing : null;
}

/**
 * One letter plus 2 to 29 further characters makes 3 to 30. Surrounding spaces fail here although
 * completeRegistrationBody trims them, and capitals pass because it lowers them.
 */
export function handleError(handle: string): string | null {
  return /^[a-zA-Z][a-zA-Z0-9_]{2,29}$/.test(handle) ? null : registrationMessages.handleInvalid;
}

/**
 * Spreading counts code points, not UTF-16 units: four emoji of two units each count as 4 and are
 * too short, where length would say 8.
 */
export function newPasswordError(password: string): string | null {
  return [...password].length < MIN_NEW_PASSWORD_LENGTH ? registrationMessages.passwordShort : null;
}

export function confirmationError(password: string, confirmation: string): string | null {
  return confirmation === password ? null : registrationMessages.passwordMismatch;
}

export interface ProfileChoices {
  gender: Gender | null;
  birthDay: number | null;
  birthMonth: number | null;
  birthYear: number | null;
}

/**
 * Answers a plain boolean, so TypeScript does not narrow the fields for the caller, who still has
 * to rule out null before filling a CompletedRegistration.
 */
export function profileChoicesComplete(choices: ProfileChoices): boolean {
  return (
    choices.gender !== null &&
    choices.birthDay !== null &&
    choices.birthMonth !== null &&
    choices.birthYear !== null
  );
}

/** A chosen label is removed, any other one appended, so the list keeps the order of choosing. */
export function toggleGenre(chosen: readonly string[], label: string): string[] {
  // Both branches build a new array and leave the given one unchanged.
  return chosen.includes(label) ? chosen.filter((entry) => entry !== label) : [...chosen, label];
}

/**
 * Month and day are padded to two digits, the year is used as it is: 1375, 3, 9 gives 1375/03/09.
 */
export function birthDateText(year: number, month: number, day: number): string {
  return `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
}

export interface CompletedRegistration {
  verificationToken: string;
  fullName: string;
  handle: string;
  gender: Gender;
  birthYear: number;
  birthMonth: number;
  birthDay: number;
  genres: readonly string[];
  password: string;
  passwordConfirmation: string;
}

/**
 * Name and handle are trimmed, but the passwords go out as typed, because confirmationError
 * compared them that way. The genres are copied so that the body does not share the form's list.
 */
export function completeRegistrationBody(form: CompletedRegistration): JsonObject {
  return {
    verification_token: form.verificationToken,
    full_name: form.fullName.trim(),
    handle: form.handle.trim().toLowerCase(),
    gender: form.gender,
    birth_date: birthDateText(form.birthYear, form.birthMonth, form.birthDay),
    genres: [...form.genres],
    password: form.password,
    password_confirmation: form.passwordConfirmation,
  };
}

/** A reply member that is present but not text: the site broke its contract, shown as the generic failure. */
export class UnexpectedReplyError extends Error {
  /**
   * Names only the key, so the reply's value does not end up in the error text.
   */
  constructor(key: string) {
    super(`Reply member ${key} is not text`);
    this.name = 'UnexpectedReplyError';
  }
}

/** The reply's text member; `ApiError` with the step's message when it is missing. */
export function requiredReplyText(reply: JsonObject, key: string, missingMessage: string): string {
  // Looks at own members only, so a key such as 'constructor' cannot pick up something inherited
  // from the prototype.
  const value = Object.hasOwn(reply, key) ? reply[key] : undefined;
  if (value === undefined || value === null) throw new ApiError(missingMessage);
  // An empty string is text and passes; only the type is checked.
  if (typeof value !== 'string') throw new UnexpectedReplyError(key);
  return value;
}

export function debugCodeMessage(reply: JsonObject): string | null {
  const code = Object.hasOwn(reply, 'debug_code') ? reply.debug_code : undefined;
  return typeof code === 'string' && code !== '' ? `کد آزمایشی: ${code}` : null;
}

/**
 * Only an ApiError carries a sentence meant for the user. Any other error, UnexpectedReplyError
 * included, becomes the generic text.
 */
export function stepFailureMessage(error: unknown): string {
  return error instanceof ApiError ? error.message : registrationMessages.unexpected;
}
