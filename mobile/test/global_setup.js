// Starts the real API server once for the whole run, on a free port with a temporary SQLite
// database, so that the app's services are tested against what they will really talk to.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function globalSetup() {
  const serverDir = path.resolve(__dirname, '../../server');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-mobile-test-'));
  const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
  // On CI a missing server stops the run. Elsewhere it only warns and returns with no URL set, so
  // suites that need no server still run.
  if (!fs.existsSync(path.join(serverDir, 'src/main.ts'))) {
    if (process.env.CI) throw new Error('server/src/main.ts is missing: the app suites need the real server');
    console.warn('server/src/main.ts not found: suites that need the real server will fail');
    return;
  }
  // Port 0 lets the system pick a free port, so the address is known only from the server's
  // output.
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'test.sqlite')}`,
      CORVANE_DATA_DIR: dataDir,
      CORVANE_JWT_SECRET: 'test-only-signing-key-' + process.pid + '-' + Date.now(),
      CORVANE_AUTH_RATE_LIMIT: '100000',
      CORVANE_WEB_DIR: path.join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolve, reject) => {
    // Gathers both output streams, so the timeout and exit errors can quote what the server
    // printed.
    let out = '';
    const timer = setTimeout(() => reject(new Error('test server did not start in 60 s:\n' + out)), 60000);
    const onData = (chunk) => {
      out += chunk.toString();
      const m = out.match(/listening on (http:\/\/[^\s]+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // An exit after the URL was found changes nothing here, since a settled promise ignores a
    // later reject.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test server exited with code ${code}:\n${out}`));
    });
  });
  // Set before Jest starts its workers, which inherit the environment.
  process.env.CORVANE_TEST_SERVER_URL = url;
  process.env.CORVANE_TEST_API_URL = url + '/api';
  // Globals set here are visible to a global teardown, not to the tests.
  globalThis.__corvaneServer = { child, dataDir };
};
