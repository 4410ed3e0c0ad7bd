// Browser benchmark of the transaction list with 10,000 transactions: the time from opening the
// tab to the first rows shown, and from a keystroke in the search field to the updated list, in
// Chromium on the web build served by the real server. Not part of the test run:
//   node e2e/bench/transactions_ui.mjs [--runs 7] [--transactions 10000]
// Figures go to bench/results/transactions-ui.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  benchData,
  launchBrowser,
  measureListKey,
  median,
  ms,
  openTransactionsTab,
  percentile,
  prepareBrowserBench,
  resultsDir,
  seedUser,
  signedInContext,
  signIn,
  startServer,
} from './bench_kit.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, transactions: { type: 'string', default: '10000' } },
});
const RUNS = Number(values.runs);
const TRANSACTIONS = Number(values.transactions);
const QUERY = 'coffee';

const output = join(resultsDir, 'transactions-ui.md');

const chromiumPath = prepareBrowserBench();
const data = benchData('corvane-bench-ui-');
const email = 'bench.transactions@example.com';
const password = 'bench-password-1';
seedUser(data, { email, password, transactions: TRANSACTIONS });

const server = await startServer(data);
const { base } = server;
const browser = await launchBrowser(chromiumPath);

try {
  await server.ready;
  const session = await signIn(base, email, password);

  const openings = [];
  const keystrokes = [];
  const clears = [];
  let unchanged = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const context = await signedInContext(browser, session, { viewport: { width: 412, height: 915 } });
    const page = await context.newPage();

    // Opening the tab: from the click to the first frame painted with rows in it.
    openings.push(await openTransactionsTab(page, base));

    // Each keystroke: from the key going down to the first frame painted with the new list.
    await page.getByPlaceholder('Search transactions...').click();
    const measureKey = async (key) => {
      const time = await measureListKey(page, key);
      // The same rows matched as before: nothing on screen had to change.
      if (time === null) unchanged += 1;
      return time;
    };
    const keep = (list, value) => {
      if (value !== null) list.push(value);
    };
    for (const key of QUERY) keep(keystrokes, await measureKey(key));
    // Clearing the letters one by one: the list grows back to all the rows.
    for (let i = 0; i < QUERY.length; i += 1) keep(clears, await measureKey('Backspace'));
    await context.close();
  }

  const rows = [
    ['Tab opened → first rows painted', openings, 1500],
    [`Keystroke typing "${QUERY}" → list painted`, keystrokes, 100],
    ['Backspace (list grows back) → list painted', clears, 100],
  ];
  const table = rows
    .map(
      ([name, list, target]) =>
        `| ${name} | ${list.length} | ${ms(median(list))} | ${ms(percentile(list, 90))} | ${ms(Math.max(...list))} | ${ms(target)} | ${median(list) <= target ? 'met' : 'missed'} |`,
    )
    .join('\n');
  const report = `# Transaction list in the browser (${TRANSACTIONS} transactions)

Measured by \`node e2e/bench/transactions_ui.mjs\` on ${new Date().toISOString().slice(0, 10)}: Chromium (headless) on the
web build served by the real server with SQLite, one seeded user with ${TRANSACTIONS} transactions, ${RUNS} runs of a fresh
page each, viewport 412 × 915, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}).

Times are taken inside the page: from the click on the tab (or the key going down) to the first animation frame after
the list's rows changed, so they include fetching and reading the list, filtering and drawing. Keystrokes after which
the same rows matched (nothing on screen changes) are left out: ${unchanged} of ${RUNS * QUERY.length * 2}.

| What | Samples | Median | p90 | Max | Target (median) | |
|---|---|---|---|---|---|---|
${table}
`;
  mkdirSync(resolve(output, '..'), { recursive: true });
  writeFileSync(output, report);
  console.log(report);
} finally {
  await browser.close();
  server.stop();
  data.remove();
}
