import { readText, type JsonObject } from './json.ts';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const DAYS_PER_MONTH = 30.4375;

const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:Z|([+-])(\d{2}):?(\d{2}))$/;

/** The integer's decimal form with Persian digits; the minus sign stays. */
export function persianDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)] ?? digit);
}

/** The object's `created_at`; a time without a zone is UTC. Null when missing, malformed or impossible. */
export function parseServerTime(obj: JsonObject | null | undefined): Date | null {
  let text = readText(obj, 'created_at').trim();
  if (text === '') return null;
  text = text.replace(' ', 'T');
  if (!HAS_ZONE.test(text)) text += 'Z';
  return parseIsoDateTime(text);
}

/** How long ago the object was created, in Persian; '' when its time cannot be read. */
export function persianRelativeTime(obj: JsonObject | null | undefined, now: Date = new Date()): string {
  const time = parseServerTime(obj);
  if (!time) return '';
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < MINUTE_MS) return 'همین الان';
  if (elapsed < HOUR_MS) return `${persianDigits(Math.floor(elapsed / MINUTE_MS))} دقیقه پیش`;
  if (elapsed < DAY_MS) return `${persianDigits(Math.floor(elapsed / HOUR_MS))} ساعت پیش`;
  const days = Math.floor(elapsed / DAY_MS);
  if (days < 30) return `${persianDigits(days)} روز پیش`;
  // Days 30 and 30.4 are not yet a whole average month; they still read as one month, never as zero.
  const months = Math.max(1, Math.floor(days / DAYS_PER_MONTH));
  if (months < 12) return `${persianDigits(months)} ماه پیش`;
  const years = persianDigits(Math.floor(months / 12));
  const rest = months % 12;
  if (rest >= 6 && rest <= 8) return `${years} سال و نیم پیش`;
  if (rest === 0) return `${years} سال پیش`;
  return `${years} سال و ${persianDigits(rest)} ماه پیش`;
}

/** A strict ISO 8601 date-time with a zone: the platform's own parser accepts too much and too little. */
function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHours = Number(match[9] ?? 0);
  const offsetMinutes = Number(match[10] ?? 0);
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  date.setUTCHours(hour, minute, second, millis);
  const offsetMs = (offsetHours * 60 + offsetMinutes) * MINUTE_MS * (match[8] === '-' ? -1 : 1);
  return new Date(date.getTime() - offsetMs);
}
