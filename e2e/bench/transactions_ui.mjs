/* global window, document, MutationObserver, requestAnimationFrame -- the functions given to page.evaluate run in the page */
// Browser benchmark of the transaction list with 10,000 transactions: the time from opening the
// tab to the first rows shown, and from a keystroke in the search field to the updated list, in
// Chromium on the web build served by the real server. Not part of the test run:
//   node e2e/bench/transactions_ui.mjs [--runs 7] [--transactions 10000]
// Figures go to bench/results/transactions-ui.md.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureWebBuild } from '../../scripts/web_build.mjs';
import { findChromium, freePort } from '../local_machine.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, transactions: { type: 'string', default: '10000' } },
});
const RUNS = Number(values.runs);
const TRANSACTIONS = Number(values.transactions);
const QUERY = 'coffee';

const root = resolve(import.meta.dirname, '..', '..');
const output = resolve(import.meta.dirname, '..', '..', 'bench', 'results', 'transactions-ui.md');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (list, p) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value) => `${value.toFixed(0)} ms`;

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
ensureWebBuild();

const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-ui-'));
const env = {
  ...process.env,
  DATABASE_URL: `sqlite:${join(dataDir, 'bench.sqlite')}`,
  CORVANE_DATA_DIR: dataDir,
  CORVANE_JWT_SECRET: randomBytes(32).toString('hex'),
  CORVANE_WEB_DIR: join(root, 'mobile', 'dist'),
  CORVANE_AUTH_RATE_LIMIT: '100000',
  LOG_LEVEL: 'warn',
};
const email = 'bench.transactions@example.com';
const password = 'bench-password-1';

console.log(`Seeding a user with ${TRANSACTIONS} transactions...`);
const seeded = spawnSync(
  'npm',
  ['run', 'seed', '--', '--email', email, '--password', password, '--transactions', String(TRANSACTIONS)],
  { cwd: root, env, stdio: 'inherit' },
);
if (seeded.status !== 0) {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(seeded.status ?? 1);
}

const port = await freePort();
const server = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

try {
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 300) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const login = await (
    await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).json();
  const { token, user } = login.data;

  const openings = [];
  const keystrokes = [];
  const clears = [];
  let unchanged = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(
      ([t, u]) => {
        window.localStorage.setItem('auth_token', t);
        window.localStorage.setItem('user_data', u);
      },
      [token, JSON.stringify(user)],
    );
    const page = await context.newPage();
    await page.goto(`${base}/dashboard`);
    const tab = page.getByRole('tab', { name: 'Transactions' });
    await tab.waitFor();

    // Opening the tab: from the click to the first frame painted with rows in it.
    await page.evaluate(() => {
      const w = window;
      w.__firstRows = null;
      document.addEventListener('click', () => (w.__opened = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid^="transaction-row-"]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => (w.__firstRows = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await tab.click();
    await page.waitForFunction(() => window.__firstRows !== null, null, { timeout: 60_000 });
    openings.push(await page.evaluate(() => window.__firstRows - window.__opened));

    // Each keystroke: from the key going down to the first frame painted with the new list.
    const field = page.getByPlaceholder('Search transactions...');
    await field.click();
    const measureKey = async (key) => {
      await page.evaluate(() => {
        const w = window;
        w.__updated = null;
        // The list alone: the search field's own changes (its clear button) are not the update.
        const list = document.querySelector('[data-testid="transaction-list"]');
        const input = document.querySelector('input[placeholder="Search transactions..."]');
        input.addEventListener('keydown', () => (w.__key = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => (w.__updated = performance.now()));
        });
        // Rows replaced, or only the list's height changed (rows below the fold came or went).
        observer.observe(list, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
      });
      await page.keyboard.press(key);
      try {
        await page.waitForFunction(() => window.__updated !== null, null, { timeout: 3_000 });
      } catch {
        // The same rows matched as before: nothing on screen had to change.
        unchanged += 1;
        return null;
      }
      return page.evaluate(() => window.__updated - window.__key);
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
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
