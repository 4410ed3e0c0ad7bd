/* global window, document, indexedDB, MutationObserver, requestAnimationFrame -- the functions given to page.evaluate run in the page */
// Browser benchmark of the transaction list read from the device copy: for users with 1,000,
// 10,000 and 100,000 transactions, the first sync (time and bytes on the wire), then with the
// copy present the time from tapping the tab to the first rows (normal CPU and 4× throttled),
// a keystroke's search, the script heap with the list loaded, and the bytes of a reopening
// after one change made elsewhere. Chromium at 390 × 844 on the web build served by the real
// server. Not part of the test run:
//   node e2e/bench/local_copy.mjs [--runs 5] [--sizes 1000,10000,100000]
// Figures go to bench/results/local-copy.md.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureWebBuild } from '../../scripts/web_build.mjs';
import { findChromium, freePort } from '../local_machine.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    sizes: { type: 'string', default: '1000,10000,100000' },
  },
});
const RUNS = Number(values.runs);
const SIZES = values.sizes.split(',').map(Number);
const QUERY = 'coffee';
const VIEWPORT = { width: 390, height: 844 };

const root = resolve(import.meta.dirname, '..', '..');
const output = join(root, 'bench', 'results', 'local-copy.md');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);
const kb = (bytes) =>
  bytes < 10_240 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1048576).toFixed(2)} MB`;

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
ensureWebBuild();

const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-copy-'));
const env = {
  ...process.env,
  DATABASE_URL: `sqlite:${join(dataDir, 'bench.sqlite')}`,
  CORVANE_DATA_DIR: dataDir,
  CORVANE_JWT_SECRET: randomBytes(32).toString('hex'),
  CORVANE_WEB_DIR: join(root, 'mobile', 'dist'),
  CORVANE_AUTH_RATE_LIMIT: '100000',
  LOG_LEVEL: 'warn',
};
const password = 'bench-password-1';
const emailFor = (size) => `bench.copy.${size}@example.com`;

for (const size of SIZES) {
  console.log(`Seeding a user with ${size} transactions...`);
  const seeded = spawnSync(
    'npm',
    ['run', 'seed', '--', '--email', emailFor(size), '--password', password, '--transactions', String(size)],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (seeded.status !== 0) {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(seeded.status ?? 1);
  }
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

/** Bytes on the wire (compressed, headers included) of the API requests while `action` runs. */
async function apiBytes(cdp, action) {
  const urls = new Map();
  let bytes = 0;
  let requests = 0;
  const paths = [];
  const onRequest = (event) => urls.set(event.requestId, event.request.url);
  const onFinished = (event) => {
    const url = urls.get(event.requestId) ?? '';
    if (url.includes('/api/')) {
      bytes += event.encodedDataLength;
      requests += 1;
      paths.push(`${new URL(url).pathname} ${(event.encodedDataLength / 1024).toFixed(1)} KB`);
    }
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    const result = await action();
    await new Promise((r) => setTimeout(r, 300));
    return { bytes, requests, paths, result };
  } finally {
    cdp.off('Network.requestWillBeSent', onRequest);
    cdp.off('Network.loadingFinished', onFinished);
  }
}

/** From the tap on the tab to the first frame painted with rows in it. */
async function openTab(page) {
  await page.goto(`${base}/dashboard`);
  const tab = page.getByRole('tab', { name: 'Transactions' });
  await tab.waitFor();
  await page.evaluate(() => {
    const w = window;
    w.__firstRows = null;
    document.addEventListener('click', () => (w.__opened = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid^="transaction-row-"]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__firstRows = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await tab.click();
  await page.waitForFunction(() => window.__firstRows !== null, null, { timeout: 180_000, polling: 50 });
  return page.evaluate(() => window.__firstRows - window.__opened);
}

/** Keystrokes of QUERY: from the key going down to the frame painted with the new list. */
async function typeQuery(page) {
  const field = page.getByPlaceholder('Search transactions...');
  await field.click();
  const times = [];
  for (const key of QUERY) {
    await page.evaluate(() => {
      const w = window;
      w.__updated = null;
      const list = document.querySelector('[data-testid="transaction-list"]');
      const input = document.querySelector('input[placeholder="Search transactions..."]');
      input.addEventListener('keydown', () => (w.__key = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => (w.__updated = performance.now()));
      });
      observer.observe(list ?? document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
    await page.keyboard.press(key);
    try {
      await page.waitForFunction(() => window.__updated !== null, null, { timeout: 3_000 });
      times.push(await page.evaluate(() => window.__updated - window.__key));
    } catch {
      // Same rows as before: nothing to paint.
    }
  }
  await field.fill('');
  return times;
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

const results = [];
// The machine may be shared: its load while measuring goes with the figures.
const loadText = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');
const loadAtStart = loadText();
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

  for (const size of SIZES) {
    const login = await (
      await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: emailFor(size), password }),
      })
    ).json();
    const { token, user } = login.data;
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(
      ([t, u]) => {
        window.localStorage.setItem('auth_token', t);
        window.localStorage.setItem('user_data', u);
      },
      [token, JSON.stringify(user)],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('HeapProfiler.enable');

    console.log(`${size}: first sync...`);
    const first = await apiBytes(cdp, () => openTab(page));
    const warm = { 1: [], 4: [] };
    const keys = { 1: [], 4: [] };
    const heaps = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let run = 0; run < RUNS; run += 1) {
        warm[rate].push(await openTab(page));
        keys[rate].push(...(await typeQuery(page)));
        if (rate === 1) heaps.push(await heapMb(cdp));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heap = median(heaps);

    // One change made elsewhere, then the tab opened again.
    await fetch(`${base}/api/transactions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        amount: 9.99,
        description: 'made elsewhere',
        transaction_date: '2026-12-20',
        type: 'expense',
      }),
    });
    await page.goto(`${base}/dashboard`);
    await page.getByRole('tab', { name: 'Transactions' }).waitFor();
    const reopen = await apiBytes(cdp, async () => {
      await page.getByRole('tab', { name: 'Transactions' }).click();
      await page.getByText('made elsewhere').first().waitFor({ timeout: 60_000 });
    });
    const syncOnly = await apiBytes(cdp, () =>
      page.evaluate(async (t) => {
        const meta = await new Promise((done, fail) => {
          const open = indexedDB.open('corvane-local-copy');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('meta').objectStore('meta').get('meta');
            get.onsuccess = () => done(get.result);
          };
        });
        const reply = await fetch(`/api/sync?since=${encodeURIComponent(meta.cursor)}`, {
          headers: { authorization: `Bearer ${t}` },
        });
        return reply.status;
      }, token),
    );
    await context.close();
    results.push({ size, first, warm, keys, heap, heaps, reopen, syncOnly });
    console.log(
      JSON.stringify({ size, first: first.result, bytes: first.bytes, heap, reopen: reopen.bytes }),
    );
  }

  const table = (title, header, lines) => `### ${title}\n\n${header}\n${lines.join('\n')}\n`;
  const report = `# Transaction list from the device copy (web build, Chromium)

Measured by \`node e2e/bench/local_copy.mjs\` on ${new Date().toISOString().slice(0, 10)}: Chromium (headless) at
${VIEWPORT.width} × ${VIEWPORT.height} on the web build served by the real server (SQLite, loopback), one seeded
user per size, ${RUNS} openings per CPU setting, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}). Times are
taken inside the page, from the tap (or the key going down) to the first animation frame painted after the rows
changed; "4×" is Chromium's CPU throttling. Bytes are those on the wire (gzip, headers included) of every API
request during the action, read from the browser's network events. Load average (1 / 5 / 15 min) at the start
${loadAtStart}, at the end ${loadText()}.

${table(
  'First visit: no copy yet (first sync of the whole history)',
  '| transactions | tab tap → first rows | API bytes on the wire | API requests | target |\n|---|---|---|---|---|',
  results.map(
    (r) =>
      `| ${r.size.toLocaleString('en-US')} | ${ms(r.first.result)} | ${kb(r.first.bytes)} | ${r.first.requests} | ${r.size === 100000 ? '≤ 5 s, ≤ 8 MB' : ''} |`,
  ),
)}
${table(
  'Copy present: tab tap → first rows (median)',
  '| transactions | normal CPU | 4× throttled | target |\n|---|---|---|---|',
  results.map(
    (r) =>
      `| ${r.size.toLocaleString('en-US')} | ${ms(median(r.warm[1]))} | ${ms(median(r.warm[4]))} | ${r.size === 100000 ? '≤ 1.5 s, ≤ 3 s' : ''} |`,
  ),
)}
${table(
  `Keystroke typing "${QUERY}" → list painted (median)`,
  '| transactions | normal CPU | 4× throttled | samples | target |\n|---|---|---|---|---|',
  results.map(
    (r) =>
      `| ${r.size.toLocaleString('en-US')} | ${ms(median(r.keys[1]))} | ${ms(median(r.keys[4]))} | ${r.keys[1].length} + ${r.keys[4].length} | ${r.size === 100000 ? '≤ 100 ms, ≤ 200 ms' : ''} |`,
  ),
)}
${table(
  'Script heap with the list loaded, and reopening after one change made elsewhere',
  '| transactions | heap after GC (median) | samples | reopen: API bytes (requests) | of which the sync request | target |\n|---|---|---|---|---|---|',
  results.map(
    (r) =>
      `| ${r.size.toLocaleString('en-US')} | ${r.heap.toFixed(1)} MB | ${r.heaps.map((h) => h.toFixed(1)).join(', ')} | ${kb(r.reopen.bytes)} (${r.reopen.requests}) | ${kb(r.syncOnly.bytes)} | ${r.size === 100000 ? '≤ 60 MB; ≤ 10 KB' : ''} |`,
  ),
)}
Requests of the reopening at the largest size: ${results.at(-1)?.reopen.paths.join(', ') ?? ''}.
`;
  mkdirSync(resolve(output, '..'), { recursive: true });
  writeFileSync(output, report);
  console.log(report);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
