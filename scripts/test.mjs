// `npm test`: every check of the repository, one labelled step after another, stopping at the
// first that fails. `node scripts/test.mjs server app` runs only the named steps.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

const steps = [
  { name: 'lint', label: 'lint and format', command: ['npm', 'run', 'lint'] },
  {
    name: 'layers',
    label: 'the layer and cycle rules catch planted imports',
    command: ['node', 'scripts/check_lint_rules.mjs'],
  },
  { name: 'types', label: 'type checks', command: ['npm', 'run', 'typecheck'] },
  {
    name: 'runners',
    label: 'a planted failing test fails every runner',
    command: ['node', 'scripts/check_test_runners.mjs'],
  },
  {
    name: 'server',
    label: 'server suites (SQLite and PostgreSQL)',
    command: ['npm', 'run', 'test', '-w', 'server'],
  },
  { name: 'app', label: 'app suites', command: ['npm', 'run', 'test', '-w', 'mobile'] },
  {
    name: 'zones',
    label: 'app suites in other time zones',
    command: ['npm', 'run', 'test:zones', '-w', 'mobile'],
  },
  { name: 'devices', label: 'device bundles', command: ['npm', 'run', 'build:native', '-w', 'mobile'] },
  { name: 'journeys', label: 'browser journeys', command: ['npm', 'run', 'test', '-w', 'e2e'] },
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !steps.some((step) => step.name === name));
if (unknown.length > 0) {
  console.error(`Unknown step ${unknown.join(', ')}; the steps are ${steps.map((s) => s.name).join(', ')}`);
  process.exit(2);
}

const done = [];
for (const step of steps) {
  if (wanted.length > 0 && !wanted.includes(step.name)) continue;
  console.log(`\n== ${step.label} (${step.command.join(' ')})`);
  const started = Date.now();
  const result = spawnSync(step.command[0], step.command.slice(1), { cwd: root, stdio: 'inherit' });
  const seconds = Math.round((Date.now() - started) / 1000);
  done.push(`${result.status === 0 ? 'ok  ' : 'FAIL'} ${step.label} (${seconds} s)`);
  if (result.status !== 0) {
    console.error(`\n== ${step.label} failed with exit status ${String(result.status ?? result.signal)}`);
    console.error(done.join('\n'));
    process.exit(result.status || 1);
  }
}
console.log(`\n== all steps passed\n${done.join('\n')}`);
