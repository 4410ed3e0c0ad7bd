/** Calendar dates (YYYY-MM-DD) without a time zone: the day the user picked is the day stored. */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True for a real calendar date in YYYY-MM-DD form (2024-02-30 is not one). */
export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * The calendar date of a YYYY-MM-DD text or of an ISO 8601 date-time (its date part, as written,
 * without converting between zones); null when the text is neither.
 */
export function toCalendarDate(text: string): string | null {
  if (isCalendarDate(text)) return text;
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, date, hour, minute, second, offsetHour, offsetMinute] = match;
  if (date === undefined || !isCalendarDate(date)) return null;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second ?? 0) > 59) return null;
  if (Number(offsetHour ?? 0) > 23 || Number(offsetMinute ?? 0) > 59) return null;
  return date;
}

const INSTANT = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The moment an ISO 8601 date-time with its zone (Z or an offset) names, in milliseconds since
 * 1970; null for any other text, a date-time without a zone included (whose moment depends on
 * where it is read). Digits past the milliseconds are dropped: 12:00:00Z, 12:00:00.000Z and
 * 12:00:00.000000Z are one moment.
 */
export function instantMillis(text: string): number | null {
  const match = INSTANT.exec(text);
  // The same checks of every field's range as for a date-time's calendar date.
  if (!match || toCalendarDate(text) === null) return null;
  const [, date, hour, minute, second = '00', fraction = '', zone = ''] = match;
  const offset = zone.toUpperCase() === 'Z' ? 'Z' : `${zone.slice(0, 3)}:${zone.slice(-2)}`;
  const millis = Date.parse(
    `${date}T${hour}:${minute}:${second}.${fraction.padEnd(3, '0').slice(0, 3)}${offset}`,
  );
  return Number.isNaN(millis) ? null : millis;
}

/** The month (YYYY-MM) of a moment, in the server's local time, and the N-1 months before it. */
export function lastMonths(now: Date, count: number): string[] {
  const months: string[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const moment = new Date(now.getFullYear(), now.getMonth() - back, 1);
    months.push(
      `${moment.getFullYear().toString().padStart(4, '0')}-${String(moment.getMonth() + 1).padStart(2, '0')}`,
    );
  }
  return months;
}

export function lastDayOfMonth(month: string): string {
  const [year, monthNumber] = month.split('-').map(Number);
  return `${month}-${String(daysInMonth(year ?? 1970, monthNumber ?? 1)).padStart(2, '0')}`;
}

/** True for a calendar month in YYYY-MM form, from 0001-01 to 9999-12. */
export function isCalendarMonth(text: string): boolean {
  return /^\d{4}-\d{2}$/.test(text) && isCalendarDate(`${text}-01`);
}
