/* global document, getComputedStyle -- the functions given to page.waitForFunction run in the page */
// Browser benchmark of the first visit: the bytes the browser receives and the time from asking for
// the page to the splash screen being drawn, over an emulated 10 Mbit/s link with 40 ms of latency
// (Chromium's own network emulation, caches off), on the web build served by the real server. Not
// part of the test run:
//   node e2e/bench/first_load.mjs [--runs 5] [--label "after"]
// Figures go to bench/results/first-load.md (a run with --label adds its own section).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  benchData,
  launchBrowser,
  machineLoad,
  median,
  prepareBrowserBench,
  resultsDir,
  startServer,
} from './bench_kit.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    label: { type: 'string', default: 'current build' },
  },
});
const RUNS = Number(values.runs);
const LINK = { latency: 40, bitsPerSecond: 10_000_000 };

const output = join(resultsDir, 'first-load.md');

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

const chromiumPath = prepareBrowserBench();
const data = benchData('corvane-bench-load-', { authRateLimit: false });
const server = await startServer(data, { stdout: 'ignore' });
const { base } = server;
await server.ready;

const browser = await launchBrowser(chromiumPath);

/** One cold visit: every byte over the emulated link, nothing from a cache. */
async function visit(colorScheme, emulate = true) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (emulate) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.latency,
      downloadThroughput: LINK.bitsPerSecond / 8,
      uploadThroughput: LINK.bitsPerSecond / 8,
    });
  }
  const files = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    files.set(requestId, {
      url: response.url,
      encoding: response.headers['content-encoding'] ?? '',
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const file = files.get(requestId);
    if (file) file.bytes = encodedDataLength;
  });

  const started = Date.now();
  await page.goto(base, { waitUntil: 'commit' });
  // The first frame that is not the browser's white: the page's own background colour.
  const painted = page
    .waitForFunction(
      () => {
        const colour = getComputedStyle(document.body).backgroundColor;
        return colour !== 'rgba(0, 0, 0, 0)' && colour !== 'rgb(255, 255, 255)';
      },
      null,
      { polling: 'raf', timeout: 30_000 },
    )
    .then(() => Date.now() - started);
  await page.getByTestId('splash-screen').getByText('Corvane', { exact: true }).waitFor({ timeout: 60_000 });
  const splash = Date.now() - started;
  const background = await painted.catch(() => splash);
  // Whatever the splash still pulls in (fonts) counts towards the bytes of the first visit.
  await page.waitForLoadState('networkidle');
  await context.close();
  const list = [...files.values()];
  return { splash, background, bytes: list.reduce((sum, f) => sum + f.bytes, 0), files: list };
}

const results = { light: [], dark: [] };
// The same visit without the link's limits: what the browser itself spends (parsing and running
// the script), which a busy machine stretches.
const unlimited = [];
for (let run = 0; run < RUNS; run++) {
  for (const scheme of ['light', 'dark']) {
    const result = await visit(scheme);
    results[scheme].push(result);
    console.log(`${scheme} run ${run + 1}: splash ${result.splash} ms, ${kb(result.bytes)}`);
  }
  unlimited.push((await visit('light', false)).splash);
}
await browser.close();
server.stop();
data.remove();

const sample = results.light[0];
const rows = sample.files
  .filter((f) => f.bytes > 0)
  .sort((a, b) => b.bytes - a.bytes)
  .map(
    (f) =>
      `| ${new URL(f.url).pathname.split('/').pop() || '/'} | ${f.encoding || 'none'} | ${kb(f.bytes)} |`,
  );
const section = [
  `## ${values.label}`,
  '',
  `Measured ${new Date().toISOString().slice(0, 10)}, ${RUNS} cold visits per colour scheme, link ${LINK.bitsPerSecond / 1e6} Mbit/s`,
  `with ${LINK.latency} ms latency, browser cache off.`,
  '',
  '| colour scheme | bytes received | to a coloured page (median) | to the splash (median) |',
  '|---|---|---|---|',
  ...['light', 'dark'].map(
    (s) =>
      `| ${s} | ${kb(median(results[s].map((r) => r.bytes)))} | ${median(results[s].map((r) => r.background)).toFixed(0)} ms | ${median(results[s].map((r) => r.splash)).toFixed(0)} ms |`,
  ),
  '',
  `Without the link's limits (light): ${median(unlimited).toFixed(0)} ms to the splash (median); the`,
  'difference is the time the link itself costs. Machine load at the end (1, 5, 15 min):',
  `${machineLoad()} on ${cpus().length} cores.`,
  '',
  'Files of one visit (light):',
  '',
  '| file | content encoding | bytes |',
  '|---|---|---|',
  ...rows,
  '',
].join('\n');

const header =
  '# First visit over a slow link\n\n`node e2e/bench/first_load.mjs --label NAME` on the web build served by the real server.\n\n';
let previous = existsSync(output) ? readFileSync(output, 'utf8') : header;
const marker = `## ${values.label}\n`;
const at = previous.indexOf(marker);
if (at >= 0) {
  const next = previous.indexOf('\n## ', at + marker.length);
  previous = previous.slice(0, at) + (next >= 0 ? previous.slice(next + 1) : '');
}
mkdirSync(dirname(output), { recursive: true });
writeFileSync(output, `${previous.trimEnd()}\n\n${section}`);
console.log(`\n${section}\nWritten to ${output}`);
process.exit(0);
