/*
 * Checks the registration rules with tables of inputs and expected results: the field checks, the
 * lists the form offers, the request body and the reading of replies. The rules hold no state, so
 * the rows are independent of each other. Handle and password rows sit right at their length
 * limits, so a changed pattern or constant fails a row. Reply failures go through
 * stepFailureMessage, which means the comparison is with the sentence the user sees, not with an
 * error class.
 */
import { describe, expect, it } from 'vitest';
import {
  BIRTH_YEARS,
  GENRES,
  birthDateText,
  completeRegistrationBody,
  confirmationError,
  debugCodeMessage,
  fullNameError,
  handleError,
  isValidCode,
  newPasswordError,
  profileChoicesComplete,
  progressValue,
  registrationMessages,
  registrationPhoneError,
  requiredReplyText,
  stepFailureMessage,
  toggleGenre,
} from './registrationRules.ts';

describe('registration field rules', () => {
  // The padded number passes because the rule trims before matching. The second row has ten digits
  // and no leading 0, so it misses the pattern of 09 plus nine digits.
  it.each([
    ['', registrationMessages.phoneInvalid],
    ['9123456789', registrationMessages.phoneInvalid],
    [' 09123456789 ', null],
  ])('phone %j → %j', (phone, message) => {
    expect(registrationPhoneError(phone)).toBe(message);
  });

  it.each([
    ['1234', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['', false],
  ])('code %j valid: %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });

  it.each([
    ['', registrationMessages.nameMissing],
    ['  ', registrationMessages.nameMissing],
    ['سارا', null],
  ])('full name %j → %j', (name, message) => {
    expect(fullNameError(name)).toBe(message);
  });

  // The length limits are 3 and 30: 'ab' fails and 'abc' passes, 30 letters pass and 31 fail. A
  // digit or underscore may follow the first letter but not replace it.
  it.each([
    ['ab', registrationMessages.handleInvalid],
    ['abc', null],
    ['Sara_1', null],
    ['1abc', registrationMessages.handleInvalid],
    ['_abc', registrationMessages.handleInvalid],
    ['a'.repeat(30), null],
    ['a'.repeat(31), registrationMessages.handleInvalid],
    ['ab c', registrationMessages.handleInvalid],
  ])('handle %j → %j', (handle, message) => {
    expect(handleError(handle)).toBe(message);
  });

  it.each([
    ['1234567', registrationMessages.passwordShort],
    ['12345678', null],
  ])('password %j → %j', (password, message) => {
    expect(newPasswordError(password)).toBe(message);
  });

  // The trailing space in the last row counts as a difference, since passwords are compared and
  // sent exactly as typed.
  it.each([
    ['12345678', '12345678', null],
    ['12345678', '12345679', registrationMessages.passwordMismatch],
    ['12345678', '12345678 ', registrationMessages.passwordMismatch],
  ])('confirmation of %j by %j → %j', (password, confirmation, message) => {
    expect(confirmationError(password, confirmation)).toBe(message);
  });

  // Each failing row leaves exactly one choice null, so dropping one of the four null checks
  // breaks a row.
  it.each([
    [{ gender: 'male', birthDay: 1, birthMonth: 1, birthYear: 1370 }, true],
    [{ gender: null, birthDay: 1, birthMonth: 1, birthYear: 1370 }, false],
    [{ gender: 'other', birthDay: null, birthMonth: 1, birthYear: 1370 }, false],
    [{ gender: 'female', birthDay: 1, birthMonth: null, birthYear: 1370 }, false],
    [{ gender: 'female', birthDay: 1, birthMonth: 1, birthYear: null }, false],
  ] as const)('profile choices %o complete: %s', (choices, complete) => {
    expect(profileChoicesComplete(choices)).toBe(complete);
  });
});

describe('registration data', () => {
  it('offers 30 genres in their order, and the years newest first', () => {
    expect(GENRES).toHaveLength(30);
    // The set reaches 30 only if no label repeats. toggleGenre knows a genre by its label alone,
    // so two equal labels would be chosen and removed together.
    expect(new Set(GENRES).size).toBe(30);
    expect([GENRES[0], GENRES[11], GENRES[29]]).toEqual(['پاپ ایرانی', 'راک', 'مذهبی']);
    // Both ends are included: 1400 down to 1300 is 101 years.
    expect([BIRTH_YEARS[0], BIRTH_YEARS.at(-1), BIRTH_YEARS.length]).toEqual([1400, 1300, 101]);
  });

  it.each([
    [0, 0.2],
    [2, 0.6],
    [4, 1],
  ] as const)('progress on step %i is %f', (step, value) => {
    expect(progressValue(step)).toBeCloseTo(value);
  });

  it('keeps genres in the order they were chosen', () => {
    // reduce also passes an index and the source array; toggleGenre takes two parameters, so they
    // are ignored.
    let chosen = ['راک', 'جاز', 'پاپ ایرانی', 'متال'].reduce(toggleGenre, [] as string[]);
    chosen = toggleGenre(chosen, 'جاز');
    expect(chosen).toEqual(['راک', 'پاپ ایرانی', 'متال']);
    // A genre chosen again goes to the end, not back to its former second place.
    expect(toggleGenre(chosen, 'جاز')).toEqual(['راک', 'پاپ ایرانی', 'متال', 'جاز']);
  });

  it.each([
    [1370, 1, 5, '1370/01/05'],
    [1375, 3, 9, '1375/03/09'],
    [1400, 12, 31, '1400/12/31'],
  ])('birth date %i-%i-%i → %s', (year, month, day, text) => {
    expect(birthDateText(year, month, day)).toBe(text);
  });

  it('builds the complete body with the handle in lower case and the passwords unchanged', () => {
    expect(
      completeRegistrationBody({
        verificationToken: 'vt',
        fullName: '  سارا رضایی ',
        handle: ' Sara_R ',
        gender: 'female',
        birthYear: 1375,
        birthMonth: 3,
        birthDay: 9,
        genres: ['جاز', 'راک', 'هاوس'],
        password: ' secret12',
        passwordConfirmation: ' secret12',
      }),
    ).toEqual({
      verification_token: 'vt',
      full_name: 'سارا رضایی',
      handle: 'sara_r',
      gender: 'female',
      birth_date: '1375/03/09',
      genres: ['جاز', 'راک', 'هاوس'],
      password: ' secret12',
      password_confirmation: ' secret12',
    });
  });
});

describe('registration replies', () => {
  it.each([
    [{ request_id: 'r-1' }, 'r-1'],
    [{ request_id: '' }, ''],
  ])('reads the request id of %o', (reply, id) => {
    expect(requiredReplyText(reply, 'request_id', registrationMessages.requestCodeReplyInvalid)).toBe(id);
  });

  // A missing or null member gives the step's own message. A number or an array is present but not
  // text, so it ends in the generic one.
  it.each([
    [{}, registrationMessages.requestCodeReplyInvalid],
    [{ request_id: null }, registrationMessages.requestCodeReplyInvalid],
    [{ request_id: 12 }, registrationMessages.unexpected],
    [{ request_id: ['r'] }, registrationMessages.unexpected],
  ])('fails a reply %o with %j', (reply, message) => {
    let failure: unknown;
    try {
      requiredReplyText(reply, 'request_id', registrationMessages.requestCodeReplyInvalid);
    } catch (error) {
      failure = error;
    }
    expect(stepFailureMessage(failure)).toBe(message);
  });

  // The code has to be text: the number 427 would already have lost the leading zero of '0427',
  // and it gives no message.
  it.each([
    [{ debug_code: '0427' }, 'کد آزمایشی: 0427'],
    [{ debug_code: '' }, null],
    [{ debug_code: 427 }, null],
    [{}, null],
  ])('debug code message of %o', (reply, message) => {
    expect(debugCodeMessage(reply)).toBe(message);
  });
});
