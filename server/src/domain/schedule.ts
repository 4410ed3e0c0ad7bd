/**
 * The dates of a repeating schedule, as calendar dates (YYYY-MM-DD) free of time zones.
 *
 * Every occurrence is counted from the start date, never from the previous occurrence, so a
 * monthly rule on the 31st falls on the last day of shorter months and returns to the 31st
 * afterwards, and a yearly rule on 29 February falls on 28 February in other years.
 */

export const FREQUENCIES = ['daily', 'weekly', 'monthly', 'yearly'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

export interface Schedule {
  readonly frequency: Frequency;
  /** Every n days, weeks, months or years: 1 to 99. */
  readonly interval: number;
  readonly startDate: string;
}

const DAY_MS = 86_400_000;
const LAST_YEAR = 9999;

function parts(date: string): [number, number, number] {
  const [year, month, day] = date.split('-').map(Number);
  return [year ?? 1970, month ?? 1, day ?? 1];
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function format(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function dayNumber(date: string): number {
  const [year, month, day] = parts(date);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  return Math.round(utc.getTime() / DAY_MS);
}

function fromDayNumber(days: number): string | null {
  const utc = new Date(days * DAY_MS);
  const year = utc.getUTCFullYear();
  return year > LAST_YEAR ? null : format(year, utc.getUTCMonth() + 1, utc.getUTCDate());
}

/** The date of occurrence number `index` (0 is the start date); null past the year 9999. */
export function occurrenceDate(schedule: Schedule, index: number): string | null {
  const { frequency, interval, startDate } = schedule;
  const [year, month, day] = parts(startDate);
  switch (frequency) {
    case 'daily':
      return fromDayNumber(dayNumber(startDate) + index * interval);
    case 'weekly':
      return fromDayNumber(dayNumber(startDate) + index * interval * 7);
    case 'monthly': {
      const months = month - 1 + index * interval;
      const y = year + Math.floor(months / 12);
      const m = (months % 12) + 1;
      return y > LAST_YEAR ? null : format(y, m, Math.min(day, daysInMonth(y, m)));
    }
    case 'yearly': {
      const y = year + index * interval;
      return y > LAST_YEAR ? null : format(y, month, Math.min(day, daysInMonth(y, month)));
    }
  }
}

// No period is longer than this many days, so an index estimated with it never overshoots.
const LONGEST_DAYS: Readonly<Record<Frequency, number>> = { daily: 1, weekly: 7, monthly: 31, yearly: 366 };

/** The first occurrence number whose date comes after `date` (0 when the start does). */
export function firstIndexAfter(schedule: Schedule, date: string): number {
  const gap = dayNumber(date) - dayNumber(schedule.startDate);
  if (gap < 0) return 0;
  // Start from an index that cannot be past the answer, then step: a few steps at most.
  let index = Math.max(0, Math.floor(gap / (LONGEST_DAYS[schedule.frequency] * schedule.interval)) - 1);
  for (;;) {
    const at = occurrenceDate(schedule, index);
    if (at === null || at > date) return index;
    index += 1;
  }
}

/** The calendar date `days` days after `date`. */
export function addDays(date: string, days: number): string {
  return fromDayNumber(dayNumber(date) + days) ?? format(LAST_YEAR, 12, 31);
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The calendar date of a moment in the server's local time, as the current month is. */
export function localDate(now: Date): string {
  return format(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
