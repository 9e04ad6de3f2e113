/*
 * Checks the login form's rules and the input filters as plain functions, with tables of input and
 * expected result. The rules judge a finished value, while the filters decide what a field keeps
 * during typing or pasting.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, handleCharactersOnly } from './inputFilters.ts';
import {
  loginMessages,
  loginPasswordError,
  loginPhoneError,
  loginRequestBody,
  welcomeMessage,
} from './loginRules.ts';

describe('login validation', () => {
  // Blanks around a number are forgiven, but Persian digits are refused, since the pattern's `\d`
  // matches ASCII digits only.
  it.each([
    ['', loginMessages.phoneMissing],
    ['   ', loginMessages.phoneMissing],
    ['9123456789', loginMessages.phoneInvalid],
    ['0812345678', loginMessages.phoneInvalid],
    ['091234567890', loginMessages.phoneInvalid],
    ['۰۹۱۲۳۴۵۶۷۸۹', loginMessages.phoneInvalid],
    ['09123456789', null],
    [' 09123456789 ', null],
  ])('phone %j → %j', (phone, message) => {
    expect(loginPhoneError(phone)).toBe(message);
  });

  // Six blanks pass because the password is not trimmed.
  it.each([
    ['', loginMessages.passwordMissing],
    ['12345', loginMessages.passwordShort],
    ['123456', null],
    ['      ', null],
  ])('password %j → %j', (password, message) => {
    expect(loginPasswordError(password)).toBe(message);
  });

  it('sends the phone trimmed and the password unchanged', () => {
    expect(loginRequestBody(' 09123456789 ', '  pass  ')).toEqual({
      phone: '09123456789',
      password: '  pass  ',
    });
  });

  // A missing or wrongly typed user leaves the name empty and does not throw.
  it.each([
    [{ user: { display_name: 'سارا' } }, 'خوش آمدید سارا'],
    [{ user: {} }, 'خوش آمدید '],
    [{}, 'خوش آمدید '],
    [{ user: 'سارا' }, 'خوش آمدید '],
  ])('welcome for %o', (reply, text) => {
    expect(welcomeMessage(reply)).toBe(text);
  });
});

describe('input filters', () => {
  it.each([
    ['0912abc345', 11, '0912345'],
    ['091234567890', 11, '09123456789'],
    ['۰۹۱۲', 11, ''],
    ['12 34', 4, '1234'],
    ['123456', 4, '1234'],
  ])('digits of %j at most %i → %j', (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });

  // Both texts hold twelve digits, one over the limit. The full field returns its previous text,
  // where a cut would give 09123456780; the field holding 0912 has room, so its paste is cut to
  // eleven.
  it.each([
    ['a digit typed into the middle of a full field', '091234567809', '09123456789', '09123456789'],
    ['a paste into a field with room', '0912 345 6789 0', '0912', '09123456789'],
  ])('refuses or cuts %s', (_case, text, previous, kept) => {
    expect(digitsOnly(text, 11, previous)).toBe(kept);
  });

  it.each([
    ['Sara_99', 'Sara_99'],
    ['سارا sara-1!', 'sara1'],
    ['a'.repeat(35), 'a'.repeat(30)],
  ])('handle characters of %j → %j', (text, kept) => {
    expect(handleCharactersOnly(text, 30)).toBe(kept);
  });
});
