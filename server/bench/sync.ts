/*
 * Seeds a temporary SQLite file in this process, closes it, then starts the server on that same
 * file and measures it over HTTP. One helper times each request shape and returns figures that
 * become rows of a Markdown table, printed and saved at the end. The order matters: the revision
 * taken from the first sync reply is the baseline for the later cursors, and the single write
 * comes after the read-only cases so that they see unchanged data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase } from '../src/db/database.js';
import { createDemoUser } from '../src/db/demo_data.js';
import { migrateToLatest } from '../src/db/migrator.js';
import { DEFAULT_PAGE } from '../src/routes/sync.js';
import { login, PASSWORD, serverSettings, startServer, stopServer } from './harness.js';

// The sync endpoint over a user with a million transactions: one page from the start, from the
// middle of the history, when up to date and after one change, timed from this process over a
// real port to the server process (SQLite). Figures go to bench/results/server-sync.md.

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const resultsFile = path.resolve(serverDir, '../bench/results/server-sync.md');
const tsx = path.resolve(serverDir, '../node_modules/.bin/tsx');
/**
 * A smaller BENCH_BIG_SIZE gives a quicker run; the seeding, the midpoint offset and the report
 * heading all follow it.
 */
const SIZE = Number(process.env.BENCH_BIG_SIZE ?? 1_000_000);
const ROUNDS = 25;

/**
 * Times are in milliseconds; the byte sizes and the row count come from the last round, not from
 * an average.
 */
interface Timing {
  median: number;
  p90: number;
  wireBytes: number;
  jsonBytes: number;
  rows: number;
}

/**
 * Sends requests strictly one after another, so no sample includes waiting behind another of its
 * own requests. Any status other than 200 aborts the whole run, which keeps fast error replies out
 * of the figures.
 */
async function time(url: string, token: string, gzip: boolean): Promise<Timing> {
  const samples: number[] = [];
  let wireBytes = 0;
  let jsonBytes = 0;
  let rows = 0;
  for (let round = 0; round < ROUNDS + 3; round += 1) {
    const started = performance.now();
    const reply = await fetch(url, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': gzip ? 'gzip' : 'identity' },
    });
    const text = await reply.text();
    // Taken after the body has been read, so transfer and decompression count, while the
    // JSON.parse below does not.
    const elapsed = performance.now() - started;
    if (reply.status !== 200) throw new Error(`${url}: ${reply.status} ${text.slice(0, 200)}`);
    // The first three rounds only warm up the server and the connection; 28 requests leave 25
    // samples.
    if (round >= 3) samples.push(elapsed);
    wireBytes = Number(reply.headers.get('content-length') ?? 0);
    // fetch has already decompressed the text, so this is the uncompressed size under either
    // encoding.
    jsonBytes = Buffer.byteLength(text);
    rows = (JSON.parse(text) as { data: { transactions: unknown[] } }).data.transactions.length;
  }
  // The comparator is needed because the default sort compares numbers as text. With 25 samples
  // the median is index 12 and p90 is index ceil(22.5) - 1 = 22, the 23rd fastest.
  samples.sort((a, b) => a - b);
  return {
    median: samples[Math.floor(samples.length / 2)] ?? 0,
    p90: samples[Math.ceil(samples.length * 0.9) - 1] ?? 0,
    wireBytes,
    jsonBytes,
    rows,
  };
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-sync-'));
  const dbFile = path.join(workDir, 'bench.sqlite');
  const started = Date.now();
  process.stdout.write(`seeding ${SIZE} transactions into ${dbFile} ...\n`);
  const database = openDatabase({ kind: 'sqlite', file: dbFile });
  await migrateToLatest(database.db);
  const big = await createDemoUser(database.db, {
    email: 'big@bench.test',
    password: PASSWORD,
    months: 24,
    transactions: SIZE,
    seed: 2,
  });
  await database.close();
  process.stdout.write(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);

  const raw = new SqliteDatabase(dbFile, { readonly: true });
  // Picks the row halfway through the user's history in revision and id order; with 1,000,000 rows
  // the offset is 500,000. Its id goes into the cursors of the two middle-page cases.
  const middle = raw
    .prepare('select id from transactions where user_id = ? order by rev, id limit 1 offset ?')
    .get(big.userId, Math.floor(SIZE / 2)) as { id: string };
  raw.close();

  const { child, port } = await startServer(tsx, ['src/main.ts'], serverSettings(dbFile, workDir), {
    cwd: serverDir,
  });
  try {
    const base = `http://127.0.0.1:${port}/api`;
    const token = await login(port, 'big@bench.test');
    const first = (await (
      await fetch(`${base}/sync`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as {
      data: { cursor: string };
    };
    // Keeps the part of the cursor before its first dot, which then serves as the "since" value.
    const revision = first.data.cursor.split('.')[0] ?? '1';
    const cases: [string, string][] = [
      ['first page (no cursor)', `${base}/sync`],
      ['a page from the middle of the history', `${base}/sync?since=${revision}.1.2.${middle.id}`],
      ['first page of 2,500 (limit=2500)', `${base}/sync?limit=2500`],
      ['a page of 2,500 from the middle', `${base}/sync?since=${revision}.1.2.${middle.id}&limit=2500`],
      ['up to date (nothing changed)', `${base}/sync?since=${revision}`],
    ];
    const rowsOut: string[] = [];
    for (const [name, url] of cases) {
      for (const gzip of [true, false]) {
        const t = await time(url, token, gzip);
        rowsOut.push(
          `| ${name} | ${gzip ? 'gzip' : 'none'} | ${t.rows} | ${t.median.toFixed(1)} ms | ${t.p90.toFixed(1)} ms | ${(t.jsonBytes / 1024).toFixed(1)} KB | ${gzip ? `${(t.wireBytes / 1024).toFixed(1)} KB` : ''} |`,
        );
      }
    }
    await fetch(`${base}/transactions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        amount: 9.99,
        description: 'one change',
        transaction_date: '2026-12-20',
        type: 'expense',
      }),
    });
    // Uses the same baseline revision as the "up to date" case, so the two rows differ by the
    // transaction just posted.
    const change = await time(`${base}/sync?since=${revision}`, token, true);
    rowsOut.push(
      `| after one change | gzip | ${change.rows} | ${change.median.toFixed(1)} ms | ${change.p90.toFixed(1)} ms | ${(change.jsonBytes / 1024).toFixed(1)} KB | ${(change.wireBytes / 1024).toFixed(1)} KB |`,
    );

    const report = `# Server: the sync endpoint at ${SIZE.toLocaleString('en-US')} transactions

Run ${new Date().toISOString()} on ${os.cpus()[0]?.model ?? 'unknown'} (${os.cpus().length} cores), Node ${process.version},
SQLite (WAL, synchronous=FULL). Server as a separate process; requests one at a time from this process over
127.0.0.1, ${ROUNDS} timed after 3 warm-up requests each; times include the session check, the queries, JSON,
compression and the transfer. A page holds at most ${DEFAULT_PAGE.toLocaleString('en-US')} entries by default.

| request | encoding | rows | median | p90 | JSON | on the wire | 
|---|---|---|---|---|---|---|
${rowsOut.join('\n')}

Target: a page in ≤ 50 ms at 1M rows. A page's time grows with the rows it carries, not with the
history: the index on (user, revision, id) finds its start directly.
`;
    fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
    fs.writeFileSync(resultsFile, report);
    process.stdout.write(report);
  } finally {
    // The server is stopped before its database folder is removed, and both steps also run when a
    // measurement throws.
    await stopServer(child);
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
