/*
 * Validates the login fields, builds the request body and words the welcome. The validators return
 * a message to show, or null when the value is acceptable.
 */
import { readObject, readText, type JsonObject } from '../api/json.ts';

export const LOGIN_PHONE_MAX_LENGTH = 11;
/**
 * Anchored at both ends: 09 and nine more digits, eleven in all, matching the length limit above.
 */
const MOBILE_NUMBER = /^09\d{9}$/;

export const loginMessages = {
  phoneMissing: 'شماره موبایل را وارد کنید',
  phoneInvalid: 'شماره باید ۱۱ رقم و با 09 شروع شود',
  passwordMissing: 'رمز عبور را وارد کنید',
  passwordShort: 'رمز عبور باید حداقل ۶ کاراکتر باشد',
  forgottenPassword: 'صفحه بازیابی رمز عبور در مرحله بعد متصل می شود.',
} as const;

export function loginPhoneError(phone: string): string | null {
  const trimmed = phone.trim();
  if (trimmed === '') return loginMessages.phoneMissing;
  return MOBILE_NUMBER.test(trimmed) ? null : loginMessages.phoneInvalid;
}

/** The password is checked as typed: blanks count. */
export function loginPasswordError(password: string): string | null {
  if (password === '') return loginMessages.passwordMissing;
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  return [...password].length < 6 ? loginMessages.passwordShort : null;
}

export function loginRequestBody(phone: string, password: string): JsonObject {
  return { phone: phone.trim(), password };
}

export function welcomeMessage(reply: JsonObject): string {
  return `خوش آمدید ${readText(readObject(reply, 'user'), 'display_name')}`;
}
