// Builds the app's web bundle when it is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
  if (!existsSync(output) || !existsSync(`${output}.br`)) return false;
  const inputs = ['src', 'public', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json'].map(
    (p) => join(mobile, p),
  );
  const newestInput = Math.max(...inputs.filter((p) => existsSync(p)).map(newestMtime));
  return statSync(output).mtimeMs >= newestInput;
}

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text-like file of the build, compressed
 * once at the highest levels, which the server sends as they are to clients that accept them.
 */
export function precompress(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const content = readFileSync(path);
    // index.html is small but is fetched first on every visit; its .br also marks a finished build.
    if (content.length < 1024 && !entry.name.endsWith('.html')) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  }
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
  precompress(staging);
  const previous = join(mobile, `dist-old-${process.pid}`);
  if (existsSync(join(mobile, 'dist'))) renameSync(join(mobile, 'dist'), previous);
  renameSync(staging, join(mobile, 'dist'));
  rmSync(previous, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`)
  ensureWebBuild({ force: process.argv.includes('--force') });
