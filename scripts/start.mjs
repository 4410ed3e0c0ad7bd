// `npm start`: installs when node_modules and the lock file disagree, builds the web app when
// needed, then runs the server on the embedded SQLite database, which serves the app at / and the
// API at /api.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { installWhenNeeded } from './dependencies.mjs';

const root = resolve(import.meta.dirname, '..');

installWhenNeeded(root);

const { ensureWebBuild } = await import('./web_build.mjs');
ensureWebBuild();

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { CORVANE_WEB_DIR: join(root, 'mobile', 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
