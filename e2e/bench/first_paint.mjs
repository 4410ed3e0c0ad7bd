/* global window, document, MutationObserver, requestAnimationFrame -- the functions given to page.evaluate run in the page */
// Browser benchmark of the first screens a user waits for: from pressing "Sign In" to the
// dashboard's figures painted, and from the Analytics tab to the trend chart painted, each with the
// long tasks (over 50 ms) the main thread ran meanwhile, in Chromium at 390 × 844 with the CPU
// throttled (Chromium's own emulation), on the web build served by the real server. Not part of
// the test run:
//   node e2e/bench/first_paint.mjs [--runs 5] [--rates 1,4] [--transactions 10000] [--label after]
//     [--trace folder]   (writes one Chromium performance trace per rate, to read in DevTools)
//     [--web-dir folder] (serves another export of the web app, e.g. an older one to compare with)
// Figures go to bench/results/first-paint.md (a run with --label adds its own section).
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureWebBuild } from '../../scripts/web_build.mjs';
import { findChromium, freePort } from '../local_machine.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    rates: { type: 'string', default: '1,4' },
    transactions: { type: 'string', default: '10000' },
    label: { type: 'string', default: 'current build' },
    trace: { type: 'string' },
    'web-dir': { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const RATES = values.rates.split(',').map(Number);
const TRANSACTIONS = Number(values.transactions);
const LONG_TASK_MS = 50;

const root = resolve(import.meta.dirname, '..', '..');
const output = join(root, 'bench', 'results', 'first-paint.md');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

const sorted = (list) => [...list].sort((a, b) => a - b);
const median = (list) => {
  const s = sorted(list);
  const middle = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[middle] : (s[middle - 1] + s[middle]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;
const range = (list) => `${ms(Math.min(...list))}–${ms(Math.max(...list))}`;

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
if (values['web-dir'] === undefined) ensureWebBuild();

const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-paint-'));
const env = {
  ...process.env,
  DATABASE_URL: `sqlite:${join(dataDir, 'bench.sqlite')}`,
  CORVANE_DATA_DIR: dataDir,
  CORVANE_JWT_SECRET: randomBytes(32).toString('hex'),
  CORVANE_WEB_DIR: values['web-dir'] ? resolve(values['web-dir']) : join(root, 'mobile', 'dist'),
  CORVANE_AUTH_RATE_LIMIT: '100000',
  LOG_LEVEL: 'warn',
};
const email = 'bench.first.paint@example.com';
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

/** In the page before any script: every long task, as [start, duration]. */
function watchLongTasks() {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * In the page: the next click starts the clock, which stops at the first animation frame after an
 * element matching `selector` (with text, if `withText`) is in the page.
 */
function armClock([selector, withText]) {
  const w = window;
  w.__started = null;
  w.__painted = null;
  document.addEventListener('click', () => (w.__started = performance.now()), { capture: true, once: true });
  const shown = () => {
    const element = document.querySelector(selector);
    return element !== null && (!withText || (element.textContent ?? '').trim() !== '');
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => (w.__painted = performance.now()));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** The clock's time and the long tasks that ran while it ran. */
async function readClock(page) {
  await page.waitForFunction(() => window.__painted !== null, null, { timeout: 120_000 });
  // Let a task that is still running at the paint finish, so that it is counted whole.
  await page.waitForTimeout(300);
  return page.evaluate((limit) => {
    const w = window;
    const tasks = w.__longTasks
      .filter(([start, duration]) => start + duration > w.__started && start < w.__painted)
      .map(([, duration]) => duration)
      .filter((duration) => duration > limit);
    return {
      time: w.__painted - w.__started,
      longest: Math.max(0, ...tasks),
      // Total blocking time: how much of the window the long tasks held input and frames back.
      blocking: tasks.reduce((sum, duration) => sum + duration - limit, 0),
    };
  }, LONG_TASK_MS);
}

async function visit(rate, tracePath) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${base}/login`);
  await page.getByTestId('login-email-input').fill(email);
  await page.getByTestId('login-password-input').fill(password);
  if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: true });

  await page.evaluate(armClock, ['[data-testid="summary-balance-amount"]', true]);
  await page.getByTestId('login-submit').click();
  const signIn = await readClock(page);

  // The dashboard settled (its charts and the budgets drawn) before the tab is opened.
  await page.waitForTimeout(1500);
  await page.evaluate(armClock, ['[data-testid="trends-line-chart"] path', false]);
  await page.getByRole('tab', { name: 'Analytics' }).click();
  const analytics = await readClock(page);
  if (tracePath) await browser.stopTracing();
  await context.close();
  return { signIn, analytics };
}

const results = [];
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
  if (values.trace) mkdirSync(values.trace, { recursive: true });
  for (const rate of RATES) {
    const runs = [];
    // One visit first, not counted: the server's and the browser's caches warmed alike for all.
    await visit(rate);
    for (let run = 0; run < RUNS; run += 1) {
      const tracePath =
        values.trace && run === 0 ? join(values.trace, `first-paint-x${rate}.json`) : undefined;
      const result = await visit(rate, tracePath);
      runs.push(result);
      console.log(
        `×${rate} run ${run + 1}: sign-in → figures ${ms(result.signIn.time)} (longest task ${ms(result.signIn.longest)}), ` +
          `analytics → chart ${ms(result.analytics.time)} (longest task ${ms(result.analytics.longest)}); ` +
          `blocking ${ms(result.signIn.blocking)} / ${ms(result.analytics.blocking)}; load ${loadavg()[0].toFixed(1)}`,
      );
    }
    results.push({ rate, runs });
  }
} finally {
  await browser.close();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}

const line = (name, rate, list, target) =>
  `| ${name} | ×${rate} | ${ms(median(list))} | ${range(list)} | ${target ?? ''} |`;
// Each measure's time to paint, then the long tasks that ran meanwhile.
const measures = [
  { key: 'signIn', name: 'Sign-in → dashboard figures', target: '≤ 1,000 ms' },
  { key: 'analytics', name: 'Analytics tab → trend chart', target: '≤ 600 ms' },
];
const rows = results.flatMap(({ rate, runs }) =>
  measures.flatMap(({ key, name, target }) => [
    line(
      name,
      rate,
      runs.map((r) => r[key].time),
      rate === 4 ? target : '',
    ),
    line(
      '  longest task meanwhile',
      rate,
      runs.map((r) => r[key].longest),
      '≤ 50 ms',
    ),
    line(
      '  total blocking time',
      rate,
      runs.map((r) => r[key].blocking),
      '',
    ),
  ]),
);
const section = `## ${values.label}

Measured on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${RUNS} runs per rate after one not counted,
one user with ${TRANSACTIONS} transactions, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), load average
${loadavg()
  .map((l) => l.toFixed(1))
  .join(' / ')} at the end (the machine is shared: figures move with it).

| Measure | CPU | Median | Range | Target |
|---|---|---|---|---|
${rows.join('\n')}
`;
const head = `# First paint of the dashboard and the analytics tab

Measured by \`node e2e/bench/first_paint.mjs\`: Chromium (headless) at 390 × 844 on the web build served by the real
server with SQLite, the CPU slowed by Chromium's own throttling. Times are taken inside the page: from the click on
"Sign In" to the first animation frame with the dashboard's balance figure in the page, and from the click on the
Analytics tab to the first frame with the trend chart's lines. "Longest task" is the longest main-thread task
(PerformanceObserver "longtask", over 50 ms) that ran in that window; 0 ms means none over 50 ms. "Total blocking
time" adds up, over those tasks, the part of each beyond 50 ms.
`;
const previous = existsSync(output) ? readFileSync(output, 'utf8') : head;
const sections = previous.split(/^## /m);
const kept = sections.slice(1).filter((s) => !s.startsWith(`${values.label}\n`));
writeFileSync(
  output,
  [sections[0].trimEnd() + '\n', ...kept.map((s) => `## ${s.trimEnd()}\n`), section].join('\n'),
);
console.log(section);
