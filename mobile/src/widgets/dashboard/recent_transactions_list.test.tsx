/*
 * Renders the recent transactions list and the summary card inside the dark `Harness` and checks
 * what a user would see and press. `renderList` wires the list's three callbacks to one `Taps`
 * record, which the tests compare after firing presses. Rows are found by test ids built from
 * transaction ids, then searched with `within` so that texts elsewhere in the panel cannot match.
 * The card's tests need no callbacks and render it directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { FinancialSummary } from '../../models/analytics';
import { Category } from '../../models/category';
import { Transaction } from '../../models/transaction';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { Harness } from '../../../test/test_harness';
import { FinancialSummaryCard } from './financial_summary_card';
import { RecentTransactionsList } from './recent_transactions_list';

/**
 * The name is derived from the key but differs from it: "food" gives "Key food". A row's title can
 * thus be checked apart from the icon chosen for the key.
 */
function category(icon: string): Category {
  return new Category({
    id: `c-${icon}`,
    name: `Key ${icon}`,
    color: '#2196F3',
    icon,
    type: TransactionType.expense,
  });
}

/**
 * Takes the id separately, since the row's test id and the recorded taps are both built from it.
 * The default is an expense of 10 without category or description.
 */
function transaction(
  id: string,
  fields: Partial<ConstructorParameters<typeof Transaction>[0]> = {},
): Transaction {
  return new Transaction({
    id,
    userId: 'u1',
    amount: 10,
    transactionDate: DateTime.local(2024, 3, 5),
    type: TransactionType.expense,
    ...fields,
  });
}

/**
 * Holds tapped rows by id in the order of the presses, and plain counts for the two buttons.
 */
interface Taps {
  tapped: string[];
  viewAll: number;
  add: number;
}

function renderList(transactions: readonly Transaction[]): Taps {
  const taps: Taps = { tapped: [], viewAll: 0, add: 0 };
  render(
    <Harness dark>
      <RecentTransactionsList
        transactions={transactions}
        onTransactionTap={(t) => taps.tapped.push(t.id)}
        onViewAll={() => (taps.viewAll += 1)}
        onAddTransaction={() => (taps.add += 1)}
      />
    </Harness>,
  );
  // This is the same object the callbacks write to, so a test may keep it and read it after its
  // presses.
  return taps;
}

describe('RecentTransactionsList', () => {
  it('without transactions shows only the header and the empty box', () => {
    // "View All" sits in the header, outside the choice between empty box and rows, so it must
    // work here. The add button belongs to the rows' branch; `queryByText` is used for it because
    // `getByText` would throw on a missing text.
    const taps = renderList([]);
    expect(screen.getByText('No recent transactions')).toBeTruthy();
    expect(screen.queryByText('Add New Transaction')).toBeNull();
    fireEvent.press(screen.getByText('View All'));
    expect(taps.viewAll).toBe(1);
  });

  it('shows a row without category as "Uncategorized" with the generic icon and no empty second line', () => {
    renderList([transaction('plain', { description: '', type: TransactionType.income, amount: 250 })]);
    const row = within(screen.getByTestId('recent-transaction-plain'));
    expect(row.getByText('Uncategorized')).toBeTruthy();
    expect(row.getByTestId('recent-icon-category')).toBeTruthy();
    // The row passes its amount colour through `readableText`, so this also requires that the
    // income green is left unshaded on the dark page.
    expect(row.getByText('+$250.00')).toHaveStyle({ color: '#00E676' });
    // The icon's glyph, the name and the amount: no line for the empty description.
    expect(row.queryAllByText(/./)).toHaveLength(3);
  });

  // Letter case is ignored, as "food" and "Food" share an icon. A key that merely contains a known
  // word, or matches nothing, falls back to the generic "category" icon.
  it.each([
    ['food', 'restaurant'],
    ['Food', 'restaurant'],
    ['car', 'directions-car'],
    // Every key the picker offers has its icon; whole words only.
    ['pets', 'pets'],
    ['rent', 'apartment'],
    ['restaurants', 'category'],
  ])('shows the category key %s with the %s icon', (key, glyph) => {
    renderList([transaction('t', { category: category(key), description: 'Lunch' })]);
    const row = within(screen.getByTestId('recent-transaction-t'));
    expect(row.getByTestId(`recent-icon-${glyph}`)).toBeTruthy();
    expect(row.getByText(`Key ${key}`)).toBeTruthy();
    expect(row.getByText('Lunch')).toBeTruthy();
    // One text more than in a row without description: glyph, name, note and amount. Icons count
    // because their glyph is drawn as text.
    expect(row.queryAllByText(/./)).toHaveLength(4);
    expect(row.getByText('-$10.00')).toHaveStyle({ color: '#FF8A80' });
  });

  it('keeps the order received and opens the tapped row; the quick action adds', () => {
    // The ids are out of alphabetical order, so sorting by id in either direction would change the
    // result.
    const taps = renderList([transaction('b'), transaction('a'), transaction('c')]);
    // The trailing hyphen in the pattern keeps out the panel itself, whose test id is
    // "recent-transactions".
    expect(screen.getAllByTestId(/^recent-transaction-/).map((row) => row.props.testID)).toEqual([
      'recent-transaction-b',
      'recent-transaction-a',
      'recent-transaction-c',
    ]);
    fireEvent.press(screen.getByTestId('recent-transaction-a'));
    fireEvent.press(screen.getByText('Add New Transaction'));
    // Comparing the whole record also proves that neither press set off another callback.
    expect(taps).toEqual({ tapped: ['a'], viewAll: 0, add: 1 });
  });
});

describe('FinancialSummaryCard', () => {
  // The second case has a null net income, so the card must compute 0 - 40.5 itself.
  it.each([
    [
      'a sent net income',
      { totalIncome: 500, totalExpenses: 250, netIncome: 250, transactionCount: 1 },
      '+$250.00',
      '1 transactions this period',
    ],
    [
      'income minus expenses when none was sent',
      { totalIncome: 0, totalExpenses: 40.5, netIncome: null, transactionCount: 3 },
      '-$40.50',
      '3 transactions this period',
    ],
  ])('shows the balance from %s', (_name, fields, balance, count) => {
    render(
      <Harness dark>
        <FinancialSummaryCard summary={new FinancialSummary(fields)} />
      </Harness>,
    );
    // `toFixed` puts in no thousands separators, so the totals in the table must stay below 1,000
    // for this to match the card's text.
    expect(screen.getByTestId('summary-income-amount')).toHaveTextContent(
      `$${fields.totalIncome.toFixed(2)}`,
    );
    expect(screen.getByTestId('summary-expenses-amount')).toHaveTextContent(
      `$${fields.totalExpenses.toFixed(2)}`,
    );
    expect(screen.getByTestId('summary-balance-amount')).toHaveTextContent(balance);
    expect(screen.getByText(count)).toBeTruthy();
  });
});
