// src/shared holds plain modules that both the app and the local site import: no DOM, no React, no imports.

/**
 * The Persian (Jalali) calendar, arithmetic form: a year is a leap year by the 33-year cycle, which agrees with
 * the observed calendar for every year in the supported range.
 */
export interface CalendarDate {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
}

export const FIRST_SUPPORTED_JALALI_YEAR = 1210;
export const LAST_SUPPORTED_JALALI_YEAR = 1633;

const DAY_MS = 86_400_000;
/** 1 Farvardin 1300 fell on 21 March 1921. */
const ANCHOR_YEAR = 1300;
const ANCHOR_UTC = Date.UTC(1921, 2, 21);

function checkYear(year: number): void {
  if (!Number.isInteger(year) || year < FIRST_SUPPORTED_JALALI_YEAR || year > LAST_SUPPORTED_JALALI_YEAR) {
    throw new RangeError(`Jalali year out of range: ${year}`);
  }
}

function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

export function isJalaliLeapYear(year: number): boolean {
  checkYear(year);
  return mod(25 * year + 11, 33) < 8;
}

function yearLength(year: number): number {
  return isJalaliLeapYear(year) ? 366 : 365;
}

/** The first six months have 31 days, the next five 30, the last 29 (30 in a leap year). */
export function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeapYear(year) ? 30 : 29;
}

export function isValidJalaliDate({ year, month, day }: CalendarDate): boolean {
  if (!Number.isInteger(year) || year < FIRST_SUPPORTED_JALALI_YEAR || year > LAST_SUPPORTED_JALALI_YEAR) {
    return false;
  }
  if (!Number.isInteger(month) || month < 1 || month > 12) return false;
  return Number.isInteger(day) && day >= 1 && day <= jalaliMonthLength(year, month);
}

/** Days from 1 Farvardin of the anchor year to 1 Farvardin of the given year (negative before it). */
function daysToYearStart(year: number): number {
  let days = 0;
  for (let y = ANCHOR_YEAR; y < year; y++) days += yearLength(y);
  for (let y = year; y < ANCHOR_YEAR; y++) days -= yearLength(y);
  return days;
}

function dayOfYear(month: number, day: number): number {
  return month <= 7 ? (month - 1) * 31 + day - 1 : 186 + (month - 7) * 30 + day - 1;
}

export function jalaliToGregorian(date: CalendarDate): CalendarDate {
  if (!isValidJalaliDate(date)) throw new RangeError('Not a Jalali date');
  const utc = ANCHOR_UTC + (daysToYearStart(date.year) + dayOfYear(date.month, date.day)) * DAY_MS;
  const result = new Date(utc);
  return { year: result.getUTCFullYear(), month: result.getUTCMonth() + 1, day: result.getUTCDate() };
}

export function gregorianToJalali({ year, month, day }: CalendarDate): CalendarDate {
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw new RangeError('Not a Gregorian date');
  }
  let jalaliYear = year - 621;
  let offset = Math.round((utc - ANCHOR_UTC) / DAY_MS) - daysToYearStart(jalaliYear);
  if (offset < 0) {
    jalaliYear -= 1;
    offset += yearLength(jalaliYear);
  }
  if (offset < 186) return { year: jalaliYear, month: Math.floor(offset / 31) + 1, day: (offset % 31) + 1 };
  const rest = offset - 186;
  return { year: jalaliYear, month: Math.floor(rest / 30) + 7, day: (rest % 30) + 1 };
}
