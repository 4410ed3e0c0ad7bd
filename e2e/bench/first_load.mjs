/* global document, getComputedStyle -- the functions given to page.waitForFunction run in the page */
// Browser benchmark of the first visit: the bytes the browser receives and the time from asking for
// the page to the splash screen being drawn, over an emulated 10 Mbit/s link with 40 ms of latency
// (Chromium's own network emulation, caches off), on the web build served by the real server. Not
// part of the test run:
//   node e2e/bench/first_load.mjs [--runs 5] [--label "after"]
// Figures go to bench/results/first-load.md (a run with --label adds its own section).
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureWebBuild } from '../../scripts/web_build.mjs';
import { findChromium, freePort } from '../local_machine.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    label: { type: 'string', default: 'current build' },
  },
});
const RUNS = Number(values.runs);
const LINK = { latency: 40, bitsPerSecond: 10_000_000 };

const root = resolve(import.meta.dirname, '..', '..');
const output = join(root, 'bench', 'results', 'first-load.md');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
ensureWebBuild();

const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-load-'));
const port = await freePort();
const server = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${join(dataDir, 'bench.sqlite')}`,
    CORVANE_DATA_DIR: dataDir,
    CORVANE_JWT_SECRET: randomBytes(32).toString('hex'),
    CORVANE_WEB_DIR: join(root, 'mobile', 'dist'),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/api/health`)).ok) break;
  } catch {
    // not listening yet
  }
  if (i > 200) throw new Error('The server did not start');
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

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
server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });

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
  `${loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')} on ${cpus().length} cores.`,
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
