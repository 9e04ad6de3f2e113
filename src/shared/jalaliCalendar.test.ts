/*
 * Checks the calendar conversions in both directions, on fixed date pairs and then day by day
 * against the platform's own Persian calendar. Smaller tables cover leap years and validity, and
 * the last test expects a RangeError for impossible or unsupported dates.
 */
import { describe, expect, it } from 'vitest';
import {
  gregorianToJalali,
  isJalaliLeapYear,
  isValidJalaliDate,
  jalaliMonthLength,
  jalaliToGregorian,
  type CalendarDate,
} from './jalaliCalendar.ts';

const date = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('Jalali and Gregorian dates', () => {
  // Several pairs sit where the arithmetic changes: either side of the 1300 anchor, at year ends,
  // and where 31-day months give way to 30-day ones (1380/6/31 has day offset 185, 1380/7/1 has
  // 186).
  it.each([
    [date(1300, 1, 1), date(1921, 3, 21)],
    [date(1357, 11, 22), date(1979, 2, 11)],
    [date(1370, 1, 5), date(1991, 3, 25)],
    [date(1375, 3, 9), date(1996, 5, 29)],
    [date(1399, 12, 30), date(2021, 3, 20)],
    [date(1400, 1, 1), date(2021, 3, 21)],
    [date(1400, 12, 29), date(2022, 3, 20)],
    [date(1403, 1, 1), date(2024, 3, 20)],
    [date(1403, 12, 30), date(2025, 3, 20)],
    [date(1404, 1, 1), date(2025, 3, 21)],
    [date(1299, 12, 29), date(1921, 3, 20)],
    [date(1380, 6, 31), date(2001, 9, 22)],
    [date(1380, 7, 1), date(2001, 9, 23)],
  ])('%o is %o', (jalali, gregorian) => {
    expect(jalaliToGregorian(jalali)).toEqual(gregorian);
    expect(gregorianToJalali(gregorian)).toEqual(jalali);
  });

  it('agrees with the platform calendar on every day from 1921 to 2121', () => {
    // Latin digits let `Number` parse the parts, and UTC keeps the formatted day equal to the
    // loop's.
    const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    const mismatches: string[] = [];
    for (let utc = Date.UTC(1921, 0, 1); utc < Date.UTC(2121, 0, 1); utc += 86_400_000) {
      const day = new Date(utc);
      const parts = Object.fromEntries(persian.formatToParts(day).map((part) => [part.type, part.value]));
      const expected = date(Number(parts.year), Number(parts.month), Number(parts.day));
      const gregorian = date(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
      const actual = gregorianToJalali(gregorian);
      // Comparing as JSON needs both objects to hold their keys in the same order.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) mismatches.push(day.toISOString());
      else if (JSON.stringify(jalaliToGregorian(actual)) !== JSON.stringify(gregorian))
        mismatches.push(`back ${day.toISOString()}`);
    }
    expect(mismatches).toEqual([]);
  });

  // For 1403, (25 × 1403 + 11) mod 33 is 7, below 8, so it is leap; 1404 gives 32 and is not.
  it.each([
    [1399, true],
    [1400, false],
    [1403, true],
    [1404, false],
    [1408, true],
  ])('leap year %i: %s', (year, leap) => {
    expect(isJalaliLeapYear(year)).toBe(leap);
    expect(jalaliMonthLength(year, 12)).toBe(leap ? 30 : 29);
  });

  it.each([
    [date(1375, 6, 31), true],
    [date(1375, 7, 31), false],
    [date(1399, 12, 30), true],
    [date(1400, 12, 30), false],
    [date(1400, 13, 1), false],
    [date(1400, 0, 1), false],
    [date(1400, 1, 0), false],
    [date(1400, 1, 1.5), false],
    [date(9999, 1, 1), false],
  ])('%o is a valid Jalali date: %s', (candidate, valid) => {
    expect(isValidJalaliDate(candidate)).toBe(valid);
  });

  it('refuses dates that do not exist', () => {
    expect(() => jalaliToGregorian(date(1400, 12, 30))).toThrow(RangeError);
    // `Date.UTC` rolls this over to 1 March, so the parts read back no longer match.
    expect(() => gregorianToJalali(date(2023, 2, 29))).toThrow(RangeError);
    expect(() => gregorianToJalali(date(3000, 1, 1))).toThrow(RangeError);
  });
});
