/* global window, document, MutationObserver, requestAnimationFrame -- the functions given to page.evaluate run in the page */
// Browser benchmark of the analytics screen at the largest amounts the form takes: twelve months of
// $999,999,999.99 income and spending, against the same year at everyday amounts as the baseline.
// Measures the time from opening the tab to the trends chart painted, and how many elements and
// axis labels the trends chart is drawn with, in Chromium on the web build served by the real
// server. Not part of the test run:
//   node e2e/bench/analytics_ui.mjs [--runs 7]
// Figures go to bench/results/analytics-ui.md.
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  benchData,
  launchBrowser,
  median,
  ms,
  prepareBrowserBench,
  resultsDir,
  signedInContext,
  startServer,
} from './bench_kit.mjs';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } });
const RUNS = Number(values.runs);

const output = join(resultsDir, 'analytics-ui.md');

const chromiumPath = prepareBrowserBench();
const data = benchData('corvane-bench-analytics-');
const server = await startServer(data);
const { base } = server;

async function api(path, token, body) {
  const reply = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()).data;
}

/** A user with a year of one income and one expense a month, each of `amount`. */
async function seedYear(label, amount) {
  const email = `bench.analytics.${label}.${Date.now()}@example.com`;
  const { token, user } = await api('/auth/register', null, {
    email,
    password: 'bench-password-1',
    full_name: 'Bench',
    fullName: 'Bench',
  });
  const { category } = await api('/categories', token, {
    name: 'Everything',
    color: '#3F51B5',
    icon: 'bank',
    type: 'expense',
  });
  const now = new Date();
  for (let back = 11; back >= 0; back -= 1) {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
    await api('/transactions', token, { amount, type: 'income', transaction_date: date });
    await api('/transactions', token, {
      amount,
      type: 'expense',
      category_id: category.id,
      transaction_date: date,
    });
  }
  return { token, user };
}

const browser = await launchBrowser(chromiumPath);

try {
  await server.ready;

  const cases = [
    ['Everyday amounts ($1,234.56 a month), baseline', await seedYear('everyday', 1234.56)],
    ['Largest amounts ($999,999,999.99 a month)', await seedYear('largest', 999999999.99)],
  ];
  const rows = [];
  for (const [name, { token, user }] of cases) {
    const times = [];
    let elements = 0;
    let labels = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The user as the app stored it before its records took camelCase keys.
      const userData = JSON.stringify({
        id: user.id,
        email: user.email,
        full_name: user.fullName,
        created_at: user.createdAt,
      });
      const context = await signedInContext(
        browser,
        { token, user, userData },
        {
          viewport: { width: 412, height: 915 },
        },
      );
      const page = await context.newPage();
      await page.goto(`${base}/dashboard`);
      const tab = page.getByRole('tab', { name: 'Analytics' });
      await tab.waitFor();
      // From the click on the tab to the first frame painted with the trend lines in it.
      await page.evaluate(() => {
        const w = window;
        w.__painted = null;
        document.addEventListener('click', () => (w.__opened = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-testid="trends-line-chart"] path') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => (w.__painted = performance.now()));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await tab.click();
      await page.waitForFunction(() => window.__painted !== null, null, { timeout: 60_000 });
      times.push(await page.evaluate(() => window.__painted - window.__opened));
      ({ elements, labels } = await page.evaluate(() => {
        const chart = document.querySelector('[data-testid="trends-line-chart"]');
        const texts = Array.from(chart.querySelectorAll('*'))
          .filter((e) => e.children.length === 0 && /^-?\$[\d.,]+[kMBT]?$/.test((e.textContent ?? '').trim()))
          .map((e) => e.textContent.trim());
        return { elements: chart.querySelectorAll('*').length, labels: texts };
      }));
      await context.close();
    }
    rows.push({ name, times, elements, labels });
  }

  const table = rows
    .map(
      ({ name, times, elements, labels }) =>
        `| ${name} | ${times.length} | ${ms(median(times))} | ${ms(Math.max(...times))} | ${elements} | ${labels.length} (${labels.join(', ')}) |`,
    )
    .join('\n');
  const largest = rows[1];
  const met = median(largest.times) < 1000 && largest.labels.length <= 12;
  const report = `# Analytics screen in the browser at the largest amounts

Measured by \`node e2e/bench/analytics_ui.mjs\` on ${new Date().toISOString().slice(0, 10)}: Chromium (headless) on the
web build served by the real server with SQLite, ${RUNS} runs of a fresh page per case, viewport 412 × 915,
${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}). Each user has twelve months of one income and one expense.

Times are taken inside the page, from the click on the Analytics tab to the first animation frame after the trend
lines appeared, so they include both requests, the state machine and drawing every card.

| Case | Runs | Median | Max | Trends chart elements | Axis labels |
|---|---|---|---|---|---|
${table}

Target: the largest amounts draw in well under a second (median below 1000 ms) with at most a dozen axis labels:
${met ? 'met' : 'missed'}.
`;
  writeFileSync(output, report);
  console.log(report);
} finally {
  await browser.close();
  server.stop();
  data.remove();
}
