/*
 * Seeds a temporary SQLite file, starts the server on it as a separate process and drives it over
 * HTTP, ending with one Markdown report. Three users keep the workloads apart: one for the
 * transaction list, one with the big history for analytics and budgets, and one that takes the
 * write load. The order matters: seeding and the raw scan finish before the server opens the file,
 * and the list body fetched from the server becomes the input of the baseline process. Results are
 * collected in memory and written only after both processes have stopped.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { createDemoUser } from '../src/db/demo_data.js';
import { migrateToLatest } from '../src/db/migrator.js';
import { log, login, PASSWORD, serverSettings, startServer, stopServer } from './harness.js';

// Benchmarks of the server against a bare-Fastify baseline measured in the same run. Traffic
// goes to 127.0.0.1 only; every load has a fixed duration. Figures go to bench/results/.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The working directory of both spawned processes, which is what lets them be named by relative
 * paths such as `src/main.ts`.
 */
const serverDir = path.resolve(here, '..');
const resultsFile = path.resolve(serverDir, '../bench/results/server-benchmarks.md');
const tsx = path.resolve(serverDir, '../node_modules/.bin/tsx');
/**
 * Seconds, the unit autocannon expects. Loads that pass a duration of their own, such as the 2 s
 * warm-ups, are not affected by it.
 */
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const LIST_SIZE = 10_000;
/**
 * Can be lowered for a quick run; the report prints the size actually used beside each figure.
 */
const BIG_SIZE = Number(process.env.BENCH_BIG_SIZE ?? 1_000_000);

interface Load {
  url: string;
  connections: number;
  duration?: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Fills in the defaults, so a call that names just a URL and a connection count is a GET lasting
 * `DURATION` seconds.
 */
async function load(options: Load): Promise<autocannon.Result> {
  return autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.duration ?? DURATION,
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
  });
}

/**
 * One table line; the order of the cells has to match the header row in `main`. The mean is
 * requests per second, and the two latencies are in milliseconds.
 */
function row(name: string, result: autocannon.Result): string {
  const errors = result.errors + result.timeouts + result.non2xx;
  return `| ${name} | ${result.connections} | ${result.requests.average.toFixed(1)} | ${result.latency.p50} | ${result.latency.p99} | ${result.requests.total} | ${errors} |`;
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  const dbFile = path.join(workDir, 'bench.sqlite');
  const started = Date.now();
  log(`seeding ${LIST_SIZE} and ${BIG_SIZE} transactions into ${dbFile} ...`);
  // Seeding goes straight to the database in this process instead of through the API, so the
  // server isn't needed yet.
  const database = openDatabase({ kind: 'sqlite', file: dbFile });
  await migrateToLatest(database.db);
  await createDemoUser(database.db, {
    email: 'list@bench.test',
    password: PASSWORD,
    months: 24,
    transactions: LIST_SIZE,
    seed: 1,
  });
  // The only seeding result that is kept: its `userId` is needed for the direct queries below.
  const big = await createDemoUser(database.db, {
    email: 'big@bench.test',
    password: PASSWORD,
    months: 24,
    transactions: BIG_SIZE,
    seed: 2,
  });
  // Its ten seeded rows are subtracted again when the stored writes are counted near the end.
  await createDemoUser(database.db, {
    email: 'writer@bench.test',
    password: PASSWORD,
    months: 1,
    transactions: 10,
    seed: 3,
  });
  // Closed before the read-only handle and then the server process open the same file.
  await database.close();
  log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // What the aggregates save: the same totals summed from the raw rows.
  const raw = new SqliteDatabase(dbFile, { readonly: true });
  // The time covers preparing the statement and fetching all groups. It is taken once, without a
  // warm-up, and the report says so.
  const scanStart = process.hrtime.bigint();
  raw
    .prepare(
      'select type, category_id, sum(amount_cents), count(*) from transactions where user_id = ? group by type, category_id',
    )
    .all(big.userId);
  const rawScanMs = Number(process.hrtime.bigint() - scanStart) / 1e6;
  // Shows how far the aggregate condenses the data: this count is reported next to the number of
  // raw transactions.
  const totalsRows = (
    raw.prepare('select count(*) as n from daily_totals where user_id = ?').get(big.userId) as { n: number }
  ).n;
  raw.close();

  // The settings ask for port 0, so the real port is known only from the line `startServer` waits
  // for; the URLs below are built from it.
  const server = await startServer(tsx, ['src/main.ts'], serverSettings(dbFile, workDir), {
    cwd: serverDir,
  });
  const base = `http://127.0.0.1:${server.port}/api`;
  const results: string[] = [];
  // Set only while the baseline is running, so that the `finally` block can stop it if a step in
  // between throws.
  let baselineProcess: ChildProcess | undefined;
  try {
    // All sign-ins happen before the first load, so the measurements reuse tokens and contain no
    // password check.
    const listToken = await login(server.port, 'list@bench.test');
    const bigToken = await login(server.port, 'big@bench.test');
    const writerToken = await login(server.port, 'writer@bench.test');
    const auth = (token: string) => ({ authorization: `Bearer ${token}` });

    // Kept as text, because the same body is written to a file for the baseline and also parsed
    // below to count its transactions.
    const listBody = await (await fetch(`${base}/transactions`, { headers: auth(listToken) })).text();
    const bodyFile = path.join(workDir, 'list-body.json');
    fs.writeFileSync(bodyFile, listBody);
    const listed = (JSON.parse(listBody) as { data: { transactions: unknown[] } }).data.transactions.length;
    log(`GET /transactions returns ${listed} transactions, ${(listBody.length / 1e6).toFixed(2)} MB`);

    // The baseline gets the file path as its argument. With the reply already serialized, the
    // comparison isolates what the server adds on top of sending a body of this size.
    const baseline = await startServer(tsx, ['bench/baseline.ts', bodyFile], {}, { cwd: serverDir });
    baselineProcess = baseline.child;
    // Warm-up; its result is dropped, so the first requests of a cold process don't pull the mean
    // down.
    await load({ url: `http://127.0.0.1:${baseline.port}/api/transactions`, connections: 10, duration: 2 });
    log('baseline ...');
    const baselineResult = await load({
      url: `http://127.0.0.1:${baseline.port}/api/transactions`,
      connections: 10,
    });
    // Stopped before the server is measured, so the two don't share the CPU during the next load.
    await stopServer(baseline.child);
    baselineProcess = undefined;

    // The same 2 s warm-up and the same ten connections as the baseline had, otherwise the ratio
    // would compare unlike runs.
    await load({ url: `${base}/transactions`, connections: 10, duration: 2, headers: auth(listToken) });
    log('GET /transactions ...');
    const listResult = await load({ url: `${base}/transactions`, connections: 10, headers: auth(listToken) });

    // The first read after a write builds the body from the database: time that path too.
    const uncachedMs: number[] = [];
    // Each round adds a transaction for the list user, so the read after it can't be answered from
    // a kept reply. This has to come after the list load, as it leaves 15 more rows in the list
    // than the report's count.
    for (let round = 0; round < 15; round += 1) {
      await fetch(`${base}/transactions`, {
        method: 'POST',
        headers: { ...auth(listToken), 'content-type': 'application/json' },
        body: JSON.stringify({
          category_id: null,
          amount: 1,
          description: null,
          transaction_date: '2024-01-01',
          type: 'expense',
        }),
      });
      // Starts after the write has been answered, so only the read is timed.
      const began = performance.now();
      // Reading the whole body keeps the clock running to the last byte; `fetch` alone resolves
      // once the headers are in.
      await (await fetch(`${base}/transactions`, { headers: auth(listToken) })).arrayBuffer();
      uncachedMs.push(performance.now() - began);
    }
    uncachedMs.sort((a, b) => a - b);
    // With 15 sorted rounds this is index 7, the eighth value.
    const uncachedMedian = uncachedMs[Math.floor(uncachedMs.length / 2)] ?? 0;

    const year = new Date().getFullYear();
    // The same endpoint with and without a date range, so the two rows show what narrowing to
    // January of the current year changes.
    const summaryUrls = {
      all: `${base}/analytics/summary`,
      month: `${base}/analytics/summary?startDate=${year}-01-01&endDate=${year}-01-31`,
    };
    log('analytics ...');
    // With a single connection requests don't queue behind each other, so the latency is that of
    // one request on its own. This holds for the trends and budgets loads too.
    const summaryAll = await load({ url: summaryUrls.all, connections: 1, headers: auth(bigToken) });
    const summaryMonth = await load({ url: summaryUrls.month, connections: 1, headers: auth(bigToken) });
    const trends = await load({
      url: `${base}/analytics/trends?months=12`,
      connections: 1,
      headers: auth(bigToken),
    });
    const trends60 = await load({
      url: `${base}/analytics/trends?months=60`,
      connections: 1,
      headers: auth(bigToken),
    });

    // Budgets: the overall one and one per expense category, over the big user's current month.
    const categoriesReply = await fetch(`${base}/categories`, { headers: auth(bigToken) });
    const bigCategories = (
      (await categoriesReply.json()) as { data: { categories: { id: string; type: string }[] } }
    ).data.categories;
    // With eight expense categories this gives nine targets, and the report's budget count is this
    // length.
    const budgetTargets = ['overall', ...bigCategories.filter((c) => c.type === 'expense').map((c) => c.id)];
    // Sent one after another and finished before the load starts, so the budgets are in place when
    // the timing begins.
    for (const target of budgetTargets) {
      await fetch(`${base}/budgets/${target}`, {
        method: 'PUT',
        headers: { ...auth(bigToken), 'content-type': 'application/json' },
        body: JSON.stringify({ amount: 500 }),
      });
    }
    // `getMonth` counts from 0, hence the plus one: March is 2, becomes 3 and is padded to `03`.
    const thisMonth = `${year}-${String(new Date().getMonth() + 1).padStart(2, '0')}`;
    log('budgets ...');
    const budgets = await load({
      url: `${base}/budgets?month=${thisMonth}`,
      connections: 1,
      headers: auth(bigToken),
    });

    log('POST /transactions ...');
    // Runs as the writer user, so the thousands of new rows don't change the data behind the list
    // and analytics figures. Fifty connections make the writes compete with each other.
    const post = await load({
      url: `${base}/transactions`,
      method: 'POST',
      connections: 50,
      headers: { ...auth(writerToken), 'content-type': 'application/json' },
      body: JSON.stringify({
        category_id: null,
        amount: 12.34,
        description: 'Bench',
        transaction_date: `${year}-03-15`,
        type: 'expense',
      }),
    });
    const countReply = await fetch(`${base}/transactions`, { headers: auth(writerToken) });
    // With 5,010 transactions listed, 5,000 came from the load. The number can exceed the
    // acknowledged requests, because a write may be stored after autocannon has stopped waiting
    // for its reply.
    const stored =
      ((await countReply.json()) as { data: { transactions: unknown[] } }).data.transactions.length - 10;

    // The fraction of the baseline's throughput: 400 requests/s against 500 gives 0.8, printed as
    // 80 %.
    const ratio = listResult.requests.average / baselineResult.requests.average;
    results.push(
      `# Server benchmarks`,
      '',
      `Run ${new Date().toISOString()} on ${os.cpus()[0]?.model ?? 'unknown CPU'} (${os.cpus().length} cores), Node ${process.version}, SQLite (WAL, synchronous=FULL).`,
      `Server started as a separate process (\`tsx src/main.ts\`, LOG_LEVEL=warn); load from autocannon in this process; ${DURATION} s per measurement after a 2 s warm-up where noted.`,
      '',
      '| measurement | connections | requests/s (mean) | p50 ms | p99 ms | requests | errors + non-2xx |',
      '|---|---|---|---|---|---|---|',
      row('baseline: bare Fastify, same pre-serialized body', baselineResult),
      row(`GET /transactions (${listed} transactions)`, listResult),
      row(`GET /analytics/summary, ${BIG_SIZE} transactions, all dates`, summaryAll),
      row(`GET /analytics/summary, ${BIG_SIZE} transactions, one month`, summaryMonth),
      row(`GET /analytics/trends?months=12, ${BIG_SIZE} transactions`, trends),
      row(`GET /analytics/trends?months=60, ${BIG_SIZE} transactions`, trends60),
      row(
        `GET /budgets?month=${thisMonth}, ${budgetTargets.length} budgets, ${BIG_SIZE} transactions`,
        budgets,
      ),
      row('POST /transactions', post),
      '',
      `- GET /transactions throughput is ${(ratio * 100).toFixed(0)} % of the baseline (target: at least 50 %). Body: ${(listBody.length / 1e6).toFixed(2)} MB.`,
      `- The first GET /transactions after a write (list read from the database and serialized): median ${uncachedMedian.toFixed(0)} ms over ${uncachedMs.length} rounds.`,
      `- Analytics medians: summary ${summaryAll.latency.p50} ms (all dates) and ${summaryMonth.latency.p50} ms (one month), trends ${trends.latency.p50} ms (target: at most 50 ms each).`,
      `- Budgets median ${budgets.latency.p50} ms, p99 ${budgets.latency.p99} ms for ${budgetTargets.length} budgets (target: at most 50 ms).`,
      `- POST /transactions under 50 connections: ${post.requests.average.toFixed(0)} writes/s, ${post.errors + post.timeouts + post.non2xx} errors; ${stored} transactions stored for ${post.requests.total} acknowledged writes (the writes still in flight when the load stopped are stored too).`,
      '',
      '## Plan',
      '',
      `- Analytics read \`daily_totals\` (per user, day, type and category: sum of cents and count), kept in the same database transaction as every write; the big user has ${totalsRows} such rows for ${BIG_SIZE} transactions. Summing the raw rows instead (\`select ... from transactions where user_id = ? group by type, category_id\`, index on user_id, date, created_at, id) took ${rawScanMs.toFixed(0)} ms once, cold.`,
      '- GET /transactions streams the list from the database page by page; a whole reply of up to 16 MB is kept per data revision of the user (`users.revision`, bumped in each write transaction and read with the session check) and served until the next write. Lists at scale: `bench/scale.ts`, figures in server-scale.md.',
      '',
    );
  } finally {
    // Both processes are stopped before the directory is removed, because the server works on the
    // database file inside it.
    if (baselineProcess) await stopServer(baselineProcess);
    await stopServer(server.child);
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  // Reached only when every measurement went through, so a failed run doesn't replace the previous
  // report.
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  fs.writeFileSync(resultsFile, results.join('\n'));
  log(results.join('\n'));
  log(`written to ${resultsFile}`);
}

await main();
