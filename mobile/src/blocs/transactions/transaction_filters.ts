import { type Transaction } from '../../models/transaction';
import { type DateTime } from '../../utils/date_time';
import { prepareSearch, searchTransactions } from '../../utils/transaction_search';

/**
 * The calendar day a date-time shows, in its own zone (a date-only text from the server is local
 * midnight of its day), as one comparable number: 2024-03-05 → 20240305.
 */
function calendarDay(dateTime: DateTime): number {
  return dateTime.year * 10_000 + dateTime.month * 100 + dateTime.day;
}

const newestFirst = (a: Transaction, b: Transaction): number =>
  b.transactionDate.compareTo(a.transactionDate);

// Loaded lists (frozen by the bloc) that are already newest first: a part of one keeps that
// order, so its filter results need no sorting.
const sortedLists = new WeakMap<readonly Transaction[], boolean>();

function isNewestFirst(list: readonly Transaction[]): boolean {
  if (!Object.isFrozen(list)) return false;
  let sorted = sortedLists.get(list);
  if (sorted === undefined) {
    sorted = true;
    for (let i = 1; i < list.length && sorted; i++) {
      sorted = newestFirst(list[i - 1] as Transaction, list[i] as Transaction) <= 0;
    }
    sortedLists.set(list, sorted);
  }
  return sorted;
}

/** Prepares a loaded (frozen) list for the keystrokes to come: its search texts and its order. */
export function prepareTransactionFilters(list: readonly Transaction[]): void {
  prepareSearch(list);
  isNewestFirst(list);
}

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
    working = searchTransactions(list, searchQuery.toLowerCase());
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
  if (isNewestFirst(list)) return result;
  return result.sort(newestFirst);
}
