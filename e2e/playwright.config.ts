import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// run.mjs picks the port and the data folder; running `npx playwright test` directly works too.
const port = Number(process.env.E2E_PORT ?? 8099);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
const root = resolve(import.meta.dirname, '..');
const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'tests',
  // run.mjs gives each run its own folder, so two runs at once never delete each other's files.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  fullyParallel: true,
  workers: 4,
  // No retries: a journey that passes only on a second try hides a fault or a race to mend.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: `${join(root, 'node_modules', '.bin', 'tsx')} ${join(root, 'server', 'src', 'main.ts')}`,
    cwd: root,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dataDir, 'e2e.sqlite')}`,
      CORVANE_DATA_DIR: dataDir,
      CORVANE_WEB_DIR: join(root, 'mobile', 'dist'),
      CORVANE_AUTH_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
  },
});
