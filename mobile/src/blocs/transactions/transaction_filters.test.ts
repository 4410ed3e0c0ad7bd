/*
 * Checks which rows `_applyFilters` returns for a search text, a category and a date range, and
 * how `copyWith` carries those settings into a new state. Rows come from `tx`, which numbers them
 * from one shared counter, so expectations can compare ids; where order matters, the result itself
 * is compared. One bloc and one set of rows serve many cases, so a filter that changed its input
 * would disturb later ones.
 */
import { Category } from '../../models/category';
import { Transaction } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { HttpService } from '../../services/http_service';
import { TransactionService } from '../../services/transaction_service';
import { DateTime } from '../../utils/date_time';
import { TransactionBloc } from './transaction_bloc';
import { TransactionLoaded, type TransactionLoadedChanges } from './transaction_state';

const coffeeShops = new Category({
  id: 'cat-coffee',
  name: 'Coffee Shops',
  color: '#795548',
  icon: 'local_cafe',
  type: TransactionType.expense,
});
const salary = new Category({
  id: 'cat-salary',
  name: 'Salary',
  color: '#4CAF50',
  icon: 'work',
  type: TransactionType.income,
});

let serial = 0;
/**
 * Builds a transaction from just the fields a case cares about. Without a category the row gets
 * the empty `categoryId`, a null `category` and the expense type; with one, its id and type follow
 * the category, so they cannot disagree.
 */
function tx(
  fields: { description?: string; amount?: number; category?: Category | null; date?: DateTime } = {},
): Transaction {
  serial++;
  const category = fields.category ?? null;
  return new Transaction({
    id: `t${serial}`,
    userId: 'u1',
    categoryId: category === null ? '' : category.id,
    amount: fields.amount ?? 1,
    description: fields.description ?? '',
    transactionDate: fields.date ?? DateTime.local(2024, 3, 1, 12),
    type: category?.type ?? TransactionType.expense,
    category,
  });
}

const day = (d: number, h = 0, m = 0, s = 0): DateTime => DateTime.local(2024, 3, d, h, m, s);

// One list for the search cases; ids say what each entry is.
const morningCoffee = tx({ description: 'Morning Coffee', amount: 4.5, category: salary, date: day(3) });
/**
 * With no description, this row can answer "coffee" only through its category name, Coffee Shops.
 */
const shopOnly = tx({ description: '', amount: 12, category: coffeeShops, date: day(5) });
const rent = tx({ description: 'Rent', amount: 1200, date: day(1) });
const five = tx({ description: 'a', amount: 5, category: salary, date: day(2) });
const fifteen = tx({ description: 'b', amount: 15, category: salary, date: day(4) });
/**
 * As text this is 25.05, which holds "5.0" across the decimal point, while 50.0 does not.
 */
const twentyFive = tx({ description: 'c', amount: 25.05, category: salary, date: day(6) });
const fifty = tx({ description: 'd', amount: 50, category: salary, date: day(7) });
const spaced = tx({ description: 'gap   here', amount: 7, category: salary, date: day(8) });
const bigger = tx({ description: 'e', amount: 112.5, category: salary, date: day(9) });
const searchList = [morningCoffee, shopOnly, rent, five, fifteen, twentyFive, fifty, spaced, bigger];
/**
 * Copied before freezing, so `searchList` itself stays unfrozen and both kinds of list get tested.
 */
const frozenList = Object.freeze([...searchList]);

const bloc = new TransactionBloc(
  new TransactionService(new HttpService({ baseUrl: 'http://127.0.0.1:9/api' })),
);
/**
 * Sorting both sides makes the comparison independent of order. `map` has already made a new
 * array, so `sort` leaves the given list alone.
 */
const ids = (list: readonly Transaction[]): string[] => list.map((t) => t.id).sort();

describe('TransactionBloc._applyFilters: search', () => {
  // Each entry holds the case name, the query and the expected transactions. An amount can be
  // found through several texts: 1200 matches as 1200.0, 1,200 and $1,200.00, yet a query must fit
  // inside one of them. So "00$" finds nothing, although one text ends in 00 and another begins
  // with $.
  it.each<[string, string, Transaction[]]>([
    ['lower case finds a capitalised description and a category name', 'coffee', [morningCoffee, shopOnly]],
    ['the query may be in any letter case', 'COFFEE', [morningCoffee, shopOnly]],
    ['"uncat" finds every transaction without a category', 'uncat', [rent]],
    ['5.0 finds 5.0, 15.0 and 25.05 but not 50.0', '5.0', [five, fifteen, twentyFive]],
    [
      '5 finds every amount whose text holds a 5',
      '5',
      [morningCoffee, five, fifteen, twentyFive, fifty, bigger],
    ],
    ['12 finds 12.0, 112.5 and 1200.0', '12', [shopOnly, rent, bigger]],
    ['the amount as shown, with its separator', '$1,200.00', [rent]],
    ['the separated thousands alone', '1,200', [rent]],
    ['the digits without separator', '1200', [rent]],
    ['the shown amount without separator', '$1200.00', [rent]],
    ['the plain number', '1200.0', [rent]],
    ['"$" finds every amount', '$', searchList],
    ['two decimals as shown', '4.50', [morningCoffee]],
    ['no match across two ways of writing the amount', '00$', []],
    ['three spaces is a search for three spaces', '   ', [spaced]],
    ['a query that matches nothing', 'zzz', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(bloc._applyFilters(searchList, query))).toEqual(ids(expected));
    // A loaded list is frozen and searched through texts kept for the whole list.
    expect(ids(bloc._applyFilters(frozenList, query))).toEqual(ids(expected));
  });

  it('does not match across the border of two searched texts', () => {
    // "rent" + "uncategorized": a query spanning both must not match.
    expect(bloc._applyFilters(searchList, 'rentuncat')).toEqual([]);
    // A NUL character in the query must not bridge the two texts either.
    expect(bloc._applyFilters(searchList, 'rent\u0000uncat')).toEqual([]);
  });

  it('returns a new list newest first and leaves the given list as it was', () => {
    const given = [...searchList];
    const result = bloc._applyFilters(given, null);
    expect(result).not.toBe(given);
    expect(given).toEqual(searchList);
    // The rows were listed with days 3, 5, 1, 2, 4, 6, 7, 8, 9, so a descending result proves that
    // sorting took place.
    expect(result.map((t) => t.transactionDate.day)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });
});

describe('TransactionBloc._applyFilters: category and dates', () => {
  it('a category filter passes only that category, never an uncategorized transaction', () => {
    expect(ids(bloc._applyFilters(searchList, null, 'cat-coffee'))).toEqual(ids([shopOnly]));
    // Even a filter on the empty identifier shows no uncategorized row.
    expect(bloc._applyFilters(searchList, null, '')).toEqual([]);
  });

  const justAfter9th = tx({ date: day(9, 0, 0, 1) });
  const late10th = tx({ date: day(10, 23, 59) });
  const exactly9th = tx({ date: day(9) });
  const exactly11th = tx({ date: day(11) });
  const dated = [justAfter9th, late10th, exactly9th, exactly11th];

  // The two dates are start and end, null for an open side. With both at midnight of 10 March, the
  // row at 23:59 that day still passes, because days are compared and not instants: 20240310 lies
  // between 20240310 and 20240310.
  it.each<[string, DateTime | null, DateTime | null, Transaction[]]>([
    ['start and end on 10 March admit exactly that day', day(10), day(10), [late10th]],
    ['a start alone admits its day and every later one', day(10), null, [late10th, exactly11th]],
    [
      'an end alone admits its day and every earlier one',
      null,
      day(10),
      [justAfter9th, late10th, exactly9th],
    ],
    [
      'an end at 23:59:59 admits nothing of the next day',
      day(9),
      DateTime.local(2024, 3, 10, 23, 59, 59),
      [justAfter9th, late10th, exactly9th],
    ],
  ])('%s', (_name, start, end, expected) => {
    expect(ids(bloc._applyFilters(dated, null, null, start, end))).toEqual(ids(expected));
  });

  // Dates at the edges of months, years and changes of the clocks, each as a local calendar day.
  const on = (y: number, m: number, d: number, h = 0): Transaction =>
    tx({ date: DateTime.local(y, m, d, h) });
  it.each<
    [
      string,
      [number, number, number],
      [number, number, number],
      [number, number, number][],
      [number, number, number][],
    ]
  >([
    [
      'February of a leap year',
      [2024, 2, 1],
      [2024, 2, 29],
      [
        [2024, 2, 1],
        [2024, 2, 29],
      ],
      [
        [2024, 1, 31],
        [2024, 3, 1],
      ],
    ],
    [
      'December into the new year',
      [2023, 12, 1],
      [2023, 12, 31],
      [[2023, 12, 31]],
      [
        [2024, 1, 1],
        [2023, 11, 30],
      ],
    ],
    [
      'a spring change of the clocks (US)',
      [2024, 3, 10],
      [2024, 3, 10],
      [[2024, 3, 10]],
      [
        [2024, 3, 9],
        [2024, 3, 11],
      ],
    ],
    [
      'an autumn change of the clocks (EU)',
      [2024, 10, 27],
      [2024, 10, 27],
      [[2024, 10, 27]],
      [
        [2024, 10, 26],
        [2024, 10, 28],
      ],
    ],
  ])('%s: first to last day, nothing either side', (_name, first, last, inside, outside) => {
    const start = DateTime.local(...first);
    const end = DateTime.local(last[0], last[1], last[2], 23, 59, 59);
    // Inside rows sit at 23:00, late enough to be lost if an end picked as midnight were compared
    // as an instant.
    const inRows = inside.map(([y, m, d]) => on(y, m, d, 23));
    // Outside rows sit at midnight, so 1 March 2024 comes just one second after the February range
    // ends at 23:59:59.
    const outRows = outside.map(([y, m, d]) => on(y, m, d));
    expect(ids(bloc._applyFilters([...inRows, ...outRows], null, null, start, end))).toEqual(ids(inRows));
    // An end picked as midnight of the last day covers that day as well.
    expect(
      ids(bloc._applyFilters([...inRows, ...outRows], null, null, start, DateTime.local(...last))),
    ).toEqual(ids(inRows));
  });

  it('a UTC date-time counts on the calendar day it shows', () => {
    // In a zone two hours ahead of UTC this instant already falls on the 11th locally, yet it must
    // count as the 10th.
    const lateUtc = tx({ date: DateTime.utc(2024, 3, 10, 23, 30) });
    // In a zone five hours behind UTC this is still the 10th locally, yet it must count as the
    // 11th.
    const earlyUtc = tx({ date: DateTime.utc(2024, 3, 11, 0, 30) });
    expect(bloc._applyFilters([lateUtc, earlyUtc], null, null, day(10), day(10))).toEqual([lateUtc]);
  });

  it('combines search, category and dates, newest first', () => {
    const inRange = tx({ description: 'Coffee', category: coffeeShops, date: day(10, 8) });
    const tooLate = tx({ description: 'Coffee', category: coffeeShops, date: day(12) });
    // Its text and date both pass, so only the category filter can remove it.
    const noCategory = tx({ description: 'Coffee', date: day(10, 9) });
    // Matches through its category name "Coffee Shops".
    const tea = tx({ description: 'Tea', category: coffeeShops, date: day(10, 10) });
    const result = bloc._applyFilters(
      [inRange, tooLate, noCategory, tea],
      'coffee',
      'cat-coffee',
      day(10),
      day(10),
    );
    // Compared without `ids`, so order counts: 10:00 comes before 08:00 on the same day.
    expect(result).toEqual([tea, inRange]);
  });
});

describe('TransactionLoaded.copyWith', () => {
  // Every filter is set, so each case shows what is kept as well as what changes. The single
  // filtered row need not agree with the filters, since the state stores the lists it is given and
  // does no filtering.
  const base = new TransactionLoaded({
    transactions: searchList,
    filteredTransactions: [rent],
    searchQuery: 'r',
    selectedCategoryId: 'cat-salary',
    startDate: day(1),
    endDate: day(9),
  });
  const fieldsOf = (state: TransactionLoaded): unknown[] => [
    state.searchQuery,
    state.selectedCategoryId,
    state.startDate?.day ?? null,
    state.endDate?.day ?? null,
    state.hasActiveFilters,
  ];

  // Each entry gives the changes, then the expected search text, category, start day, end day and
  // active flag. When only the dates are cleared, the flag stays true because search and category
  // remain.
  it.each<[string, Omit<TransactionLoadedChanges, 'filteredTransactions'>, unknown[]]>([
    ['keeps every filter when nothing is given', {}, ['r', 'cat-salary', 1, 9, true]],
    ['a given value replaces one', { searchQuery: 'x', startDate: day(2) }, ['x', 'cat-salary', 2, 9, true]],
    [
      'a clear flag wins over a given value',
      { searchQuery: 'x', clearSearchQuery: true },
      [null, 'cat-salary', 1, 9, true],
    ],
    [
      'clearing the dates removes both',
      { endDate: day(3), clearDateFilter: true },
      ['r', 'cat-salary', null, null, true],
    ],
    [
      'with everything cleared no filter is active',
      { clearSearchQuery: true, clearCategoryFilter: true, clearDateFilter: true },
      [null, null, null, null, false],
    ],
  ])('%s', (_name, changes, expected) => {
    const next = base.copyWith({ filteredTransactions: [five], ...changes });
    expect(fieldsOf(next)).toEqual(expected);
    // The very same list object must be carried over, because the order remembered for a loaded
    // list is keyed by that object.
    expect(next.transactions).toBe(searchList);
    expect(next.filteredTransactions).toEqual([five]);
  });
});
