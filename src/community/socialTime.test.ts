/*
 * Checks the relative time texts on both sides of their limits, against a fixed now passed in
 * place of the clock.
 */
import { describe, expect, it } from 'vitest';
import { socialRelativeTime } from './socialTime.ts';

describe('socialRelativeTime', () => {
  // Months count from 0, so this is noon on 15 March 2024, local time.
  const now = new Date(2024, 2, 15, 12, 0, 0);
  // Writes the moment ms before now with a blank and no zone, which the parser reads back as local
  // time; a negative ms gives a future moment.
  const local = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  };
  it.each([
    ['30 s in the future', local(-30_000), 'همین حالا'],
    ['59 s ago', local(59_000), 'همین حالا'],
    ['59 min 59 s ago, a blank and no zone (local time)', local(3_599_000), '59 دقیقه پیش'],
    ['one hour ago', local(3_600_000), '1 ساعت پیش'],
    ['23 h ago', local(23 * 3_600_000), '23 ساعت پیش'],
    ['6 days ago', local(6 * 86_400_000), '6 روز پیش'],
    ['8 days ago shows the date as written', '2024-03-07T09:05:00', '2024/3/7'],
    ['a universal time', new Date(now.getTime() - 5 * 60_000).toISOString(), '5 دقیقه پیش'],
    ['an offset', '2024-03-07T09:05:00+03:30', '2024/3/7'],
    ['nonsense', 'دیروز', ''],
    ['empty', '', ''],
    ['an impossible month', '2024-13-01T00:00:00Z', ''],
  ])('%s', (_name, timestamp, text) => {
    expect(socialRelativeTime(timestamp, now)).toBe(text);
  });
});
