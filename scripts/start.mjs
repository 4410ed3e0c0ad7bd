// `npm start`: installs what is missing, builds the web app and the server when needed, then
// runs the server on the embedded SQLite database, which serves the app at / and the API at /api.
// `npm run dev`: the same with the server run from its sources and restarted on each change.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

if (
  !existsSync(join(root, 'node_modules', '.package-lock.json')) ||
  !existsSync(join(root, 'node_modules', 'expo'))
) {
  console.log('Installing dependencies...');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const { ensureWebBuild } = await import('./web_build.mjs');
ensureWebBuild();

/**
 * The server as it runs in production: the bundle built ahead of time (rebuilt here when a
 * source is newer), run by plain node. With --dev, the sources through the TypeScript runner,
 * restarted on every change.
 */
async function startServer(dev) {
  const env = { CORVANE_WEB_DIR: join(root, 'mobile', 'dist'), ...process.env };
  if (dev) {
    return spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['watch', join(root, 'server', 'src', 'main.ts')],
      {
        cwd: root,
        stdio: 'inherit',
        env,
      },
    );
  }
  const { buildServer, serverBundle } = await import('../server/scripts/build.mjs');
  if (await buildServer()) console.log('Built the server');
  return spawn(process.execPath, [serverBundle], { cwd: root, stdio: 'inherit', env });
}

const server = await startServer(process.argv.includes('--dev'));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
