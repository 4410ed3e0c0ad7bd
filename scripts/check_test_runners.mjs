// Proves that a failing test turns each workspace's test script red.
//
// For every workspace it copies the repository's sources into a scratch folder, plants one test
// that fails with a marker text, and runs the workspace's own `npm test` script on that file. The
// check fails when a script exits 0, or when its output lacks the marker (then the runner never
// ran the planted test, and its failure proves nothing). A test-runner plugin or a database helper
// that swallows the exit status (as an exit hook calling process.exit(0) once did) is caught here.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const marker = `planted failure ${process.pid}`;

// Generated or installed folders stay behind; node_modules are linked, not copied.
const skipped = new Set([
  'node_modules',
  'dist',
  'dist-native',
  '.expo',
  'test-results',
  'playwright-report',
  'artifacts',
  'data',
  '.git',
  'results',
]);

const runners = [
  {
    workspace: 'server',
    runner: 'vitest',
    file: 'test/planted.test.ts',
    source: `import { expect, it } from 'vitest';\n\nit('is planted to fail', () => {\n  expect('${marker}').toBe('a passing value');\n});\n`,
    args: ['test/planted.test.ts'],
  },
  {
    workspace: 'mobile',
    runner: 'jest',
    file: 'test/planted.test.ts',
    source: `it('is planted to fail', () => {\n  expect('${marker}').toBe('a passing value');\n});\n`,
    args: ['test/planted.test.ts'],
  },
  {
    workspace: 'e2e',
    runner: 'playwright',
    file: 'tests/planted.spec.ts',
    source: `import { expect, test } from '@playwright/test';\n\ntest('is planted to fail', () => {\n  expect('${marker}').toBe('a passing value');\n});\n`,
    args: ['tests/planted.spec.ts'],
  },
];

function copySources(scratch) {
  for (const entry of ['package.json', 'tsconfig.base.json', 'scripts', 'server', 'mobile', 'e2e']) {
    cpSync(join(root, entry), join(scratch, entry), {
      recursive: true,
      preserveTimestamps: true,
      filter: (source) => {
        const parts = relative(root, source).split(sep);
        return !parts.some((part) => skipped.has(part));
      },
    });
  }
  for (const dir of ['.', 'server', 'mobile', 'e2e']) {
    const modules = join(root, dir, 'node_modules');
    if (existsSync(modules)) symlinkSync(modules, join(scratch, dir, 'node_modules'), 'dir');
  }
  // The journeys' runner builds the web app when it is missing; the planted journey opens no page,
  // so a placeholder page newer than every source stands in for it.
  mkdirSync(join(scratch, 'mobile', 'dist'), { recursive: true });
  writeFileSync(join(scratch, 'mobile', 'dist', 'index.html'), '<!doctype html><title>planted</title>\n');
}

const scratch = mkdtempSync(join(tmpdir(), 'corvane-runner-check-'));
let failures = 0;
try {
  copySources(scratch);
  for (const { workspace, runner, file, source, args } of runners) {
    const path = join(scratch, workspace, file);
    writeFileSync(path, source);
    const started = Date.now();
    const result = spawnSync('npm', ['run', 'test', '--', ...args], {
      cwd: join(scratch, workspace),
      encoding: 'utf8',
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
      timeout: 240_000,
    });
    rmSync(path);
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.status === 0) {
      failures += 1;
      console.error(`FAIL ${workspace} (${runner}): a failing test left \`npm test\` at exit status 0`);
    } else if (!output.includes(marker)) {
      failures += 1;
      console.error(
        `FAIL ${workspace} (${runner}): exit status ${String(result.status ?? result.signal)}, but the planted test never ran:\n${output.slice(-3000)}`,
      );
    } else {
      console.log(
        `ok   ${workspace} (${runner}): a failing test gives exit status ${result.status} (${seconds} s)`,
      );
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failures === 0 ? 0 : 1);
