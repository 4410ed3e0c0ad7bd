/* global indexedDB -- the functions given to page.evaluate run in the page */
// Browser benchmark of the transaction list read from the device copy: for users with 1,000,
// 10,000 and 100,000 transactions, the first sync (time and bytes on the wire), then with the
// copy present the time from tapping the tab to the first rows (normal CPU and 4× throttled),
// a keystroke's search, the script heap with the list loaded, and the bytes of a reopening
// after one change made elsewhere. Chromium at 390 × 844 on the web build served by the real
// server. Not part of the test run:
//   node e2e/bench/local_copy.mjs [--runs 5] [--sizes 1000,10000,100000]
// Figures go to bench/results/local-copy.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  benchData,
  launchBrowser,
  measureListKey,
  median,
  ms,
  openTransactionsTab,
  prepareBrowserBench,
  resultsDir,
  SEARCH_PLACEHOLDER,
  seedUser,
  setCpuThrottling,
  signedInContext,
  signIn,
  startServer,
} from './bench_kit.mjs';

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

const output = join(resultsDir, 'local-copy.md');

const kb = (bytes) =>
  bytes < 10_240 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1048576).toFixed(2)} MB`;

const chromiumPath = prepareBrowserBench();
const data = benchData('corvane-bench-copy-');
const password = 'bench-password-1';
const emailFor = (size) => `bench.copy.${size}@example.com`;

for (const size of SIZES) seedUser(data, { email: emailFor(size), password, transactions: size });

const server = await startServer(data);
const { base } = server;
const browser = await launchBrowser(chromiumPath);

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
const openTab = (page) => openTransactionsTab(page, base, { timeout: 180_000, polling: 50 });

/** Keystrokes of QUERY: from the key going down to the frame painted with the new list. */
async function typeQuery(page) {
  const field = page.getByPlaceholder(SEARCH_PLACEHOLDER);
  await field.click();
  const times = [];
  for (const key of QUERY) {
    const time = await measureListKey(page, key);
    // Same rows as before: nothing to paint.
    if (time !== null) times.push(time);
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
  await server.ready;

  for (const size of SIZES) {
    const session = await signIn(base, emailFor(size), password);
    const { token } = session;
    const context = await signedInContext(browser, session, { viewport: VIEWPORT });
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
      await setCpuThrottling(cdp, rate);
      for (let run = 0; run < RUNS; run += 1) {
        warm[rate].push(await openTab(page));
        keys[rate].push(...(await typeQuery(page)));
        if (rate === 1) heaps.push(await heapMb(cdp));
      }
    }
    await setCpuThrottling(cdp, 1);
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
  server.stop();
  data.remove();
}
