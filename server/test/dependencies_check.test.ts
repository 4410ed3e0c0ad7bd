/*
 * Feeds `lockMismatch` small project folders and compares its one-line answer, or null when
 * everything agrees. Each case writes the same lock file and a varying record of what is installed
 * into a temporary folder, which is removed after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { lockMismatch } from '../../scripts/dependencies.mjs';

// The check `npm start` makes before it runs: does node_modules hold what the lock file asks for?
const LOCK = {
  packages: {
    '': { name: 'corvane' },
    mobile: { name: '@corvane/mobile' },
    'node_modules/@corvane/mobile': { resolved: 'mobile', link: true },
    'node_modules/expo': { version: '56.0.23' },
    'node_modules/kysely': { version: '0.29.10' },
    'node_modules/a/node_modules/b': { version: '2.0.0' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  },
};
/**
 * Takes out the two entries that do not live under node_modules. The first row expects null with
 * both absent, so their absence is not a mismatch.
 */
const { mobile: _workspace, '': _root, ...INSTALLED } = LOCK.packages;
const dirs: string[] = [];

/**
 * With null there is no node_modules at all; an empty object would still create the folder and its
 * record.
 */
function project(installed: Record<string, unknown> | null): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-deps-'));
  dirs.push(root);
  fs.writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(LOCK));
  if (installed !== null) {
    fs.mkdirSync(path.join(root, 'node_modules', 'expo'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'node_modules', '.package-lock.json'),
      JSON.stringify({ packages: installed }),
    );
  }
  return root;
}

afterEach(() => {
  // `splice(0)` hands over the paths and empties the list, so the next test does not remove them
  // again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('lockMismatch', () => {
  const installedWithout = (key: string) =>
    Object.fromEntries(Object.entries(INSTALLED).filter(([k]) => k !== key));

  // A missing nested package is named by its last part, `b` for `node_modules/a/node_modules/b`,
  // while left-over packages and links are reported by their full key.
  test.each([
    [
      'everything as locked (an optional package of another system absent)',
      installedWithout('node_modules/@esbuild/darwin-arm64'),
      null,
    ],
    ['nothing installed', null, 'nothing is installed yet'],
    ['a package missing', installedWithout('node_modules/kysely'), 'kysely is not installed'],
    ['a nested package missing', installedWithout('node_modules/a/node_modules/b'), 'b is not installed'],
    [
      'another version installed',
      { ...INSTALLED, 'node_modules/kysely': { version: '0.28.0' } },
      'kysely 0.28.0 is installed, the lock file wants 0.29.10',
    ],
    [
      'a package the lock file no longer has',
      { ...INSTALLED, 'node_modules/left-over': { version: '1.0.0' } },
      'node_modules/left-over is installed but not in the lock file',
    ],
    [
      'a workspace linked elsewhere',
      { ...INSTALLED, 'node_modules/@corvane/mobile': { resolved: 'elsewhere', link: true } },
      'node_modules/@corvane/mobile links elsewhere',
    ],
  ])('%s', (_case, installed, expected) => {
    expect(lockMismatch(project(installed))).toBe(expected);
  });
});
