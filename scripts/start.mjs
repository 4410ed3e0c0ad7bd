// `npm start`: installs when node_modules and the lock file disagree, builds the web app and the
// server when needed, then runs the server on the embedded SQLite database, which serves the app
// at / and the API at /api. `npm run dev`: the same with the server run from its sources and
// restarted on each change.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { installWhenNeeded } from './dependencies.mjs';

const root = resolve(import.meta.dirname, '..');

installWhenNeeded(root);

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
