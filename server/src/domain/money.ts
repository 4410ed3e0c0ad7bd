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

/**
 * A sum of cents, kept exact: totals over a long history can pass 2^53 cents, beyond which a
 * double no longer holds every cent. It goes out as a JSON number written digit for digit.
 */
export class Dollars {
  constructor(readonly cents: bigint) {}

  /** The amount in dollars as the shortest decimal text: "12.5", "-0.05", "90071999999099.29". */
  toText(): string {
    const negative = this.cents < 0n;
    const abs = negative ? -this.cents : this.cents;
    const whole = abs / 100n;
    const fraction = (abs % 100n).toString().padStart(2, '0').replace(/0+$/, '');
    return `${negative ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`;
  }
}

/** Percentage with two decimals, rounded half up, computed from exact cents. */
export function exactPercentage(partCents: bigint, totalCents: bigint): number {
  if (totalCents <= 0n) return 0;
  return Number((partCents * 20000n + totalCents) / (2n * totalCents)) / 100;
}
