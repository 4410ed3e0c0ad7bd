/** Display formatting of amounts: en-US dollars with thousands separators, the minus sign first. */
export class CurrencyUtils {
  private static _formatter: Intl.NumberFormat | null = null;
  private static _wholeFormatter: Intl.NumberFormat | null = null;
  private static _compactFormatter: Intl.NumberFormat | null = null;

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

  /** Rounded to whole dollars: 1234.5 -> "$1,235"; -42.2 -> "-$42". */
  static formatWholeAmount(amount: number): string {
    CurrencyUtils._wholeFormatter ??= new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: 'USD',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
    const text = CurrencyUtils._wholeFormatter.format(amount);
    return text === '-$0' ? '$0' : text;
  }

  /**
   * A short label for an axis: thousands as "k", then "M", "B" and "T", with at most two
   * decimals and no trailing zeros. 30000 -> "$30k"; 1250000 -> "$1.25M"; -1500 -> "-$1.5k";
   * 0.2 -> "$0.2".
   */
  static formatCompactAmount(amount: number): string {
    CurrencyUtils._compactFormatter ??= new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 0,
      maximumFractionDigits: 2,
    });
    const format = CurrencyUtils._compactFormatter;
    const size = Math.abs(amount);
    let scaled = size;
    let suffix = '';
    // The largest unit reached once rounded to two decimals of the unit below, so 999,999.999
    // reads "$1M" rather than "$1,000k", while 999.4 stays "$999.4".
    for (const [unit, name] of COMPACT_UNITS) {
      if (size >= unit * (1 - 5e-6)) {
        scaled = size / unit;
        suffix = name;
      }
    }
    const text = `${format.format(scaled)}${suffix}`;
    if (text === '0') return '$0';
    return `${amount < 0 ? '-' : ''}$${text}`;
  }
}

/** Smallest first. */
const COMPACT_UNITS: readonly (readonly [number, string])[] = [
  [1e3, 'k'],
  [1e6, 'M'],
  [1e9, 'B'],
  [1e12, 'T'],
];
