import { type Transaction } from '../../models/transaction';
import { CurrencyUtils } from '../../utils/currency_utils';
import { type DateTime } from '../../utils/date_time';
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

function searchTextsOf(transaction: Transaction): SearchTexts {
  let texts = searchTextCache.get(transaction);
  if (texts === undefined) {
    const description = transaction.description === null ? null : transaction.description.toLowerCase();
    const categoryName = (transaction.category?.name ?? 'Uncategorized').toLowerCase();
    const amount = amountTexts(transaction.amount);
    texts = {
      description,
      categoryName,
      amount,
      combined: `${description ?? ''}${SEPARATOR}${categoryName}${SEPARATOR}${amount}`,
    };
    searchTextCache.set(transaction, texts);
  }
  return texts;
}

// The search of a whole frozen list. Every keystroke searches the same loaded list (the bloc
// freezes it), so its texts are looked up once per load rather than once per keystroke, and
// the index answers a narrowed query from the previous one's matches; a frozen list cannot
// change under its index.
interface PreparedList {
  index: TransactionSearchIndex;
  /** Whether the list is already newest first, so that a part of it needs no sorting. */
  newestFirst: boolean;
}

const preparedLists = new WeakMap<readonly Transaction[], PreparedList>();

function preparedListOf(list: readonly Transaction[]): PreparedList {
  let prepared = preparedLists.get(list);
  if (prepared === undefined) {
    const texts = list.map((transaction) => searchTextsOf(transaction).combined);
    let sorted = true;
    for (let i = 1; i < list.length && sorted; i++) {
      sorted = newestFirst(list[i - 1] as Transaction, list[i] as Transaction) <= 0;
    }
    prepared = { index: new TransactionSearchIndex(list, texts), newestFirst: sorted };
    preparedLists.set(list, prepared);
  }
  return prepared;
}

/** Computes the search texts of a loaded list ahead of the first keystroke. */
export function prepareSearch(list: readonly Transaction[]): void {
  if (Object.isFrozen(list)) preparedListOf(list);
  else for (const transaction of list) searchTextsOf(transaction);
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
 * The calendar day a date-time shows, in its own zone (a date-only text from the server is local
 * midnight of its day), as one comparable number: 2024-03-05 → 20240305.
 */
function calendarDay(dateTime: DateTime): number {
  return dateTime.year * 10_000 + dateTime.month * 100 + dateTime.day;
}

const newestFirst = (a: Transaction, b: Transaction): number =>
  b.transactionDate.compareTo(a.transactionDate);

/**
 * The transactions of `list` that pass every given filter, newest first:
 * 1. search (when non-empty, lower-cased): description, else the category's name or
 *    "Uncategorized", else the amount's decimal text contains the query;
 * 2. category: `categoryId` equals it exactly; an uncategorized transaction never passes;
 * 3. dates: the transaction's calendar day lies from the calendar day of `startDate` to that of
 *    `endDate`, both included. A range ending 23:59:59 on the 30th therefore stops at the 30th,
 *    and one whose end was picked as midnight of a day still covers that day, in any zone.
 * The result is always a new list; `list` itself is neither shortened nor reordered.
 */
export function applyTransactionFilters(
  list: readonly Transaction[],
  searchQuery: string | null,
  categoryId: string | null,
  startDate: DateTime | null,
  endDate: DateTime | null,
): Transaction[] {
  // Each step that runs makes a new list, so the caller's list is never touched.
  let working: readonly Transaction[] = list;

  if (searchQuery !== null && searchQuery !== '') {
    const query = searchQuery.toLowerCase();
    if (query.includes(SEPARATOR)) {
      working = working.filter((transaction) => matchesSearch(transaction, query));
    } else {
      if (Object.isFrozen(list)) {
        working = preparedListOf(list).index.search(query);
      } else {
        const matches: Transaction[] = [];
        for (const transaction of list) {
          if (searchTextsOf(transaction).combined.includes(query)) matches.push(transaction);
        }
        working = matches;
      }
    }
  }

  if (categoryId !== null) {
    working = working.filter(
      (transaction) =>
        transaction.categoryId !== null &&
        transaction.categoryId !== '' &&
        transaction.categoryId === categoryId,
    );
  }

  if (startDate !== null || endDate !== null) {
    const first = startDate === null ? null : calendarDay(startDate);
    const last = endDate === null ? null : calendarDay(endDate);
    working = working.filter((transaction) => {
      const day = calendarDay(transaction.transactionDate);
      return (first === null || day >= first) && (last === null || day <= last);
    });
  }

  const result = working === list ? list.slice() : (working as Transaction[]);
  // Sorting is stable: a part of a list that is already newest first keeps its order.
  if (Object.isFrozen(list) && preparedListOf(list).newestFirst) return result;
  return result.sort(newestFirst);
}
