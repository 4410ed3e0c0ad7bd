/**
 * Stops the server kept on globalThis, then deletes its data folder.
 */
const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const server = globalThis.__corvaneServer;
  if (!server) return;
  // Removed first, so the deliberate kill does not trigger them.
  server.child.removeAllListeners('exit');
  server.child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 200));
  fs.rmSync(server.dataDir, { recursive: true, force: true });
};
