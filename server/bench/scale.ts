/*
 * Runs a series of short-lived server processes against one seeded database and reads their memory
 * from `/proc`, so the memory figures need Linux. `main` seeds or reuses the database, times three
 * starts, then measures each list size, another user's requests during the largest list, and
 * finally readers that stall. Each of these sections gets a new process from `fresh`, already
 * signed in, and resets its peak memory just before the step it measures. Table lines gather in
 * `lines` while the run goes on; the report's heading is put in front of them at the end.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer } from '../scripts/build.mjs';
import { openDatabase } from '../src/db/database.js';
import { createDemoUser } from '../src/db/demo_data.js';
import { migrateToLatest } from '../src/db/migrator.js';
import { log, login, PASSWORD, serverSettings, startServer, stopServer } from './harness.js';

// The server at scale: the full transaction list at 1k to 1M rows (time, bytes, the server's
// peak memory, throughput against bare Fastify sending the same bytes), other users' requests
// while a 1M-row list is sent, readers that stall, and the start: time to listen and idle
// memory. SQLite, 60 months of history per user. Figures go to bench/results/server-scale.md.
//
// BENCH_DB=FILE keeps the seeded database for the next run (seeding 1.1M rows takes a while).
// BENCH_SERVER_DIR=DIR and BENCH_ENTRY=source measure another checkout's server from its
// sources (how the figures before a change are taken).

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The results, the tsx paths and the build stay tied to this checkout, even when `serverDir`
 * points to another one.
 */
const ownServerDir = path.resolve(here, '..');
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? ownServerDir);
/**
 * Any value other than `source`, including a misspelt one, selects the bundle.
 */
const entry = process.env.BENCH_ENTRY === 'source' ? 'source' : 'bundle';
const resultsFile = path.resolve(
  ownServerDir,
  '../bench/results',
  process.env.BENCH_RESULTS_NAME ?? 'server-scale.md',
);
/**
 * This command runs the server in a child process, so it is used only where the whole process tree
 * is measured.
 */
const tsxCli = path.resolve(ownServerDir, '../node_modules/.bin/tsx');
/**
 * The loader for Node's `--import`, given as a file URL. It runs the sources inside the one Node
 * process, whose pid is then the server's own.
 */
const tsxLoader = pathToFileURL(path.resolve(ownServerDir, '../node_modules/tsx/dist/loader.mjs')).href;
/**
 * The order matters further down: the sizes are measured as listed, and the stalled-reader section
 * takes the last one that is not above 100,000.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000,1000000').split(',').map(Number);
const MONTHS = 60;

/**
 * Decimal megabytes for payloads, so 2,500,000 bytes print as 2.5. The memory figures divide kB by
 * 1024 instead.
 */
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

// ---- processes and their memory -------------------------------------------------------------

function procKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    // The file gives sizes in kB, as in `VmRSS:   81920 kB`, which yields 81920. A missing field
    // counts as 0.
    const match = new RegExp(`${field}:\\s+(\\d+)`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return Number(match?.[1] ?? 0);
  } catch {
    // A process that has exited, or cannot be read, counts as 0, so adding up a tree goes on
    // without it.
    return 0;
  }
}

/** Resident memory of a process and all its descendants, in MB. */
function treeRssMb(pid: number): number {
  // `/proc` records only each process's parent, so the whole table is read once and turned round
  // into parent to children.
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    // Only the numeric entries are processes.
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last `)`. From `42 (my (x) app) S 7 42` this leaves `S 7 42`, and
      // index 1 is the parent, 7.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  // Walks down from the given pid with a stack; the pid itself is included in the total.
  const stack = [pid];
  while (stack.length > 0) {
    const next = stack.pop() ?? 0;
    total += procKb(next, 'VmRSS');
    stack.push(...(children.get(next) ?? []));
  }
  return total / 1024;
}

/** Peak memory since the last reset (Linux keeps it per process; writing 5 resets it). */
class PeakMemory {
  constructor(private readonly _pid: number) {}

  reset(): void {
    // Call this right before the step to measure, otherwise the peak still includes start-up and
    // sign-in. Afterwards the peak starts from what is resident now, not from zero.
    fs.writeFileSync(`/proc/${this._pid}/clear_refs`, '5');
  }

  mb(): number {
    return procKb(this._pid, 'VmHWM') / 1024;
  }
}

// Only PATH and HOME reach the server: what it measures is its own start and memory.
const start = (command: string, args: string[], env: Record<string, string>) =>
  startServer(command, args, env, { cwd: serverDir, cleanEnv: true });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- HTTP ------------------------------------------------------------------------------------

interface Fetched {
  status: number;
  bytes: number;
  ms: number;
  encoding: string;
}

/**
 * Resolves for whatever status comes back, so callers check it themselves; only connection and
 * stream errors reject. Bytes are counted as received: `http.get` doesn't decompress, so for a
 * gzip reply this is the compressed size. The time runs from before the request to the last byte.
 */
function fetchCounting(
  agent: http.Agent,
  port: number,
  urlPath: string,
  headers: Record<string, string>,
  keep?: Buffer[],
): Promise<Fetched> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath, headers, agent }, (response) => {
        let bytes = 0;
        // Listening for data is also what makes the body flow; without a reader `end` would not
        // come.
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          // Chunks are held only when the caller passes an array, so a large list doesn't fill
          // this process's memory otherwise.
          keep?.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            bytes,
            ms: performance.now() - began,
            encoding: String(response.headers['content-encoding'] ?? 'identity'),
          }),
        );
        // Covers a connection that breaks in the middle of the body; the handler on the request
        // covers one that fails before the reply.
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** `total` requests over `connections` connections; requests per second and failures. */
async function throughput(
  port: number,
  urlPath: string,
  headers: Record<string, string>,
  connections: number,
  total: number,
): Promise<{ rps: number; failed: number }> {
  // As many sockets as workers, kept open, so each worker can have a request under way without
  // waiting for a socket.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let next = 0;
  let failed = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < total) {
        // The workers share this counter. No `await` stands between the check and the increment,
        // so exactly `total` requests are started.
        next += 1;
        // A rejected request becomes null and is counted as failed, so one broken connection
        // doesn't end the other workers through `Promise.all`.
        const result = await fetchCounting(agent, port, urlPath, headers).catch(() => null);
        if (result?.status !== 200) failed += 1;
      }
    }),
  );
  agent.destroy();
  // 200 requests finished in 4 s give 50 per second.
  return { rps: total / ((performance.now() - began) / 1000), failed };
}

/**
 * Picks an actual sample and doesn't interpolate: p50 of three values is index 1, p99 of 100
 * values is index 99. The upper clamp keeps p100 inside the array, and an empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

// ---- the run ---------------------------------------------------------------------------------

const emailOf = (size: number) => `list${size}@bench.test`;

async function seed(dbFile: string): Promise<void> {
  // An existing file is used as it is. It must already hold a user for each entry of `SIZES`,
  // because a sign-in that fails ends the run.
  if (fs.existsSync(dbFile)) {
    log(`using the seeded database ${dbFile}`);
    return;
  }
  const database = openDatabase({ kind: 'sqlite', file: dbFile });
  await migrateToLatest(database.db);
  // The extra size 0 stands for the other user, who gets 20 transactions in a single month and
  // whose requests are timed while a large list is sent.
  for (const [index, size] of [...SIZES, 0].entries()) {
    const began = Date.now();
    await createDemoUser(database.db, {
      email: size === 0 ? 'other@bench.test' : emailOf(size),
      password: PASSWORD,
      months: size === 0 ? 1 : MONTHS,
      transactions: size === 0 ? 20 : size,
      seed: index + 1,
    });
    log(`seeded ${size} transactions in ${((Date.now() - began) / 1000).toFixed(1)} s`);
  }
  await database.close();
}

async function main(): Promise<void> {
  // Read before the seeding and the build, so it shows what else the machine was doing and not
  // this run's own work.
  const loadAtStart = os.loadavg()[0]?.toFixed(1);
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-scale-'));
  const dbFile = process.env.BENCH_DB
    ? path.resolve(process.env.BENCH_DB)
    : path.join(workDir, 'scale.sqlite');
  await seed(dbFile);

  // Made once and shared by all the servers below. The port in it is 0, so each start gets a free
  // one.
  const env = serverSettings(dbFile, workDir);
  // Only this checkout's bundle is built here; for another `BENCH_SERVER_DIR` its `dist/main.mjs`
  // has to exist already.
  if (entry === 'bundle' && serverDir === ownServerDir) await buildServer();
  const bundle = path.join(serverDir, 'dist', 'main.mjs');
  // One process whose memory can be read: the bundle, or the sources under tsx's loader.
  const single: [string, string[]] =
    entry === 'bundle'
      ? [process.execPath, [bundle]]
      : [process.execPath, ['--import', tsxLoader, path.join(serverDir, 'src/main.ts')]];
  // What `npm start` runs: the bundle, or (before it) the tsx command, which forks the server.
  const asStarted: [string, string[]] =
    entry === 'bundle' ? single : [tsxCli, [path.join(serverDir, 'src/main.ts')]];

  const lines: string[] = [];
  const results: string[] = [];

  // Start: time to the listening line, and memory after two idle seconds (whole process tree).
  const starts: { ms: number; rss: number }[] = [];
  // A new process per round, so each start is measured from nothing.
  for (let round = 0; round < 3; round += 1) {
    const started = await start(asStarted[0], asStarted[1], env);
    await sleep(2000);
    // Read two seconds after the listening line. The whole tree is counted, because the tsx
    // command and the server it forks are separate processes.
    starts.push({ ms: started.startMs, rss: treeRssMb(started.child.pid ?? 0) });
    await stopServer(started.child);
  }
  const startMs = percentile(
    starts.map((s) => s.ms),
    50,
  );
  const idleMb = percentile(
    starts.map((s) => s.rss),
    50,
  );
  log(`start ${startMs.toFixed(0)} ms, idle ${idleMb.toFixed(0)} MB`);

  // Every measurement below on a server of its own, so that none inherits another's memory.
  const running = new Set<ChildProcess>();
  // Starts a server and signs in all users before handing it over, so the cost of the sign-ins
  // falls before the caller's `reset`.
  const fresh = async () => {
    const server = await start(single[0], single[1], env);
    // Registered before the first sign-in, so that the `finally` block can stop the server if one
    // fails. Callers also stop it themselves; `stopServer` returns at once for a child that has
    // already exited.
    running.add(server.child);
    const tokens = new Map<number, string>();
    for (const size of SIZES) tokens.set(size, await login(server.port, emailOf(size)));
    return {
      ...server,
      peak: new PeakMemory(server.child.pid ?? 0),
      rssMb: () => procKb(server.child.pid ?? 0, 'VmRSS') / 1024,
      tokens,
      other: await login(server.port, 'other@bench.test'),
    };
  };
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  const agent = new http.Agent({ keepAlive: true });

  try {
    lines.push(
      '| rows | status | time to last byte, ms | bytes sent (MB) | gzip on the wire (MB) | server peak MB, one reader | req/s, 10 readers | server peak MB, 10 readers | bare Fastify req/s, same bytes | ratio |',
      '|---|---|---|---|---|---|---|---|---|---|',
    );
    for (const size of SIZES) {
      const server = await fresh();
      const token = server.tokens.get(size) ?? '';
      const keep: Buffer[] = [];
      server.peak.reset();
      // The chunks are kept because the baseline later sends exactly these bytes.
      const one = await fetchCounting(agent, server.port, '/api/transactions', auth(token), keep);
      const onePeak = server.peak.mb();
      log(
        `${size}: ${one.status} in ${one.ms.toFixed(0)} ms, ${mb(one.bytes)} MB, peak ${onePeak.toFixed(0)} MB`,
      );
      // Sent after the single-reader peak has been read, so compressing doesn't count in it. The
      // table gives a size only if the server really answered with gzip.
      const gzip = await fetchCounting(agent, server.port, '/api/transactions', {
        ...auth(token),
        'accept-encoding': 'gzip',
      });

      // Ten readers at once (none for the largest, whose single request is its own figure).
      const requests = size <= 1000 ? 200 : size <= 10_000 ? 50 : size <= 100_000 ? 20 : 0;
      // The value for sizes above 100,000, where no parallel load runs: one request of 4,000 ms
      // counts as 0.25 per second. The smaller sizes replace it below.
      let rps = 1000 / one.ms;
      let loadPeak = onePeak;
      let baselineRps = 0;
      if (requests > 0) {
        // Drops the peak of the two single requests, so the figure belongs to the ten readers.
        server.peak.reset();
        rps = (await throughput(server.port, '/api/transactions', auth(token), 10, requests)).rps;
        loadPeak = server.peak.mb();
      }
      // Stopped before the baseline starts, so the two don't compete for CPU and memory.
      await stopServer(server.child);
      // An error body would be no fair comparison, so then the baseline is skipped and the ratio
      // column shows a dash.
      if (one.status === 200) {
        const bodyFile = path.join(workDir, 'body.json');
        fs.writeFileSync(bodyFile, Buffer.concat(keep));
        // Lets go of the chunks once they are on disk, so this process doesn't hold the whole body
        // during the baseline run.
        keep.length = 0;
        const baseline = await start(process.execPath, [path.join(here, 'bare_fastify.mjs'), bodyFile], {});
        // Measured the same way as the server: ten readers where the server had ten, a single
        // timed request where it had one.
        baselineRps =
          requests > 0
            ? (await throughput(baseline.port, '/', {}, 10, requests)).rps
            : 1000 / (await fetchCounting(agent, baseline.port, '/', {})).ms;
        await stopServer(baseline.child);
        fs.rmSync(bodyFile);
      }
      keep.length = 0;
      lines.push(
        `| ${size} | ${one.status} | ${one.ms.toFixed(0)} | ${mb(one.bytes)} | ${gzip.encoding === 'gzip' ? mb(gzip.bytes) : 'not compressed'} | ${onePeak.toFixed(0)} | ${rps.toFixed(2)} | ${requests > 0 ? loadPeak.toFixed(0) : '-'} | ${baselineRps.toFixed(2)} | ${baselineRps > 0 ? (rps / baselineRps).toFixed(2) : '-'} |`,
      );
    }

    // Other users while the largest list goes out at full speed.
    {
      const server = await fresh();
      const largest = Math.max(...SIZES);
      // The probes have an agent of their own, so they reuse a connection that the list isn't
      // using.
      const probe = new http.Agent({ keepAlive: true });
      const summaryPath = '/api/analytics/summary?startDate=2026-01-01&endDate=2026-12-31';
      const idleHealth: number[] = [];
      const idleSummary: number[] = [];
      // The same two requests with no list running, which gives the last column of the table
      // something to compare with.
      for (let round = 0; round < 100; round += 1) {
        idleHealth.push((await fetchCounting(probe, server.port, '/api/health', {})).ms);
        idleSummary.push((await fetchCounting(probe, server.port, summaryPath, auth(server.other))).ms);
      }
      const health: number[] = [];
      const summary: number[] = [];
      let listing = true;
      server.peak.reset();
      // Deliberately not awaited here: the probes have to run while the list is still being sent.
      // The `finally` callback ends the sampling loop whether the request succeeds or fails.
      const big = fetchCounting(
        agent,
        server.port,
        '/api/transactions',
        auth(server.tokens.get(largest) ?? ''),
      ).finally(() => {
        listing = false;
      });
      // Gives the list time to get going before the first sample. If it is done within these 200
      // ms no samples are taken, and the percentiles and the maximum print as 0.
      await sleep(200);
      while (listing) {
        // One probe at a time with a short pause, so the samples show the delay the list causes
        // and not one the probes cause each other.
        health.push((await fetchCounting(probe, server.port, '/api/health', {})).ms);
        summary.push((await fetchCounting(probe, server.port, summaryPath, auth(server.other))).ms);
        await sleep(20);
      }
      const bigResult = await big;
      probe.destroy();
      // Read before the server is stopped, as its `/proc` entry goes away with the process.
      const duringPeak = server.peak.mb();
      await stopServer(server.child);
      lines.push(
        '',
        `While one ${largest}-row list was sent (${bigResult.status}, ${(bigResult.ms / 1000).toFixed(1)} s, ${mb(bigResult.bytes)} MB, server peak ${duringPeak.toFixed(0)} MB):`,
        '',
        '| request of another user | samples | p50 ms | p99 ms | max ms | p50 ms with no list running |',
        '|---|---|---|---|---|---|',
        `| GET /api/health | ${health.length} | ${percentile(health, 50).toFixed(1)} | ${percentile(health, 99).toFixed(1)} | ${Math.max(0, ...health).toFixed(1)} | ${percentile(idleHealth, 50).toFixed(1)} |`,
        `| GET /api/analytics/summary (a year) | ${summary.length} | ${percentile(summary, 50).toFixed(1)} | ${percentile(summary, 99).toFixed(1)} | ${Math.max(0, ...summary).toFixed(1)} | ${percentile(idleSummary, 50).toFixed(1)} |`,
      );
    }

    // Readers that ask for a large list and then do not read.
    {
      const server = await fresh();
      // With the default sizes this is 100,000. If every size is larger, the first one is used.
      const stalled = SIZES.filter((size) => size <= 100_000).at(-1) ?? SIZES[0] ?? 0;
      const rssBefore = server.rssMb();
      server.peak.reset();
      const held: http.ClientRequest[] = [];
      for (let index = 0; index < 40; index += 1) {
        const request = http.get({
          host: '127.0.0.1',
          port: server.port,
          path: '/api/transactions',
          headers: auth(server.tokens.get(stalled) ?? ''),
        });
        // A paused response leaves the body unread, so the sockets fill up and the server has to
        // hold back or buffer the rest. Without a `response` listener Node would read and discard
        // the body instead.
        request.on('response', (response) => response.pause());
        // Destroying the requests below can raise an error on them, and an `error` event without a
        // listener would end this process.
        request.on('error', () => {});
        held.push(request);
      }
      // Long enough for memory to settle; the peak and the current size are read before the health
      // check adds work of its own.
      await sleep(8000);
      const stalledPeak = server.peak.mb();
      const stalledRss = server.rssMb();
      const healthWhileStalled = (await fetchCounting(agent, server.port, '/api/health', {})).ms;
      // The held connections are dropped first, since `stopServer` waits for the exit without a
      // time limit.
      for (const request of held) request.destroy();
      await stopServer(server.child);
      lines.push(
        '',
        `40 readers that ask for the ${stalled}-row list and do not read (8 s): server memory ${rssBefore.toFixed(0)} MB before, peak ${stalledPeak.toFixed(0)} MB, ${stalledRss.toFixed(0)} MB at the end; a health check then took ${healthWhileStalled.toFixed(1)} ms.`,
      );
    }
  } finally {
    agent.destroy();
    // Matters mostly after an error, when the current section didn't get to stop its server.
    for (const child of running) await stopServer(child);
    if (!process.env.BENCH_DB) fs.rmSync(workDir, { recursive: true, force: true });
  }

  // Put together last, because the heading also gives the load average at the end of the run. The
  // sections in `lines` follow in the order they were measured.
  results.push(
    '# Server at scale',
    '',
    `Run ${new Date().toISOString()} on ${os.cpus()[0]?.model ?? 'unknown CPU'} (${os.cpus().length} cores; load average ${loadAtStart} at the start, ${os.loadavg()[0]?.toFixed(1)} at the end), Node ${process.version}, SQLite (WAL, synchronous=FULL), users with ${SIZES.join(', ')} transactions over ${MONTHS} months.`,
    `Server: ${entry === 'bundle' ? 'the bundle `node dist/main.mjs`' : 'the sources under tsx'}, LOG_LEVEL=warn, as its own process; requests from this process over 127.0.0.1 without compression unless noted. Peak memory is the server process's peak resident size during the measurement.`,
    '',
    `Start (median of 3, ${entry === 'bundle' ? '`node dist/main.mjs`' : '`tsx src/main.ts`, the runner and the server it forks'}): listening after ${startMs.toFixed(0)} ms; ${idleMb.toFixed(0)} MB resident after 2 s idle.`,
    '',
    ...lines,
    '',
  );
  fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
  fs.writeFileSync(resultsFile, results.join('\n'));
  log(results.join('\n'));
  log(`written to ${resultsFile}`);
}

await main();
