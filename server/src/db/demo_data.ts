/*
 * Builds a sample account in memory and then stores it in one database transaction. A seeded
 * generator drives the choice of category, amount, day and note, so the same seed, options and
 * current time give the same entries, though the ids are fresh on each run. Monthly salary and
 * rent rows come first, and weighted everyday rows fill up to the requested count. Totals and the
 * date range are worked out from the finished rows, so the result describes what was written.
 */
import crypto from 'node:crypto';
import { hashPassword } from '../auth/passwords.js';
import type { Db } from './database.js';
import { type CategoryRow, insertCategory } from './repositories/categories.js';
import { writeTransactions } from './repositories/ledger.js';
import type { TransactionRow } from './repositories/transactions.js';
import { insertUser, userWrite } from './repositories/users.js';
import type { EntryType } from './schema.js';

/**
 * `transactions` is the total row count, salary and rent included; `months` counts the current,
 * partly elapsed month as one.
 */
export interface DemoOptions {
  readonly email: string;
  readonly password: string;
  readonly fullName?: string;
  readonly months: number;
  readonly transactions: number;
  readonly now?: Date;
  /** Seed of the random choices, so a run can be repeated. */
  readonly seed?: number;
}

export interface DemoResult {
  readonly userId: string;
  readonly categories: number;
  readonly transactions: number;
  readonly firstDate: string;
  readonly lastDate: string;
  readonly incomeCents: number;
  readonly expenseCents: number;
}

/**
 * A weight of 0 keeps a template out of the everyday draw, so its `min` and `max` go unused.
 */
interface CategoryTemplate {
  name: string;
  color: string;
  icon: string;
  type: EntryType;
  /** Typical amount range in dollars. */
  min: number;
  max: number;
  /** Relative frequency among everyday entries (salary and rent come monthly instead). */
  weight: number;
  notes: string[];
}

/**
 * Order matters: the weighted draw walks this list, so moving, adding or reweighting an entry
 * changes what a given seed produces.
 */
const CATEGORIES: CategoryTemplate[] = [
  {
    name: 'Salary',
    color: '#4CAF50',
    icon: 'salary',
    type: 'income',
    min: 0,
    max: 0,
    weight: 0,
    notes: ['Monthly salary'],
  },
  {
    name: 'Freelance',
    color: '#009688',
    icon: 'freelance',
    type: 'income',
    min: 150,
    max: 1800,
    weight: 2,
    notes: ['Website project', 'Consulting', 'Logo design'],
  },
  {
    name: 'Investment',
    color: '#3F51B5',
    icon: 'investment',
    type: 'income',
    min: 10,
    max: 400,
    weight: 1,
    notes: ['Dividends', 'Interest'],
  },
  {
    name: 'Rent',
    color: '#795548',
    icon: 'rent',
    type: 'expense',
    min: 0,
    max: 0,
    weight: 0,
    notes: ['Monthly rent'],
  },
  {
    name: 'Food',
    color: '#FF9800',
    icon: 'food',
    type: 'expense',
    min: 4,
    max: 95,
    weight: 30,
    notes: ['Groceries', 'Lunch', 'Dinner out', 'Bakery'],
  },
  {
    name: 'Transport',
    color: '#2196F3',
    icon: 'transport',
    type: 'expense',
    min: 2,
    max: 60,
    weight: 14,
    notes: ['Bus ticket', 'Fuel', 'Taxi', 'Train'],
  },
  {
    name: 'Shopping',
    color: '#E91E63',
    icon: 'shopping',
    type: 'expense',
    min: 8,
    max: 240,
    weight: 9,
    notes: ['Clothes', 'Household items', 'Electronics'],
  },
  {
    name: 'Entertainment',
    color: '#9C27B0',
    icon: 'entertainment',
    type: 'expense',
    min: 6,
    max: 120,
    weight: 7,
    notes: ['Cinema', 'Concert', 'Streaming'],
  },
  {
    name: 'Health',
    color: '#F44336',
    icon: 'health',
    type: 'expense',
    min: 10,
    max: 180,
    weight: 3,
    notes: ['Pharmacy', 'Doctor visit'],
  },
  {
    name: 'Utilities',
    color: '#607D8B',
    icon: 'utilities',
    type: 'expense',
    min: 30,
    max: 160,
    weight: 3,
    notes: ['Electricity', 'Water', 'Internet'],
  },
  {
    name: 'Coffee',
    color: '#8D6E63',
    icon: 'coffee',
    type: 'expense',
    min: 2,
    max: 9,
    weight: 16,
    notes: ['Coffee', 'Cappuccino'],
  },
  {
    name: 'Travel',
    color: '#00BCD4',
    icon: 'travel',
    type: 'expense',
    min: 40,
    max: 900,
    weight: 1,
    notes: ['Flight', 'Hotel', 'Weekend trip'],
  },
  {
    name: 'Gym',
    color: '#CDDC39',
    icon: 'gym',
    type: 'expense',
    min: 15,
    max: 60,
    weight: 2,
    notes: ['Gym membership', 'Yoga class'],
  },
];

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer: a seed of -1 becomes 4294967295, and a
  // fraction is dropped.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but never reaching 1,
    // so `Math.floor(rand() * n)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Reads the local calendar day; `toISOString` would give the UTC day, which can be the day before
 * or after.
 */
function isoDate(date: Date): string {
  const y = date.getFullYear().toString().padStart(4, '0');
  return `${y}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Creates a user with everyday categories and transactions spread over the last `months`
 * months up to today, in one database transaction, written through the repositories as the
 * app's own writes are (the ledger batches the rows and their daily totals).
 */
export async function createDemoUser(db: Db, options: DemoOptions): Promise<DemoResult> {
  const now = options.now ?? new Date();
  const rand = random(options.seed ?? 20261220);
  const at = now.toISOString();
  const userId = crypto.randomUUID();
  // Hashed before the transaction opens, so the database's write lock is not held meanwhile.
  const passwordHash = await hashPassword(options.password);

  const categories: (CategoryRow & { template: CategoryTemplate })[] = CATEGORIES.map((template) => ({
    id: crypto.randomUUID(),
    user_id: userId,
    name: template.name,
    name_key: template.name.toLowerCase(),
    color: template.color,
    icon: template.icon,
    type: template.type,
    created_at: at,
    updated_at: at,
    template,
  }));
  // Found by name: after a rename in the templates the lookup gives undefined and the monthly rows
  // are silently left out.
  const salary = categories.find((c) => c.name === 'Salary');
  const rent = categories.find((c) => c.name === 'Rent');
  const everyday = categories.filter((c) => c.template.weight > 0);
  const totalWeight = everyday.reduce((sum, c) => sum + c.template.weight, 0);

  // `Date` carries months across years: in January with `months` 3, the month index is -2, which
  // is November of the previous year.
  const start = new Date(now.getFullYear(), now.getMonth() - (options.months - 1), 1);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded: a daylight-saving change makes one day 23 or 25 hours long.
  const days = Math.round((today.getTime() - start.getTime()) / 86_400_000) + 1;
  // Steps by calendar day, not by milliseconds, so clock changes cannot shift the date. On 20
  // December with `months` 1, `days` is 20 and offsets 0 to 19 cover the 1st to the 20th.
  const dayAt = (offset: number) =>
    isoDate(new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset));

  const rows: TransactionRow[] = [];
  const push = (
    category: CategoryRow | null,
    type: EntryType,
    cents: number,
    date: string,
    description: string | null,
  ) => {
    // Creation times step by a millisecond so the list order is stable and realistic.
    const created = new Date(now.getTime() - (options.transactions - rows.length) * 1000).toISOString();
    rows.push({
      id: crypto.randomUUID(),
      user_id: userId,
      category_id: category?.id ?? null,
      amount_cents: Math.max(1, cents),
      description,
      transaction_date: date,
      type,
      created_at: created,
      updated_at: created,
      recurring_rule_id: null,
      recurring_date: null,
    });
  };

  // Monthly salary and rent first, then everyday spending up to the requested count.
  for (let month = 0; month < options.months && rows.length + 2 <= options.transactions; month += 1) {
    // Adds both rows or neither: with 5 transactions, two months give 4 rows, the loop stops and
    // one everyday row fills the rest.
    const first = isoDate(new Date(start.getFullYear(), start.getMonth() + month, 1));
    if (salary) push(salary, 'income', 420_000 + Math.round(rand() * 30_000), first, 'Monthly salary');
    if (rent) push(rent, 'expense', 145_000, first, 'Monthly rent');
  }
  while (rows.length < options.transactions) {
    // Each weight is subtracted until the pick falls below zero. A pick of 10 goes to 8 after
    // Freelance, 7 after Investment, then -23 at Food, which is chosen.
    let pick = rand() * totalWeight;
    const category = everyday.find((c) => (pick -= c.template.weight) < 0) ?? everyday[0];
    if (!category) break;
    const { template } = category;
    // Dollars to whole cents: Coffee (2 to 9) with a draw of 0.5 gives 5.5, stored as 550.
    const cents = Math.round((template.min + rand() * (template.max - template.min)) * 100);
    const note = template.notes[Math.floor(rand() * template.notes.length)] ?? null;
    // A few entries stay uncategorized, as real ones do.
    const uncategorized = rand() < 0.04;
    // An uncategorized row keeps its template's type, so it still counts as income or expense.
    // Arguments are evaluated in order, and reordering the `rand()` calls would change every later
    // row for the same seed.
    push(
      uncategorized ? null : category,
      template.type,
      cents,
      dayAt(Math.floor(rand() * days)),
      rand() < 0.1 ? null : note,
    );
  }

  let incomeCents = 0;
  let expenseCents = 0;
  for (const row of rows) {
    if (row.type === 'income') incomeCents += row.amount_cents;
    else expenseCents += row.amount_cents;
  }

  // If any insert throws, everything rolls back and no half-filled user remains. The user goes in
  // first, then the categories, because later rows carry their ids.
  await db.transaction().execute(async (trx) => {
    await insertUser(trx, {
      id: userId,
      email: options.email,
      full_name: options.fullName ?? 'Demo User',
      password_hash: passwordHash,
      created_at: at,
      updated_at: at,
    });
    await userWrite(trx, userId, async (write) => {
      // `template` is dropped here because it is a helper for generation, not part of the category
      // row.
      for (const { template: _template, ...category } of categories) await insertCategory(write, category);
      await writeTransactions(write, { kind: 'insert', rows });
    });
  });

  // Zero-padded year-month-day text sorts chronologically, so first and last are the range; the
  // fallbacks below apply when there are no rows.
  const dates = rows.map((row) => row.transaction_date).sort();
  return {
    userId,
    categories: categories.length,
    transactions: rows.length,
    firstDate: dates[0] ?? '',
    lastDate: dates[dates.length - 1] ?? '',
    incomeCents,
    expenseCents,
  };
}
