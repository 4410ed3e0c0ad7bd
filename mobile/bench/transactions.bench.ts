/**
 * Client-side search and the list load path, timed against a baseline measured in the same run.
 *
 * - A keystroke's search: `TransactionBloc._applyFilters` with a query over 10,000 and 100,000
 *   transactions, against a bare loop over precomputed lower-case texts.
 * - Decoding: the server's JSON text of 10,000 transactions parsed and read by
 *   `TransactionService.getTransactions`.
 * - The whole load path: `LoadTransactions` to the first `TransactionLoaded`, over a real socket.
 *
 * Figures go to bench/results/mobile-transactions.md at the repository root. Run through
 * bench/run.mjs (plain Node, release settings).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Category } from '../src/models/category';
import { Transaction } from '../src/models/transaction';
import { DateTime } from '../src/utils/date_time';
import { SafeConvert } from '../src/utils/safe_convert';
import { HttpService, type HttpReply } from '../src/services/http_service';
import { TransactionService } from '../src/services/transaction_service';
import { MemorySecureStore } from '../src/platform/secure_store';
import { TransactionBloc } from '../src/blocs/transactions/transaction_bloc';
import { LoadTransactions, SearchTransactions } from '../src/blocs/transactions/transaction_event';
import { prepareTransactionFilters } from '../src/blocs/transactions/transaction_filters';
import { TransactionLoaded } from '../src/blocs/transactions/transaction_state';
import { amountSearchText, prepareSearch } from '../src/utils/transaction_search';
import { StubServer } from '../test/stub_server';

/**
 * Resolved from this file's folder, so the report lands in the same place whatever the working
 * directory is.
 */
const RESULTS = path.resolve(__dirname, '../../bench/results/mobile-transactions.md');

// ---- realistic data ------------------------------------------------------------------------

const CATEGORIES = [
  ['Groceries', 'expense'],
  ['Dining Out', 'expense'],
  ['Transport', 'expense'],
  ['Rent', 'expense'],
  ['Utilities', 'expense'],
  ['Entertainment', 'expense'],
  ['Health', 'expense'],
  ['Shopping', 'expense'],
  ['Travel', 'expense'],
  ['Salary', 'income'],
  ['Freelance', 'income'],
  ['Gifts', 'income'],
] as const;

const DESCRIPTIONS = [
  'Weekly grocery run',
  'Coffee with Sam',
  'Bus pass top-up',
  'Monthly rent',
  'Electricity bill',
  'Dinner with friends',
  'Cinema tickets',
  'Pharmacy',
  'New running shoes',
  'Train to the coast',
  'Paycheck',
  'Logo design invoice',
  'Birthday present from Gran',
  'Farmers market',
  'Lunch at the office canteen',
  'Taxi home',
  'Water and sewage',
  'Streaming subscription',
  'Dentist check-up',
  'Hardware store',
  '',
];

/** A fixed-seed generator, so every run times the same data. */
function random(seed: number): () => number {
  // Held as an unsigned 32-bit integer; `>>> 0` here and in each step wraps it into that range.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact before the wrap. From
    // seed 42 the first step gives 42 × 1664525 + 1013904223 = 1083814273, which is returned as
    // about 0.252.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result below 1, so `Math.floor(next() * n)` is a valid index into
    // n entries.
    return state / 2 ** 32;
  };
}

/**
 * Builds rows in the shape of the server's reply. The generator is seeded afresh on each call, so
 * equal counts give equal rows, and the 10,000 rows are the first 10,000 of the 100,000.
 */
function serverJson(count: number): Record<string, unknown>[] {
  const next = random(42);
  const categories = CATEGORIES.map(([name, type], index) => ({
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    user_id: 'user-1',
    name,
    color: '#4CAF50',
    icon: 'category',
    type,
    created_at: '2025-01-01T09:00:00.000Z',
  }));
  const rows: Record<string, unknown>[] = [];
  const start = Date.UTC(2022, 0, 1);
  for (let i = 0; i < count; i++) {
    // About one row in ten has no category. Such a row skips the second draw and uses four numbers
    // instead of five, so adding, dropping or reordering a `next()` call changes all the data
    // after it.
    const category = next() < 0.1 ? null : categories[Math.floor(next() * categories.length)];
    // A whole number of days from 0 to 1459 after 1 January 2022, so the latest date is
    // 2025-12-30. Working in UTC keeps the first ten characters of the ISO text on the intended
    // day.
    const date = new Date(start + Math.floor(next() * 1460) * 86_400_000).toISOString().slice(0, 10);
    const description = DESCRIPTIONS[Math.floor(next() * DESCRIPTIONS.length)] ?? '';
    // Amounts run from 0 to 2500 in whole cents. An empty description goes out as null, and the
    // others get a suffix that repeats every 97 rows. A row without a category counts as an
    // expense. Dates are random, so the rows are not in date order.
    rows.push({
      id: `t-${i}`,
      user_id: 'user-1',
      category_id: category?.id ?? null,
      amount: Math.round(next() * 250_000) / 100,
      description: description === '' ? null : `${description} #${i % 97}`,
      transaction_date: date,
      type: category?.type ?? 'expense',
      created_at: `${date}T12:00:00.000Z`,
      updated_at: `${date}T12:00:00.000Z`,
      category,
    });
  }
  return rows;
}

// ---- timing ---------------------------------------------------------------------------------

function median(values: number[]): number {
  // Sorts a copy because `sort` works in place, and compares as numbers because the default order
  // is by text.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the middle two: 1, 2, 3, 10 gives 2.5. An empty list gives 0.
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Milliseconds from the monotonic clock, so a change of the system time cannot disturb a
 * measurement.
 */
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/**
 * Calls `body` up to five times untimed and then `runs` times timed, 205 calls for 200 runs; a
 * body that uses up prepared inputs needs that many. The body must be synchronous, since a
 * returned promise is not awaited.
 */
function time(runs: number, body: () => unknown): number {
  for (let i = 0; i < Math.min(5, runs); i++) body(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = now();
    body();
    samples.push(now() - started);
  }
  return median(samples);
}

/**
 * The counterpart for promises: three untimed calls, then `runs` timed ones, each awaited before
 * the next starts so that runs never overlap.
 */
async function timeAsync(runs: number, body: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = now();
    await body();
    samples.push(now() - started);
  }
  return median(samples);
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;

/** Replies with a body decoded beforehand: what the service sees after the client has parsed it. */
class ReplayHttpService extends HttpService {
  constructor(private readonly _text: string) {
    // The override of `get` below answers without a socket, so this address is not contacted by
    // the loads timed here.
    super({ baseUrl: 'http://127.0.0.1:9/api', log: () => undefined });
  }
  override get(): Promise<HttpReply> {
    // Parses the text anew on every call, so the decode figures include the cost of `JSON.parse`
    // and no run receives objects that an earlier run has touched.
    return Promise.resolve({ statusCode: 200, data: JSON.parse(this._text) as unknown } as HttpReply);
  }
}

/**
 * Pairs of the label printed in the report and the text searched for.
 */
const QUERIES: [string, string][] = [
  ['"co" (matches many)', 'co'],
  ['"rent" (matches some)', 'rent'],
  ['"12" (amount digits)', '12'],
  ['"xyzzy" (matches none)', 'xyzzy'],
];

async function main(): Promise<void> {
  const lines: string[] = [];
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  lines.push('# App: transaction search and load path', '');
  lines.push(
    `Run ${new Date().toISOString()} on ${cpu}, Node ${process.version}, plain Node (tsx), release settings. Medians.`,
    '',
  );

  // No event is added to this bloc; only its `_applyFilters` is called, directly, so the empty
  // reply plays no part in the search figures.
  const bloc = new TransactionBloc(new TransactionService(new ReplayHttpService('{}'), () => undefined));

  lines.push('## Search (one keystroke: `_applyFilters` with a query)', '');
  lines.push('| transactions | query | matches | `_applyFilters` | baseline loop | ratio | target |');
  lines.push('|---|---|---|---|---|---|---|');
  for (const count of [10_000, 100_000]) {
    // Frozen and prepared once, as a load does.
    const list = Object.freeze(
      bloc._applyFilters(serverJson(count).map((json) => Transaction.fromJson(json))),
    );
    prepareSearch(list);
    // The baseline's texts are lower-cased and joined before timing starts. The NUL between the
    // parts stops a query from matching across a boundary, such as a description ending in "c"
    // followed by a category starting with "o" for "co".
    const texts = list.map(
      (t) =>
        `${(t.description ?? '').toLowerCase()}\u0000${(t.category?.name ?? 'Uncategorized').toLowerCase()}\u0000${amountSearchText(t.amount)}`,
    );
    // Fewer runs on the long list keep the total time and the number of copies down.
    const runs = count === 10_000 ? 200 : 40;
    // The search of a loaded list remembers its last answers (typing on narrows them, and
    // backspacing returns to them): each run searches a freshly loaded copy, so that every
    // figure is a first keystroke over the whole list rather than a remembered answer.
    const copies = Array.from({ length: runs + 5 }, () => {
      // `slice` gives a new array around the same transaction objects, so a copy costs little
      // memory but does not share the identity of `list`. Preparing it here keeps that work out of
      // the timed call.
      const copy = Object.freeze(list.slice());
      prepareTransactionFilters(copy);
      return copy;
    });
    for (const [label, query] of QUERIES) {
      let matches = 0;
      // Restarts for each query, so a copy is searched once per query. The warm-up takes copies 0
      // to 4 and the timed runs take the rest, up to 204 for 200 runs; the fallback to `list` is
      // not reached.
      let run = 0;
      const filtered = time(runs, () => (matches = bloc._applyFilters(copies[run++] ?? list, query).length));
      // Only counts matches over ready-made texts, without building a result list, which makes it
      // a low bar to compare against.
      const baseline = time(runs, () => {
        const q = query.toLowerCase();
        let n = 0;
        for (const text of texts) if (text.includes(q)) n++;
        return n;
      });
      // The targets are only printed beside the figures; missing one does not fail the run.
      const target = count === 10_000 ? '≤ 4 ms and ≤ 3× baseline' : '≤ 40 ms';
      lines.push(
        `| ${count.toLocaleString('en-US')} | ${label} | ${matches} | ${ms(filtered)} | ${ms(baseline)} | ${(filtered / baseline).toFixed(1)}× | ${target} |`,
      );
    }
  }

  lines.push('', '## A keystroke through the bloc (`SearchTransactions` to the emitted state)', '');
  // Typing on and backspacing between the two: the list's search answers them from what it
  // remembers of the last few queries.
  lines.push('| transactions | median (alternating "co" / "cof", answers remembered) |', '|---|---|');
  for (const count of [10_000, 100_000]) {
    const rows = serverJson(count);
    const searchBloc = new TransactionBloc(
      new TransactionService(
        new ReplayHttpService(JSON.stringify({ success: true, data: { transactions: rows } })),
        () => undefined,
      ),
    );
    // The load must finish before the timing starts, otherwise the searches would run without a
    // loaded list.
    searchBloc.add(new LoadTransactions());
    await searchBloc.idle();
    let flip = false;
    // Flipping first makes every search differ from the one before. The five warm-up calls go
    // "co", "cof", "co", "cof", "co", so both queries have been answered before the first timed
    // call. The timer covers the `add` call alone, as nothing is awaited here.
    const keystroke = time(count === 10_000 ? 200 : 40, () => {
      flip = !flip;
      searchBloc.add(new SearchTransactions(flip ? 'co' : 'cof'));
    });
    lines.push(`| ${count.toLocaleString('en-US')} | ${ms(keystroke)} |`);
  }

  lines.push('', '## Load path (10,000 transactions)', '');
  const text = JSON.stringify({ success: true, data: { transactions: serverJson(10_000) } });
  lines.push(`Reply body: ${(text.length / 1_000_000).toFixed(1)} MB of JSON.`, '');
  lines.push('| step | median | target |', '|---|---|---|');

  const replay = new TransactionService(new ReplayHttpService(text), () => undefined);
  // The share of decoding that no reader can avoid; the decode figure less this one is what the
  // service adds.
  const parseOnly = time(20, () => JSON.parse(text));
  const decode = await timeAsync(20, () => replay.getTransactions());
  lines.push(`| JSON.parse alone (baseline) | ${ms(parseOnly)} | |`);
  lines.push(`| decode: JSON.parse + \`TransactionService.getTransactions\` | ${ms(decode)} | ≤ 50 ms |`);

  // A new bloc for each run makes every load start from the initial state. The check on the state
  // keeps a quick failure from being reported as a fast load.
  const replayBloc = await timeAsync(20, async () => {
    const loadBloc = new TransactionBloc(replay);
    loadBloc.add(new LoadTransactions());
    await loadBloc.idle();
    if (!(loadBloc.state instanceof TransactionLoaded)) throw new Error('load failed');
  });
  lines.push(`| decode + first \`TransactionLoaded\` (sort, search texts) | ${ms(replayBloc)} | |`);

  // From here requests cross a real local socket. The server is closed in the `finally` block even
  // when a run throws.
  const stub = await StubServer.start();
  try {
    stub.on('GET', '/transactions', { status: 200, body: JSON.parse(text) as unknown });
    const http = new HttpService({
      baseUrl: stub.baseUrl,
      secureStore: new MemorySecureStore(),
      log: () => undefined,
    });
    http.initialize();
    const overSocket = new TransactionService(http, () => undefined);
    // Each run has its own bloc, but all of them share one HTTP client and service.
    const whole = await timeAsync(10, async () => {
      const loadBloc = new TransactionBloc(overSocket);
      loadBloc.add(new LoadTransactions());
      await loadBloc.idle();
      if (!(loadBloc.state instanceof TransactionLoaded))
        throw new Error(`load failed: ${String(loadBloc.state)}`);
    });
    lines.push(
      `| whole path over a local socket (HTTP client, decode, first \`TransactionLoaded\`) | ${ms(whole)} | |`,
    );
  } finally {
    await stub.close();
  }

  // Where decoding spends its time, per 10,000 rows: the record readers the service calls.
  const rows = serverJson(10_000);
  // The cast relies on some row having a category. The fixed seed gives the first row one: its
  // first draw, about 0.252, is not below 0.1.
  const categoryJson = rows.find((row) => row.category !== null)?.category as Record<string, unknown>;
  lines.push('', '## Where decoding spends its time (10,000 calls each)', '');
  lines.push('| step | median |', '|---|---|');
  // Each body goes through all 10,000 rows. The category step also makes 10,000 calls, although
  // only about nine rows in ten embed a category, so it slightly overstates that share of the
  // first step.
  const perRow: [string, () => unknown][] = [
    [
      '`Transaction.fromJson` of each row (embedded category included)',
      () => rows.map((row) => Transaction.fromJson(row)),
    ],
    ['`Category.fromJson` of an embedded category', () => rows.map(() => Category.fromJson(categoryJson))],
    [
      '`SafeConvert.normalizeApiResponse` of a row',
      () => rows.map((row) => SafeConvert.normalizeApiResponse(row)),
    ],
    [
      "`DateTime.parse` of a row's three dates",
      () =>
        rows.map((row) => [
          DateTime.parse(String(row.transaction_date)),
          DateTime.parse(String(row.created_at)),
          DateTime.parse(String(row.updated_at)),
        ]),
    ],
  ];
  for (const [label, body] of perRow) lines.push(`| ${label} | ${ms(time(10, body))} |`);

  const report = lines.join('\n') + '\n';
  // Reached only when every section has succeeded, so a failed run leaves the previous report as
  // it was.
  fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
  fs.writeFileSync(RESULTS, report);
  process.stdout.write(report);
}

// The non-zero exit code is what `run.mjs` reads to mark the whole benchmark run as failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
