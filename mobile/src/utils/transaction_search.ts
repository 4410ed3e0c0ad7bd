import { type Transaction } from '../models/transaction';
import { CurrencyUtils } from './currency_utils';
import { TransactionSearchIndex } from './transaction_search_index';

/** The amount as a row shows it: "$1,200.00", without a sign (the type says which way it goes). */
export function shownAmountText(amount: number): string {
  return CurrencyUtils.formatAmount(Math.abs(amount));
}

/**
 * The amount as the shortest decimal text that reads back to the same number, without grouping
 * and always with a digit after the point: 12 → "12.0", 1234.5 → "1234.5", 1e21 → "1000000000000000000000.0".
 */
export function amountSearchText(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  let text = String(amount);
  const exponentAt = text.indexOf('e');
  if (exponentAt >= 0) text = expandExponent(text.slice(0, exponentAt), Number(text.slice(exponentAt + 1)));
  return text.includes('.') ? text : `${text}.0`;
}

/** "1.25", 3 → "1250"; "1.25", -3 → "0.00125": the same digits, with the point moved. */
function expandExponent(mantissa: string, exponent: number): string {
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const pointAt = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const integerDigits = (pointAt < 0 ? unsigned.length : pointAt) + exponent;
  let plain: string;
  if (integerDigits <= 0) plain = `0.${'0'.repeat(-integerDigits)}${digits}`;
  else if (integerDigits >= digits.length) plain = digits + '0'.repeat(integerDigits - digits.length);
  else plain = `${digits.slice(0, integerDigits)}.${digits.slice(integerDigits)}`;
  return negative ? `-${plain}` : plain;
}

// Marks the borders between the three searched texts in the combined text. A typed query never
// holds it, so a query cannot match across two texts (queries that do hold it take the slow path).
const SEPARATOR = '\u0000';

interface SearchTexts {
  description: string | null;
  categoryName: string;
  /** Every way the amount is found: as shown, as shown without separators, as a plain number. */
  amount: string;
  combined: string;
}

/**
 * "$1,200.00", "$1200.00" and "1200.0": a query finds the amount as the row shows it ("$1,200.00",
 * "1,200", "$"), without the separators ("1200", "1200.00") and as a plain number ("1200.0").
 * Joined by the separator of the combined text, so a query never matches across two of them.
 */
function amountTexts(amount: number): string {
  const shown = shownAmountText(amount).toLowerCase();
  return [shown, shown.replace(/,/g, ''), amountSearchText(amount)].join(SEPARATOR);
}

// Transactions are immutable, so their lower-cased search texts are computed once per object and
// reused by every keystroke; the cache lets go of a transaction with its last list.
const searchTextCache = new WeakMap<Transaction, SearchTexts>();

/**
 * Equal texts of one list's preparation, kept once: a hundred thousand rows hold a few dozen
 * category names and a few thousand descriptions and amounts, and every lower-cased copy is a
 * new string otherwise. Lives only while one list is prepared.
 */
class SharedTexts {
  private readonly _lower = new Map<string, string>();
  private readonly _amounts = new Map<number, string>();

  lower(text: string): string {
    let lower = this._lower.get(text);
    if (lower === undefined) {
      lower = text.toLowerCase();
      this._lower.set(text, lower);
    }
    return lower;
  }

  amount(amount: number): string {
    let texts = this._amounts.get(amount);
    if (texts === undefined) {
      texts = amountTexts(amount);
      this._amounts.set(amount, texts);
    }
    return texts;
  }
}

const UNSHARED = {
  lower: (text: string) => text.toLowerCase(),
  amount: amountTexts,
};

function textsFor(transaction: Transaction, shared: Pick<SharedTexts, 'lower' | 'amount'>): SearchTexts {
  const description = transaction.description === null ? null : shared.lower(transaction.description);
  const categoryName = shared.lower(transaction.category?.name ?? 'Uncategorized');
  const amount = shared.amount(transaction.amount);
  return {
    description,
    categoryName,
    amount,
    // Joined rather than concatenated: one flat text instead of a chain of joined pieces that
    // the first search flattens into a second copy.
    combined: [description ?? '', categoryName, amount].join(SEPARATOR),
  };
}

function searchTextsOf(
  transaction: Transaction,
  shared: Pick<SharedTexts, 'lower' | 'amount'> = UNSHARED,
): SearchTexts {
  let texts = searchTextCache.get(transaction);
  if (texts === undefined) {
    texts = textsFor(transaction, shared);
    searchTextCache.set(transaction, texts);
  }
  return texts;
}

// The search of a whole frozen list. Every keystroke searches the same loaded list (the bloc
// freezes it), so its texts are looked up once per load rather than once per keystroke, and the
// index answers a narrowed query from the previous one's matches; a frozen list cannot change
// under its index.
const listIndexes = new WeakMap<readonly Transaction[], TransactionSearchIndex>();

function indexOf(list: readonly Transaction[]): TransactionSearchIndex {
  let index = listIndexes.get(list);
  if (index === undefined) {
    // Only the combined texts are kept for a frozen list: its searches read nothing else, and
    // a record of the separate texts for each of 100,000 rows is megabytes.
    const shared = new SharedTexts();
    index = new TransactionSearchIndex(
      list,
      list.map((transaction) => (searchTextCache.get(transaction) ?? textsFor(transaction, shared)).combined),
    );
    listIndexes.set(list, index);
  }
  return index;
}

/** Computes the search texts of a loaded list ahead of the first keystroke. */
export function prepareSearch(list: readonly Transaction[]): void {
  if (Object.isFrozen(list)) indexOf(list);
  else {
    const shared = new SharedTexts();
    for (const transaction of list) searchTextsOf(transaction, shared);
  }
}

function matchesSearch(transaction: Transaction, query: string): boolean {
  const texts = searchTextsOf(transaction);
  return (
    (texts.description !== null && texts.description.includes(query)) ||
    texts.categoryName.includes(query) ||
    texts.amount.includes(query)
  );
}

/**
 * The transactions of `list` whose description, category name (or "Uncategorized") or amount
 * text contains `query` (already lower-cased and non-empty), in the order of `list`.
 */
export function searchTransactions(list: readonly Transaction[], query: string): Transaction[] {
  if (query.includes(SEPARATOR)) return list.filter((transaction) => matchesSearch(transaction, query));
  if (Object.isFrozen(list)) return indexOf(list).search(query);
  const matches: Transaction[] = [];
  for (const transaction of list) {
    if (searchTextsOf(transaction).combined.includes(query)) matches.push(transaction);
  }
  return matches;
}
