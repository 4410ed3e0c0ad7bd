// Runs the browser journeys: finds a Chromium (no browser download), makes sure the web build is
// current, then hands over to Playwright, whose web server is the real API server on a fresh
// temporary database.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ensureWebBuild } from '../scripts/web_build.mjs';
import { findChromium, freePort } from './local_machine.mjs';

const chromium = findChromium();
if (!chromium) {
  const hint = 'Install one (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.';
  if (process.env.CI) {
    console.error(`No Chromium found for the browser journeys. ${hint}`);
    process.exit(1);
  }
  console.warn(`Skipping the browser journeys: no Chromium found. ${hint}`);
  process.exit(0);
}

ensureWebBuild();

const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
const outputDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-results-'));
const port = await freePort();
const result = spawnSync(
  join(resolve(import.meta.dirname, '..'), 'node_modules', '.bin', 'playwright'),
  ['test', ...process.argv.slice(2)],
  {
    cwd: import.meta.dirname,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(port),
      E2E_DATA_DIR: dataDir,
      E2E_OUTPUT_DIR: outputDir,
    },
  },
);
rmSync(dataDir, { recursive: true, force: true });
if (result.status === 0) rmSync(outputDir, { recursive: true, force: true });
else console.error(`Traces of the failed journeys are in ${outputDir}`);
process.exit(result.status ?? 1);
