/* global window, document, MutationObserver, requestAnimationFrame -- the functions given to page.evaluate run in the page */
// What the browser benchmarks share: a Chromium, the web build, the real server on a temporary
// SQLite database (with seeded users where a benchmark needs history), signing in, pages that
// start signed in, CPU throttling, and the few statistics the reports print.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ensureWebBuild } from '../../scripts/web_build.mjs';
import { findChromium, freePort } from '../local_machine.mjs';

export const root = resolve(import.meta.dirname, '..', '..');
export const resultsDir = join(root, 'bench', 'results');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

// ---- statistics ---------------------------------------------------------------------------------

export const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const percentile = (list, p) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Smallest and largest of a list. */
export const range = (list) => [Math.min(...list), Math.max(...list)];

export const ms = (value) => (value === undefined ? 'n/a' : `${value.toFixed(0)} ms`);

/** "4 CPUs (model)": the machine a report was measured on. */
export const machine = () => `${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'})`;

/** The load averages over 1, 5 and 15 minutes, e.g. "0.4, 1.2, 2.0". */
export const machineLoad = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');

// ---- server, data and browser ---------------------------------------------------------------------

/** The Chromium path, the web build current: everything a browser benchmark needs before it starts. */
export function prepareBrowserBench({ build = true } = {}) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  if (build) ensureWebBuild();
  return chromiumPath;
}

/**
 * A temporary data folder and the server's settings over a SQLite file in it. `authRateLimit`
 * lifts the sign-in limit for benchmarks that sign in many times; `webDir` serves another export
 * of the web app (an older build to compare with) instead of mobile/dist.
 */
export function benchData(prefix, { authRateLimit = true, webDir } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const env = {
    ...process.env,
    DATABASE_URL: `sqlite:${join(dataDir, 'bench.sqlite')}`,
    CORVANE_DATA_DIR: dataDir,
    CORVANE_JWT_SECRET: randomBytes(32).toString('hex'),
    CORVANE_WEB_DIR: webDir ?? join(root, 'mobile', 'dist'),
    ...(authRateLimit ? { CORVANE_AUTH_RATE_LIMIT: '100000' } : {}),
    LOG_LEVEL: 'warn',
  };
  return { dataDir, env, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}

/** Seeds one user with `transactions` transactions (the seed script); exits when it fails. */
export function seedUser(data, { email, password, transactions }) {
  console.log(`Seeding a user with ${transactions} transactions...`);
  const seeded = spawnSync(
    'npm',
    ['run', 'seed', '--', '--email', email, '--password', password, '--transactions', String(transactions)],
    { cwd: root, env: data.env, stdio: 'inherit' },
  );
  if (seeded.status !== 0) {
    data.remove();
    process.exit(seeded.status ?? 1);
  }
}

/** Starts the real server on a free port; `ready` resolves once it answers its health check. */
export async function startServer(data, { stdout = 'inherit' } = {}) {
  const port = await freePort();
  const server = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...data.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', stdout, 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const ready = (async () => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        if ((await fetch(`${base}/api/health`)).ok) return;
      } catch {
        // not listening yet
      }
      if (attempt > 300) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  return { base, server, ready, stop: () => server.kill('SIGTERM') };
}

/** Headless Chromium as every benchmark runs it. */
export function launchBrowser(chromiumPath) {
  return chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** Signs in through the API: the token and user the app keeps after a sign-in. */
export async function signIn(base, email, password) {
  const login = await (
    await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).json();
  return login.data;
}

/**
 * A browser context whose pages start signed in, as the app's stored sign-in leaves them.
 * `userData` is the stored user's JSON (the sign-in reply's user unless a benchmark gives another).
 */
export async function signedInContext(browser, { token, user, userData }, options) {
  const context = await browser.newContext(options);
  await context.addInitScript(
    ([t, u]) => {
      window.localStorage.setItem('auth_token', t);
      window.localStorage.setItem('user_data', u);
    },
    [token, userData ?? JSON.stringify(user)],
  );
  return context;
}

/** Chromium's CPU throttling of a page (1 = none, 4 = about a mid-range phone). */
export async function setCpuThrottling(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// ---- the transaction list ---------------------------------------------------------------------------

export const SEARCH_PLACEHOLDER = 'Search transactions...';

/**
 * Opens the Transactions tab from the dashboard: from the tap on the tab to the first frame
 * painted with rows in it, in ms.
 */
export async function openTransactionsTab(page, base, { timeout = 60_000, polling } = {}) {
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
  await page.waitForFunction(() => window.__firstRows !== null, null, {
    timeout,
    ...(polling === undefined ? {} : { polling }),
  });
  return page.evaluate(() => window.__firstRows - window.__opened);
}

/**
 * One key pressed in the focused search field: from the key going down to the first animation
 * frame after the list changed, in ms; null when the same rows matched (nothing had to change).
 */
export async function measureListKey(page, key, { afterPaint = false } = {}) {
  await page.evaluate(
    ([placeholder, paint]) => {
      const w = window;
      w.__updated = null;
      // The list alone: the search field's own changes (its clear button) are not the update.
      const list = document.querySelector('[data-testid="transaction-list"]');
      const input = document.querySelector(`input[placeholder="${placeholder}"]`);
      // With `afterPaint`, from the moment the key went down (the event's own time, so a busy page's
      // wait counts) to just after the frame was painted (a task queued from the frame's callback
      // runs once the frame is done).
      input.addEventListener('keydown', (event) => (w.__key = paint ? event.timeStamp : performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => {
          if (!paint) {
            w.__updated = performance.now();
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.__updated = performance.now());
          channel.port2.postMessage(null);
        });
      });
      // Rows replaced, or only the list's height changed (rows below the fold came or went).
      observer.observe(list ?? document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    },
    [SEARCH_PLACEHOLDER, afterPaint],
  );
  await page.keyboard.press(key);
  try {
    await page.waitForFunction(() => window.__updated !== null, null, { timeout: 3_000 });
  } catch {
    return null;
  }
  return page.evaluate(() => window.__updated - window.__key);
}
