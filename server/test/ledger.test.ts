import crypto from 'node:crypto';
import { expect, test } from 'vitest';
import { deleteCategory } from '../src/db/repositories/categories.js';
import { type TransactionChange, writeTransactions } from '../src/db/repositories/ledger.js';
import {
  keepDeletedTransaction,
  restoreTransaction,
  type TransactionRow,
} from '../src/db/repositories/transactions.js';
import { userWrite } from '../src/db/repositories/users.js';
import {
  createCategory,
  FOOD,
  describeEachDialect,
  registerUser,
  type DialectContext,
} from './helpers/app.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';

interface Fixture {
  readonly userId: string;
  readonly food: string;
  readonly salary: string;
  /** Two food expenses on one day, an uncategorized one that day, a salary and the largest amount. */
  readonly rows: readonly TransactionRow[];
}

async function fixture(ctx: DialectContext): Promise<Fixture> {
  const who = await registerUser(ctx.app);
  const { user } = who;
  const food = await createCategory(ctx.app, who, FOOD);
  const salary = await createCategory(ctx.app, who, {
    name: 'Salary',
    color: '#4CAF50',
    icon: 'salary',
    type: 'income',
  });
  const at = ctx.t.clock.now().toISOString();
  const row = (
    categoryId: string | null,
    type: TransactionRow['type'],
    cents: number,
    day: string,
  ): TransactionRow => ({
    id: crypto.randomUUID(),
    user_id: user.id,
    category_id: categoryId,
    amount_cents: cents,
    description: null,
    transaction_date: day,
    type,
    created_at: at,
    updated_at: at,
    recurring_rule_id: null,
    recurring_date: null,
  });
  const rows = [
    row(food, 'expense', 1250, '2026-05-31'),
    row(food, 'expense', 99_999_999_999, '2026-05-31'),
    row(null, 'expense', 700, '2026-05-31'),
    row(salary, 'income', 420_000, '2026-06-01'),
    row(food, 'expense', 310, '2026-06-30'),
  ];
  await userWrite(ctx.t.database.db, user.id, (write) => writeTransactions(write, { kind: 'insert', rows }));
  return { userId: user.id, food, salary, rows };
}

const at = (rows: readonly TransactionRow[], index: number): TransactionRow => {
  const row = rows[index];
  if (!row) throw new Error(`no row ${index}`);
  return row;
};

// Each write, on a fresh user, as the repositories offer it to callers: what it leaves in
// daily_totals must be the sums of the rows, with nothing else for the caller to remember.
const writes: { name: string; run: (ctx: DialectContext, fx: Fixture) => Promise<void> }[] = [
  {
    name: 'a change of day, category, type and amount',
    run: (ctx, fx) => {
      const before = at(fx.rows, 0);
      const change: TransactionChange = {
        kind: 'replace',
        before,
        after: {
          ...before,
          transaction_date: '2026-06-01',
          category_id: fx.salary,
          type: 'income',
          amount_cents: 99,
        },
      };
      return userWrite(ctx.t.database.db, fx.userId, (write) => writeTransactions(write, change));
    },
  },
  {
    name: 'a change of the amount only',
    run: (ctx, fx) => {
      const before = at(fx.rows, 1);
      return userWrite(ctx.t.database.db, fx.userId, (write) =>
        writeTransactions(write, { kind: 'replace', before, after: { ...before, amount_cents: 1 } }),
      );
    },
  },
  {
    name: 'deleting the last transaction of its day',
    run: (ctx, fx) =>
      userWrite(ctx.t.database.db, fx.userId, (write) =>
        writeTransactions(write, { kind: 'remove', row: at(fx.rows, 4), at: ctx.t.clock.now() }),
      ),
  },
  {
    name: 'deleting a category whose days also hold uncategorized spending',
    run: (ctx, fx) =>
      userWrite(ctx.t.database.db, fx.userId, (write) => deleteCategory(write, fx.food, ctx.t.clock.now())),
  },
  {
    name: 'uncategorizing the transactions of a category',
    run: (ctx, fx) =>
      userWrite(ctx.t.database.db, fx.userId, (write) =>
        writeTransactions(write, { kind: 'uncategorize', categoryId: fx.food }),
      ),
  },
  {
    name: 'restoring a deleted transaction',
    run: async (ctx, fx) => {
      const row = at(fx.rows, 3);
      const now = ctx.t.clock.now();
      await userWrite(ctx.t.database.db, fx.userId, async (write) => {
        await keepDeletedTransaction(write.db, row, now.toISOString());
        await writeTransactions(write, { kind: 'remove', row, at: now });
      });
      await expectTotalsMatchTransactions(ctx.t.database.db);
      const restored = await userWrite(ctx.t.database.db, fx.userId, (write) =>
        restoreTransaction(write, row.id, { keptSince: now.toISOString(), now: now.toISOString() }),
      );
      expect(restored?.id).toBe(row.id);
    },
  },
];

describeEachDialect('writes that move money', (ctx) => {
  test.each(writes)('$name keeps daily_totals equal to the rows', async ({ run }) => {
    const fx = await fixture(ctx);
    await expectTotalsMatchTransactions(ctx.t.database.db);
    await run(ctx, fx);
    await expectTotalsMatchTransactions(ctx.t.database.db);
  });

  test("each row a write changes carries that write's revision", async () => {
    const fx = await fixture(ctx);
    const db = ctx.t.database.db;
    const revision = async () =>
      Number(
        (
          await db
            .selectFrom('users')
            .select('revision')
            .where('id', '=', fx.userId)
            .executeTakeFirstOrThrow()
        ).revision,
      );
    const revs = () =>
      db.selectFrom('transactions').select(['id', 'rev']).where('user_id', '=', fx.userId).execute();
    const afterInsert = await revision();
    expect((await revs()).map((row) => Number(row.rev))).toEqual(fx.rows.map(() => afterInsert));

    await userWrite(db, fx.userId, (write) =>
      writeTransactions(write, { kind: 'uncategorize', categoryId: fx.food }),
    );
    const afterUncategorize = await revision();
    expect(afterUncategorize).toBe(afterInsert + 1);
    const byId = new Map((await revs()).map((row) => [row.id, Number(row.rev)]));
    for (const row of fx.rows)
      expect(byId.get(row.id)).toBe(row.category_id === fx.food ? afterUncategorize : afterInsert);
  });

  test('a row of another user is refused and nothing of the write stays', async () => {
    const alice = await fixture(ctx);
    const bob = await fixture(ctx);
    const db = ctx.t.database.db;
    const foreign = { ...at(bob.rows, 0), id: crypto.randomUUID() };
    await expect(
      userWrite(db, alice.userId, (write) => writeTransactions(write, { kind: 'insert', rows: [foreign] })),
    ).rejects.toThrow(/one user/);
    expect(await db.selectFrom('transactions').select('id').where('id', '=', foreign.id).execute()).toEqual(
      [],
    );
    await expectTotalsMatchTransactions(db);
  });
});
