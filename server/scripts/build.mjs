// The production build of the server: src/ bundled with its dependencies into one ES module,
// dist/main.mjs, which plain `node` runs without a TypeScript runner. Only better-sqlite3 (a
// native addon) and pg's optional native binding stay outside the bundle.
//
//   node scripts/build.mjs           builds when a source is newer than the build
//   node scripts/build.mjs --force   builds in any case
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const serverDir = resolve(import.meta.dirname, '..');
export const serverBundle = join(serverDir, 'dist', 'main.mjs');

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** True when the bundle exists and no source, package file or lock file is newer. */
export function serverBuildIsCurrent() {
  let built;
  try {
    built = statSync(serverBundle).mtimeMs;
  } catch {
    return false;
  }
  const inputs = [join(serverDir, 'package.json'), join(serverDir, '..', 'package-lock.json')];
  const newest = Math.max(
    newestSource(join(serverDir, 'src')),
    ...inputs.map((file) => statSync(file).mtimeMs),
  );
  return built >= newest;
}

/** Builds dist/main.mjs unless it is current; returns whether it built. */
export async function buildServer({ force = false } = {}) {
  if (!force && serverBuildIsCurrent()) return false;
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(serverDir, 'src', 'main.ts')],
    outfile: serverBundle,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external: ['better-sqlite3', 'pg-native'],
    // Bundled CommonJS dependencies call require() for Node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
  });
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const built = await buildServer({ force: process.argv.includes('--force') });
  process.stdout.write(built ? `Built ${serverBundle}\n` : 'The server build is up to date\n');
}
