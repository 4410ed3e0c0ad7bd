// Runs the app's benchmarks (bench/*.bench.ts) one after another in plain Node through tsx and
// leaves their figures in bench/results/ at the repository root.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');
const only = process.argv.slice(2);

const files = fs
  .readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(
    tsx,
    ['--require', path.join(here, 'device_module_stubs.cjs'), path.join(here, file)],
    {
      cwd: path.resolve(here, '..'),
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
