/*
 * Checks the Persian digit writer, the reader of server times and the "how long ago" wording built
 * on both. The cases are tables of input and expected text, many chosen right at a boundary where
 * the result changes. Relative times are measured from a fixed noon in UTC, so the results do not
 * depend on the clock, except in the one test that sets a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseServerTime, persianDigits, persianRelativeTime } from './persianText.ts';

describe('persianDigits', () => {
  it.each([
    [1402, '۱۴۰۲'],
    [0, '۰'],
    [-25, '-۲۵'],
    [1234567890, '۱۲۳۴۵۶۷۸۹۰'],
  ])('writes %d as %s', (n, text) => {
    expect(persianDigits(n)).toBe(text);
  });
});

describe('parseServerTime', () => {
  // An offset is subtracted to reach UTC: 08:15 at +03:30 is 210 minutes earlier, 04:45, while
  // 20:15 at -05:00 moves five hours later, into the next day. A fraction is cut to three digits,
  // not rounded.
  it.each([
    ['a date, a space and a time without a zone, as UTC', '2024-03-10 08:15:00', '2024-03-10T08:15:00.000Z'],
    ['a T time without a zone, as UTC', '2024-03-10T08:15', '2024-03-10T08:15:00.000Z'],
    ['a +03:30 offset', '2024-03-10T08:15:00+03:30', '2024-03-10T04:45:00.000Z'],
    ['a +0330 offset without colon', '2024-03-10 08:15:00+0330', '2024-03-10T04:45:00.000Z'],
    ['a negative offset', '2024-03-10T20:15:00-05:00', '2024-03-11T01:15:00.000Z'],
    ['a Z zone with a fraction', '2024-03-10T08:15:00.123456Z', '2024-03-10T08:15:00.123Z'],
    ['white space around it', '  2024-03-10 08:15:00 \n', '2024-03-10T08:15:00.000Z'],
    ['29 February of a leap year', '2024-02-29 00:00:00', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (_case, createdAt, iso) => {
    expect(parseServerTime({ created_at: createdAt })?.toISOString()).toBe(iso);
  });

  // Several of these fail at the pattern after the text was prepared: "2024-03-10" gets a Z but
  // has no time, and just the first space becomes a T, so a second one stays and breaks the match.
  // 30 February matches the pattern, but the date rolls over to 1 March and no longer equals its
  // own parts.
  it.each([
    ['a missing value', {}],
    ['null', { created_at: null }],
    ['an object', { created_at: { date: '2024-03-10' } }],
    ['empty text', { created_at: '' }],
    ['blank text', { created_at: '   ' }],
    ['words', { created_at: 'yesterday' }],
    ['a number', { created_at: 1710058500 }],
    ['a date without a time', { created_at: '2024-03-10' }],
    ['an offset of hours only', { created_at: '2024-03-10T08:15:00+03' }],
    ['a second space-separated part', { created_at: '2024-03-10 08:15:00 +03:30' }],
    ['30 February', { created_at: '2024-02-30 10:00:00' }],
    ['29 February of a common year', { created_at: '2023-02-29 10:00:00' }],
    ['month 13', { created_at: '2024-13-01T00:00:00Z' }],
    ['hour 24', { created_at: '2024-01-01T24:00:00Z' }],
    ['minute 60', { created_at: '2024-01-01T10:60:00Z' }],
    ['an offset of 24 hours', { created_at: '2024-01-01T10:00:00+24:00' }],
  ])('gives null for %s', (_case, obj) => {
    expect(parseServerTime(obj)).toBeNull();
  });

  it('gives null for no object', () => {
    expect(parseServerTime(null)).toBeNull();
  });
});

describe('persianRelativeTime', () => {
  const now = new Date('2024-06-01T12:00:00Z');
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;
  // Rounded up to whole days so that the count is really reached: 12 × 30.4375 is 365.25, giving
  // 366 days, whereas 365 days still count as 11 months.
  const months = (count: number) => Math.ceil(count * 30.4375) * day;
  // A negative elapsed time gives a creation time after `now`.
  const ago = (elapsed: number) => ({ created_at: new Date(now.getTime() - elapsed).toISOString() });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Months are whole average months: 400 / 30.4375 is 13.1, so 13 months, read as one year and one
  // month. A remainder of 6 to 8 months reads as "and a half", which is why 18 and 20 months share
  // a text and 21 does not.
  it.each([
    ['now', 0, 'همین الان'],
    ['59 seconds', 59 * second, 'همین الان'],
    ['the future', -5 * minute, 'همین الان'],
    ['one minute', minute, '۱ دقیقه پیش'],
    ['59 minutes 59 seconds', hour - second, '۵۹ دقیقه پیش'],
    ['one hour', hour, '۱ ساعت پیش'],
    ['23 hours 59 minutes', day - minute, '۲۳ ساعت پیش'],
    ['one day', day, '۱ روز پیش'],
    ['29 days', 29 * day, '۲۹ روز پیش'],
    ['30 days', 30 * day, '۱ ماه پیش'],
    ['45 days', 45 * day, '۱ ماه پیش'],
    ['61 days', 61 * day, '۲ ماه پیش'],
    ['365 days', 365 * day, '۱۱ ماه پیش'],
    ['12 months', months(12), '۱ سال پیش'],
    ['400 days', 400 * day, '۱ سال و ۱ ماه پیش'],
    ['18 months', months(18), '۱ سال و نیم پیش'],
    ['19 months', months(19), '۱ سال و نیم پیش'],
    ['20 months', months(20), '۱ سال و نیم پیش'],
    ['21 months', months(21), '۱ سال و ۹ ماه پیش'],
    ['23 months', months(23), '۱ سال و ۱۱ ماه پیش'],
    ['24 months', months(24), '۲ سال پیش'],
    ['125 months', months(125), '۱۰ سال و ۵ ماه پیش'],
  ])('says %s ago as %s', (_case, elapsed, text) => {
    expect(persianRelativeTime(ago(elapsed), now)).toBe(text);
  });

  it('reads a zone-less time as UTC and an offset as given', () => {
    expect(persianRelativeTime({ created_at: '2024-06-01 11:00:00' }, now)).toBe('۱ ساعت پیش');
    // 14:30 at +03:30 is 11:00 UTC, one hour before `now`.
    expect(persianRelativeTime({ created_at: '2024-06-01T14:30:00+03:30' }, now)).toBe('۱ ساعت پیش');
  });

  it('measures from the current time by default', () => {
    // The default for `now` is evaluated at the call, so the fake clock must be set first.
    vi.useFakeTimers({ now });
    expect(persianRelativeTime(ago(5 * minute))).toBe('۵ دقیقه پیش');
  });

  it.each([{}, { created_at: 'not a time' }, { created_at: '2024-02-30 10:00:00' }])(
    'gives the empty text for %j',
    (obj) => {
      expect(persianRelativeTime(obj, now)).toBe('');
    },
  );
});
