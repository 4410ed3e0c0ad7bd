/*
 * Runs the schema migrations against a database created for each test, once per dialect, and
 * checks both the resulting schema and what happens to rows that were already stored. The first
 * two tests go straight to the latest schema; the last two stop at an earlier migration, insert
 * rows with raw SQL, and then let the remaining migrations run over them. That order matters: rows
 * inserted after the full run would not exercise the code that carries old data forward.
 */
import { sql } from 'kysely';
import { expect, test } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateTo, migrateToLatest } from '../src/db/migrator.js';
import { expectTotalsMatchTransactions } from './helpers/consistency.js';
import { createTestDatabase, DIALECTS } from './helpers/database.js';
import { describe } from 'vitest';
import { Migrator } from 'kysely';
import * as initial from '../src/db/migrations/2026-12-20-001-initial.js';
import * as dailyTotals from '../src/db/migrations/2026-12-20-002-daily-totals.js';
import * as listOrderIndex from '../src/db/migrations/2026-12-20-003-list-order-index.js';
import * as nameKeyLength from '../src/db/migrations/2026-12-20-004-name-key-length.js';

/**
 * Leaves out `revision`, so a test that reads the column back sees the default set by the schema.
 */
const USER = {
  id: 'u1',
  email: 'a@b.co',
  full_name: 'A B',
  password_hash: 'x',
  created_at: 'now',
  updated_at: 'now',
};

for (const dialect of DIALECTS) {
  describe(`migrations [${dialect}]`, () => {
    test('a fresh database gets every table; running again changes nothing', async () => {
      const testDb = await createTestDatabase(dialect);
      // Opening the database applies no migration by itself: the call below still reports all
      // nine.
      const database = openDatabase(testDb.config);
      try {
        // The result holds the names applied by this call, in order, not all those ever recorded.
        // A new migration has to be added to this list and to the shorter one in the last test.
        expect(await migrateToLatest(database.db)).toEqual([
          '2026-12-20-001-initial',
          '2026-12-20-002-daily-totals',
          '2026-12-20-003-list-order-index',
          '2026-12-20-004-name-key-length',
          '2026-12-20-005-idempotency-keys',
          '2026-12-20-006-deleted-transactions',
          '2026-12-20-007-sync-changes',
          '2026-12-20-008-budgets',
          '2026-12-20-009-recurring-rules',
        ]);
        const tables = (await database.db.introspection.getTables()).map((table) => table.name).sort();
        // `arrayContaining` tolerates further tables, while the column check below is exact and
        // fails on an extra or absent column.
        expect(tables).toEqual(
          expect.arrayContaining([
            'budgets',
            'categories',
            'daily_totals',
            'deleted_transactions',
            'recurring_rules',
            'sessions',
            'sync_tombstones',
            'transactions',
            'users',
          ]),
        );
        // Sorting makes the comparison independent of column order. If the table is absent, the
        // optional chain gives undefined and the expectation fails.
        const columns = (await database.db.introspection.getTables())
          .find((table) => table.name === 'transactions')
          ?.columns.map((column) => column.name)
          .sort();
        expect(columns).toEqual([
          'amount_cents',
          'category_id',
          'created_at',
          'description',
          'id',
          'recurring_date',
          'recurring_rule_id',
          'rev',
          'transaction_date',
          'type',
          'updated_at',
          'user_id',
        ]);

        // The row goes in before the second run, so that run has data it could damage. An empty
        // result together with an unchanged row shows that nothing was applied again.
        await database.db.insertInto('users').values(USER).execute();
        expect(await migrateToLatest(database.db)).toEqual([]);
        const users = await database.db.selectFrom('users').select(['id', 'revision']).execute();
        expect(users).toEqual([{ id: 'u1', revision: 0 }]);
      } finally {
        // The connection is closed before the drop, so this test no longer uses the database when
        // it is removed. Being in `finally`, both steps also follow a failed expectation.
        await database.close();
        await testDb.drop();
      }
    });

    test('the schema refuses rows the rules forbid', async () => {
      const testDb = await createTestDatabase(dialect);
      const database = openDatabase(testDb.config);
      try {
        await migrateToLatest(database.db);
        // The user must exist first; otherwise the inserts below could fail for want of an owner
        // and not for the value under test.
        await database.db.insertInto('users').values(USER).execute();
        // A plausible row except for its amount: zero cents has to be refused by the database
        // itself, since no API validation runs here.
        const row = {
          id: 't1',
          user_id: 'u1',
          category_id: null,
          amount_cents: 0,
          description: null,
          transaction_date: '2024-01-01',
          type: 'expense' as const,
          created_at: 'now',
          updated_at: 'now',
        };
        await expect(database.db.insertInto('transactions').values(row).execute()).rejects.toThrow();
        // Raw SQL gets the value 'gift' past the compile-time types of the query builder. The
        // amount of 5 is valid, so the type is the value left to refuse.
        await expect(
          sql`insert into transactions (id, user_id, amount_cents, transaction_date, type, created_at, updated_at) values ('t2', 'u1', 5, '2024-01-01', 'gift', 'now', 'now')`.execute(
            database.db,
          ),
        ).rejects.toThrow();
        // The new id rules out a primary key clash with u1, which leaves the repeated email as the
        // conflict.
        await expect(
          database.db
            .insertInto('users')
            .values({ ...USER, id: 'u2', full_name: 'C D' })
            .execute(),
        ).rejects.toThrow();
      } finally {
        await database.close();
        await testDb.drop();
      }
    });

    test('transactions stored before the daily totals existed are summed into them', async () => {
      const testDb = await createTestDatabase(dialect);
      const database = openDatabase(testDb.config);
      try {
        // Stops after the first migration, so the rows below are stored while no totals exist for
        // them.
        await migrateTo(database.db, '2026-12-20-001-initial');
        await sql`insert into users (id, email, full_name, password_hash, created_at, updated_at)
                  values ('u1', 'a@b.co', 'A B', 'x', 'now', 'now')`.execute(database.db);
        await sql`insert into categories (id, user_id, name, name_key, color, icon, type, created_at, updated_at)
                  values ('c1', 'u1', 'Food', 'food', '#FF9800', 'restaurant', 'expense', 'now', 'now')`.execute(
          database.db,
        );
        // t1 and t2 share day, category and type, and add up to 100,000,000,499 cents, more than a
        // 32-bit integer can hold. t3 has the same day but no category, so a null category must be
        // summed too. t4 differs in day and type.
        await sql`insert into transactions (id, user_id, category_id, amount_cents, transaction_date, type, created_at, updated_at)
                  values ('t1', 'u1', 'c1', 500, '2024-01-31', 'expense', 'now', 'now'),
                         ('t2', 'u1', 'c1', 99999999999, '2024-01-31', 'expense', 'now', 'now'),
                         ('t3', 'u1', null, 700, '2024-01-31', 'expense', 'now', 'now'),
                         ('t4', 'u1', null, 420000, '2024-02-01', 'income', 'now', 'now')`.execute(
          database.db,
        );
        await migrateToLatest(database.db);
        await expectTotalsMatchTransactions(database.db);
      } finally {
        await database.close();
        await testDb.drop();
      }
    });

    test('rows stored before the sync columns existed are part of the first copy', async () => {
      const testDb = await createTestDatabase(dialect);
      const database = openDatabase(testDb.config);
      try {
        // With a provider that knows only four migrations, "latest" means the fourth. The keys
        // must equal the names the real migrator uses: Kysely compares them with those recorded in
        // the database, and would otherwise run a migration twice or report one as missing.
        const before = new Migrator({
          db: database.db,
          provider: {
            getMigrations: () =>
              Promise.resolve({
                '2026-12-20-001-initial': initial,
                '2026-12-20-002-daily-totals': dailyTotals,
                '2026-12-20-003-list-order-index': listOrderIndex,
                '2026-12-20-004-name-key-length': nameKeyLength,
              }),
          },
        });
        // Kysely's migrator returns a failure in `error` instead of throwing it, so without this
        // check a failed setup would go unnoticed here.
        expect((await before.migrateToLatest()).error).toBeUndefined();
        // Starting at revision 4 instead of 0 lets the expected values below show that the
        // migration builds on the user's own counter.
        await sql`insert into users (id, email, full_name, password_hash, created_at, updated_at, revision)
                  values ('u1', 'a@b.co', 'A B', 'x', 'now', 'now', 4)`.execute(database.db);
        await sql`insert into categories (id, user_id, name, name_key, color, icon, type, created_at, updated_at)
                  values ('c1', 'u1', 'Food', 'food', '#FF9800', 'restaurant', 'expense', 'now', 'now')`.execute(
          database.db,
        );
        await sql`insert into transactions (id, user_id, category_id, amount_cents, transaction_date, type, created_at, updated_at)
                  values ('t1', 'u1', 'c1', 500, '2024-01-01', 'expense', 'now', 'now')`.execute(database.db);

        expect(await migrateToLatest(database.db)).toEqual([
          '2026-12-20-005-idempotency-keys',
          '2026-12-20-006-deleted-transactions',
          '2026-12-20-007-sync-changes',
          '2026-12-20-008-budgets',
          '2026-12-20-009-recurring-rules',
        ]);
        const user = await database.db
          .selectFrom('users')
          .select(['revision', 'sync_floor'])
          .executeTakeFirst();
        // The migrations raise the revision from 4 to 5 and give the existing transaction and
        // category that same 5. Both rows therefore lie above the floor of 0.
        expect(user).toEqual({ revision: 5, sync_floor: 0 });
        expect(await database.db.selectFrom('transactions').select(['id', 'rev']).execute()).toEqual([
          { id: 't1', rev: 5 },
        ]);
        expect(await database.db.selectFrom('categories').select(['id', 'rev']).execute()).toEqual([
          { id: 'c1', rev: 5 },
        ]);
      } finally {
        await database.close();
        await testDb.drop();
      }
    });
  });
}
