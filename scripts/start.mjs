// `npm start`: installs what is missing, builds the web app when needed, then runs the server
// on the embedded SQLite database, which serves the app at / and the API at /api.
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

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { CORVANE_WEB_DIR: join(root, 'mobile', 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
