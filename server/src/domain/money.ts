/** Amounts travel as dollars with at most two decimals and are stored and summed as integer cents. */

export const MAX_AMOUNT_CENTS = 99_999_999_999; // 999,999,999.99

/**
 * Cents for a non-negative amount written with at most two decimals; null otherwise. The check
 * reads the number's shortest decimal form, which has at most two decimals exactly when some
 * two-decimal text parses to this number, so 0.1 passes and 1.005 or 12.345 do not.
 */
export function toCents(amount: number): number | null {
  if (!Number.isFinite(amount) || !/^\d+(\.\d{1,2})?$/.test(String(amount))) return null;
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** Percentage with two decimals, computed from integer cents. */
export function percentage(partCents: number, totalCents: number): number {
  if (totalCents <= 0) return 0;
  return Math.round((partCents * 10000) / totalCents) / 100;
}
