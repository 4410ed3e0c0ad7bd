// Builds the app's web bundle when it is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const mobile = join(root, 'mobile');
const output = join(mobile, 'dist', 'index.html');

function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsCurrent() {
  if (!existsSync(output)) return false;
  const inputs = ['src', 'app.json', 'babel.config.js', 'package.json'].map((p) => join(mobile, p));
  const newestInput = Math.max(...inputs.filter((p) => existsSync(p)).map(newestMtime));
  return statSync(output).mtimeMs >= newestInput;
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) return;
  console.log('Building the web app (mobile/dist)...');
  // Build beside the old bundle and swap it in at the end, so a server already serving mobile/dist
  // never meets a half-written folder.
  const staging = join(mobile, `dist-build-${process.pid}`);
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', staging],
    {
      cwd: mobile,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    console.error('The web build failed (see the messages above).');
    process.exit(result.status ?? 1);
  }
  const previous = join(mobile, `dist-old-${process.pid}`);
  if (existsSync(join(mobile, 'dist'))) renameSync(join(mobile, 'dist'), previous);
  renameSync(staging, join(mobile, 'dist'));
  rmSync(previous, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`)
  ensureWebBuild({ force: process.argv.includes('--force') });
