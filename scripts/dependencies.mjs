// Whether node_modules holds what package-lock.json asks for, so that `npm start` and
// `npm run phone` install again after a pull that changed the lock file, not only on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function readPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? null;
  } catch {
    return null;
  }
}

/**
 * Compares the lock file with the record npm keeps of what it installed
 * (node_modules/.package-lock.json). Returns null when they agree, else the first difference.
 * Optional packages for other systems are in the lock file but never installed; they count as
 * missing only when they are not optional.
 */
export function lockMismatch(root) {
  const wanted = readPackages(join(root, 'package-lock.json'));
  if (wanted === null) return 'package-lock.json cannot be read';
  const installed = readPackages(join(root, 'node_modules', '.package-lock.json'));
  if (installed === null) return 'nothing is installed yet';
  for (const [path, entry] of Object.entries(wanted)) {
    if (!path.startsWith('node_modules/') && !path.includes('/node_modules/')) continue;
    const have = installed[path];
    if (have === undefined) {
      if (entry.optional || entry.devOptional === true) continue;
      return `${path.slice(path.lastIndexOf('node_modules/') + 13)} is not installed`;
    }
    if (entry.link === true || have.link === true) {
      if (entry.resolved !== have.resolved) return `${path} links elsewhere`;
      continue;
    }
    if (entry.version !== have.version) {
      const name = path.slice(path.lastIndexOf('node_modules/') + 13);
      return `${name} ${have.version} is installed, the lock file wants ${entry.version}`;
    }
  }
  for (const path of Object.keys(installed)) {
    if (!(path in wanted)) return `${path} is installed but not in the lock file`;
  }
  if (!existsSync(join(root, 'node_modules', 'expo'))) return 'expo is not installed';
  return null;
}

/** Runs `npm ci` when node_modules and the lock file disagree; exits when the install fails. */
export function installWhenNeeded(root) {
  const mismatch = lockMismatch(root);
  if (mismatch === null) return;
  console.log(`Installing dependencies (${mismatch})...`);
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}
