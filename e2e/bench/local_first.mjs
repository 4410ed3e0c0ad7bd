/* global window, document, MutationObserver, requestAnimationFrame, indexedDB, innerHeight, IDBDatabase -- the functions given to page.evaluate run in the page */
// Browser benchmark of the app reading and writing its device copy first, at 1,000 to 1,000,000
// transactions: Chromium at 390 × 844 on the web build served by the real server (SQLite,
// loopback), each size in a browser profile of its own on disk, so that a reload reads the copy
// back from IndexedDB as a user's browser would. Four measures:
//   sync    the first sync of the whole history: total time, each page's apply, first rows shown
//   reopen  the list reopened with the copy present: a tab tap in the same page load (in memory)
//           and after a cold reload (read from IndexedDB), plus the reload to the month's figures
//   search  a keystroke's search over the whole copy, and the script heap with it loaded
//   save    a save from the list's editor and from the dashboard's, with the server's reply held
//           back: requests it causes, and press → new row (or month figures) painted
// Run by hand, outside the test run (with three runs, the 1,000,000 rows alone take about half an hour):
//   node e2e/bench/local_first.mjs [--runs 3] [--sizes 1000,10000,100000,1000000] [--rates 1,4]
//                                  [--only sync,reopen,search,save] [--profile DIR] [--report-only]
// Figures are kept in bench/results/local-first.json, by measure and size, so a run of one measure
// replaces only its own; bench/results/local-first.md is written from them. With --profile, an
// unminified build of the app is served instead (function names kept) and one run of each measure
// writes a Chromium CPU profile into DIR, with a summary of where the time went: figures of such a
// run are not kept.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { precompress } from '../../scripts/web_build.mjs';
import {
  benchData,
  machine,
  machineLoad,
  median,
  prepareBrowserBench,
  range,
  resultsDir,
  root,
  SEARCH_PLACEHOLDER,
  seedUser,
  setCpuThrottling,
  signIn,
  startServer,
} from './bench_kit.mjs';

const MEASURES = ['sync', 'reopen', 'search', 'save'];
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    sizes: { type: 'string', default: '1000,10000,100000,1000000' },
    rates: { type: 'string', default: '1,4' },
    only: { type: 'string', default: MEASURES.join(',') },
    profile: { type: 'string' },
    // Writes the report again from the kept figures, measuring nothing.
    'report-only': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Math.min(10, Number(values.runs)));
const SIZES = values.sizes.split(',').map(Number);
const RATES = values.rates.split(',').map(Number);
const ONLY = new Set(values.only.split(',').map((m) => m.trim()));
for (const measure of ONLY) {
  if (!MEASURES.includes(measure)) {
    console.error(`--only takes ${MEASURES.join(', ')}; not "${measure}"`);
    process.exit(1);
  }
}
const PROFILE = values.profile === undefined ? null : resolve(values.profile);
const QUERY = 'coffee';
const VIEWPORT = { width: 390, height: 844 };
// How long one setting may take before the benchmark gives up on it: a first copy of a million
// rows at 4× is the longest wait.
const LONG = 600_000;
// How long the server's reply to a save is held back: the row must be on screen well before it.
const HOLD_MS = 3_000;
const password = 'bench-password-1';
const emailFor = (size) => `bench.first.${size}@example.com`;
const jsonOutput = join(resultsDir, 'local-first.json');
const output = join(resultsDir, 'local-first.md');

// ---- the build, the server, the users ------------------------------------------------------------

/** An export of the app that keeps its function names, for CPU profiles that say where time goes. */
function unminifiedBuild(dir) {
  const web = join(dir, 'web');
  if (existsSync(join(web, 'index.html'))) return web;
  console.log('Building an unminified web app for the profiles...');
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--no-minify', '--output-dir', web],
    {
      cwd: join(root, 'mobile'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    console.error('The unminified web build failed (see the messages above).');
    process.exit(result.status ?? 1);
  }
  precompress(web);
  return web;
}

if (values['report-only']) {
  writeReport(JSON.parse(readFileSync(jsonOutput, 'utf8')));
  process.exit(0);
}
if (PROFILE !== null) mkdirSync(PROFILE, { recursive: true });
const chromiumPath = prepareBrowserBench({ build: PROFILE === null });
const webDir = PROFILE === null ? undefined : unminifiedBuild(PROFILE);
// The app changes while it is measured: each figure names the bundle it ran (its name carries a
// hash of its content), when that was built, and the commit checked out when the run began (the
// build is of the work tree as it was then, which may hold changes not yet committed).
const git = (...args) => spawnSync('git', args, { cwd: root }).stdout?.toString().trim() ?? '';
const builtDir = webDir ?? join(root, 'mobile', 'dist');
const bundle = /entry-([0-9a-f]{8})[0-9a-f]*\.js/.exec(readFileSync(join(builtDir, 'index.html'), 'utf8'));
const BUILD =
  `bundle ${bundle?.[1] ?? '?'} (built ${statSync(join(builtDir, 'index.html')).mtime.toISOString().slice(11, 16)} UTC; ` +
  `HEAD ${git('rev-parse', '--short', 'HEAD')}${git('status', '--porcelain', '--', 'mobile') === '' ? '' : ' with changes in mobile/'} when the run began)`;
const data = benchData('corvane-bench-first-', { webDir });
// How long the server's seed script takes per size: a million rows must stay a matter of a minute.
const seedSeconds = {};
for (const size of SIZES) {
  const started = Date.now();
  seedUser(data, { email: emailFor(size), password, transactions: size });
  seedSeconds[size] = (Date.now() - started) / 1000;
}
const server = await startServer(data);
const { base } = server;
const profilesDir = mkdtempSync(join(tmpdir(), 'corvane-bench-first-profiles-'));

// ---- inside the page -------------------------------------------------------------------------------

/**
 * Installed in every page before the app's own script: marks taken from the start of the load
 * (the first transaction row painted, the saving notice gone, the month's figures painted), a
 * way to arm one more mark before an action, the clicks' times, and long tasks.
 */
function pageProbe() {
  const w = window;
  // A first copy of a million rows is two hundred sync pages: every one is kept.
  performance.setResourceTimingBufferSize(100_000);
  // On screen and not covered at its centre (an editor closing over the list still hides it).
  const visible = (element) => {
    if (element.checkVisibility?.() === false) return false;
    const box = element.getBoundingClientRect();
    if (box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const x = box.left + box.width / 2;
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element === hit || element.contains(hit));
  };
  const rows = () => [...document.querySelectorAll('[data-testid^="transaction-row-"]')].filter(visible);
  const byTestId = (id) => document.querySelector(`[data-testid="${id}"]`);
  const tests = {
    rows: () => document.querySelector('[data-testid^="transaction-row-"]') !== null && rows().length > 0,
    // The row drawn in the list with the editor gone from over it. The list keeps the row at the
    // top of the screen in its place when rows come in above it, so a new row may be drawn just
    // above the screen: whether it was on screen is noted beside the time.
    rowText: (text) => {
      const row = [...document.querySelectorAll('[data-testid^="transaction-row-"]')].find((r) =>
        (r.textContent ?? '').includes(text),
      );
      if (row === undefined || row.checkVisibility?.() === false || row.getBoundingClientRect().height <= 0)
        return false;
      const list = byTestId('transaction-list');
      if (list === null || !visible(list)) return false;
      marks.rowOnScreen = visible(row);
      return true;
    },
    textNot: ([id, before]) => {
      const element = byTestId(id);
      // The text first: it is the cheaper look, taken after every change of the page.
      return element !== null && (element.textContent ?? '') !== before && visible(element);
    },
    figures: () => {
      const element = byTestId('summary-balance-amount');
      return element !== null && visible(element) && (element.textContent ?? '') !== '';
    },
  };
  const marks = {};
  const afterPaint = (key) =>
    requestAnimationFrame(() => {
      // A task queued from the frame's callback runs once that frame is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[key] = performance.now());
      channel.port2.postMessage(null);
    });
  const arm = (name, arg, key) => {
    marks[key] = null;
    let seen = false;
    const check = () => {
      if (seen || !tests[name](arg)) return;
      seen = true;
      observer.disconnect();
      afterPaint(key);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  };
  // The saving notice of a first copy: seen, then gone once the last page is in.
  const saving = { shown: null, gone: null };
  const savingShown = () =>
    (byTestId('transactions-offline-notice')?.textContent ?? '').includes('Saving your history');
  new MutationObserver(() => {
    if (saving.gone !== null) return;
    const shown = savingShown();
    if (shown && saving.shown === null) saving.shown = performance.now();
    if (!shown && saving.shown !== null) {
      saving.gone = 0;
      afterPaint('savingGone');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => (marks.click = event.timeStamp), { capture: true });
  // Each write of rows to the device store, from its transaction made to its "complete": where a
  // page's apply waits for the store rather than for script.
  const storeWrites = [];
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, options) {
    const tx = transaction.call(this, names, mode, options);
    const stores = typeof names === 'string' ? [names] : [...names];
    if (mode === 'readwrite' && stores.includes('transactions')) {
      const entry = { start: performance.now(), end: null };
      storeWrites.push(entry);
      tx.addEventListener('complete', () => (entry.end = performance.now()));
    }
    return tx;
  };
  w.__lf = { marks, arm, saving, longTasks, storeWrites, tests };
  arm('rows', null, 'loadRows');
  arm('figures', null, 'loadFigures');
}

/** The pages of the sync replies fetched so far, from the page's resource timing. */
const syncEntries = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/sync'))
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd })),
  );

const waitMark = (page, key, timeout = LONG) =>
  page.waitForFunction((k) => typeof window.__lf?.marks[k] === 'number', key, { timeout, polling: 50 });

const markValue = (page, key) => page.evaluate((k) => window.__lf.marks[k], key);

const arm = (page, name, arg, key) =>
  page.evaluate(([n, a, k]) => window.__lf.arm(n, a, k), [name, arg, key]);

// ---- browser profiles --------------------------------------------------------------------------------

/** A browser of its own for one user, over a profile folder on disk, signed in as the app leaves it. */
async function openProfile(dir, session) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    viewport: VIEWPORT,
  });
  await context.addInitScript(
    ([t, u]) => {
      window.localStorage.setItem('auth_token', t);
      window.localStorage.setItem('user_data', u);
    },
    [session.token, JSON.stringify(session.user)],
  );
  await context.addInitScript(pageProbe);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return { context, page, cdp };
}

// ---- CPU profiles ---------------------------------------------------------------------------------------

/** Runs `action` under the CPU profiler when profiling; the profile goes to PROFILE/name.cpuprofile. */
async function profiled(name, cdp, action) {
  if (PROFILE === null) return action();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  try {
    return await action();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(PROFILE, `${name}.cpuprofile`), JSON.stringify(profile));
    profileSummaries.push(summariseProfile(name, profile));
  }
}

const profileSummaries = [];
const heapSummaries = [];
const syncBreakdowns = [];

/** The functions with the most self time in a CPU profile, and the share of a few kinds of work. */
function summariseProfile(name, profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const keyOf = (frame) => {
    const file = frame.url === '' ? '' : frame.url.split('/').pop().split('?')[0];
    return `${frame.functionName || '(anonymous)'} ${file === '' ? '' : `${file}:${frame.lineNumber + 1}`}`.trim();
  };
  const self = new Map();
  // With the functions below it: a function's whole cost, counted once per sample however deep.
  const inclusive = new Map();
  const intervals = profile.timeDeltas;
  let total = 0;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    const delta = (intervals[index + 1] ?? intervals[index] ?? 0) / 1000;
    if (node.callFrame.functionName === '(idle)') return;
    total += delta;
    const key = keyOf(node.callFrame);
    self.set(key, (self.get(key) ?? 0) + delta);
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at).callFrame;
      if (frame.functionName === '(root)' || frame.url === '') continue;
      seen.add(keyOf(frame));
    }
    for (const k of seen) inclusive.set(k, (inclusive.get(k) ?? 0) + delta);
  });
  const top = (map, count) => [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  return { name, total, top: top(self, 15), inclusive: top(inclusive, 25) };
}

/** The live memory of a sampling heap profile by the function that allocated it, largest first. */
function summariseHeap(profile) {
  const bySite = new Map();
  let total = 0;
  const walk = (node) => {
    const frame = node.callFrame;
    const file = frame.url === '' ? '' : frame.url.split('/').pop().split('?')[0];
    const key =
      `${frame.functionName || '(anonymous)'} ${file === '' ? '' : `${file}:${frame.lineNumber + 1}`}`.trim();
    bySite.set(key, (bySite.get(key) ?? 0) + node.selfSize);
    total += node.selfSize;
    for (const child of node.children ?? []) walk(child);
  };
  walk(profile.head);
  return { total, top: [...bySite.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20) };
}

// ---- the measures ---------------------------------------------------------------------------------------

/** A fresh profile's first sync at normal CPU: total, page by page, and when the first rows showed. */
async function firstSync(session, dir) {
  const browser = await openProfile(dir, session);
  const { page, cdp } = browser;
  await setCpuThrottling(cdp, 1);
  try {
    await profiled(`sync-${session.size}`, cdp, async () => {
      await page.goto(`${base}/transactions`);
      await waitMark(page, 'loadRows');
      // Done once the saving notice has gone (several pages) or was never needed (one page), and
      // the copy says so itself.
      const started = Date.now();
      for (;;) {
        const state = await page.evaluate(async () => {
          const lf = window.__lf;
          const complete = await new Promise((done) => {
            const open = indexedDB.open('corvane-local-copy');
            open.onerror = () => done(false);
            open.onsuccess = () => {
              const db = open.result;
              const end = (complete) => {
                db.close();
                done(complete);
              };
              if (!db.objectStoreNames.contains('meta')) return end(false);
              const get = db.transaction('meta').objectStore('meta').get('meta');
              get.onsuccess = () => end(get.result?.complete === true);
              get.onerror = () => end(false);
            };
          });
          return { complete, shown: lf.saving.shown, gone: lf.marks.savingGone ?? null };
        });
        if (state.complete && (state.shown === null || typeof state.gone === 'number')) break;
        if (Date.now() - started > LONG) throw new Error('the first sync did not end');
        await new Promise((r) => setTimeout(r, 500));
      }
    });
    const marks = await page.evaluate(() => ({ ...window.__lf.marks, shown: window.__lf.saving.shown }));
    const done = typeof marks.savingGone === 'number' ? marks.savingGone : marks.loadRows;
    // A sync the app starts later (after the copy is complete) does not belong to the first one.
    const pages = (await syncEntries(page)).filter((p) => p.start < done).sort((a, b) => a.start - b.start);
    // A page's apply: from its reply received to the next page asked for (the last: to the notice
    // gone, the frame after the last page was in).
    const applies = pages.map((p, i) => (pages[i + 1]?.start ?? done) - p.end);
    // Of each apply: the main thread's long tasks in it, and the store's write of that page.
    const { longTasks, storeWrites } = await page.evaluate(() => ({
      longTasks: window.__lf.longTasks,
      storeWrites: window.__lf.storeWrites,
    }));
    const busy = pages.map((p, i) => {
      const to = pages[i + 1]?.start ?? done;
      return longTasks.reduce(
        (sum, [start, duration]) =>
          sum + Math.max(0, Math.min(to, start + duration) - Math.max(p.end, start)),
        0,
      );
    });
    const writes = pages.map((p, i) => {
      const to = pages[i + 1]?.start ?? done;
      const write = storeWrites.find((w) => w.start >= p.end && w.start < to && w.end !== null);
      return write === undefined ? null : write.end - write.start;
    });
    const cycles = pages.map((p, i) => (pages[i + 1]?.start ?? done) - p.start);
    const server = pages.map((p) => p.end - p.start);
    return {
      pages: pages.length,
      total: done - pages[0].start,
      fromLoad: done,
      firstRows: marks.loadRows,
      firstRowsAfterFirstReply: marks.loadRows - pages[0].end,
      lastReply: pages.at(-1).end,
      applies,
      busy,
      writes,
      cycles,
      server,
    };
  } finally {
    await browser.context.close();
  }
}

/** Tab tap → first visible row painted; the tap is the click's own time. */
async function tapTab(page, tab) {
  await arm(page, 'rows', null, 'tab');
  await page.getByRole('tab', { name: tab }).click();
  await waitMark(page, 'tab');
  return page.evaluate(() => window.__lf.marks.tab - window.__lf.marks.click);
}

async function toDashboard(page) {
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByTestId('dashboard-screen').waitFor({ timeout: LONG });
  await page.waitForTimeout(300);
}

/**
 * One run of the reopening at `rate`: the reload to the month's figures (the whole copy read),
 * a tab tap with the copy in memory (the tab's first open in this load, then a revisit), and two
 * cold reloads: the tab tapped as soon as it shows, and the list's own address.
 */
async function reopenRun(page, cdp, rate, size, run) {
  await setCpuThrottling(cdp, rate);
  const name = (what) => `reopen-${what}-${size}-x${rate}`;
  const profile = run === 0 ? profiled : (_name, _cdp, action) => action();
  const { figures, longest, busy } = await profile(name('figures'), cdp, async () => {
    await page.goto(`${base}/dashboard`);
    await waitMark(page, 'loadFigures');
    // The main thread's long tasks up to then: a tap during the longest waits for its end.
    return page.evaluate(() => {
      const { marks, longTasks } = window.__lf;
      const within = longTasks.filter(([start]) => start < marks.loadFigures);
      return {
        figures: marks.loadFigures,
        longest: Math.max(0, ...within.map(([, duration]) => duration)),
        busy: within.reduce((sum, [, duration]) => sum + duration, 0),
      };
    });
  });
  await page.waitForTimeout(500);
  const inMemoryFirst = await tapTab(page, 'Transactions');
  await page.waitForTimeout(500);
  await toDashboard(page);
  const inMemoryAgain = await profile(name('revisit'), cdp, () => tapTab(page, 'Transactions'));
  await page.waitForTimeout(500);
  const coldTab = await profile(name('cold-tab'), cdp, async () => {
    await page.goto(`${base}/dashboard`);
    await page.getByRole('tab', { name: 'Transactions' }).waitFor({ timeout: LONG });
    return tapTab(page, 'Transactions');
  });
  const coldDirect = await profile(name('cold-direct'), cdp, async () => {
    await page.goto(`${base}/transactions`);
    await waitMark(page, 'loadRows');
    return markValue(page, 'loadRows');
  });
  // Let the rest of the copy load before the next setting begins.
  await waitFullyLoaded(page);
  await setCpuThrottling(cdp, 1);
  return { figures, longest, busy, inMemoryFirst, inMemoryAgain, coldTab, coldDirect };
}

/** Waits until the page has been free of long tasks for a second (the whole copy read in). */
async function waitFullyLoaded(page) {
  await page.waitForFunction(
    () => {
      const tasks = window.__lf.longTasks;
      const last = tasks.length === 0 ? 0 : tasks.at(-1)[0] + tasks.at(-1)[1];
      return performance.now() - last > 1000;
    },
    null,
    { timeout: LONG, polling: 250 },
  );
}

/** The list with the whole copy in memory: the dashboard (which waits for all of it), then the tab. */
async function openLoadedList(page) {
  await page.goto(`${base}/dashboard`);
  await waitMark(page, 'loadFigures');
  await page.waitForTimeout(300);
  await tapTab(page, 'Transactions');
  await waitFullyLoaded(page);
}

/**
 * One key in the focused search field: from the key going down to just after the frame painted
 * with the changed list; null when the list did not change (the same rows matched), which is
 * known once the page has been quiet for a second after the key.
 */
async function keystroke(page, key) {
  await page.evaluate(
    ([placeholder]) => {
      const w = window;
      const state = { key: null, updated: null, quiet: false };
      w.__key = state;
      const list = document.querySelector('[data-testid="transaction-list"]');
      const input = document.querySelector(`input[placeholder="${placeholder}"]`);
      input.addEventListener('keydown', (event) => (state.key = event.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (state.updated = performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(list ?? document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      // No change: a second after the key and after the last long task, nothing moved.
      const tick = () => {
        if (state.updated !== null) return;
        const tasks = w.__lf.longTasks;
        const lastTask = tasks.length === 0 ? 0 : tasks.at(-1)[0] + tasks.at(-1)[1];
        if (state.key !== null && performance.now() - Math.max(state.key, lastTask) > 1000) {
          observer.disconnect();
          state.quiet = true;
          return;
        }
        setTimeout(tick, 100);
      };
      setTimeout(tick, 100);
    },
    [SEARCH_PLACEHOLDER],
  );
  await page.keyboard.press(key);
  await page.waitForFunction(() => window.__key.updated !== null || window.__key.quiet, null, {
    timeout: LONG,
    polling: 50,
  });
  return page.evaluate(() => (window.__key.quiet ? null : window.__key.updated - window.__key.key));
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

/** Types QUERY at `rate` over the whole copy, then clears the field: the changed lists' times. */
async function searchRun(page, cdp, rate, size, run) {
  const field = page.getByPlaceholder(SEARCH_PLACEHOLDER);
  await field.click();
  await setCpuThrottling(cdp, rate);
  const times = [];
  let unchanged = 0;
  const type = async () => {
    for (const key of QUERY) {
      const time = await keystroke(page, key);
      if (time === null) unchanged += 1;
      else times.push(time);
    }
  };
  if (run === 0) await profiled(`search-${size}-x${rate}`, cdp, type);
  else await type();
  await setCpuThrottling(cdp, 1);
  await field.fill('');
  await waitFullyLoaded(page);
  return { times, unchanged };
}

/**
 * A save from the list's editor or the dashboard's, with the server's reply to the write held
 * back HOLD_MS: the API requests from the press on the save button until the sync after the
 * reply, and the press → the new row (the month's figures) painted, which must happen while the
 * reply is still held.
 */
async function saveRun(page, cdp, rate, size, from, run) {
  const description = `Bench save ${from} ${rate} ${run} ${Date.now() % 100000}`;
  if (from === 'list') {
    // The list scrolled to its very top: the rows saved before are above the first row the
    // user had on screen, and a new row must be among the rows drawn.
    await page.evaluate(() => {
      let node = document.querySelector('[data-testid="transaction-list"]');
      while (node !== null && node.scrollHeight <= node.clientHeight) node = node.firstElementChild;
      node?.scrollTo({ top: 0 });
    });
    await page.waitForTimeout(300);
    await page.getByTestId('transactions-add').click();
  } else {
    await page.getByTestId('dashboard-add').click();
  }
  await page.getByTestId('transaction-form').waitFor({ timeout: 60_000 });
  await page.getByTestId('amount-input').fill('12.34');
  await page.getByTestId('description-input').fill(description);

  let release = () => undefined;
  const held = new Promise((r) => (release = r));
  let writes = 0;
  let replied = false;
  await page.route(`${base}/api/transactions**`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    writes += 1;
    await Promise.race([held, new Promise((r) => setTimeout(r, HOLD_MS))]);
    replied = true;
    return route.continue();
  });
  const requests = [];
  const onRequest = (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) requests.push(`${request.method()} ${url.pathname}`);
  };
  page.on('request', onRequest);
  const before =
    from === 'list' ? null : ((await page.getByTestId('summary-balance-amount').textContent()) ?? '');
  if (from === 'list') await arm(page, 'rowText', description, 'saved');
  else await arm(page, 'textNot', ['summary-balance-amount', before], 'saved');
  await setCpuThrottling(cdp, rate);
  let time = null;
  let beforeReply = false;
  let onScreen = null;
  const press = async () => {
    await page.getByTestId('transaction-submit').click();
    try {
      await waitMark(page, 'saved', HOLD_MS);
      beforeReply = !replied;
      time = await page.evaluate(() => window.__lf.marks.saved - window.__lf.marks.click);
      if (from === 'list') onScreen = await markValue(page, 'rowOnScreen');
    } catch {
      // Not on screen while the reply was held: measured once it is.
      await waitMark(page, 'saved', 60_000);
      time = await page.evaluate(() => window.__lf.marks.saved - window.__lf.marks.click);
    }
  };
  if (run === 0) await profiled(`save-${from}-${size}-x${rate}`, cdp, press);
  else await press();
  release();
  // The write's reply, then the sync the app makes after it (a busy page may take seconds to ask
  // for it), then until the API has been quiet a while.
  for (let waited = 0; waited < 240; waited += 1) {
    if (replied && requests.some((q) => q.startsWith('GET /api/sync'))) break;
    await page.waitForTimeout(250);
  }
  let seen = requests.length;
  for (let quiet = 0, waited = 0; quiet < 6 && waited < 120; waited += 1) {
    await page.waitForTimeout(250);
    if (requests.length === seen) quiet += 1;
    else {
      quiet = 0;
      seen = requests.length;
    }
  }
  page.off('request', onRequest);
  await page.unroute(`${base}/api/transactions**`);
  await setCpuThrottling(cdp, 1);
  return { time, beforeReply, onScreen, writes, requests };
}

// ---- the runs ---------------------------------------------------------------------------------------

const stored = existsSync(jsonOutput) ? JSON.parse(readFileSync(jsonOutput, 'utf8')) : {};
if (PROFILE === null) stored.seed = { ...stored.seed, ...seedSeconds };
const keep = (measure, size, figures) => {
  if (PROFILE !== null) return;
  stored[measure] ??= {};
  stored[measure][size] = {
    date: new Date().toISOString().slice(0, 10),
    machine: machine(),
    runs: RUNS,
    build: BUILD,
    load: `${figures.loadBefore} → ${machineLoad()}`,
    ...figures,
  };
};

try {
  await server.ready;
  for (const size of SIZES) {
    const session = { ...(await signIn(base, emailFor(size), password)), size };
    const dir = join(profilesDir, String(size));

    // The first sync: each run in a fresh profile; the last one's copy stays for what follows.
    const syncRuns = ONLY.has('sync') ? (PROFILE === null ? RUNS : 1) : 1;
    const syncs = [];
    const loadBefore = machineLoad();
    for (let run = 0; run < syncRuns; run += 1) {
      rmSync(dir, { recursive: true, force: true });
      console.log(`${size}: first sync ${run + 1}/${syncRuns}...`);
      const result = await firstSync(session, dir);
      console.log(
        `  ${result.pages} pages in ${(result.total / 1000).toFixed(1)} s, first rows at ${result.firstRows.toFixed(0)} ms (load ${machineLoad()})`,
      );
      syncs.push(result);
      if (PROFILE !== null) syncBreakdowns.push({ size, ...result });
    }
    if (ONLY.has('sync')) keep('sync', size, { loadBefore, syncs });

    const browser = await openProfile(dir, session);
    const { page, cdp } = browser;
    try {
      const runs = PROFILE === null ? RUNS : 1;
      if (ONLY.has('reopen')) {
        const figures = { loadBefore: machineLoad() };
        for (const rate of RATES) {
          figures[rate] = [];
          for (let run = 0; run < runs; run += 1) {
            const result = await reopenRun(page, cdp, rate, size, run);
            console.log(`${size} ×${rate} reopen ${run + 1}: ${JSON.stringify(rounded(result))}`);
            figures[rate].push(result);
          }
        }
        keep('reopen', size, figures);
      }
      if (ONLY.has('search')) {
        const figures = { loadBefore: machineLoad(), heaps: [] };
        // Profiling: which functions allocated the memory still live once the copy is loaded.
        if (PROFILE !== null) await cdp.send('HeapProfiler.startSampling', { samplingInterval: 65536 });
        await openLoadedList(page);
        if (PROFILE !== null) {
          await cdp.send('HeapProfiler.collectGarbage');
          const { profile } = await cdp.send('HeapProfiler.getSamplingProfile');
          await cdp.send('HeapProfiler.stopSampling');
          heapSummaries.push({ size, ...summariseHeap(profile) });
        }
        figures.heaps.push(await heapMb(cdp));
        for (const rate of RATES) {
          figures[rate] = [];
          for (let run = 0; run < runs; run += 1) {
            const result = await searchRun(page, cdp, rate, size, run);
            console.log(
              `${size} ×${rate} search ${run + 1}: ${result.times.map((t) => t.toFixed(0)).join(', ')}`,
            );
            figures[rate].push(result);
            figures.heaps.push(await heapMb(cdp));
          }
        }
        console.log(`${size} heap: ${figures.heaps.map((h) => h.toFixed(1)).join(', ')} MB`);
        keep('search', size, figures);
      }
      if (ONLY.has('save')) {
        const figures = { loadBefore: machineLoad() };
        for (const from of ['list', 'dashboard']) {
          figures[from] = {};
          if (from === 'list') await openLoadedList(page);
          else await toDashboard(page);
          for (const rate of RATES) {
            figures[from][rate] = [];
            for (let run = 0; run < runs; run += 1) {
              const result = await saveRun(page, cdp, rate, size, from, run);
              console.log(
                `${size} ×${rate} save from the ${from} ${run + 1}: ${JSON.stringify(rounded(result))}`,
              );
              figures[from][rate].push(result);
              await waitFullyLoaded(page);
            }
          }
        }
        keep('save', size, figures);
      }
    } catch (error) {
      const shot = join(tmpdir(), 'local-first-failure.png');
      await page.screenshot({ path: shot }).catch(() => undefined);
      console.error(`Failed at ${size} rows; the page as it was: ${shot}`);
      throw error;
    } finally {
      await browser.context.close();
    }
    rmSync(dir, { recursive: true, force: true });
    if (PROFILE === null) writeFileSync(jsonOutput, `${JSON.stringify(stored, null, 1)}\n`);
  }
} finally {
  server.stop();
  data.remove();
  rmSync(profilesDir, { recursive: true, force: true });
}

function rounded(value) {
  return JSON.parse(JSON.stringify(value, (_key, v) => (typeof v === 'number' ? Math.round(v) : v)));
}

// ---- the report ---------------------------------------------------------------------------------------

if (PROFILE !== null) {
  const rows = (list, unit) => list.map(([name, value]) => `| ${unit(value)} | \`${name}\` |`).join('\n');
  const time = (value) => `${value.toFixed(0)} ms`;
  const text = [
    ...profileSummaries.map(
      (s) =>
        `### ${s.name}: ${s.total.toFixed(0)} ms of work sampled\n\n` +
        `| self time | function |\n|---|---|\n${rows(s.top, time)}\n\n` +
        `| with what it calls | function |\n|---|---|\n${rows(s.inclusive, time)}`,
    ),
    ...syncBreakdowns.map((r) => {
      const tenths = (list) =>
        Array.from({ length: 10 }, (_, t) => {
          const from = Math.floor((t * list.length) / 10);
          const to = Math.max(from + 1, Math.floor(((t + 1) * list.length) / 10));
          const chunk = list.slice(from, to).filter((v) => v !== null);
          return chunk.length === 0 ? '?' : median(chunk).toFixed(0);
        }).join(' · ');
      return (
        `### first sync of ${r.size} rows, profiled: ${(r.total / 1000).toFixed(1)} s, ${r.pages} pages\n\n` +
        `Per tenth of the pages (ms): apply ${tenths(r.applies)}; main-thread long tasks ${tenths(r.busy)}; ` +
        `store write ${tenths(r.writes)}.`
      );
    }),
    ...heapSummaries.map(
      (h) =>
        `### live heap at ${h.size} rows by allocating function: ${(h.total / 1048576).toFixed(1)} MB sampled\n\n` +
        `| live | function |\n|---|---|\n${rows(h.top, (v) => `${(v / 1048576).toFixed(1)} MB`)}`,
    ),
  ].join('\n\n');
  writeFileSync(join(PROFILE, 'summary.md'), `${text}\n`);
  console.log(text);
  console.log(`\nProfiles and their summary are in ${PROFILE}`);
  process.exit(0);
}

writeReport(stored);
process.exit(0);

function writeReport(stored) {
  const n = (size) => Number(size).toLocaleString('en-US');
  // Milliseconds, in seconds from ten seconds up.
  const fmt = (list, unit = 'ms') => {
    const finite = list.filter((v) => typeof v === 'number' && Number.isFinite(v));
    if (finite.length === 0) return 'n/a';
    const seconds = unit === 'ms' && median(finite) >= 10_000;
    const [low, high] = range(finite.map((v) => (seconds ? v / 1000 : v)));
    const m = seconds ? median(finite) / 1000 : median(finite);
    const digits = seconds && m < 100 ? 1 : 0;
    return `${m.toFixed(digits)} ${seconds ? 's' : unit} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
  };
  const amount = (ms) =>
    !Number.isFinite(ms) ? 'n/a' : ms >= 10_000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(0)} ms`;
  const verdict = (value, limit) =>
    value === undefined || Number.isNaN(value)
      ? 'not measured'
      : value <= limit
        ? 'met'
        : `missed by ${amount(value - limit)} (${(value / limit).toFixed(1)}×)`;
  const when = (entry) =>
    `${entry.date}, ${entry.build ?? 'build not noted'}, ${entry.runs} runs, load ${entry.load}`;
  const sections = [];
  // Every target in one table at the top: [target, figure, verdict].
  const summary = [];

  const save = stored.save ?? {};
  if (Object.keys(save).length > 0) {
    const lines = [];
    const requestsMet = [];
    for (const [size, entry] of Object.entries(save)) {
      for (const from of ['list', 'dashboard']) {
        for (const rate of RATES) {
          const runs = entry[from]?.[rate];
          if (runs === undefined) continue;
          const time = median(runs.map((r) => r.time ?? Number.NaN).filter(Number.isFinite));
          const held = runs.filter((r) => r.beforeReply).length;
          const counts = runs.map((r) => r.requests.length);
          const extra = runs.map((r) => r.requests.filter((q) => !q.startsWith('POST /api/transactions')));
          const syncsOnly = extra.every(
            (list) => list.every((q) => q === 'GET /api/sync') && list.length <= 1,
          );
          const limit = rate === 1 ? 100 : 200;
          const timeVerdict =
            held < runs.length
              ? `missed: not on screen before the reply in ${runs.length - held} of ${runs.length}`
              : verdict(time, limit);
          const onScreen =
            from === 'list' ? `${runs.filter((r) => r.onScreen === true).length} of ${runs.length}` : 'n/a';
          const label = from === 'list' ? "list's editor → row" : "dashboard's editor → month's figures";
          summary.push([
            `1. save, ${label}, ${n(size)} rows, ×${rate}: ≤ ${limit} ms, before the reply`,
            amount(time),
            timeVerdict,
          ]);
          requestsMet.push(syncsOnly && runs.every((r) => r.writes === 1));
          lines.push(
            `| ${n(size)} | ${label} | ×${rate} | ` +
              `${fmt(runs.map((r) => r.time))} | ${held} of ${runs.length} | ${onScreen} | ${timeVerdict} | ` +
              `${median(counts)} (${[...new Set(runs.map((r) => r.requests.join(', ')))].join(' / ')}) | ` +
              `${syncsOnly && runs.every((r) => r.writes === 1) ? 'met' : 'missed'} | ${when(entry)} |`,
          );
        }
      }
    }
    summary.push([
      '1. save, every screen, size and CPU setting: the write and at most one sync page',
      `${requestsMet.filter(Boolean).length} of ${requestsMet.length} settings`,
      requestsMet.every(Boolean) ? 'met' : 'missed',
    ]);
    sections.push(`## 1. A save from any screen

The editor is opened from the list's add button (or the dashboard's), filled with an amount and a
description, and its save button pressed. The server's reply to the write (\`POST /api/transactions\`)
is held back ${HOLD_MS / 1000} s by the browser's request interception; the time is from the press (the
click's own time stamp) to just after the frame painted with the new row drawn in the list (its
description in a row, with the editor gone from over the list) or the dashboard's balance changed and
uncovered. "Painted before the reply" counts the runs in which that frame came while the reply was
still held. "New row inside the screen" counts the runs in which the new row was within the window
when it was painted: the list keeps the row at the top of the screen in its place when rows arrive
above it, so a new row of today may be drawn just above the window, one scroll away. The requests are
every API request the page made from the press until the API had been quiet for 1.5 s after the reply.

| transactions | save | CPU | press → painted, median (range) | painted before the reply | new row inside the screen | target ≤ 100 ms (×1), ≤ 200 ms (×4), before the reply | API requests | target: the write and at most one sync page | measured |
|---|---|---|---|---|---|---|---|---|---|
${lines.join('\n')}
`);
  }

  const reopen = stored.reopen ?? {};
  if (Object.keys(reopen).length > 0) {
    const lines = [];
    for (const [size, entry] of Object.entries(reopen)) {
      for (const rate of RATES) {
        const runs = entry[rate];
        if (runs === undefined) continue;
        const pick = (key) => runs.map((r) => r[key]);
        lines.push(
          `| ${n(size)} | ×${rate} | ${fmt(pick('inMemoryFirst'))} | ${fmt(pick('inMemoryAgain'))} | ` +
            `${fmt(pick('coldTab'))} | ${fmt(pick('coldDirect'))} | ${fmt(pick('figures'))} | ` +
            `${runs.every((r) => r.longest !== undefined) ? `${fmt(pick('longest'))}; ${fmt(pick('busy'))}` : 'not measured'} | ${when(entry)} |`,
        );
      }
    }
    const targets = [];
    const variants = [
      ['inMemoryAgain', 'revisit in memory'],
      ['coldTab', 'tab tap after a cold reload'],
      ['coldDirect', 'cold load of /transactions'],
    ];
    for (const [key, label] of variants) {
      for (const rate of RATES) {
        const m = (size) => {
          const runs = reopen[size]?.[rate];
          return runs === undefined ? undefined : median(runs.map((r) => r[key]));
        };
        const ten = m(10000);
        const hundred = m(100000);
        const million = m(1000000);
        if (ten !== undefined && hundred !== undefined) {
          const ratio = hundred / ten;
          summary.push([
            `2. reopen, ${label}, ×${rate}: 100,000 ≤ 1.5 × 10,000`,
            `${ratio.toFixed(2)}×`,
            ratio <= 1.5 ? 'met' : 'missed',
          ]);
          targets.push(
            `| 100,000 ≤ 1.5 × 10,000: ${label}, ×${rate} | ${hundred.toFixed(0)} ms vs ${ten.toFixed(0)} ms: ${ratio.toFixed(2)}× | ${ratio <= 1.5 ? 'met' : `missed (${ratio.toFixed(2)}× instead of ≤ 1.5×)`} |`,
          );
        }
        if (million !== undefined) {
          const limit = rate === 1 ? 1000 : 2500;
          summary.push([
            `2. reopen, ${label}, ×${rate}: 1,000,000 ≤ ${limit / 1000} s`,
            amount(million),
            verdict(million, limit),
          ]);
          targets.push(
            `| 1,000,000 ≤ ${limit / 1000} s: ${label}, ×${rate} | ${million.toFixed(0)} ms | ${verdict(million, limit)} |`,
          );
        }
      }
    }
    sections.push(`## 2. Reopening the list with the copy present

Each size in a browser profile of its own, whose copy its first sync made. Per run and CPU setting, in
this order: a reload of the dashboard, from the start of the load to its month's figures painted (the
dashboard waits for the whole copy, so this is the read of every row from IndexedDB); the Transactions
tab tapped with the copy in memory (the tab's first opening in that load, then again after going back
to the dashboard: the revisit); a cold reload of the dashboard with the tab tapped as soon as it shows;
and a cold load of the list's own address, from the start of the load. Tab tap times are from the
click's own time stamp to just after the frame painted with a visible transaction row. The longest
task of the cold load to the month's figures is the longest a tap made during that load could wait
before anything moves (the browser's long tasks, of 50 ms and more, up to the figures painted).

| transactions | CPU | tap, in memory (first open) | tap, in memory (revisit) | tap after a cold reload | cold load of /transactions → rows | cold load of /dashboard → month's figures | that load's longest task; all its long tasks | measured |
|---|---|---|---|---|---|---|---|---|
${lines.join('\n')}

| target | figure (medians) | met / missed |
|---|---|---|
${targets.join('\n')}
`);
  }

  const search = stored.search ?? {};
  if (Object.keys(search).length > 0) {
    const lines = [];
    for (const [size, entry] of Object.entries(search)) {
      const heap = median(entry.heaps);
      const cells = RATES.map((rate) => {
        const runs = entry[rate] ?? [];
        const times = runs.flatMap((r) => r.times);
        return `${fmt(times)}; ${times.length} keys changed the list, ${runs.reduce((s, r) => s + r.unchanged, 0)} did not`;
      });
      const four = median((entry[4] ?? []).flatMap((r) => r.times));
      const isMillion = Number(size) === 1000000;
      if (isMillion) {
        summary.push(['3. keystroke search, 1,000,000 rows, ×4: ≤ 300 ms', amount(four), verdict(four, 300)]);
        summary.push([
          '3. script heap, 1,000,000 rows loaded: ≤ 120 MB',
          `${heap.toFixed(0)} MB`,
          heap <= 120 ? 'met' : `missed by ${(heap - 120).toFixed(0)} MB (${(heap / 120).toFixed(1)}×)`,
        ]);
      }
      lines.push(
        `| ${n(size)} | ${cells.join(' | ')} | ${isMillion ? verdict(four, 300) : ''} | ${heap.toFixed(1)} MB (${entry.heaps.map((h) => h.toFixed(0)).join(', ')}) | ${isMillion ? (heap <= 120 ? 'met' : `missed by ${(heap - 120).toFixed(0)} MB (${(heap / 120).toFixed(1)}×)`) : ''} | ${when(entry)} |`,
      );
    }
    sections.push(`## 3. A keystroke's search, and the script heap

With the whole copy in memory (the dashboard's figures shown, then the list), "${QUERY}" is typed into the
search field one key at a time: from the key going down (the event's time stamp) to just after the frame
painted with the changed list; a key after which the same rows matched changes nothing and is counted
apart (known once the page has had no long task for a second). The heap is the script heap used after a
forced garbage collection, with the list loaded: before the typing and after each run.

| transactions | ×1: key → list painted, median (range) | ×4: key → list painted, median (range) | target ×4 ≤ 300 ms at 1,000,000 | heap after GC, median (samples) | target ≤ 120 MB at 1,000,000 | measured |
|---|---|---|---|---|---|---|
${lines.join('\n')}
`);
  }

  const sync = stored.sync ?? {};
  if (Object.keys(sync).length > 0) {
    const lines = [];
    const flat = [];
    const parts = [];
    for (const [size, entry] of Object.entries(sync)) {
      const s = entry.syncs;
      const total = median(s.map((r) => r.total));
      if (Number(size) === 1000000) {
        summary.push([
          '4. first sync, 1,000,000 rows, ×1: ≤ 60 s',
          fmt(s.map((r) => r.total)),
          verdict(total, 60000),
        ]);
        summary.push([
          '4. first sync, 1,000,000 rows: first rows after the first page, not the last',
          `${fmt(s.map((r) => r.firstRows))} from the load; last reply at ${fmt(s.map((r) => r.lastReply))}`,
          s.every((r) => r.firstRows < r.lastReply) ? 'met' : 'missed',
        ]);
      }
      lines.push(
        `| ${n(size)} | ${s[0].pages} | ${fmt(s.map((r) => r.total))} | ${Number(size) === 1000000 ? verdict(total, 60000) : ''} | ` +
          `${fmt(s.map((r) => r.firstRows))} | ${fmt(s.map((r) => r.firstRowsAfterFirstReply))} | ${fmt(s.map((r) => r.lastReply))} | ` +
          `${s.every((r) => r.firstRows < r.lastReply || r.pages === 1) ? 'met' : 'missed'} | ${when(entry)} |`,
      );
      if (s[0].pages >= 10) {
        // Each page's apply, in tenths of the run (page order), medians over the runs.
        const tenths = Array.from({ length: 10 }, (_, t) =>
          median(
            s.map((r) => {
              const from = Math.floor((t * r.applies.length) / 10);
              const to = Math.max(from + 1, Math.floor(((t + 1) * r.applies.length) / 10));
              return median(r.applies.slice(from, to));
            }),
          ),
        );
        const tenthsOf = (key) =>
          s.every((r) => Array.isArray(r[key]))
            ? Array.from({ length: 10 }, (_, t) =>
                median(
                  s.map((r) => {
                    const list = r[key];
                    const from = Math.floor((t * list.length) / 10);
                    const to = Math.max(from + 1, Math.floor(((t + 1) * list.length) / 10));
                    return median(
                      list
                        .slice(from, to)
                        .map((v) => v ?? Number.NaN)
                        .filter(Number.isFinite),
                    );
                  }),
                ),
              )
                .map((v) => (Number.isFinite(v) ? v.toFixed(0) : '?'))
                .join(' · ')
            : 'not measured';
        if (s.every((r) => Array.isArray(r.busy)))
          parts.push(`| ${n(size)} | ${tenthsOf('busy')} | ${tenthsOf('writes')} |`);
        const cycles = median(s.map((r) => median(r.cycles)));
        const server = median(s.map((r) => median(r.server)));
        const ratio = tenths[9] / tenths[0];
        if (Number(size) === 1000000)
          summary.push([
            "4. first sync, 1,000,000 rows: each page's apply flat",
            `last tenth / first tenth ${ratio.toFixed(2)}×`,
            ratio <= 1.5 ? 'met' : 'missed (grows)',
          ]);
        flat.push(
          `| ${n(size)} | ${s.map((r) => r.applies[0].toFixed(0)).join(', ')} ms | ${tenths.map((t) => t.toFixed(0)).join(' · ')} | ${median(s.map((r) => Math.max(...r.applies))).toFixed(0)} ms | ${cycles.toFixed(0)} ms | ${server.toFixed(0)} ms | ${ratio.toFixed(2)}× | ${ratio <= 1.5 ? 'met (flat)' : 'missed (grows)'} |`,
        );
      }
    }
    sections.push(`## 4. First sync

A fresh browser profile loads \`/transactions\` at normal CPU and syncs the whole history from the server
(pages of the server's default size). Times are the page's own: the pages' request and reply times
come from its resource timing; the total is from the first sync page asked for to just after the frame
painted once the saving notice went away (the last page in; with a single page, the first rows). A
page's apply is from its reply received to the next page asked for (the app asks for the next page
once a page is stored and announced), which includes reading the reply's JSON, storing it, the model's
update and whatever rendering ran before the next request; the last page's apply runs to the notice
gone. "First rows" is from the start of the load.

| transactions | pages | total, median (range) | target ≤ 60 s at 1,000,000 | load → first rows | first rows after the first reply | load → last reply | first rows before the last page | measured |
|---|---|---|---|---|---|---|---|---|
${lines.join('\n')}

Each page's apply, from the first page to the last (medians over the runs):

| transactions | first page | median apply per tenth of the pages, first → last | slowest page | page cycle (request to request), median | reply time on the wire, median | last tenth / first tenth | flat |
|---|---|---|---|---|---|---|---|
${flat.join('\n')}
${
  parts.length === 0
    ? ''
    : `
What the applies are made of, per tenth of the pages in ms: the page's main-thread long tasks (script,
rendering, reading the store's answers; tasks of 50 ms and more) and the store's write of the page's
rows (its IndexedDB transaction, from made to complete, which the browser runs off the main thread):

| transactions | main-thread long tasks per page | store write per page |
|---|---|---|
${parts.join('\n')}
`
}`);
  }

  const header = `# Local first: saves, reopening, search and first sync, up to 1,000,000 rows (web build, Chromium)

Measured by \`node e2e/bench/local_first.mjs\` (not in \`npm run bench\`: with three runs, the 1,000,000
rows alone take about half an hour; \`--only sync,reopen,search,save\` runs some measures and keeps the
others' figures, \`--sizes\` and \`--runs\` choose the rest, \`--profile DIR\` writes CPU and heap
profiles of one run into DIR, and \`--report-only\` writes this page again from
\`local-first.json\`). Headless
Chromium at ${VIEWPORT.width} × ${VIEWPORT.height}, on the web build served by the real server (SQLite,
loopback); one seeded user per size (the server's seed script, ${Object.entries(stored.seed ?? {})
    .map(([size, seconds]) => `${n(size)} rows in ${seconds.toFixed(1)} s`)
    .join(', ')}), each in a browser profile of its own on disk, so a reload reads the copy from IndexedDB.
"×4" is Chromium's CPU throttling. Each cell is the median of the row's runs with the smallest and
largest in brackets; every row says when it was measured, in how many runs, and the machine's load
averages (1, 5, 15 min) before → after, and the web bundle it ran (named by its content's hash, with
the time it was built and the commit checked out when the run began: the app is being worked on
while it is measured, so compare rows of one bundle). Machine: ${machine()}.
`;
  const summaryTable =
    summary.length === 0
      ? ''
      : `## Against the targets\n\nMedians; the sections below give the ranges, the runs and how each was taken.\n\n| target | figure | met / missed |\n|---|---|---|\n${summary
          .map((row) => `| ${row.join(' | ')} |`)
          .join('\n')}\n`;
  const earlier = existsSync(output) ? readFileSync(output, 'utf8') : '';
  // The diagnosis below the figures is written by hand from the profiles and kept.
  const kept = earlier.indexOf('\n## Where the time goes');
  const diagnosis = kept >= 0 ? earlier.slice(kept + 1) : '';
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    output,
    `${[header, summaryTable, ...sections, diagnosis]
      .filter((s) => s !== '')
      .join('\n')
      .trimEnd()}\n`,
  );
  console.log(`Written to ${output}`);
}
