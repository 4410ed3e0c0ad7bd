/*
 * Times `catchUpOccurrences` inside this process, with no server running, against a throwaway
 * database in the temp directory. `main` runs three measurements in a fixed order: the catch-up
 * rounds come first because the row count they leave in `recorded` sets how many rows the baseline
 * writes, and the idle check comes last. Each round works on a user of its own, so one round's
 * rows don't count in another's. The report is put together and written after all three, so a run
 * that throws earlier leaves the results file as it was.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DatabaseHandle, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrator.js';
import {
  catchUpOccurrences,
  nextDateOf,
  type RecurringRuleRow,
} from '../src/db/repositories/recurring_rules.js';
import { writeTransactions } from '../src/db/repositories/ledger.js';
import type { TransactionRow } from '../src/db/repositories/transactions.js';
import { userWrite } from '../src/db/repositories/users.js';
import { addDays } from '../src/domain/schedule.js';

// Catching up a daily recurring rule started ten years ago (about 3,650 occurrences) in the one
// write transaction a read starts, on a SQLite file as the server opens it (WAL,
// synchronous=FULL). Baseline in the same run: the same rows written one statement at a time
// through the single-row path. Figures go to bench/results/.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own location, so the report lands in the same place whatever
 * directory the benchmark is started from.
 */
const resultsFile = path.resolve(here, '../../bench/results/recurring-catch-up.md');
const ROUNDS = 7;
/**
 * A fixed date instead of the clock keeps the amount of work the same on whatever day the
 * benchmark runs.
 */
const TODAY = '2026-12-20';
/**
 * 3652 days are ten years of 365 days plus the leap days of 2020 and 2024, which gives 2016-12-20.
 */
const START = addDays(TODAY, -3652);

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Sorts a copy, because the report also prints the rounds in the order they ran. Seven values give
 * index 3 and three give index 1; an even count gives the upper of the two middle values, and an
 * empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * The random id also forms the email, so repeated calls don't collide on either.
 */
async function newUser(database: DatabaseHandle): Promise<string> {
  const id = crypto.randomUUID();
  const at = new Date().toISOString();
  await database.db
    .insertInto('users')
    .values({
      id,
      email: `${id}@bench.test`,
      full_name: 'Bench',
      password_hash: 'x',
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

/**
 * The stored `next_date` comes from `nextDateOf`, which replaces the value in the literal, so the
 * row starts out with the date the repository code itself works out.
 */
async function newDailyRule(database: DatabaseHandle, userId: string): Promise<RecurringRuleRow> {
  const at = new Date().toISOString();
  const rule: RecurringRuleRow = {
    id: crypto.randomUUID(),
    user_id: userId,
    type: 'expense',
    amount_cents: 450,
    category_id: null,
    description: 'Coffee',
    frequency: 'daily',
    interval_count: 1,
    start_date: START,
    end_date: null,
    max_occurrences: null,
    paused: 0,
    next_index: 0,
    created_count: 0,
    last_date: null,
    next_date: START,
    created_at: at,
    updated_at: at,
  };
  await database.db
    .insertInto('recurring_rules')
    .values({ ...rule, next_date: nextDateOf(rule) })
    .execute();
  return rule;
}

/**
 * Subtracts as bigint nanoseconds and converts only the small difference, which keeps full
 * precision: 2,500,000 ns gives 2.5 ms.
 */
const elapsedMs = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6;

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-recurring-'));
  const database = openDatabase({ kind: 'sqlite', file: path.join(workDir, 'bench.sqlite') });
  try {
    await migrateToLatest(database.db);
    const at = new Date().toISOString();

    const catchUpMs: number[] = [];
    let recorded = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const userId = await newUser(database);
      await newDailyRule(database, userId);
      // The clock starts once the user and the rule are stored, so their inserts don't count.
      const started = process.hrtime.bigint();
      await catchUpOccurrences(database.db, userId, TODAY, at);
      catchUpMs.push(elapsedMs(started));
      // Overwritten in each round; the last round's count is what the baseline reproduces. The
      // query runs after the time is taken.
      recorded = Number(
        (
          await database.db
            .selectFrom('transactions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow()
        ).n,
      );
    }

    const baselineMs: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const userId = await newUser(database);
      const started = process.hrtime.bigint();
      // One `userWrite` call spans the whole loop, so the comparison is about the cost per row and
      // not about opening a write for each of them.
      await userWrite(database.db, userId, async (write) => {
        for (let index = 0; index < recorded; index += 1) {
          // Index 0 gives the start date and index 1 the day after, so the rows fall on
          // consecutive days, as a daily rule's do.
          const date = addDays(START, index);
          const row: TransactionRow = {
            id: crypto.randomUUID(),
            user_id: userId,
            category_id: null,
            amount_cents: 450,
            description: 'Coffee',
            transaction_date: date,
            type: 'expense',
            created_at: at,
            updated_at: at,
            recurring_rule_id: null,
            recurring_date: null,
          };
          await writeTransactions(write, { kind: 'insert', rows: [row] });
        }
      });
      baselineMs.push(elapsedMs(started));
    }

    // What every later read pays when nothing is due: one indexed lookup.
    const idleUser = await newUser(database);
    await newDailyRule(database, idleUser);
    // Untimed: it uses up the due occurrences, so that the timed calls below find nothing to do.
    await catchUpOccurrences(database.db, idleUser, TODAY, at);
    const idleRounds = 2000;
    const idleStart = process.hrtime.bigint();
    for (let round = 0; round < idleRounds; round += 1)
      await catchUpOccurrences(database.db, idleUser, TODAY, at);
    // Total milliseconds turned into microseconds per call: 100 ms over 2000 calls is 50 µs.
    const idleUs = (elapsedMs(idleStart) * 1000) / idleRounds;

    const lines = [
      '# Recurring transactions: catching up',
      '',
      `Run ${new Date().toISOString()} on ${os.cpus()[0]?.model ?? 'unknown CPU'} (${os.cpus().length} cores), Node ${process.version}, SQLite file (WAL, synchronous=FULL), in process.`,
      '',
      '| measurement | rows | median ms | all rounds ms |',
      '|---|---|---|---|',
      `| catch-up of a daily rule started ${START} (batched inserts, totals summed per day) | ${recorded} | ${median(catchUpMs).toFixed(0)} | ${catchUpMs.map((ms) => ms.toFixed(0)).join(', ')} |`,
      `| baseline: the same rows one statement each through the single-row path | ${recorded} | ${median(baselineMs).toFixed(0)} | ${baselineMs.map((ms) => ms.toFixed(0)).join(', ')} |`,
      '',
      `- Target: under 1000 ms for the catch-up. Measured median ${median(catchUpMs).toFixed(0)} ms, ${(median(baselineMs) / median(catchUpMs)).toFixed(1)} times faster than the baseline.`,
      `- A read with nothing due pays ${idleUs.toFixed(0)} µs for the check (mean of ${idleRounds}).`,
      '',
    ];
    fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
    fs.writeFileSync(resultsFile, lines.join('\n'));
    log(lines.join('\n'));
    log(`written to ${resultsFile}`);
  } finally {
    // The handle is closed before its directory is deleted, also when a measurement throws.
    await database.close();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
