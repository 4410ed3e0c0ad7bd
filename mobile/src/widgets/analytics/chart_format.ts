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

/**
 * An axis amount: 1000 and more as thousands with one decimal ("1.5k"), anything smaller, negative
 * values included, as whole units ("950", "-120").
 */
export function _formatAmount(value: number): string {
  if (value >= 1000) return `${(value / 1000).toFixed(1)}k`;
  const whole = value.toFixed(0);
  // A small negative value rounds to "-0", which reads as a sign error on an axis.
  return whole === '-0' ? '0' : whole;
}

/** "$" and two decimals, sign after the dollar sign: 1500 → "$1500.00", -120.5 → "$-120.50". */
export function formatDollars(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '$0.00' : `$${text}`;
}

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
