// `npm test`: every check of the repository, one labelled step after another, stopping at the
// first that fails. `node scripts/test.mjs server app` runs only the named steps.
import { spawn } from 'node:child_process';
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

// What a failing runner says of its failures. CI shows only the end of the output, so these lines
// are said again after the summary: a failure far up (an unhandled error above the runner's
// counts, say) is then still named. Lines that name a failed test or an unhandled error come
// first; lines that only mention an error (a test's own expected-error logging, often) after them.
const NAMES_FAILURE =
  /Unhandled|originated in|^\s*(FAIL|✘|×)\s|^\s*●\s(?!Console)|^\s*\d+\) \[|^\s*expect\(|^\s*(Expected|Received)\b|\btimed out\b|\bTimeout\b(?!\.)/;
const MENTIONS_ERROR = /Error:|Error \(/;
const KEPT_LINES = 200;
const COLOUR_CODE = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*[A-Za-z]`, 'g');
const stripColour = (text) => text.replace(COLOUR_CODE, '');

/** Runs a step with its output shown as it comes, and keeps the lines that name failures. */
function run(command) {
  return new Promise((resolveRun) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: root,
      stdio: ['inherit', 'pipe', 'pipe'],
      // Runners colour their output only on a terminal; keep that when this script runs on one.
      env: process.stdout.isTTY ? { FORCE_COLOR: '1', ...process.env } : process.env,
    });
    const named = [];
    const mentioned = [];
    const keep = (line) => {
      const plain = stripColour(line).trimEnd();
      const into = NAMES_FAILURE.test(plain) ? named : MENTIONS_ERROR.test(plain) ? mentioned : null;
      if (into !== null && into.length < KEPT_LINES && !into.includes(plain)) into.push(plain);
    };
    const watch = (stream, into) => {
      let partial = '';
      stream.setEncoding('utf8');
      stream.on('data', (text) => {
        into.write(text);
        const lines = (partial + text).split('\n');
        partial = lines.pop() ?? '';
        lines.forEach(keep);
      });
      stream.on('end', () => keep(partial));
    };
    watch(child.stdout, process.stdout);
    watch(child.stderr, process.stderr);
    child.on('close', (status, signal) => resolveRun({ status, signal, failures: [...named, ...mentioned] }));
  });
}

const done = [];
for (const step of steps) {
  if (wanted.length > 0 && !wanted.includes(step.name)) continue;
  console.log(`\n== ${step.label} (${step.command.join(' ')})`);
  const started = Date.now();
  const result = await run(step.command);
  const seconds = Math.round((Date.now() - started) / 1000);
  done.push(`${result.status === 0 ? 'ok  ' : 'FAIL'} ${step.label} (${seconds} s)`);
  if (result.status !== 0) {
    console.error(`\n== ${step.label} failed with exit status ${String(result.status ?? result.signal)}`);
    console.error(done.join('\n'));
    if (result.failures.length > 0) {
      console.error(`\n== what it said of the failure (first lines):`);
      console.error(
        result.failures
          .slice(0, 12)
          .map((line) => line.slice(0, 240))
          .join('\n'),
      );
    }
    process.exit(result.status || 1);
  }
}
console.log(`\n== all steps passed\n${done.join('\n')}`);
