// What the journeys and the browser benchmark need from this machine: a Chromium to drive and a
// free port for the server under test.
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';

/** The Chromium named by CHROMIUM_PATH, else the first one on PATH, else ''. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', {
      shell: '/bin/bash',
    })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export async function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}
