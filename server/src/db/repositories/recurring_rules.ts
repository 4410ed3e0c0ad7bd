import crypto from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { addDays, firstIndexAfter, occurrenceDate, type Schedule } from '../../domain/schedule.js';
import type { DatabaseSchema, RecurringRulesTable } from '../schema.js';
import { type CategoryRow, listCategories } from './categories.js';
import { writeTransactions } from './ledger.js';
import type { TransactionRow } from './transactions.js';
import { type UserWrite, userWrite } from './users.js';

export type RecurringRuleRow = Selectable<RecurringRulesTable>;
export type RecurringRuleWithCategory = RecurringRuleRow & { category: CategoryRow | null };
type Executor = Kysely<DatabaseSchema>;

export function scheduleOf(
  rule: Pick<RecurringRuleRow, 'frequency' | 'interval_count' | 'start_date'>,
): Schedule {
  return { frequency: rule.frequency, interval: rule.interval_count, startDate: rule.start_date };
}

type Progress = Pick<
  RecurringRuleRow,
  | 'frequency'
  | 'interval_count'
  | 'start_date'
  | 'end_date'
  | 'max_occurrences'
  | 'next_index'
  | 'created_count'
>;

/** The date of the rule's next occurrence, or null when the series has ended. */
export function nextDateOf(rule: Progress): string | null {
  if (rule.max_occurrences !== null && rule.created_count >= rule.max_occurrences) return null;
  const date = occurrenceDate(scheduleOf(rule), rule.next_index);
  if (date === null || (rule.end_date !== null && date > rule.end_date)) return null;
  return date;
}

/** The dates of the rule's next occurrences up to `until` inclusive. */
export function upcomingDates(rule: Progress, until: string): string[] {
  const dates: string[] = [];
  let step = { ...rule };
  for (let date = nextDateOf(step); date !== null && date <= until; date = nextDateOf(step)) {
    dates.push(date);
    step = { ...step, next_index: step.next_index + 1, created_count: step.created_count + 1 };
  }
  return dates;
}

/**
 * Where a rule whose schedule changed carries on: at its first new date after the last one
 * recorded (and, when `notBefore` is given, not before that day), so that no date is recorded
 * twice and no past date is recorded late.
 */
export function restartIndex(
  rule: Progress & Pick<RecurringRuleRow, 'last_date'>,
  notBefore?: string,
): number {
  const after = [rule.last_date, notBefore === undefined ? null : addDays(notBefore, -1)]
    .filter((date): date is string => date !== null)
    .sort()
    .at(-1);
  return after === undefined ? 0 : firstIndexAfter(scheduleOf(rule), after);
}

async function withCategories(
  db: Executor,
  userId: string,
  rows: RecurringRuleRow[],
): Promise<RecurringRuleWithCategory[]> {
  const categories = await listCategories(db, userId);
  const byId = new Map(categories.map((category) => [category.id, category]));
  return rows.map((row) => ({
    ...normalize(row),
    category: row.category_id === null ? null : (byId.get(row.category_id) ?? null),
  }));
}

// PostgreSQL's bigint arrives as a number already; SQLite's integers too. Amounts stay numbers.
function normalize(row: RecurringRuleRow): RecurringRuleRow {
  return { ...row, amount_cents: Number(row.amount_cents) };
}

/** The user's rules in the order they were made. */
export async function listRules(db: Executor, userId: string): Promise<RecurringRuleWithCategory[]> {
  const rows = await db
    .selectFrom('recurring_rules')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return withCategories(db, userId, rows);
}

export async function findRule(
  db: Executor,
  userId: string,
  id: string,
): Promise<RecurringRuleWithCategory | undefined> {
  const row = await db
    .selectFrom('recurring_rules')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const [rule] = await withCategories(db, userId, [row]);
  return rule;
}

export async function insertRule(db: Executor, row: RecurringRuleRow): Promise<void> {
  await db.insertInto('recurring_rules').values(row).execute();
}

export async function updateRule(db: Executor, row: RecurringRuleRow): Promise<void> {
  const { id, user_id: userId, ...changes } = row;
  await db
    .updateTable('recurring_rules')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

/** Deletes the rule; the transactions it recorded stay, as ordinary ones. */
export async function deleteRule(write: UserWrite, id: string, at: string): Promise<void> {
  await writeTransactions(write, { kind: 'unlinkRule', ruleId: id, at });
  await write.db
    .deleteFrom('recurring_rules')
    .where('user_id', '=', write.userId)
    .where('id', '=', id)
    .execute();
}

function dueRules(db: Executor, userId: string, today: string) {
  return db
    .selectFrom('recurring_rules')
    .selectAll()
    .where('user_id', '=', userId)
    .where('paused', '=', 0)
    .where('next_date', 'is not', null)
    .where('next_date', '<=', today);
}

/**
 * Records every occurrence of the user's rules due up to `today` that is not recorded yet. The
 * write's revision bump, which came first, is the lock that keeps two requests from recording
 * the same dates (and the unique index refuses it anyway). Returns how many it recorded.
 */
export async function recordDueOccurrences(write: UserWrite, today: string, at: string): Promise<number> {
  const { db, userId } = write;
  const rules = await dueRules(db, userId, today).execute();
  const rows: TransactionRow[] = [];
  for (const rule of rules) {
    let step = normalize(rule);
    for (let date = nextDateOf(step); date !== null && date <= today; date = nextDateOf(step)) {
      rows.push({
        id: crypto.randomUUID(),
        user_id: userId,
        category_id: step.category_id,
        amount_cents: step.amount_cents,
        description: step.description,
        transaction_date: date,
        type: step.type,
        created_at: at,
        updated_at: at,
        recurring_rule_id: step.id,
        recurring_date: date,
      });
      step = {
        ...step,
        next_index: step.next_index + 1,
        created_count: step.created_count + 1,
        last_date: date,
      };
    }
    await db
      .updateTable('recurring_rules')
      .set({
        next_index: step.next_index,
        created_count: step.created_count,
        last_date: step.last_date,
        next_date: nextDateOf(step),
      })
      .where('id', '=', step.id)
      .execute();
  }
  await writeTransactions(write, { kind: 'insert', rows });
  return rows.length;
}

/**
 * Run before every read of the user's transactions or analytics. Most requests find nothing due
 * in one indexed read and take no write lock; otherwise the occurrences are recorded in one
 * transaction. Returns true when it recorded any (the user's revision then moved on).
 */
export async function catchUpOccurrences(
  db: Executor,
  userId: string,
  today: string,
  at: string,
): Promise<boolean> {
  const due = await dueRules(db, userId, today).select('id').executeTakeFirst();
  if (!due) return false;
  const recorded = await userWrite(db, userId, (write) => recordDueOccurrences(write, today, at));
  return recorded > 0;
}
