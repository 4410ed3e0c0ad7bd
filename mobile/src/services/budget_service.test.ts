/*
 * Exercises the budget calls end to end, first against a running server and then against a stub
 * whose replies a test dictates. The first suite prepares one user, two categories and three
 * expenses, and its tests share that state in order: the opening one creates budgets, reads two
 * months and removes them again, so the later ones start without a budget. The second suite covers
 * unusual replies and checks both the result and what was sent.
 */
import { CreateCategoryRequest } from '../models/category';
import { CreateTransactionRequest } from '../models/transaction';
import { TransactionType } from '../models/transaction_type';
import { DateTime } from '../utils/date_time';
import {
  buildServices,
  registerNewUser,
  sentRequests,
  testApiUrl,
  type TestServices,
  useStubServer,
} from '../../test/real_server';
import { StubServer, type StubReply } from '../../test/stub_server';

// The tests await real network replies; with fake timers, a timer on that path would stand still
// until a test advanced it.
jest.useRealTimers();

async function category(services: TestServices, name: string, type: TransactionType): Promise<string> {
  const created = await services.categories.createCategory(
    new CreateCategoryRequest({ name, color: '#4CAF50', icon: 'shopping_cart', type }),
  );
  if (created.data === null) throw new Error(`no category: ${String(created.error)}`);
  return created.data.id;
}

async function expense(
  services: TestServices,
  amount: number,
  date: DateTime,
  categoryId: string | null,
): Promise<void> {
  const created = await services.transactions.createTransaction(
    new CreateTransactionRequest({
      amount,
      categoryId,
      description: null,
      transactionDate: date,
      type: TransactionType.expense,
    }),
  );
  if (!created.success) throw new Error(`no transaction: ${String(created.error)}`);
}

describe('BudgetService against the real server', () => {
  let services: TestServices;
  let groceries: string;
  let salary: string;

  beforeAll(async () => {
    services = buildServices(testApiUrl());
    await registerNewUser(services, { label: 'budgets' });
    groceries = await category(services, 'Groceries', TransactionType.expense);
    salary = await category(services, 'Salary', TransactionType.income);
    // The dates sit on the borders of March: its last day, its first day and the first of April. A
    // month range that is one day off at either end would change the sums below.
    await expense(services, 85, DateTime.local(2026, 3, 31), groceries);
    await expense(services, 40, DateTime.local(2026, 3, 1), null);
    await expense(services, 999, DateTime.local(2026, 4, 1), groceries);
  });

  it('sets, lists with the month spending, changes and removes budgets', async () => {
    expect(await services.budgets.setBudget(groceries, 100)).toMatchObject({ success: true, data: true });
    expect(await services.budgets.setBudget(null, 500)).toMatchObject({ success: true, data: true });
    // A change answers 200 where the creation answered 201: both are a success.
    expect(await services.budgets.setBudget(groceries, 100)).toMatchObject({ success: true });

    // March holds 85 + 40 = 125 overall, leaving 500 - 125 = 375. The 40 has no category, so
    // Groceries counts just its own 85 of 100, which leaves 15 and already reads as a warning.
    const march = await services.budgets.getBudgets('2026-03');
    expect(march.success).toBe(true);
    expect(
      march.data?.map((budget) => [budget.name, budget.amount, budget.spent, budget.remaining, budget.level]),
    ).toEqual([
      ['Overall', 500, 125, 375, 'normal'],
      ['Groceries', 100, 85, 15, 'warning'],
    ]);
    expect(march.data?.[1]?.category).toMatchObject({ id: groceries, name: 'Groceries', color: '#4CAF50' });

    // The limits were set without a month, so they hold for April too: 999 is over 500 by 499 and
    // over 100 by 899.
    const april = await services.budgets.getBudgets('2026-04');
    expect(april.data?.map((budget) => [budget.name, budget.spent, budget.level, budget.overBy])).toEqual([
      ['Overall', 999, 'over', 499],
      ['Groceries', 999, 'over', 899],
    ]);

    expect(await services.budgets.deleteBudget(groceries)).toMatchObject({ success: true, data: true });
    expect(await services.budgets.deleteBudget(null)).toMatchObject({ success: true, data: true });
    expect((await services.budgets.getBudgets('2026-03')).data).toEqual([]);
    // The filter drops the setup's requests. March appears twice, since nothing is cached between
    // the loads, and a change goes out as the same PUT as a creation.
    expect(sentRequests(services).filter((line) => line.includes('/budgets'))).toEqual([
      `PUT /budgets/${groceries}`,
      'PUT /budgets/overall',
      `PUT /budgets/${groceries}`,
      'GET /budgets?month=2026-03',
      'GET /budgets?month=2026-04',
      `DELETE /budgets/${groceries}`,
      'DELETE /budgets/overall',
      'GET /budgets?month=2026-03',
    ]);
  });

  // The targets are functions because this table is built while the suite is being declared,
  // before `beforeAll` has filled `salary` and `groceries`; plain values would still be undefined
  // here.
  it.each([
    ['an income category', (): string => salary, 100, 'Only expense categories can have a budget'],
    [
      'an amount over the limit',
      (): string => groceries,
      1_000_000_000,
      'amount must be at most 999,999,999.99',
    ],
    [
      "a category that is not the user's",
      (): string => '00000000-0000-4000-8000-000000000000',
      5,
      'Category not found',
    ],
  ])("refuses %s with the server's sentence", async (_name, target, amount, message) => {
    // A reply that is merely not accepted would give "Failed to save budget". The server's
    // sentence has to arrive as an exception that `handleError` turns into the result.
    expect(await services.budgets.setBudget(target(), amount)).toMatchObject({
      success: false,
      error: message,
    });
  });

  it("removing a budget that is not there fails with the server's sentence", async () => {
    expect(await services.budgets.deleteBudget(groceries)).toMatchObject({
      success: false,
      error: 'Budget not found',
    });
  });
});

describe('BudgetService with replies our server never sends', () => {
  let stub: StubServer;
  let services: TestServices;
  useStubServer((started) => ({ stub, services } = started));

  const entry = {
    id: 'b-1',
    category_id: 'c-1',
    amount: 100,
    spent: 85,
    remaining: 15,
    percentage: 85,
    category: { id: 'c-1', name: 'Food', color: '#FF9800', icon: 'food', type: 'expense' },
  };

  // An absent list reads as empty, but absent "data" or a "success" other than true is a refusal
  // with the load's own text, and "data" of the wrong kind gives the generic text. In the mixed
  // list, null and 5 are no objects and the next two make the reading throw, so one of five
  // entries remains.
  it.each<[string, StubReply, { success: boolean; names?: string[]; error?: string }]>([
    [
      'an empty list',
      { status: 200, body: { success: true, data: { budgets: [] } } },
      { success: true, names: [] },
    ],
    ['no list at all', { status: 200, body: { success: true, data: {} } }, { success: true, names: [] }],
    [
      'unreadable entries among good ones',
      {
        status: 200,
        body: {
          success: true,
          data: { budgets: [null, 5, { amount: 3 }, { ...entry, category: 'x' }, entry] },
        },
      },
      { success: true, names: ['Food'] },
    ],
    [
      '"success" as text',
      { status: 200, body: { success: 'true', data: { budgets: [] } } },
      { success: false, error: 'Failed to load budgets' },
    ],
    [
      'no "data"',
      { status: 200, body: { success: true } },
      { success: false, error: 'Failed to load budgets' },
    ],
    [
      'a list where an object belongs',
      { status: 200, body: { success: true, data: [] } },
      { success: false, error: 'An unexpected error occurred' },
    ],
  ])('a load answered with %s', async (_name, reply, expected) => {
    stub.on('GET', '/budgets', reply);
    const result = await services.budgets.getBudgets('2026-12');
    expect(result.success).toBe(expected.success);
    if (expected.names !== undefined)
      expect(result.data?.map((budget) => budget.name)).toEqual(expected.names);
    if (expected.error !== undefined) expect(result.error).toBe(expected.error);
    expect(stub.requests[0]?.query.get('month')).toBe('2026-12');
  });

  it('a save answered with 204 and no body, or "success" false, is a failure', async () => {
    // 204 is not among the statuses a save accepts, and there is no body to confirm it; the delete
    // has the right status but fails on "success".
    stub.on('PUT', '/budgets/overall', { status: 204 }).on('DELETE', '/budgets/overall', {
      status: 200,
      body: { success: false, data: null },
    });
    expect(await services.budgets.setBudget(null, 10)).toMatchObject({
      success: false,
      error: 'Failed to save budget',
    });
    expect(await services.budgets.deleteBudget(null)).toMatchObject({
      success: false,
      error: 'Failed to delete budget',
    });
  });

  // The first three are refused by `pathSegment`, as they would change the path itself; "overall"
  // is refused by `budgetPath`, or it would address the overall budget instead of a category's.
  it.each(['', '.', '..', 'overall'])('the category identifier %j is never sent', async (id) => {
    expect((await services.budgets.setBudget(id, 10)).success).toBe(false);
    expect((await services.budgets.deleteBudget(id)).success).toBe(false);
    expect(stub.requests).toHaveLength(0);
  });

  it('an identifier with a slash stays one path segment', async () => {
    // The stub listens on the encoded path, so a slash sent as it is would miss this route.
    stub.on('PUT', '/budgets/a%2Fb', { status: 201, body: { success: true, data: { budget: entry } } });
    expect((await services.budgets.setBudget('a/b', 10)).success).toBe(true);
    expect(stub.requests[0]?.body).toEqual({ amount: 10 });
  });
});
