const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

interface ParsedTime {
  moment: Date;
  /** The date as written, whatever the zone. */
  year: number;
  month: number;
  day: number;
}

/** A timestamp of the community: a zone ("Z" or an offset) makes it universal, none makes it local time. */
function parseSocialTime(text: string): ParsedTime | null {
  const match = DATE_TIME.exec(text.trim().replace(/\s+/g, 'T'));
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[8];
  let moment: Date;
  if (zone === undefined) {
    moment = new Date(year, month - 1, day, hour, minute, second, millis);
    moment.setFullYear(year);
  } else {
    const offsetMinutes =
      zone === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    moment = new Date(
      Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * MINUTE_MS,
    );
  }
  if (Number.isNaN(moment.getTime())) return null;
  return { moment, year, month, day };
}

/** How long ago a community item was written, with Latin digits; '' when the timestamp does not parse. */
export function socialRelativeTime(timestamp: string, now: Date = new Date()): string {
  const parsed = parseSocialTime(timestamp);
  if (parsed === null) return '';
  const elapsed = now.getTime() - parsed.moment.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return 'همین حالا';
  if (Math.trunc(elapsed / HOUR_MS) < 1) return `${minutes} دقیقه پیش`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days < 1) return `${Math.trunc(elapsed / HOUR_MS)} ساعت پیش`;
  if (days < 7) return `${days} روز پیش`;
  return `${parsed.year}/${parsed.month}/${parsed.day}`;
}
