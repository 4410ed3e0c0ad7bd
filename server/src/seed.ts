/*
 * Command-line tool that fills the configured database with one demo user and generated
 * transactions. Control runs straight through: arguments are parsed and checked first, then the
 * configuration is loaded and its folders prepared, and only then is the database opened, migrated
 * and written to. A refused argument therefore ends the run before any database is touched.
 */
import { parseArgs } from 'node:util';
import { ConfigError, describeDatabase, loadConfig, prepareFolders } from './config.js';
import { openDatabase } from './db/database.js';
import { createDemoUser } from './db/demo_data.js';
import { migrateToLatest } from './db/migrator.js';
import { findUserByEmail } from './db/repositories/users.js';
import { checkEmail, checkNewAccountPassword } from './domain/rules.js';

const USAGE =
  'Usage: npm run seed -- --email E --password P [--months 12] [--transactions N] [--name "Full Name"]';

/**
 * The return type `never` lets the compiler narrow after a call: past `if (!email.ok) stop(...)`,
 * `email.value` is known to exist.
 */
function stop(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * Accepts digits only, so "-3", "12.5" and "1e3" are refused, as are 0 and anything above `max`.
 * The fallback is returned without a range check.
 */
function count(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max)
    stop(`--${name} must be a whole number from 1 to ${max}`);
  return Number(raw);
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs({
      options: {
        email: { type: 'string' },
        password: { type: 'string' },
        months: { type: 'string' },
        transactions: { type: 'string' },
        name: { type: 'string' },
      },
    }).values;
  } catch (error) {
    stop(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  if (!args.email || !args.password) stop(USAGE);
  const email = checkEmail(args.email);
  if (!email.ok) stop(email.message);
  const password = checkNewAccountPassword(args.password);
  if (!password.ok) stop(password.message);
  const months = count('months', args.months, 12, 120);
  // Without --transactions the number grows with the period: the default 12 months give 12 * 45 =
  // 540.
  const transactions = count('transactions', args.transactions, months * 45, 5_000_000);

  let config;
  try {
    // npm runs workspace scripts inside server/; a relative path in DATABASE_URL means the folder
    // the command was typed in, as it does for the root `npm start`. The default is the same
    // file from anywhere.
    config = loadConfig(process.env, process.env.INIT_CWD ?? process.cwd());
    prepareFolders(config);
  } catch (error) {
    if (error instanceof ConfigError) stop(error.message);
    // Other errors go on to the catch on `main()`, which prints them after "Seeding failed:".
    throw error;
  }
  const database = openDatabase(config.database);
  try {
    // Migrations come first because the lookup below needs the users table, which a new database
    // lacks.
    await migrateToLatest(database.db);
    if (await findUserByEmail(database.db, email.value))
      stop(`A user with the e-mail ${email.value} already exists`);
    const started = Date.now();
    const result = await createDemoUser(database.db, {
      email: email.value,
      password: password.value,
      fullName: args.name,
      months,
      transactions,
    });
    const dollars = (cents: number) =>
      (cents / 100).toLocaleString('en-US', { style: 'currency', currency: 'USD' });
    process.stdout.write(
      [
        `Created demo user ${email.value} in ${describeDatabase(config.database)}`,
        `  ${result.categories} categories, ${result.transactions} transactions from ${result.firstDate} to ${result.lastDate}`,
        `  income ${dollars(result.incomeCents)}, expenses ${dollars(result.expenseCents)}`,
        `  took ${((Date.now() - started) / 1000).toFixed(1)} s`,
        '',
      ].join('\n'),
    );
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) =>
  stop(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`),
);
