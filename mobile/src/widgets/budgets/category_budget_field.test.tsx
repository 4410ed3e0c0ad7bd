/*
 * Runs the category editor's monthly budget end to end, with real blocs and services talking to
 * the test server. Each test opens the editor for a newly registered user through openEditor,
 * which can seed data before the lists load, and then types and presses as a user would. The tests
 * that save wait in settle for the dialog to close and both blocs to go quiet before they read the
 * budget back from the server. That order matters because the budget is sent only after the
 * category has been saved.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { BlocProvider, BlocRegistry } from '../../blocs/bloc';
import { BudgetBloc } from '../../blocs/budgets/budget_bloc';
import { LoadBudgets } from '../../blocs/budgets/budget_event';
import { BudgetLoaded } from '../../blocs/budgets/budget_state';
import { CategoryBloc } from '../../blocs/categories/category_bloc';
import { LoadCategories } from '../../blocs/categories/category_event';
import { CategoryLoaded } from '../../blocs/categories/category_state';
import { monthKey } from '../../models/budget';
import { type Category, CreateCategoryRequest } from '../../models/category';
import { TransactionType } from '../../models/transaction_type';
import { DateTime } from '../../utils/date_time';
import { buildServices, registerNewUser, testApiUrl, type TestServices } from '../../../test/real_server';
import { showAddEditCategoryDialog } from '../categories/add_edit_category_dialog';
import { Harness } from '../../../test/test_harness';

// Requests to the server take real time, so the clock has to run by itself.
jest.useRealTimers();
beforeAll(() => MaterialIcons.loadFont());

interface Setup {
  services: TestServices;
  categories: CategoryBloc;
  budgets: BudgetBloc;
  /**
   * A function, because the flag changes after openEditor has returned; a plain boolean would stay
   * at false.
   */
  closed: () => boolean;
}

/** The editor over the real state machines of a fresh user, as the categories screen opens it. */
async function openEditor(
  prepare?: (services: TestServices) => Promise<void>,
  editName?: string,
): Promise<Setup> {
  const services = buildServices(testApiUrl());
  await registerNewUser(services, { label: 'budget-field' });
  // Seeding comes before the blocs load, so the first lists already hold the prepared category and
  // budget.
  await prepare?.(services);
  const categories = new CategoryBloc(services.categories);
  const budgets = new BudgetBloc(services.budgets);
  categories.add(new LoadCategories());
  budgets.add(new LoadBudgets());
  // Both loads must finish before rendering: the field reads its starting amount once, when it
  // mounts, and a budget arriving later would leave it empty.
  await Promise.all([categories.idle(), budgets.idle()]);
  const loaded = categories.state as CategoryLoaded;
  // Without an editName no category matches, and the undefined result opens the editor for a new
  // category.
  const category: Category | undefined = loaded.categories.find((c) => c.name === editName);
  // The field looks up the budget bloc through this provider and draws nothing when it finds none.
  render(
    <BlocProvider registry={new BlocRegistry([], [categories, budgets])}>
      <Harness />
    </BlocProvider>,
  );
  let closed = false;
  act(() => {
    // Not awaited, since the promise resolves only when the dialog closes.
    void showAddEditCategoryDialog(categories, { category }).then(() => {
      closed = true;
    });
  });
  return { services, categories, budgets, closed: () => closed };
}

/**
 * Asks the server rather than the bloc, so the tests see what was really stored. A budget carries
 * its category's name, and null stands for no such budget.
 */
const budgetOf = async (services: TestServices, name: string): Promise<number | null> => {
  const list = await services.budgets.getBudgets(monthKey(DateTime.now()));
  return list.data?.find((budget) => budget.name === name)?.amount ?? null;
};

/**
 * The categories are awaited before the budgets: for a new category SaveBudget is added only when
 * the reloaded list arrives, so the budget bloc could look idle too early.
 */
async function settle(setup: Setup): Promise<void> {
  await waitFor(() => expect(setup.closed()).toBe(true));
  await act(async () => {
    await setup.categories.idle();
    await setup.budgets.idle();
  });
}

describe('the monthly budget in the category editor', () => {
  it('a new expense category is created with its budget, typed through the amount filter', async () => {
    const setup = await openEditor();
    fireEvent.changeText(screen.getByTestId('category-name-input'), 'Groceries');
    fireEvent.changeText(screen.getByTestId('budget-amount-input'), '12.345');
    // The filter cuts the third decimal off, so 12.345 stays in the field as 12.34.
    expect(screen.getByTestId('budget-amount-input').props.value).toBe('12.34');
    fireEvent.press(screen.getByTestId('category-editor-save'));
    await settle(setup);
    expect(await budgetOf(setup.services, 'Groceries')).toBe(12.34);
    expect((setup.budgets.state as BudgetLoaded).budgets).toHaveLength(1);
  });

  it('an invalid budget stops the save with its message', async () => {
    const setup = await openEditor();
    fireEvent.changeText(screen.getByTestId('category-name-input'), 'Groceries');
    fireEvent.changeText(screen.getByTestId('budget-amount-input'), '0');
    fireEvent.press(screen.getByTestId('category-editor-save'));
    expect(screen.getByTestId('budget-amount-input-help')).toHaveTextContent(
      'Please enter a valid amount greater than 0',
    );
    // Gives a create sent by mistake the time to finish, so that the empty list read below proves
    // nothing went out.
    await act(() => setup.categories.idle());
    expect(setup.closed()).toBe(false);
    expect((await setup.services.categories.getCategories()).data).toEqual([]);
  });

  it('editing shows the budget; clearing the field removes it', async () => {
    const setup = await openEditor(async (services) => {
      const created = await services.categories.createCategory(
        new CreateCategoryRequest({
          name: 'Rent',
          color: '#795548',
          icon: 'home',
          type: TransactionType.expense,
        }),
      );
      await services.budgets.setBudget(created.data?.id ?? '', 1200.5);
    }, 'Rent');
    // The stored 1200.5 is shown with two decimals.
    expect(screen.getByTestId('budget-amount-input').props.value).toBe('1200.50');
    // An empty field reads as a null amount. It differs from the starting 1200.5, so a SaveBudget
    // with null goes out and removes the budget.
    fireEvent.changeText(screen.getByTestId('budget-amount-input'), '');
    fireEvent.press(screen.getByTestId('category-editor-save'));
    await settle(setup);
    expect(await budgetOf(setup.services, 'Rent')).toBeNull();
  });

  it('an income category has no budget field, and turning one into income drops its budget', async () => {
    const setup = await openEditor(async (services) => {
      const created = await services.categories.createCategory(
        new CreateCategoryRequest({
          name: 'Gifts',
          color: '#795548',
          icon: 'gift',
          type: TransactionType.expense,
        }),
      );
      await services.budgets.setBudget(created.data?.id ?? '', 50);
    }, 'Gifts');
    expect(screen.getByTestId('budget-amount-input')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-type-income'));
    expect(screen.queryByTestId('budget-amount-input')).toBeNull();
    // For an income category the field sends no SaveBudget: the server drops the budget along with
    // the type change.
    fireEvent.press(screen.getByTestId('category-editor-save'));
    await settle(setup);
    expect(await budgetOf(setup.services, 'Gifts')).toBeNull();
    // The bloc's own list is empty too, because a field that started with an amount, here 50, asks
    // for a reload after the change to income.
    expect((setup.budgets.state as BudgetLoaded).budgets).toEqual([]);
  });
});
