/*
 * Checks the transaction widgets (empty view, list row, search bar, filter sheet and form) by
 * rendering them and acting as a user would. A test mounts one widget inside the shared Harness,
 * finds elements by text, label or test id, fires presses and text changes, and then reads either
 * the screen or the jest mocks passed as callbacks. The filter sheet and the form also take a
 * fixed `now`, so quick ranges and the default date come out the same on any day. Mocks are
 * created inside each test or its helper, so call counts start at zero and the tests can run in
 * any order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../config/app_theme';
import { Category } from '../../models/category';
import { CreateTransactionRequest, Transaction, UpdateTransactionRequest } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { Harness } from '../../../test/test_harness';
import { TransactionFilterSheet } from './transaction_filter_sheet';
import { TransactionForm } from './transaction_form';
import { TransactionListItem } from './transaction_list_item';
import { TransactionSearchBar } from './transaction_search_bar';
import { TransactionsEmptyView } from './transactions_empty_view';

const food = new Category({
  id: 'food',
  name: 'Food',
  color: '#4CAF50',
  icon: 'food',
  type: TransactionType.expense,
});
const rent = new Category({
  id: 'rent',
  name: 'Rent',
  color: '#E53935',
  icon: 'home',
  type: TransactionType.expense,
});
/**
 * The only income category beside two expense ones, so a list filtered by type has something to
 * keep and something to drop in both directions.
 */
const pay = new Category({
  id: 'pay',
  name: 'Salary',
  color: '#2196F3',
  icon: 'salary',
  type: TransactionType.income,
});

/**
 * Builds a complete expense and spreads `fields` last, so a test names only what it changes.
 * `categoryId` and `category` are separate fields: a row without a category has to override both,
 * or the default Food object stays attached.
 */
function transaction(fields: Partial<ConstructorParameters<typeof Transaction>[0]> = {}): Transaction {
  return new Transaction({
    id: 't1',
    userId: 'u1',
    categoryId: 'food',
    amount: 12.5,
    description: 'Lunch',
    transactionDate: DateTime.local(2024, 3, 5),
    type: TransactionType.expense,
    category: food,
    ...fields,
  });
}

/**
 * Only the first render gets the Harness from here. The returned `rerender` replaces the whole
 * tree, so callers have to put the Harness around the element again themselves.
 */
const wrap = (element: React.ReactElement): ReturnType<typeof render> => render(<Harness>{element}</Harness>);

describe('TransactionsEmptyView', () => {
  // `as const` keeps each row a tuple of literals, so `action` is typed 'add' or 'clear'. The
  // first two values of a row fill the two %s of the test title.
  test.each([
    [
      false,
      'No transactions yet',
      'Start tracking your expenses by adding your first transaction',
      'Add Transaction',
      'add',
    ],
    [true, 'No transactions found', 'Try adjusting your search or filters', 'Clear Filters', 'clear'],
  ] as const)('with filters %s: %s', (hasActiveFilters, title, text, button, action) => {
    const onAddTransaction = jest.fn();
    const onClearFilters = jest.fn();
    wrap(
      <TransactionsEmptyView
        hasActiveFilters={hasActiveFilters}
        onAddTransaction={onAddTransaction}
        onClearFilters={onClearFilters}
      />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    // Both callbacks are counted in both rows, so a button wired to the wrong one fails twice: the
    // expected mock stays at 0 and the other shows 1.
    expect(onAddTransaction).toHaveBeenCalledTimes(action === 'add' ? 1 : 0);
    expect(onClearFilters).toHaveBeenCalledTimes(action === 'clear' ? 1 : 0);
  });
});

describe('TransactionListItem', () => {
  // Returns new mocks on each call. The record lists all the callbacks the row is given, so a test
  // can spread the result as props and still inspect each mock.
  const actions = (): Record<'onTap' | 'onEdit' | 'onDelete' | 'onDuplicate' | 'onShare', jest.Mock> => ({
    onTap: jest.fn(),
    onEdit: jest.fn(),
    onDelete: jest.fn(),
    onDuplicate: jest.fn(),
    onShare: jest.fn(),
  });

  test('an income shows its amount in green with the badge, and a tap runs onTap only', () => {
    const handlers = actions();
    // The type becomes income while the category stays Food, an expense category. The green colour
    // and the "Income" badge asserted below therefore have to come from the transaction's own
    // type.
    wrap(
      <TransactionListItem
        transaction={transaction({ type: TransactionType.income, amount: 1234.5 })}
        {...handlers}
      />,
    );
    const amount = screen.getByText('$1,234.50');
    expect(amount).toHaveStyle({ color: '#1B5E20', fontWeight: '700' });
    expect(screen.getByText('Income')).toHaveStyle({ color: '#1B5E20' });
    expect(screen.getByText('Mar 05, 2024')).toBeTruthy();
    // The accessibility label joins category, description, date, amount and type in that order, so
    // the wording and the order are both pinned here.
    expect(screen.getByLabelText('Food, Lunch, Mar 05, 2024, $1,234.50 Income')).toBeTruthy();
    fireEvent.press(screen.getByTestId('transaction-row-t1'));
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
    for (const other of [handlers.onEdit, handlers.onDelete, handlers.onDuplicate, handlers.onShare]) {
      expect(other).not.toHaveBeenCalled();
    }
  });

  test('an expense shows no minus sign; without category the row is "Uncategorized" on a grey tile', () => {
    wrap(
      <TransactionListItem
        transaction={transaction({ amount: 7, categoryId: '', category: null, description: '' })}
        {...actions()}
      />,
    );
    // A string passed to getByText has to match the whole text, so "-$7.00" would fail here. The
    // colour and the "Expense" badge carry the direction instead of a sign.
    expect(screen.getByText('$7.00')).toHaveStyle({ color: '#C62828' });
    expect(screen.getByText('Expense')).toBeTruthy();
    expect(screen.getByText('Uncategorized')).toBeTruthy();
    // queryByTestId returns null where getByTestId would throw, which makes absence testable: an
    // empty description must leave out its element, not draw an empty one.
    expect(screen.queryByTestId('transaction-description')).toBeNull();
    expect(screen.getByTestId('category-tile')).toHaveStyle({
      backgroundColor: '#F5F5F5',
      borderColor: '#E0E0E0',
    });
  });
});

/** The contrast ratio of two opaque colours ("#RRGGBB" or "rgb(r, g, b)"), as accessibility rules define it. */
function contrast(a: string, b: string): number {
  // Gives red, green and blue as 0 to 255. Hex is cut into pairs at 1, 3 and 5, so "#1B5E20"
  // becomes 27, 94, 32; otherwise the first three digit groups are taken, which reads "rgb(37, 35,
  // 42)" as 37, 35, 42.
  const channels = (colour: string): number[] =>
    colour.startsWith('#')
      ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
      : (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  // Relative luminance from 0 for black to 1 for white. Each channel is first turned from its sRGB
  // value into linear light, then weighted; the weights add up to 1, with green counting most.
  const luminance = (colour: string): number => {
    const [r, g, b2] = channels(colour).map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1. White against black gives 1.05 / 0.05 = 21, the maximum.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the row in the dark theme', () => {
  test.each([TransactionType.expense, TransactionType.income])(
    'the %s amount reads at 4.5:1 or more against its card',
    (type) => {
      render(
        <Harness dark>
          <TransactionListItem
            transaction={transaction({ type })}
            onTap={jest.fn()}
            onEdit={jest.fn()}
            onDelete={jest.fn()}
            onDuplicate={jest.fn()}
            onShare={jest.fn()}
          />
        </Harness>,
      );
      // The style prop can be a nested array, so it is flattened to get the colour that wins. The
      // card colour below is taken from the theme, not read from the rendered card, so a card
      // drawn on another surface would need a change here too.
      const colour = StyleSheet.flatten(screen.getByTestId('transaction-amount').props.style).color as string;
      const card = AppTheme.darkTheme.colors.elevation.level1;
      expect(contrast(colour, card)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('TransactionSearchBar', () => {
  test('every keystroke sends the whole text; the clear button sends the empty text', () => {
    const onSearchChanged = jest.fn();
    wrap(<TransactionSearchBar onSearchChanged={onSearchChanged} hasActiveFilters={false} />);
    const field = screen.getByPlaceholderText('Search transactions...');
    fireEvent.changeText(field, 'c');
    fireEvent.changeText(field, 'co');
    // Submitting sends the current text again, which is why "co" appears twice in the expected
    // calls.
    fireEvent(field, 'submitEditing');
    expect(onSearchChanged.mock.calls).toEqual([['c'], ['co'], ['co']]);
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(onSearchChanged.mock.calls).toEqual([['c'], ['co'], ['co'], ['']]);
    expect(field.props.value).toBe('');
  });

  test('takes its starting text once; the marker shows active filters; no filter action does nothing', () => {
    // No filter callback is passed, so the press on the filter button further down passes as long
    // as the optional handler's absence does not throw.
    const view = wrap(
      <TransactionSearchBar initialQuery="rent" onSearchChanged={jest.fn()} hasActiveFilters />,
    );
    expect(screen.getByPlaceholderText('Search transactions...').props.value).toBe('rent');
    expect(screen.getByTestId('active-filters-marker')).toBeTruthy();
    fireEvent.press(screen.getByTestId('transaction-filter-button'));
    // The same Harness and widget types at the same places let React keep the mounted search bar
    // and its state. A remount would take "other" as a new starting text and the check for "rent"
    // would prove nothing.
    view.rerender(
      <Harness>
        <TransactionSearchBar initialQuery="other" onSearchChanged={jest.fn()} hasActiveFilters={false} />
      </Harness>,
    );
    expect(screen.getByPlaceholderText('Search transactions...').props.value).toBe('rent');
    expect(screen.queryByTestId('active-filters-marker')).toBeNull();
  });

  test('shows the applied search: a search removed elsewhere empties the field, typing is kept', () => {
    const onSearchChanged = jest.fn();
    // Plays the parent that feeds the applied search back to the bar. `null` means no search is
    // applied.
    const bar = (applied: string | null): React.JSX.Element => (
      <Harness>
        <TransactionSearchBar appliedQuery={applied} onSearchChanged={onSearchChanged} hasActiveFilters />
      </Harness>
    );
    const view = wrap(
      <TransactionSearchBar appliedQuery={null} onSearchChanged={onSearchChanged} hasActiveFilters />,
    );
    const field = () => screen.getByPlaceholderText('Search transactions...');
    fireEvent.changeText(field(), 'coffee');
    // The parent confirms what was typed. The field has to keep "coffee" here, since an applied
    // value equal to the text is no outside change.
    view.rerender(bar('coffee'));
    expect(field().props.value).toBe('coffee');
    // "Clear All" in the filter sheet removed the search: the field follows.
    view.rerender(bar(null));
    expect(field().props.value).toBe('');
    // Still one call: emptying the field because the parent dropped the search must not be
    // reported back as a new search.
    expect(onSearchChanged.mock.calls).toEqual([['coffee']]);
    // Typing again after that is a search like any other.
    fireEvent.changeText(field(), 't');
    view.rerender(bar('t'));
    expect(field().props.value).toBe('t');
  });
});

describe('TransactionFilterSheet', () => {
  // 13 March 2024 is a Wednesday afternoon, in the middle of both its week (Monday 11 to Sunday
  // 17) and its month, so neither range can be mistaken for "from today".
  const now = (): DateTime => DateTime.local(2024, 3, 13, 15, 0);

  // Mounts the sheet with the given filters, unset ones as null, and returns the mocks. They do
  // not unmount anything, so the sheet stays on screen after onClose.
  function open(
    fields: {
      selectedCategoryId?: string | null;
      startDate?: DateTime | null;
      endDate?: DateTime | null;
    } = {},
  ) {
    const handlers = {
      onCategoryChanged: jest.fn(),
      onDateRangeChanged: jest.fn(),
      onClearFilters: jest.fn(),
      onClose: jest.fn(),
    };
    wrap(
      <TransactionFilterSheet
        selectedCategoryId={fields.selectedCategoryId ?? null}
        startDate={fields.startDate ?? null}
        endDate={fields.endDate ?? null}
        categories={[food, pay]}
        now={now}
        {...handlers}
      />,
    );
    return handlers;
  }

  // Radio rows carry their state as accessibility state; the chips' wrappers as the aria attribute.
  const checked = (testID: string): boolean => {
    const element = screen.getByTestId(testID);
    if (element.props['aria-checked'] !== undefined) return element.props['aria-checked'] === true;
    // toBeChecked throws for an unchecked element, and the catch turns that into false. The lookup
    // stands outside the try, so a wrong test id still fails the test instead of reading as
    // unchecked.
    try {
      expect(element).toBeChecked();
      return true;
    } catch {
      return false;
    }
  };

  test('"Apply Filters" sends the category and then the range, every time, and closes', () => {
    const handlers = open();
    expect(checked('filter-category-all')).toBe(true);
    fireEvent.press(screen.getByTestId('filter-category-pay'));
    expect(checked('filter-category-pay')).toBe(true);
    expect(checked('filter-category-all')).toBe(false);
    fireEvent.press(screen.getByText('This Month'));
    fireEvent.press(screen.getByText('Apply Filters'));
    expect(handlers.onCategoryChanged).toHaveBeenCalledWith('pay');
    // Pressed on 13 March, "This Month" gives the first day at midnight to the last day at
    // 23:59:59, so entries on the 31st fall inside the range.
    const [start, end] = handlers.onDateRangeChanged.mock.calls[0] as [DateTime, DateTime];
    expect([start.toIso8601String(), end.toIso8601String()]).toEqual([
      '2024-03-01T00:00:00.000',
      '2024-03-31T23:59:59.000',
    ]);
    // Jest numbers calls across all mocks with one counter, so comparing the two numbers proves
    // that the category was sent before the range.
    expect(handlers.onCategoryChanged.mock.invocationCallOrder[0]).toBeLessThan(
      handlers.onDateRangeChanged.mock.invocationCallOrder[0]!,
    );
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
    expect(handlers.onClearFilters).not.toHaveBeenCalled();
  });

  test('an applied quick range shows as its chip; "Clear Date Range" then apply sends no dates', () => {
    // No chip was pressed: the sheet has to recognise Monday 11 at 00:00 to Sunday 17 at 23:59:59
    // as this week by comparing the dates with `now`.
    const handlers = open({
      selectedCategoryId: 'food',
      startDate: DateTime.local(2024, 3, 11),
      endDate: DateTime.local(2024, 3, 17, 23, 59, 59),
    });
    expect(checked('filter-category-food')).toBe(true);
    expect(checked('quick-range-This Week')).toBe(true);
    expect(checked('quick-range-This Month')).toBe(false);
    expect(screen.getByText('Mar 11, 2024')).toBeTruthy();
    expect(screen.getByText('Mar 17, 2024')).toBeTruthy();
    fireEvent.press(screen.getByText('Clear Date Range'));
    // With the dates gone the two fields fall back to their labels, and the clear button goes away
    // because there is nothing left to clear. Nothing is sent until "Apply Filters".
    expect(screen.getByText('Start Date')).toBeTruthy();
    expect(screen.getByText('End Date')).toBeTruthy();
    expect(screen.queryByText('Clear Date Range')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-category-all'));
    fireEvent.press(screen.getByText('Apply Filters'));
    expect(handlers.onCategoryChanged).toHaveBeenCalledWith(null);
    expect(handlers.onDateRangeChanged).toHaveBeenCalledWith(null, null);
  });

  test('"Clear All" clears and closes without applying; the close button sends nothing', () => {
    const handlers = open({ selectedCategoryId: 'food' });
    fireEvent.press(screen.getByText('Clear All'));
    expect(handlers.onClearFilters).toHaveBeenCalledTimes(1);
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
    expect(handlers.onCategoryChanged).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('filter-close'));
    // The second close comes from the close button, as "Clear All" already accounted for the
    // first. The category and range callbacks stay unused on both paths.
    expect(handlers.onClose).toHaveBeenCalledTimes(2);
    expect(handlers.onDateRangeChanged).not.toHaveBeenCalled();
  });
});

describe('TransactionForm', () => {
  // A Sunday evening. The time of day must not reach the request, where only the date 2026-12-20
  // is expected.
  const now = (): DateTime => DateTime.local(2026, 12, 20, 18, 45);

  // Mounts the form; passing a transaction switches it from creating to editing, which changes the
  // button text and the callback used. The typed mocks let `mock.calls` be read as argument tuples
  // without casts.
  function form(props: { transaction?: Transaction; categories?: Category[]; isLoading?: boolean } = {}) {
    const onSubmit = jest.fn<void, [CreateTransactionRequest]>();
    const onUpdate = jest.fn<void, [string, UpdateTransactionRequest]>();
    wrap(
      <TransactionForm
        transaction={props.transaction}
        categories={props.categories ?? [food, rent, pay]}
        onSubmit={onSubmit}
        onUpdate={onUpdate}
        isLoading={props.isLoading ?? false}
        now={now}
      />,
    );
    return { onSubmit, onUpdate };
  }

  test('nothing is checked until submit; an empty amount then reports and sends nothing', () => {
    const { onSubmit } = form();
    expect(screen.queryByText('Please enter an amount')).toBeNull();
    fireEvent.press(screen.getByText('Add Transaction'));
    expect(screen.getByText('Please enter an amount')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('the amount field drops what the filter refuses', () => {
    form();
    const amount = screen.getByTestId('amount-input');
    // The third decimal is cut, not rounded: "12.345" becomes "12.34". The letter in the next
    // change is refused and the valid part stays.
    fireEvent.changeText(amount, '12.345');
    expect(screen.getByTestId('amount-input').props.value).toBe('12.34');
    fireEvent.changeText(amount, '12.34x');
    expect(screen.getByTestId('amount-input').props.value).toBe('12.34');
  });

  test('a new expense without category and with a blank description is sent with both absent', () => {
    const { onSubmit } = form();
    expect(screen.getByText('Sunday, December 20, 2026')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('amount-input'), '42.5');
    fireEvent.changeText(screen.getByTestId('description-input'), '   ');
    fireEvent.press(screen.getByText('Add Transaction'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // toEqual compares the whole body, so the blank description must arrive as null rather than as
    // spaces, and the missing category as null rather than as an empty string.
    expect(onSubmit.mock.calls[0]![0].toJson()).toEqual({
      category_id: null,
      amount: 42.5,
      description: null,
      transaction_date: '2026-12-20',
      type: 'expense',
    });
  });

  test('choosing "Income" clears the category and lists only income categories', () => {
    const { onSubmit } = form();
    fireEvent.press(screen.getByTestId('category-dropdown'));
    fireEvent.press(screen.getByText('Rent'));
    expect(screen.getByTestId('category-dropdown')).toHaveTextContent(/Rent/);
    // Rent is an expense category, so keeping it after the switch would send an income with a
    // category of the wrong type.
    fireEvent.press(screen.getByTestId('type-income'));
    expect(screen.getByTestId('category-dropdown')).toHaveTextContent(/No category/);
    fireEvent.press(screen.getByTestId('category-dropdown'));
    expect(screen.getByText('Salary')).toBeTruthy();
    expect(screen.queryByText('Rent')).toBeNull();
    fireEvent.press(screen.getByText('Salary'));
    fireEvent.changeText(screen.getByTestId('amount-input'), '3000');
    // The surrounding spaces are there to be trimmed; the request is expected to hold "December
    // pay".
    fireEvent.changeText(screen.getByTestId('description-input'), '  December pay ');
    fireEvent.press(screen.getByText('Add Transaction'));
    expect(onSubmit.mock.calls[0]![0].toJson()).toMatchObject({
      category_id: 'pay',
      type: 'income',
      description: 'December pay',
    });
  });

  test('tapping the type that is already selected changes nothing and keeps the category', () => {
    const { onUpdate } = form({ transaction: transaction() });
    // Only a real change of type may clear the category. Pressing the selected type again has to
    // leave Food in place, both on screen and in the update.
    fireEvent.press(screen.getByTestId('type-expense'));
    expect(screen.getByTestId('category-dropdown')).toHaveTextContent(/Food/);
    fireEvent.press(screen.getByText('Update Transaction'));
    expect(onUpdate.mock.calls[0]![1].toJson()).toMatchObject({ category_id: 'food', type: 'expense' });
  });

  test('without categories of the type it says so and still saves', () => {
    // Food is an expense category, so the list for income is empty although the form did receive a
    // category.
    const { onSubmit } = form({ categories: [food] });
    fireEvent.press(screen.getByTestId('type-income'));
    expect(
      screen.getByText(
        'No categories available for income. You can still save this transaction without a category.',
      ),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('amount-input'), '1');
    fireEvent.press(screen.getByText('Add Transaction'));
    expect(onSubmit.mock.calls[0]![0].toJson()).toMatchObject({ category_id: null, type: 'income' });
  });

  test('editing starts from the transaction and sends an update with its id', () => {
    const { onSubmit, onUpdate } = form({ transaction: transaction({ amount: 12 }) });
    // The whole number 12 is shown as "12.0", yet the update below carries the number 13, not
    // text.
    expect(screen.getByTestId('amount-input').props.value).toBe('12.0');
    expect(screen.getByText('Tuesday, March 05, 2024')).toBeTruthy();
    expect(screen.getByTestId('category-dropdown')).toHaveTextContent(/Food/);
    fireEvent.changeText(screen.getByTestId('amount-input'), '13');
    fireEvent.press(screen.getByText('Update Transaction'));
    expect(onSubmit).not.toHaveBeenCalled();
    const [id, request] = onUpdate.mock.calls[0]!;
    expect(id).toBe('t1');
    expect(request.toJson()).toEqual({
      category_id: 'food',
      amount: 13,
      description: 'Lunch',
      transaction_date: '2024-03-05',
      type: 'expense',
    });
  });

  test('while saving the button is busy and ignores taps', () => {
    const { onSubmit } = form({ isLoading: true });
    // The spinner takes the place of the label, so the press below finds the button by its test
    // id.
    expect(screen.queryByText('Add Transaction')).toBeNull();
    expect(screen.getByTestId('loading-button-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('transaction-submit'));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
