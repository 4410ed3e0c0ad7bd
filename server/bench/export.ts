/*
 * Seeds one user per size into a temporary SQLite file, serves the app on a loopback port in this
 * same process, and times the download of each user's CSV over HTTP. Client and server share the
 * process, so the sampled heap and resident size cover both. When 100000 is among the sizes, that
 * user's export is also imported into a newly registered user. The report is written only after
 * everything has been closed, so a run that throws leaves an earlier report untouched.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { createDemoUser } from '../src/db/demo_data.js';
import { migrateToLatest } from '../src/db/migrator.js';

// The CSV export's memory as the history grows: the same server exports users of growing size
// while its heap and resident size are sampled; a streamed export keeps both flat. The client
// counts bytes as they arrive and keeps none. Figures go to bench/results/.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from server/bench is the repository root, so the report lands in the root's
 * bench/results, not under server.
 */
const resultsFile = path.resolve(here, '../../bench/results/export-benchmarks.md');
/**
 * Each size should appear once: it becomes part of a user's email and is later looked up with
 * indexOf.
 */
const SIZES = (process.env.BENCH_EXPORT_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const PASSWORD = 'bench12345';

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/**
 * Sizes are in bytes and become megabytes only in the report. The bytes field counts the CSV after
 * decompression, whatever encoding the reply used.
 */
interface Measured {
  rows: number;
  bytes: number;
  seconds: number;
  encoding: string;
  heapBefore: number;
  peakHeap: number;
  rssBefore: number;
  peakRss: number;
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-export-bench-'));
  const dbFile = path.join(workDir, 'bench.sqlite');
  const database = openDatabase({ kind: 'sqlite', file: dbFile });
  await migrateToLatest(database.db);
  const emails: string[] = [];
  // All users are seeded before the server starts, so no insert work falls inside a timed export.
  // The seed follows the position in the list: the default sizes get seeds 1, 2 and 3.
  for (const [index, size] of SIZES.entries()) {
    const started = Date.now();
    const email = `export${size}@bench.test`;
    await createDemoUser(database.db, {
      email,
      password: PASSWORD,
      months: 36,
      transactions: size,
      seed: index + 1,
    });
    emails.push(email);
    log(`seeded ${size} transactions in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  // The fixed keys come after the spread so that they win over the shell's environment; a
  // DATABASE_URL set there cannot point the benchmark at another database.
  const config = loadConfig({
    ...process.env,
    DATABASE_URL: `sqlite:${dbFile}`,
    CORVANE_DATA_DIR: workDir,
    CORVANE_WEB_DIR: path.join(workDir, 'no-web'),
    LOG_LEVEL: 'warn',
  });
  const app = await buildApp({ config, database, jwtSecret: crypto.randomBytes(32).toString('hex') });
  // Port 0 lets the system pick a free port, so the real one can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const base = `http://127.0.0.1:${port}/api`;
  const measured: Measured[] = [];
  const imports: {
    rows: number;
    megabytes: number;
    dryRunSeconds: number;
    seconds: number;
    peakHeap: number;
  }[] = [];
  try {
    for (const [index, email] of emails.entries()) {
      const login = await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD }),
      });
      const { data } = (await login.json()) as { data: { token: string } };
      // The gc function exists only when Node runs with --expose-gc. Without it the call is
      // skipped and heapBefore may include garbage left by seeding or by the previous export.
      global.gc?.();
      const heapBefore = process.memoryUsage().heapUsed;
      const rssBefore = process.memoryUsage().rss;
      let peakHeap = heapBefore;
      let peakRss = rssBefore;
      // This timer shares the event loop with the server and the client, so it fires only between
      // their turns. A spike inside one synchronous stretch can be missed, which makes the peaks
      // lower bounds.
      const sampler = setInterval(() => {
        const usage = process.memoryUsage();
        peakHeap = Math.max(peakHeap, usage.heapUsed);
        peakRss = Math.max(peakRss, usage.rss);
      }, 20);
      const began = performance.now();
      const reply = await fetch(`${base}/export/transactions.csv`, {
        headers: { authorization: `Bearer ${data.token}`, 'accept-encoding': 'gzip' },
      });
      let bytes = 0;
      let lines = 0;
      const reader = reply.body?.getReader();
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) break;
        bytes += chunk.value.length;
        // Byte 10 is the line feed. In UTF-8 it never occurs inside a longer character, so
        // counting raw bytes stays right even where a chunk splits a character.
        for (const byte of chunk.value) if (byte === 10) lines += 1;
      }
      clearInterval(sampler);
      measured.push({
        rows: SIZES[index] ?? 0,
        bytes,
        seconds: (performance.now() - began) / 1000,
        encoding: reply.headers.get('content-encoding') ?? 'identity',
        heapBefore,
        peakHeap,
        rssBefore,
        peakRss,
      });
      // Header plus one line per transaction; descriptions of the demo data hold no line breaks.
      if (lines !== (SIZES[index] ?? 0) + 1)
        throw new Error(`expected ${SIZES[index]} rows, read ${lines - 1}`);
      log(`exported ${SIZES[index]} rows`);
    }

    // The import of a file of 100,000 rows (this app's own export) into a new user: the dry run,
    // then the real run in one database transaction.
    const importSize = SIZES.find((size) => size >= 100_000 && size <= 100_000) ?? null;
    // Both bounds are 100000, so only that exact size qualifies. Without it in the list, the
    // import is skipped and the report has no import paragraph.
    if (importSize !== null) {
      const source = emails[SIZES.indexOf(importSize)] ?? '';
      // Serves login and registration alike, since both replies are read as data.token. Its path
      // parameter is a URL path and hides the path module inside the function.
      const tokenOf = async (body: Record<string, string>, path: string) => {
        const reply = await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return ((await reply.json()) as { data: { token: string } }).data.token;
      };
      const sourceToken = await tokenOf({ email: source, password: PASSWORD }, '/auth/login');
      // Unlike the loop above, this keeps the whole CSV, because both sends post the same bytes.
      // An ArrayBuffer's contents are not part of heapUsed, so they stay out of the import's peak
      // heap.
      const file = await (
        await fetch(`${base}/export/transactions.csv`, {
          headers: { authorization: `Bearer ${sourceToken}` },
        })
      ).arrayBuffer();
      const targetToken = await tokenOf(
        { email: 'import@bench.test', password: PASSWORD, fullName: 'Import Bench' },
        '/auth/register',
      );
      const send = async (dryRun: boolean) => {
        const began = performance.now();
        const reply = await fetch(`${base}/import/transactions?dryRun=${dryRun}&includeDuplicates=true`, {
          method: 'POST',
          headers: { authorization: `Bearer ${targetToken}`, 'content-type': 'text/csv' },
          body: file,
        });
        if (!reply.ok)
          throw new Error(`import answered ${reply.status}: ${(await reply.text()).slice(0, 200)}`);
        // Reads the reply to its end before the clock stops, so the time covers the full answer.
        await reply.arrayBuffer();
        return (performance.now() - began) / 1000;
      };
      global.gc?.();
      let peakHeap = process.memoryUsage().heapUsed;
      const sampler = setInterval(() => {
        peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      }, 20);
      // The dry run has to come first, while the new user has no imported rows; after the real run
      // it would be checked against a filled history. One sampler spans both, so peakHeap is the
      // higher of the two.
      const dryRunSeconds = await send(true);
      const seconds = await send(false);
      clearInterval(sampler);
      imports.push({
        rows: importSize,
        megabytes: file.byteLength / 1024 / 1024,
        dryRunSeconds,
        seconds,
        peakHeap,
      });
      log(`imported ${importSize} rows`);
    }
  } finally {
    // Runs after a failure too. The server stops before the database it uses is closed, and the
    // folder goes last because it holds the database file.
    await app.close();
    await database.close();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  const results = [
    '# CSV export benchmark',
    '',
    `Run ${new Date().toISOString()} on ${os.cpus()[0]?.model ?? 'unknown CPU'} (${os.cpus().length} cores), Node ${process.version}, SQLite (WAL), ${global.gc ? 'with' : 'without'} a forced collection before each export.`,
    'Server and client in one process; the client asks for gzip (the reply goes through the compressor) and counts the decompressed bytes without keeping them. Memory sampled every 20 ms.',
    '',
    '| transactions | reply encoding | CSV MB | seconds | rows/s | heap before MB | peak heap MB | RSS before MB | peak RSS MB |',
    '|---|---|---|---|---|---|---|---|---|',
    ...measured.map(
      (m) =>
        `| ${m.rows} | ${m.encoding} | ${mb(m.bytes)} | ${m.seconds.toFixed(1)} | ${Math.round(m.rows / m.seconds)} | ${mb(m.heapBefore)} | ${mb(m.peakHeap)} | ${mb(m.rssBefore)} | ${mb(m.peakRss)} |`,
    ),
    '',
    ...imports.flatMap((m) => [
      `Import of this app's own export of ${m.rows} transactions (${m.megabytes.toFixed(1)} MB) into a new user: dry run ${m.dryRunSeconds.toFixed(1)} s, real run ${m.seconds.toFixed(1)} s (parse, duplicate check and every row written in one database transaction, in batches of 500); peak heap ${mb(m.peakHeap)} MB.`,
      '',
    ]),
    'Flat memory means the peak does not grow with the number of transactions: the export reads pages of 2,000 rows by key and reads the next one only when the client has taken the last.',
    '',
  ];
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  fs.writeFileSync(resultsFile, results.join('\n'));
  log(results.join('\n'));
}

await main();
