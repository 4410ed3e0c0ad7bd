/*
 * Checks what the transaction list shows when its server is gone or a sync breaks off. Each
 * journey starts a server process with its own port and data directory, fills it over HTTP, puts
 * the session into the browser's storage and opens the list from that server. The first journey
 * then stops the process while the page stays open; the second keeps it running and aborts just
 * the follow-up sync requests. Stopping the server sits in a finally block, so neither a process
 * nor a directory is left behind when a check fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, screenshot, test } from '../fixtures';
import { localDate, TransactionListPage } from '../pages/transaction_pages';

/**
 * Two levels up from this directory; the server's start command and the built web app are found
 * relative to it.
 */
const root = resolve(import.meta.dirname, '..', '..');
const OFFLINE_NOTICE = 'Offline: showing transactions saved on this device';
/**
 * The two notices exclude each other, and the second journey checks for the absence of the full
 * one as well as for this text.
 */
const PARTIAL_OFFLINE_NOTICE =
  'Offline: only some of your transactions are saved on this device so far. The rest will load when you are back online.';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, since the server could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((found, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // address() may also be a string or null by its type, though a listening TCP socket gives an
      // object; the check satisfies the compiler.
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => found(port));
    });
  });
}

/**
 * Stores the signed-in session before the app's first load only (init scripts run on every load),
 * so that a reload sees what the app itself left behind.
 */
async function storeSessionOnFirstLoad(
  page: Page,
  token: string,
  user: Record<string, unknown>,
): Promise<void> {
  // The API answers in camel case while the stored record uses snake case, so the fields are
  // renamed here. A missing update time becomes null, because JSON.stringify would drop an
  // undefined field.
  const stored = JSON.stringify({
    id: user.id,
    email: user.email,
    full_name: user.fullName,
    created_at: user.createdAt,
    updated_at: user.updatedAt ?? null,
  });
  // Has to be called before page.goto, as init scripts affect later loads only. The function runs
  // in the browser and cannot see this scope, so the token and the user are passed in as an
  // argument.
  await page.addInitScript(
    ([storedToken, userJson]) => {
      // The marker is in sessionStorage, which survives reloads of the same tab, so from the
      // second load on the script leaves the app's storage alone.
      if (window.sessionStorage.getItem('offline-session-stored')) return;
      window.sessionStorage.setItem('offline-session-stored', '1');
      window.localStorage.setItem('auth_token', storedToken);
      window.localStorage.setItem('user_data', userJson);
    },
    [token, stored] as const,
  );
}

/** A server of this journey's own, so that it can be stopped while the page stays open. */
async function startOwnServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  // A fresh directory gives each server an empty database, and lets stop() remove everything with
  // one call.
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-offline-'));
  const port = await freePort();
  // The settings after process.env override inherited ones, so a database or port set in the
  // surrounding environment is not used. Output is piped because the start is recognised from it.
  const child: ChildProcess = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${join(dataDir, 'offline.sqlite')}`,
        CORVANE_DATA_DIR: dataDir,
        CORVANE_WEB_DIR: join(root, 'mobile', 'dist'),
        CORVANE_AUTH_RATE_LIMIT: '100000',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const origin = `http://127.0.0.1:${port}`;
  // Three events compete: the log line, the 60-second limit and an early exit. The first one
  // settles the promise and later calls have no effect. Both failures carry the output so far,
  // which usually names the cause.
  await new Promise<void>((ready, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      // Tested against all the output so far, since a chunk may end in the middle of the phrase.
      if (/listening on/.test(output)) {
        clearTimeout(timer);
        ready();
      }
    };
    // Both streams are read for as long as the process lives, which also keeps a full pipe from
    // blocking it.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`server exited with ${String(code)}:\n${output}`)));
  });
  return {
    origin,
    // The first journey calls this twice, in the middle and again in its finally block. Once an
    // exit code is recorded the wait is skipped, and the force option accepts a directory that is
    // already gone.
    stop: async () => {
      child.removeAllListeners('exit');
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        // Waiting for it means the database file is no longer in use when its directory is
        // deleted.
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function post<T>(origin: string, path: string, body: unknown, token?: string): Promise<T> {
  const reply = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A response body can be read only once. The clone supplies the text for the failure message and
  // leaves the original for the JSON parsing below.
  expect(reply.ok, await reply.clone().text()).toBe(true);
  return ((await reply.json()) as { data: T }).data;
}

test.describe('transaction list without the server', () => {
  test('with the server stopped, the saved list, search and filters still work, with a notice', async ({
    page,
  }) => {
    const server = await startOwnServer();
    try {
      const { token, user } = await post<{ token: string; user: Record<string, unknown> }>(
        server.origin,
        '/auth/register',
        { email: `offline${Date.now()}@example.com`, password: 'secret123', fullName: 'Offline User' },
      );
      const { category: food } = await post<{ category: { id: string } }>(
        server.origin,
        '/categories',
        { name: 'Food', color: '#FF9800', icon: 'restaurant', type: 'expense' },
        token,
      );
      // The last argument is an offset in days from today: 0 is today and -2 the day before
      // yesterday. Three different dates make the order of the list certain.
      const entry = (
        amount: number,
        description: string,
        type: string,
        categoryId: string | null,
        days: number,
      ) =>
        post(
          server.origin,
          '/transactions',
          { amount, description, type, category_id: categoryId, transaction_date: localDate(days) },
          token,
        );
      await entry(4.5, 'Morning coffee', 'expense', food.id, 0);
      await entry(1200, 'Rent', 'expense', null, -1);
      await entry(3000, 'Salary', 'income', null, -2);

      await storeSessionOnFirstLoad(page, token, user);
      const list = new TransactionListPage(page);
      await page.goto(`${server.origin}/transactions`);
      await list.waitLoaded();
      await expect(list.rows).toHaveCount(3);
      // With the server running there must be no notice; without this check one that is
      // permanently on would pass the later steps.
      await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);

      // Leaving the tab and coming back makes the list load again without the server. A page
      // reload would not do, as the page itself comes from the server being stopped.
      await page.getByRole('tab', { name: 'Dashboard' }).click();
      await server.stop();
      await page.getByRole('tab', { name: 'Transactions' }).click();
      await list.waitLoaded();

      await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
      await expect(page.getByText('Error loading transactions')).toHaveCount(0);
      // Dates are matched by shape because they move with the day of the run, while names, amounts
      // and types are exact. Rent's 1200 must appear as $1,200.00, for example.
      expect(await list.summaries()).toEqual([
        expect.stringMatching(/^Food Morning coffee \w{3} \d\d, \d{4} \$4\.50 Expense$/),
        expect.stringMatching(/^Uncategorized Rent \w{3} \d\d, \d{4} \$1,200\.00 Expense$/),
        expect.stringMatching(/^Uncategorized Salary \w{3} \d\d, \d{4} \$3,000\.00 Income$/),
      ]);
      await screenshot(page, 'transactions-offline');

      // Typed in lower case to find Rent, so the search on the saved copy has to ignore case too.
      await list.typeSearch('rent');
      await expect(list.rows).toHaveCount(1);
      await expect(list.row('Rent')).toBeVisible();
      await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
      await list.typeSearch('');
      // All three rows are back before the filter goes on, so the single row afterwards is due to
      // the category alone.
      await expect(list.rows).toHaveCount(3);

      const sheet = await list.openFilter();
      await sheet.category('Food').click();
      await sheet.apply();
      await expect(list.rows).toHaveCount(1);
      await expect(list.row('Morning coffee')).toBeVisible();
      await expect(list.filterMarker).toBeVisible();
    } finally {
      await server.stop();
    }
  });
});

test.describe('a first copy cut off part way', () => {
  test('says only some transactions are saved, then completes once the connection is back', async ({
    page,
  }) => {
    const server = await startOwnServer();
    try {
      const { token, user } = await post<{ token: string; user: Record<string, unknown> }>(
        server.origin,
        '/auth/register',
        { email: `partial${Date.now()}@example.com`, password: 'secret123', fullName: 'Partial Copy' },
      );
      // More transactions than one page of the sync holds.
      const lines = Array.from(
        { length: 5200 },
        (_, i) => `${localDate(-(i % 28))},expense,${((i + 1) / 100).toFixed(2)},,Entry ${i}`,
      );
      // Row i is dated i % 28 days ago and costs (i + 1) / 100. Row 0 is today at 0.01; row 5199
      // is 19 days ago at 52.00. The category column stays empty. A single import stores all 5200
      // rows, where separate requests would take far longer.
      const imported = await fetch(`${server.origin}/api/import/transactions?dryRun=false`, {
        method: 'POST',
        headers: { 'content-type': 'text/csv; charset=utf-8', authorization: `Bearer ${token}` },
        body: ['date,type,amount,category,description', ...lines].join('\n'),
      });
      expect(imported.status, await imported.clone().text()).toBe(201);

      await storeSessionOnFirstLoad(page, token, user);
      // The connection drops after the first page: every later page of the run fails to arrive.
      const laterPages = /\/api\/sync\?since=/;
      // The first sync request has no since parameter and gets through, so one page is saved.
      // Aborting gives the app a network failure rather than an error answer, although the server
      // is still running.
      await page.route(laterPages, (route) => route.abort('internetdisconnected'));
      const list = new TransactionListPage(page);
      await page.goto(`${server.origin}/transactions`);
      await list.waitLoaded();

      await expect(page.getByText(PARTIAL_OFFLINE_NOTICE)).toBeVisible();
      await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
      await expect(page.getByText('Error loading transactions')).toHaveCount(0);
      // The part that did arrive is shown; an incomplete copy is not held back.
      await expect(list.rows.first()).toBeVisible();
      await screenshot(page, 'transactions-offline-partial');

      await page.unroute(laterPages);
      // Recording starts after the interrupted run, so the first element is the first sync request
      // made with the connection restored.
      const syncs: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/sync')) syncs.push(new URL(request.url()).search);
      });
      await page.getByRole('tab', { name: 'Dashboard' }).click();
      await page.getByRole('tab', { name: 'Transactions' }).click();
      await list.waitLoaded();
      await expect(page.getByText(PARTIAL_OFFLINE_NOTICE)).toHaveCount(0);
      await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
      // Resumed from the saved cursor, not fetched again from the start.
      expect(syncs[0]).toMatch(/^\?since=/);
      // The first and the last entries of the history are both in the list now.
      for (const description of ['Entry 0', 'Entry 5199']) {
        // Searching brings the row into view without scrolling through thousands of others. The
        // text is lowered for the search, while the row is looked up under its original spelling.
        await list.typeSearch(description.toLowerCase());
        await expect(list.row(description)).toBeVisible();
      }
    } finally {
      await server.stop();
    }
  });
});
