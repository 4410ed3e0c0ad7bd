/*
 * Exercises the budget routes over HTTP against each dialect: setting, changing, listing and
 * removing a limit for one expense category or for the overall spending. Small helpers send the
 * requests, and the tests compare the replies with known amounts or with rows read straight from
 * the database. Users and categories are created once per block and shared, so tests run in order
 * and some rely on budgets that earlier ones left or cleaned up. Tests that need an untouched
 * account register a user of their own.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { call, describeEachDialect, registerUser, type SignedIn } from './helpers/app.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';

interface BudgetJson {
  id: string;
  /**
   * Null marks the overall budget, which belongs to no category.
   */
  category_id: string | null;
  amount: number;
  created_at: string;
  updated_at: string;
}

/**
 * What the list adds to a stored budget for the month asked: remaining is amount minus spent and
 * may be negative, and percentage is spent over amount times 100, so 345.5 of 1000 gives 34.55.
 * The category is null for the overall budget.
 */
interface ProgressJson extends BudgetJson {
  spent: number;
  remaining: number;
  percentage: number;
  category: { id: string; name: string; color: string; icon: string; type: string } | null;
}

/**
 * The largest amount accepted; one cent more, 1,000,000,000, is refused.
 */
const LIMIT = 999_999_999.99;

describeEachDialect('budgets', (ctx) => {
  let alice: SignedIn;
  let bob: SignedIn;
  let groceries: string;
  let rent: string;
  let salary: string;
  let bobsFood: string;

  const createCategory = async (who: SignedIn, name: string, type: 'income' | 'expense') => {
    const reply = await call(ctx.app, 'POST', '/api/categories', {
      token: who.token,
      body: { name, color: '#4CAF50', icon: 'shopping_cart', type },
    });
    expect(reply.status).toBe(201);
    return (reply.body.data as { category: { id: string } }).category.id;
  };
  // Records a transaction and returns its id. The 201 is checked here so that a failed setup shows
  // at once, not later as a wrong sum. Despite the name it also records income, which the spending
  // tests need as a counterexample.
  const spend = async (
    who: SignedIn,
    amount: number,
    date: string,
    categoryId: string | null,
    type: 'income' | 'expense' = 'expense',
  ) => {
    const reply = await call(ctx.app, 'POST', '/api/transactions', {
      token: who.token,
      body: { amount, transaction_date: date, category_id: categoryId, type },
    });
    expect(reply.status).toBe(201);
    return (reply.body.data as { transaction: { id: string } }).transaction.id;
  };
  // The target is a category id or the word overall. The status is left to the caller, since the
  // tests expect 200, 201, 404 and 422 from it.
  const put = (who: SignedIn, target: string, body: unknown) =>
    call(ctx.app, 'PUT', `/api/budgets/${target}`, { token: who.token, body });
  const remove = (who: SignedIn, target: string) =>
    call(ctx.app, 'DELETE', `/api/budgets/${target}`, { token: who.token });
  // Leaving the month out drops the whole query parameter. Sending it empty is a different
  // request, which the route refuses with 422.
  const list = async (who: SignedIn, month?: string) => {
    const reply = await call(ctx.app, 'GET', `/api/budgets${month === undefined ? '' : `?month=${month}`}`, {
      token: who.token,
    });
    expect(reply.status).toBe(200);
    return reply.body.data as { month: string; budgets: ProgressJson[] };
  };
  // Returns the first match, or undefined when the target has no budget. It cannot reveal a
  // duplicate, so tests that count budgets filter the list instead.
  const byTarget = (budgets: readonly ProgressJson[], categoryId: string | null) =>
    budgets.find((budget) => budget.category_id === categoryId);

  beforeAll(async () => {
    alice = await registerUser(ctx.app);
    bob = await registerUser(ctx.app);
    groceries = await createCategory(alice, 'Groceries', 'expense');
    rent = await createCategory(alice, 'Rent', 'expense');
    salary = await createCategory(alice, 'Salary', 'income');
    bobsFood = await createCategory(bob, 'Food', 'expense');
  });

  describe('setting and removing', () => {
    test('a new budget answers 201, a change 200 with the same id, and a removal 200 then 404', async () => {
      const created = await put(alice, rent, { amount: 1200 });
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({ success: true, message: 'Budget created successfully' });
      const budget = (created.body.data as { budget: BudgetJson }).budget;
      expect(budget).toMatchObject({ category_id: rent, amount: 1200 });
      // The exact key set shows that the reply to a setting carries neither the month's figures
      // nor the owner.
      expect(Object.keys(budget).sort()).toEqual(['amount', 'category_id', 'created_at', 'id', 'updated_at']);

      // The clock has to move between the two settings, or the strict comparison of updated_at
      // below could meet two equal stamps.
      ctx.t.clock.advance(60);
      const changed = await put(alice, rent, { amount: 1350.5 });
      expect(changed.status).toBe(200);
      expect(changed.body.message).toBe('Budget updated successfully');
      const after = (changed.body.data as { budget: BudgetJson }).budget;
      expect(after).toMatchObject({ id: budget.id, amount: 1350.5, created_at: budget.created_at });
      // Compared as text, which follows time order as long as both stamps share one ISO format.
      expect(after.updated_at > budget.updated_at).toBe(true);
      expect(byTarget((await list(alice)).budgets, rent)?.amount).toBe(1350.5);

      const removed = await remove(alice, rent);
      expect(removed.status).toBe(200);
      expect(removed.body).toEqual({ success: true, data: null, message: 'Budget deleted successfully' });
      expect(byTarget((await list(alice)).budgets, rent)).toBeUndefined();
      // Removing twice tells a real removal from a route that answers 200 whatever it finds.
      const again = await remove(alice, rent);
      expect(again.status).toBe(404);
      expect(again.body).toEqual({ success: false, data: null, message: 'Budget not found' });
    });

    test('the overall budget is one per user, kept apart from the category budgets', async () => {
      expect((await put(alice, 'overall', { amount: 3000 })).status).toBe(201);
      expect((await put(alice, 'overall', { amount: 2500 })).status).toBe(200);
      // Bob's 201, after Alice already has an overall budget, shows that the limit of one applies
      // per user and not to the whole table.
      expect((await put(bob, 'overall', { amount: 10 })).status).toBe(201);
      // Filtering keeps a second overall budget visible, where byTarget would stop at the first.
      const overall = (await list(alice)).budgets.filter((budget) => budget.category_id === null);
      expect(overall).toHaveLength(1);
      expect(overall[0]).toMatchObject({ amount: 2500, category: null });
      expect(byTarget((await list(bob)).budgets, null)?.amount).toBe(10);
      expect((await remove(bob, 'overall')).status).toBe(200);
      expect((await remove(bob, 'overall')).status).toBe(404);
      // Alice's 2500 stays in place; the test of the largest amount below relies on it when it
      // expects 200 and not 201.
      expect(byTarget((await list(alice)).budgets, null)?.amount).toBe(2500);
    });

    test('two settings at once leave one budget', async () => {
      // The three requests are started without waiting for each other, so each may find no budget
      // yet. Any of them may be the one that creates it.
      const replies = await Promise.all([
        put(alice, groceries, { amount: 100 }),
        put(alice, groceries, { amount: 200 }),
        put(alice, groceries, { amount: 300 }),
      ]);
      // Sorted because the winner is not fixed: exactly one request creates and the other two
      // update. The amount that survives is left unchecked for the same reason.
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 201]);
      const ids = new Set(replies.map((reply) => (reply.body.data as { budget: BudgetJson }).budget.id));
      expect(ids.size).toBe(1);
      expect((await list(alice)).budgets.filter((budget) => budget.category_id === groceries)).toHaveLength(
        1,
      );
      // Later tests expect groceries to have no budget, both after each refused amount and for the
      // 404 on removing it, so this one must not stay.
      expect((await remove(alice, groceries)).status).toBe(200);
    });

    // Each row breaks one rule. The limit row is 999,999,999.99 plus one cent, and 1e21 is the
    // size from which JavaScript writes numbers with an exponent, so the decimals check must cope
    // with that form too.
    test.each([
      ['zero', { amount: 0 }, 'amount must be greater than 0'],
      ['a negative amount', { amount: -5 }, 'amount must be greater than 0'],
      ['three decimals', { amount: 1.005 }, 'amount must have at most two decimals'],
      ['one cent over the limit', { amount: 1_000_000_000 }, 'amount must be at most 999,999,999.99'],
      ['an amount written with an exponent', { amount: 1e21 }, 'amount must be at most 999,999,999.99'],
      ['an amount as text', { amount: '100' }, 'amount must be a number'],
      ['no amount', {}, 'amount is required'],
    ])('%s is refused with 422', async (_name, body, message) => {
      const reply = await put(alice, groceries, body);
      expect(reply.status).toBe(422);
      expect(reply.body).toEqual({ success: false, data: null, message });
      // A refused amount must not leave a budget behind, not even one with a corrected value.
      expect(byTarget((await list(alice)).budgets, groceries)).toBeUndefined();
    });

    test('a budget can be set to the largest amount and not beyond', async () => {
      const reply = await put(alice, 'overall', { amount: LIMIT });
      expect(reply.status).toBe(200);
      expect((reply.body.data as { budget: BudgetJson }).budget.amount).toBe(LIMIT);
      expect(byTarget((await list(alice)).budgets, null)?.amount).toBe(LIMIT);
      // Puts back the amount from before, so this test leaves the shared overall budget as it
      // found it.
      expect((await put(alice, 'overall', { amount: 2500 })).status).toBe(200);
    });

    // The targets are functions because the table is built while the tests are collected, before
    // beforeAll has created the categories. Reading the variables directly here would give
    // undefined.
    test.each([
      ['an income category', (): string => salary, 'PUT', 422, 'Only expense categories can have a budget'],
      ["another user's category", (): string => bobsFood, 'PUT', 404, 'Category not found'],
      ["another user's category", (): string => bobsFood, 'DELETE', 404, 'Category not found'],
      [
        'an unknown identifier',
        (): string => '00000000-0000-4000-8000-000000000000',
        'PUT',
        404,
        'Category not found',
      ],
      ['a text that is no identifier', (): string => 'groceries', 'PUT', 404, 'Category not found'],
      ['a category with no budget', (): string => groceries, 'DELETE', 404, 'Budget not found'],
    ] as const)('%s answers %s %i', async (_name, target, method, status, message) => {
      // The amount of 50 is valid, so only the target can cause the refusal.
      const reply =
        method === 'PUT' ? await put(alice, target(), { amount: 50 }) : await remove(alice, target());
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ success: false, data: null, message });
    });

    test("another user's budget is neither listed nor changed", async () => {
      expect((await put(bob, bobsFood, { amount: 80 })).status).toBe(201);
      expect(byTarget((await list(alice)).budgets, bobsFood)).toBeUndefined();
      expect((await remove(alice, bobsFood)).status).toBe(404);
      // Bob's list is read last to show that Alice's refused removal left his 80 untouched.
      expect(byTarget((await list(bob)).budgets, bobsFood)?.amount).toBe(80);
    });

    test('without a token every route answers 401', async () => {
      for (const [method, url] of [
        ['GET', '/api/budgets'],
        ['PUT', '/api/budgets/overall'],
        ['DELETE', '/api/budgets/overall'],
      ] as const) {
        // The PUT carries a valid body, so a 401 can come only from the absent token and not from
        // the validation of the amount.
        const reply = await call(ctx.app, method, url, method === 'PUT' ? { body: { amount: 1 } } : {});
        expect(reply.status).toBe(401);
        expect(reply.body.success).toBe(false);
      }
    });
  });

  describe("the month's spending", () => {
    let carol: SignedIn;
    let food: string;
    let fuel: string;
    let pay: string;

    // Carol is separate from Alice and Bob, so the budgets set above cannot enter her sums.
    // Expected for March: food 120.25 + 79.75 = 200, fuel 100, and overall 200 + 100 + 45.5 =
    // 345.5, with the uncategorised expense counted and both incomes left out.
    beforeAll(async () => {
      carol = await registerUser(ctx.app);
      food = await createCategory(carol, 'Food', 'expense');
      fuel = await createCategory(carol, 'Fuel', 'expense');
      pay = await createCategory(carol, 'Pay', 'income');
      await put(carol, food, { amount: 400 });
      await put(carol, fuel, { amount: 100 });
      await put(carol, 'overall', { amount: 1000 });
      // Both ends of March and the days just outside it.
      await spend(carol, 11.11, '2025-02-28', food);
      await spend(carol, 120.25, '2025-03-01', food);
      await spend(carol, 79.75, '2025-03-31', food);
      await spend(carol, 22.22, '2025-04-01', food);
      await spend(carol, 100, '2025-03-15', fuel);
      await spend(carol, 45.5, '2025-03-10', null);
      await spend(carol, 5000, '2025-03-12', pay, 'income');
      // Income recorded without a category is not spending either.
      await spend(carol, 7, '2025-03-12', null, 'income');
    });

    test('spent counts the expenses of the calendar month only, both ends included', async () => {
      const { month, budgets } = await list(carol, '2025-03');
      expect(month).toBe('2025-03');
      // The order is checked as well: the overall budget comes first, then the categories.
      expect(budgets.map((budget) => [budget.category?.name ?? null, budget.spent])).toEqual([
        [null, 345.5],
        ['Food', 200],
        ['Fuel', 100],
      ]);
      // 400 - 200 leaves 200, and 200 of 400 is 50 %.
      expect(byTarget(budgets, food)).toMatchObject({ amount: 400, remaining: 200, percentage: 50 });
      expect(byTarget(budgets, food)?.category).toMatchObject({
        id: food,
        name: 'Food',
        color: '#4CAF50',
        icon: 'shopping_cart',
        type: 'expense',
      });
      // 1000 - 345.5 = 654.5, and 345.5 of 1000 is 34.55 %, so the percentage keeps its decimals.
      expect(byTarget(budgets, null)).toMatchObject({ remaining: 654.5, percentage: 34.55 });
    });

    test('spending exactly at the limit is 100 % with nothing remaining; beyond it remaining goes negative', async () => {
      const march = (await list(carol, '2025-03')).budgets;
      expect(byTarget(march, fuel)).toMatchObject({ spent: 100, remaining: 0, percentage: 100 });
      // One cent over the limit gives 100.01 of 100. The cent stays in Carol's March, so this test
      // has to run after the one that expects 100 for fuel and 345.5 overall.
      await spend(carol, 0.01, '2025-03-31', fuel);
      const after = (await list(carol, '2025-03')).budgets;
      expect(byTarget(after, fuel)).toMatchObject({ spent: 100.01, remaining: -0.01, percentage: 100.01 });
    });

    // Budgets carry no month of their own: the same 400 for food applies to any month asked, even
    // 1999-12, where nothing was spent. The rows for February and April hold just the expenses
    // dated one day outside March.
    test.each([
      ['2025-02', 11.11, 11.11],
      ['2025-04', 22.22, 22.22],
      ['2025-05', 0, 0],
      ['1999-12', 0, 0],
    ])('in %s the food budget has spent %d and the overall one %d', async (month, foodSpent, overall) => {
      const { budgets } = await list(carol, month);
      expect(byTarget(budgets, food)).toMatchObject({ spent: foodSpent, remaining: 400 - foodSpent });
      expect(byTarget(budgets, null)?.spent).toBe(overall);
    });

    test('spent equals the sum of the stored rows, after changes that move spending between months', async () => {
      // The update changes amount, month and category at once, so the old daily total must lose
      // 33.33 and the new one gain 66.67. Afterwards March has food 200 and fuel 100.01, and April
      // has food 22.22 and fuel 66.67.
      const moved = await spend(carol, 33.33, '2025-03-20', food);
      const changed = await call(ctx.app, 'PUT', `/api/transactions/${moved}`, {
        token: carol.token,
        body: { amount: 66.67, transaction_date: '2025-04-30', category_id: fuel, type: 'expense' },
      });
      expect(changed.status).toBe(200);
      await expectTotalsMatchTransactions(ctx.t.database.db);
      for (const month of ['2025-03', '2025-04']) {
        // Reads the transactions themselves, so the expected sums do not depend on the stored
        // totals being tested.
        const rows = await ctx.t.database.db
          .selectFrom('transactions')
          .select(['category_id', 'amount_cents'])
          .where('user_id', '=', carol.user.id)
          .where('type', '=', 'expense')
          .where('transaction_date', '>=', `${month}-01`)
          .where('transaction_date', '<=', `${month}-31`)
          .execute();
        // Undefined takes every row, for the overall budget, while null would take only the rows
        // without a category. Adding whole cents and dividing once at the end keeps fractions from
        // drifting, and Number also accepts amounts that a driver returns as text.
        const sum = (categoryId: string | null | undefined) =>
          rows
            .filter((row) => categoryId === undefined || row.category_id === categoryId)
            .reduce((total, row) => total + Number(row.amount_cents), 0) / 100;
        const { budgets } = await list(carol, month);
        expect([
          byTarget(budgets, food)?.spent,
          byTarget(budgets, fuel)?.spent,
          byTarget(budgets, null)?.spent,
        ]).toEqual([sum(food), sum(fuel), sum(undefined)]);
      }
    });

    // Both expenses are of the largest amount, on the first and last day of July. The one without
    // a category must not count against the category budget, or spent would be twice the limit.
    test('spending up to the largest amount is reported without loss', async () => {
      const dave = await registerUser(ctx.app);
      const big = await createCategory(dave, 'Big', 'expense');
      await put(dave, big, { amount: LIMIT });
      await spend(dave, LIMIT, '2025-07-31', big);
      await spend(dave, LIMIT, '2025-07-01', null);
      const { budgets } = await list(dave, '2025-07');
      expect(byTarget(budgets, big)).toMatchObject({ spent: LIMIT, remaining: 0, percentage: 100 });
    });

    test('without a month the current one is used', async () => {
      const before = ctx.t.clock.now().toISOString();
      // A day inside March 2025 makes the default month one whose sums are known. Food is still
      // 200, as the expense moved above no longer belongs to it.
      ctx.t.clock.set('2025-03-18T10:00:00.000Z');
      try {
        const { month, budgets } = await list(carol);
        expect(month).toBe('2025-03');
        expect(byTarget(budgets, food)?.spent).toBe(200);
      } finally {
        // The clock is shared with the tests that follow, so it is restored even when an
        // expectation fails.
        ctx.t.clock.set(before);
      }
    });

    // Out-of-range months, missing digits, a full date, a word and the empty text are refused, not
    // corrected or replaced by the current month.
    test.each(['2025-13', '2025-00', '2025-3', '25-03', '2025-03-01', 'march', ''])(
      'the month %j is refused with 422',
      async (month) => {
        // Called directly because the list helper insists on a 200.
        const reply = await call(ctx.app, 'GET', `/api/budgets?month=${encodeURIComponent(month)}`, {
          token: carol.token,
        });
        expect(reply.status).toBe(422);
        expect(reply.body).toEqual({
          success: false,
          data: null,
          message: 'query parameter month must be a calendar month (YYYY-MM)',
        });
      },
    );
  });

  describe('with the category', () => {
    test('a deleted category takes its budget with it; its spending stays in the overall one', async () => {
      const erin = await registerUser(ctx.app);
      const trips = await createCategory(erin, 'Trips', 'expense');
      await put(erin, trips, { amount: 500 });
      await put(erin, 'overall', { amount: 900 });
      await spend(erin, 250, '2025-08-08', trips);
      expect((await call(ctx.app, 'DELETE', `/api/categories/${trips}`, { token: erin.token })).status).toBe(
        200,
      );
      const { budgets } = await list(erin, '2025-08');
      // The category budget is gone, while the 250 spent on it still counts in the overall one.
      expect(budgets.map((budget) => [budget.category_id, budget.spent])).toEqual([[null, 250]]);
      // Reads the table itself, since a budget merely hidden from the list would still be stored;
      // only the overall row may remain.
      const stored = await ctx.t.database.db
        .selectFrom('budgets')
        .select('id')
        .where('user_id', '=', erin.user.id)
        .execute();
      expect(stored).toHaveLength(1);
    });

    test('an expense category changed to income loses its budget; the change back does not revive it', async () => {
      const frank = await registerUser(ctx.app);
      const gifts = await createCategory(frank, 'Gifts', 'expense');
      await put(frank, gifts, { amount: 75 });
      const toIncome = await call(ctx.app, 'PUT', `/api/categories/${gifts}`, {
        token: frank.token,
        body: { type: 'income' },
      });
      expect(toIncome.status).toBe(200);
      // Only expense categories can have a budget, so the change of type has to remove it.
      expect((await list(frank)).budgets).toEqual([]);
      await call(ctx.app, 'PUT', `/api/categories/${gifts}`, {
        token: frank.token,
        body: { type: 'expense' },
      });
      expect((await list(frank)).budgets).toEqual([]);
      // The 201 proves a new budget is created; a row kept from before would have answered 200.
      expect((await put(frank, gifts, { amount: 75 })).status).toBe(201);
    });
  });

  test('the OpenAPI document describes the budget routes', async () => {
    const doc = (await call(ctx.app, 'GET', '/api/openapi.json')).body as unknown as {
      paths: Record<string, Record<string, unknown>>;
    };
    // The fallback to an empty object makes an undocumented path fail as a readable list
    // difference instead of a TypeError.
    expect(Object.keys(doc.paths['/api/budgets'] ?? {})).toEqual(['get']);
    expect(Object.keys(doc.paths['/api/budgets/{target}'] ?? {}).sort()).toEqual(['delete', 'put']);
  });
});
