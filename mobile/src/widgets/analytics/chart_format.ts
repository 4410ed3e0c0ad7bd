/** Text helpers shared by the analytics charts. */

const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The three-letter name of a "YYYY-MM" month text ("2024-03" → "Mar"), or null when it has none. */
export function monthShortName(month: string): string | null {
  const part = month.split('-')[1];
  if (part === undefined || !/^\d{1,2}$/.test(part.trim())) return null;
  return MONTH_NAMES[Number(part.trim()) - 1] ?? null;
}

/**
 * The first line of a point's tooltip: "Mar 2024". A month text that names no month is shown as
 * it came, so the user still sees which entry it is.
 */
export function monthAndYear(month: string): string {
  const name = monthShortName(month);
  if (name === null) return month;
  return `${name} ${month.split('-')[0] ?? ''}`;
}
