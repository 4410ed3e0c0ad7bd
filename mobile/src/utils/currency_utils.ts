/** Display formatting of amounts: en-US dollars with thousands separators and two decimals. */
export class CurrencyUtils {
  private static _formatter: Intl.NumberFormat | null = null;

  private constructor() {}

  private static get _format(): Intl.NumberFormat {
    CurrencyUtils._formatter ??= new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: 'USD',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    return CurrencyUtils._formatter;
  }

  /** 1234.5 -> "$1,234.50"; -42 -> "-$42.00". */
  static formatAmount(amount: number): string {
    const text = CurrencyUtils._format.format(amount);
    // A negative amount that rounds to zero cents (or -0 itself) must not read "-$0.00".
    return text === '-$0.00' ? '$0.00' : text;
  }
}
