/* global window, document, MutationObserver, requestAnimationFrame -- the functions given to page.evaluate run in the page */
// Browser benchmark of how the app answers on a phone: Chromium at 390 × 844 on the web build
// served by the real server, with the CPU at normal speed and throttled 4× (about a mid-range
// phone), for users with 10,000 and 100,000 transactions. Per run: a fast wheel scroll of the
// transaction list and ten touch flicks (frames dropped, worst frame), typing a search (keystroke
// to the list painted, the keydown's event duration), signing in to the dashboard's figures and
// the analytics tab to its trend chart. Not part of the test run:
//   node e2e/bench/phone_speed.mjs [--runs 5] [--sizes 10000,100000] [--rates 1,4] [--label NAME]
//                                  [--profile DIR] [--only list|sign-in] [--web-dir DIR]
// The same settings from the environment, for a quick subset while working on the list:
//   PHONE_SPEED_RUNS=1 PHONE_SPEED_SIZES=10000 PHONE_SPEED_RATES=4 npm run bench:phone -w e2e
// Figures go to bench/results/phone-speed.md (one section per label) and phone-speed.json.
// With --profile, the first run of every setting also writes a Chromium performance trace and a
// CPU profile of the scroll, the flicks, the typing, the sign-in and the analytics tab into DIR.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  benchData,
  launchBrowser,
  machine,
  machineLoad,
  measureListKey,
  median,
  openTransactionsTab,
  prepareBrowserBench,
  range,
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
    runs: { type: 'string', default: process.env.PHONE_SPEED_RUNS ?? '5' },
    sizes: { type: 'string', default: process.env.PHONE_SPEED_SIZES ?? '10000,100000' },
    rates: { type: 'string', default: process.env.PHONE_SPEED_RATES ?? '1,4' },
    label: { type: 'string', default: process.env.PHONE_SPEED_LABEL ?? 'current build' },
    profile: { type: 'string', default: process.env.PHONE_SPEED_PROFILE },
    // "list" or "sign-in": only the list's measures, or only sign-in and analytics.
    only: { type: 'string', default: process.env.PHONE_SPEED_ONLY ?? '' },
    // Another export of the web app (e.g. an older build), to measure two builds side by side.
    'web-dir': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  // The comment at the top of this file is the help.
  const head = readFileSync(import.meta.filename, 'utf8')
    .split('\nimport ')[0]
    .split('\n');
  console.log(
    head
      .filter((line) => line.startsWith('//'))
      .map((line) => line.replace(/^\/\/ ?/, ''))
      .join('\n'),
  );
  process.exit(0);
}
const RUNS = Number(values.runs);
const SIZES = values.sizes.split(',').map(Number);
const RATES = values.rates.split(',').map(Number);
const QUERY = 'coffee';
const VIEWPORT = { width: 390, height: 844 };
// One frame at 60 Hz: an interval between two frames of n of these is n - 1 frames dropped.
const VSYNC = 1000 / 60;
const output = join(resultsDir, 'phone-speed.md');
const jsonOutput = join(resultsDir, 'phone-speed.json');
const password = 'bench-password-1';
const emailFor = (size) => `bench.phone.${size}@example.com`;

const webDir = values['web-dir'] === undefined ? undefined : resolve(values['web-dir']);
const chromiumPath = prepareBrowserBench({ build: webDir === undefined });
const data = benchData('corvane-bench-phone-', { webDir });
for (const size of SIZES) seedUser(data, { email: emailFor(size), password, transactions: size });
const server = await startServer(data);
const { base } = server;
const browser = await launchBrowser(chromiumPath);

// ---- measuring inside the page ------------------------------------------------------------------

/** Starts recording the time of every animation frame. */
async function startFrames(page) {
  await page.evaluate(() => {
    const w = window;
    const frames = { times: [], on: true };
    w.__frames = frames;
    const loop = (time) => {
      if (!frames.on) return;
      frames.times.push(time);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

/** Stops recording: frames dropped (% of the frames the display would have shown) and the worst frame. */
async function stopFrames(page) {
  const times = await page.evaluate(() => {
    window.__frames.on = false;
    return window.__frames.times;
  });
  let shown = 0;
  let dropped = 0;
  let worst = 0;
  for (let i = 1; i < times.length; i++) {
    const interval = times[i] - times[i - 1];
    shown += 1;
    dropped += Math.max(0, Math.round(interval / VSYNC) - 1);
    worst = Math.max(worst, interval);
  }
  return { dropped: shown + dropped === 0 ? 0 : (100 * dropped) / (shown + dropped), worst };
}

/** Where the list scrolls: the scrolling element of the transaction list. */
async function listScrollTop(page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="transaction-list"]');
    let node = list;
    while (node !== null && node.scrollHeight <= node.clientHeight) node = node.firstElementChild;
    return node === null ? 0 : node.scrollTop;
  });
}

async function scrollListToTop(page) {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="transaction-list"]');
    let node = list;
    while (node !== null && node.scrollHeight <= node.clientHeight) node = node.firstElementChild;
    node?.scrollTo({ top: 0 });
  });
  await page.waitForTimeout(400);
}

const pause = (page, time) => page.waitForTimeout(time);

/** The fast wheel scroll itself: 8,000 px down the list at 8,000 px/s, by mouse wheel. */
async function wheelDown(page, cdp) {
  const box = await page.getByTestId('transaction-list').boundingBox();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + Math.min(box.height / 2, 300)),
    yDistance: -8000,
    speed: 8000,
    gestureSourceType: 'mouse',
  });
}

/** A fast wheel scroll down the list, with its frames. */
async function wheelScroll(page, cdp) {
  await startFrames(page);
  await wheelDown(page, cdp);
  await pause(page, 300);
  return stopFrames(page);
}

/**
 * The same fast wheel scroll again, from the top, looking in every frame at how much of the list's
 * box on screen no row covers (a row counts with the gap around it): a list may keep its frames by
 * drawing rows late, and this shows what that costs. A pass of its own, since the looking itself
 * costs each frame a layout.
 */
async function wheelBlankArea(page, cdp) {
  await page.evaluate(() => {
    const w = window;
    const list = document.querySelector('[data-testid="transaction-list"]');
    const state = { on: true, shares: [] };
    w.__blank = state;
    const look = () => {
      if (!state.on) return;
      const area = list.getBoundingClientRect();
      const top = Math.max(area.top, 0);
      const bottom = Math.min(area.bottom, window.innerHeight);
      const spans = [];
      for (const row of document.querySelectorAll('[data-testid^="transaction-row-"]')) {
        const rect = row.getBoundingClientRect();
        const from = Math.max(rect.top - 4, top);
        const to = Math.min(rect.bottom + 4, bottom);
        if (rect.height > 0 && to > from) spans.push([from, to]);
      }
      spans.sort((a, b) => a[0] - b[0]);
      let covered = 0;
      let reached = top;
      for (const [from, to] of spans) {
        if (to <= reached) continue;
        covered += to - Math.max(from, reached);
        reached = to;
      }
      state.shares.push(Math.max(0, 1 - covered / Math.max(1, bottom - top)) * 100);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await wheelDown(page, cdp);
  await pause(page, 300);
  const shares = await page.evaluate(() => {
    const state = window.__blank;
    state.on = false;
    return state.shares;
  });
  return {
    mean: shares.reduce((sum, share) => sum + share, 0) / Math.max(1, shares.length),
    worst: Math.max(0, ...shares),
  };
}

/**
 * Ten touch flicks up the list: a finger down, 400 px in ten moves 16 ms apart (2,500 px/s),
 * let go to coast, 300 ms apart. Chromium's synthetic scroll gestures do not scroll by touch in
 * a headless browser; touch events sent one by one do, flings included.
 */
async function touchFlicks(page, cdp) {
  const box = await page.getByTestId('transaction-list').boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(box.height - 40, 500));
  const touch = (type, at) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await startFrames(page);
  for (let flick = 0; flick < 10; flick++) {
    await touch('touchStart', y);
    for (let step = 1; step <= 10; step++) {
      await new Promise((r) => setTimeout(r, 16));
      await touch('touchMove', y - step * 40);
    }
    await touch('touchEnd');
    await pause(page, 300);
  }
  await pause(page, 300);
  return stopFrames(page);
}

/** Collects the Event Timing entries of keydown events on the search field. */
async function watchKeydowns(page) {
  await page.evaluate(() => {
    const w = window;
    w.__keydowns = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'keydown') w.__keydowns.push(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  });
}

/**
 * Types QUERY and then clears it letter by letter: per key the time to the list painted (keys
 * after which the same rows matched are left out) and the keydown's event duration.
 */
async function typeSearch(page) {
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).click();
  await watchKeydowns(page);
  const paints = [];
  let unchanged = 0;
  let keys = 0;
  for (const key of [...QUERY, ...Array(QUERY.length).fill('Backspace')]) {
    const time = await measureListKey(page, key, { afterPaint: true });
    keys += 1;
    if (time === null) unchanged += 1;
    else paints.push(time);
    await pause(page, 100);
  }
  await pause(page, 300);
  // The browser reports only events of 16 ms and more: the keys it did not report count as 16 ms.
  const reported = await page.evaluate(() => window.__keydowns);
  const durations = [...reported, ...Array(Math.max(0, keys - reported.length)).fill(16)];
  return { paints, durations, unchanged };
}

/** A page whose `selector` appears after the click on `target`: click to the frame painted with it. */
async function clickToPainted(page, target, selector, { withText = false } = {}) {
  await page.evaluate(
    ([sel, text]) => {
      const w = window;
      w.__painted = null;
      document.addEventListener('click', (event) => (w.__clicked = event.timeStamp), {
        capture: true,
        once: true,
      });
      const done = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.__painted = performance.now());
          channel.port2.postMessage(null);
        });
      const observer = new MutationObserver(() => {
        const found = document.querySelector(sel);
        if (found === null || (text && (found.textContent ?? '') === '')) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [selector, withText],
  );
  await target.click();
  try {
    await page.waitForFunction(() => window.__painted !== null, null, { timeout: 60_000 });
  } catch (error) {
    await page.screenshot({ path: join(resultsDir, 'phone-speed-failure.png') });
    throw error;
  }
  return page.evaluate(() => window.__painted - window.__clicked);
}

/** Signs in through the form: sign-in to the dashboard's figures, then the analytics tab to its chart. */
async function signInAndAnalytics(size, rate, profile) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${base}/login`);
    await page.getByTestId('login-submit').waitFor({ timeout: 30_000 });
    await page.getByTestId('login-email-input').fill(emailFor(size));
    await page.getByTestId('login-password-input').fill(password);
    await setCpuThrottling(cdp, rate);
    const signInTime = await profiled(profile, 'sign-in', cdp, page, () =>
      clickToPainted(page, page.getByTestId('login-submit'), '[data-testid="summary-balance-amount"]', {
        withText: true,
      }),
    );
    await pause(page, 1000);
    const analyticsTime = await profiled(profile, 'analytics', cdp, page, () =>
      clickToPainted(
        page,
        page.getByRole('tab', { name: 'Analytics' }),
        '[data-testid="trends-line-chart"] path',
      ),
    );
    return { signInTime, analyticsTime };
  } finally {
    await context.close();
  }
}

/** One run's figures in a line, for the console while the benchmark runs. */
function summarise(entry) {
  const round = (v) => (v === undefined || Number.isNaN(v) ? undefined : Math.round(v * 10) / 10);
  return {
    open: round(entry.open),
    wheel: [round(entry.wheel.dropped), round(entry.wheel.worst), entry.wheelDistance],
    blank: entry.blank === undefined ? undefined : [round(entry.blank.mean), round(entry.blank.worst)],
    flicks: [round(entry.flicks.dropped), round(entry.flicks.worst), entry.flickDistance],
    keyToPaint: round(median(entry.typing.paints)),
    keydown: round(median(entry.typing.durations)),
    signIn: round(entry.signInTime),
    analytics: round(entry.analyticsTime),
  };
}

async function profiled(profile, name, cdp, page, action) {
  if (profile === null) return action();
  await browser.startTracing(page, {
    path: join(profile, `${name}.trace.json`),
    categories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline.frame'],
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await action();
  } finally {
    const { profile: cpu } = await cdp.send('Profiler.stop');
    writeFileSync(join(profile, `${name}.cpuprofile`), JSON.stringify(cpu));
    await browser.stopTracing();
  }
}

// ---- the runs ---------------------------------------------------------------------------------------

const LIST = values.only !== 'sign-in';
const SIGN_IN = values.only !== 'list';
const NONE = { dropped: undefined, worst: undefined };

/** One run of the list's measures at `rate`, on a page whose device copy of the list is made. */
async function listRun(page, cdp, rate, profile) {
  await setCpuThrottling(cdp, 1);
  await page.goto(`${base}/dashboard`);
  await setCpuThrottling(cdp, rate);
  const open = await openTransactionsTab(page, base, { timeout: 300_000, polling: 100 });
  await pause(page, 1000);
  const wheel = await profiled(profile, 'wheel', cdp, page, () => wheelScroll(page, cdp));
  const wheelDistance = await listScrollTop(page);
  await scrollListToTop(page);
  const flicks = await profiled(profile, 'flicks', cdp, page, () => touchFlicks(page, cdp));
  const flickDistance = await listScrollTop(page);
  await scrollListToTop(page);
  const typing = await profiled(profile, 'typing', cdp, page, () => typeSearch(page));
  await scrollListToTop(page);
  const blank = await wheelBlankArea(page, cdp);
  await setCpuThrottling(cdp, 1);
  return { open, wheel, wheelDistance, flicks, flickDistance, typing, blank };
}

/**
 * How fast the machine runs the page's script right now: a fixed piece of work (objects, strings,
 * arrays, as rendering makes them) in a blank page at normal speed, the median of five, in ms.
 * The machine is shared and its speed drifts over the day: figures are comparable only at a
 * like speed.
 */
async function scriptSpeed() {
  const page = await browser.newPage();
  try {
    const times = [];
    for (let round = 0; round < 5; round++) {
      times.push(
        await page.evaluate(() => {
          const start = performance.now();
          let sum = 0;
          for (let i = 0; i < 300_000; i++) {
            const item = { id: i, text: String(i * 7), parts: [i, i + 1, i + 2] };
            sum += item.text.length + item.parts[2];
          }
          return sum > 0 ? performance.now() - start : 0;
        }),
      );
    }
    return median(times);
  } finally {
    await page.close();
  }
}

const results = [];
try {
  await server.ready;
  for (const size of SIZES) {
    let list = null;
    if (LIST) {
      const session = await signIn(base, emailFor(size), password);
      const context = await signedInContext(browser, session, { viewport: VIEWPORT, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The first visit makes the device's copy of the list; the runs read the list from it.
      console.log(`${size}: first visit (copy of the list)...`);
      await openTransactionsTab(page, base, { timeout: 300_000, polling: 100 });
      list = { context, page, cdp };
    }
    for (const rate of RATES) {
      const setting = { size, rate, loadBefore: machineLoad(), speedBefore: await scriptSpeed(), runs: [] };
      for (let run = 0; run < RUNS; run++) {
        const profile =
          values.profile !== undefined && run === 0 ? join(values.profile, `${size}-x${rate}`) : null;
        if (profile !== null) mkdirSync(profile, { recursive: true });
        const listFigures =
          list === null
            ? { wheel: NONE, flicks: NONE, typing: { paints: [], durations: [], unchanged: 0 } }
            : await listRun(list.page, list.cdp, rate, profile);
        const signInFigures = SIGN_IN ? await signInAndAnalytics(size, rate, profile) : {};
        const entry = { ...listFigures, ...signInFigures };
        setting.runs.push(entry);
        console.log(
          `${size} ×${rate} run ${run + 1}: ${JSON.stringify(summarise(entry))} (load ${machineLoad()})`,
        );
      }
      setting.loadAfter = machineLoad();
      setting.speedAfter = await scriptSpeed();
      results.push(setting);
    }
    await list?.context.close();
  }
} finally {
  await browser.close();
  server.stop();
  data.remove();
}

// ---- the report ---------------------------------------------------------------------------------------

const fmt =
  (unit, digits = 0) =>
  (list) => {
    if (list.length === 0) return 'n/a';
    const [low, high] = range(list);
    const m = median(list);
    return `${m.toFixed(digits)} ${unit} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
  };
// Per run, the median of the run's keystrokes; the figure is the median of the runs.
const perRun = (pick) => (setting) => setting.runs.map(pick).filter((v) => Number.isFinite(v));
const MEASURES = [
  ['fast wheel scroll: frames dropped', perRun((r) => r.wheel.dropped), fmt('%', 1), '≤ 5 %'],
  ['fast wheel scroll: worst frame', perRun((r) => r.wheel.worst), fmt('ms'), '≤ 50 ms'],
  ['fast wheel scroll: list without rows, mean of frames', perRun((r) => r.blank?.mean), fmt('%', 1), ''],
  ['fast wheel scroll: list without rows, worst frame', perRun((r) => r.blank?.worst), fmt('%', 1), ''],
  ['ten touch flicks: frames dropped', perRun((r) => r.flicks.dropped), fmt('%', 1), '≤ 5 %'],
  ['ten touch flicks: worst frame', perRun((r) => r.flicks.worst), fmt('ms'), ''],
  ['keystroke → list painted', perRun((r) => median(r.typing.paints)), fmt('ms'), '≤ 100 ms'],
  ['keydown event duration', perRun((r) => median(r.typing.durations)), fmt('ms'), '≤ 50 ms'],
  ['sign-in → dashboard figures', perRun((r) => r.signInTime), fmt('ms'), '≤ 1,000 ms'],
  ['analytics tab → trend chart', perRun((r) => r.analyticsTime), fmt('ms'), '≤ 600 ms'],
  ['(tab tap → first rows)', perRun((r) => r.open), fmt('ms'), ''],
];
const heading = results.map((s) => `${s.size / 1000}k, ×${s.rate}`);
const table = [
  `| measure | ${heading.join(' | ')} | target (×4) |`,
  `|---|${heading.map(() => '---|').join('')}---|`,
  ...MEASURES.map(
    ([name, pick, format, target]) =>
      `| ${name} | ${results.map((s) => format(pick(s))).join(' | ')} | ${target} |`,
  ),
].join('\n');
// A run of sign-in alone scrolls and types nothing.
const slowest = (times) => (times.length === 0 ? 'n/a' : `${Math.max(...times).toFixed(0)} ms`);
const pixels = (distances) => (distances.includes(undefined) ? 'n/a' : `${median(distances).toFixed(0)} px`);
const details = results
  .map((s) => {
    const keys = s.runs.flatMap((r) => r.typing.paints);
    const unchanged = s.runs.reduce((sum, r) => sum + r.typing.unchanged, 0);
    const keydowns = s.runs.flatMap((r) => r.typing.durations);
    return (
      `| ${s.size / 1000}k, ×${s.rate} | ${s.loadBefore} → ${s.loadAfter} | ` +
      `${s.speedBefore.toFixed(0)} → ${s.speedAfter.toFixed(0)} ms | ` +
      `${pixels(s.runs.map((r) => r.wheelDistance))} | ${pixels(s.runs.map((r) => r.flickDistance))} | ` +
      `${keys.length} (${unchanged} unchanged) | ${slowest(keys)} | ${slowest(keydowns)} |`
    );
  })
  .join('\n');

const section = `## ${values.label}

Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}, ${RUNS} runs per setting; each cell is the median of
the runs with the smallest and largest run in brackets (for the keys, each run's figure is the median of its keys).

${table}

| setting | machine load (1, 5, 15 min) before → after | fixed script (×1) before → after | wheel: scrolled | flicks: scrolled | keys measured | slowest key → paint | slowest keydown |
|---|---|---|---|---|---|---|---|
${details}
`;

const header = `# Phone speed: the list, sign-in and analytics at normal and 4× throttled CPU

Measured by \`node e2e/bench/phone_speed.mjs --label NAME\` (one section per label): headless Chromium at
${VIEWPORT.width} × ${VIEWPORT.height} with touch, on the web build served by the real server (SQLite, loopback), one seeded
user per size. "×4" is Chromium's CPU throttling (\`Emulation.setCPUThrottlingRate\`), about a mid-range phone.

- **Frames dropped** are counted from the page's animation frames during the gesture (and 300 ms after it): an
  interval of n display frames (60 Hz) between two of them is n - 1 dropped; the figure is the dropped share of all
  the frames the display would have shown. The **worst frame** is the longest such interval.
- **Fast wheel scroll**: 8,000 px down the list at 8,000 px/s by mouse wheel (\`Input.synthesizeScrollGesture\`).
- **List without rows**: the same wheel scroll once more, in a pass of its own, taking in every frame the share of
  the list's box on screen that no row covers (a row with the gap around it): what drawing rows late would cost.
- **Ten touch flicks**: 400 px each at 2,500 px/s by touch events (\`Input.dispatchTouchEvent\`), let go to coast
  (the browser's own fling), 300 ms apart.
- **Keystroke → list painted**: typing "${QUERY}" into the search field and clearing it letter by letter; from the
  keydown's own time stamp to just after the frame painted with the changed list (a task queued from that frame's
  animation callback). Keys after which the same rows matched are left out.
- **Keydown event duration**: the browser's Event Timing entry of each keydown (from the key to the next paint,
  rounded to 8 ms); the browser reports only entries of 16 ms and more, so the unreported keys count as 16 ms.
- **Sign-in → dashboard figures**: a fresh page signs in through the form; from the click on "Sign In" to the
  frame painted with the balance figure. **Analytics tab → trend chart**: then from the click on the tab to the
  frame painted with the trend chart's lines.
- The machine is shared: the load averages before and after each setting are given with it, and how long a
  fixed piece of script (300,000 small objects, strings and arrays) took in a blank page at normal speed. The
  machine's speed drifts over the day by two times and more at the same load: compare only figures measured at
  a like speed, best side by side (\`--web-dir\` serves another build).
`;
// The header says how the figures are measured now; the sections below it stay as they were.
const earlier = existsSync(output) ? readFileSync(output, 'utf8') : '';
const firstSection = earlier.indexOf('\n## ');
let previous = firstSection >= 0 ? `${header}${earlier.slice(firstSection)}` : header;
const marker = `## ${values.label}\n`;
const at = previous.indexOf(marker);
if (at >= 0) {
  const next = previous.indexOf('\n## ', at + marker.length);
  previous = previous.slice(0, at) + (next >= 0 ? previous.slice(next + 1) : '');
}
mkdirSync(resultsDir, { recursive: true });
writeFileSync(output, `${previous.trimEnd()}\n\n${section}`);
const json = existsSync(jsonOutput) ? JSON.parse(readFileSync(jsonOutput, 'utf8')) : {};
json[values.label] = { date: new Date().toISOString(), machine: machine(), runs: RUNS, results };
writeFileSync(jsonOutput, `${JSON.stringify(json, null, 1)}\n`);
console.log(`\n${section}\nWritten to ${output}`);
process.exit(0);
