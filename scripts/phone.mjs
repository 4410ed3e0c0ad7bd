// `npm run phone`: the app on a real phone through Expo Go. Starts the API server on every network
// interface and the bundler for Expo Go on the local network, with the app's API address set to
// this computer's network address; the bundler prints the QR code to scan with the phone, which
// must be on the same network. HTTPS: set TLS_CERT_FILE and TLS_KEY_FILE (see the README).
// PHONE_HOST picks the address when the computer has several; PORT the server's port.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { installWhenNeeded } from './dependencies.mjs';

const root = resolve(import.meta.dirname, '..');
installWhenNeeded(root);

/** This computer's address on the local network: a private IPv4 address, 192.168.x.x first. */
function networkAddress() {
  if (process.env.PHONE_HOST) return process.env.PHONE_HOST;
  const rank = (a) =>
    a.startsWith('192.168.') ? 0 : a.startsWith('10.') ? 1 : /^172\.(1[6-9]|2\d|3[01])\./.test(a) ? 2 : 3;
  const addresses = Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address)
    .sort((a, b) => rank(a) - rank(b));
  return addresses[0] ?? null;
}

const address = networkAddress();
if (address === null) {
  console.error(
    'No network address found: connect this computer to the network the phone uses, or set PHONE_HOST.',
  );
  process.exit(1);
}
const port = process.env.PORT ?? '8080';
const https = Boolean(process.env.TLS_CERT_FILE && process.env.TLS_KEY_FILE);
const apiUrl = `${https ? 'https' : 'http'}://${address}:${port}/api`;
const webDir = join(root, 'mobile', 'dist');

const children = [];
function run(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}

console.log(`The phone's app will use the API at ${apiUrl}`);
console.log('Open Expo Go (for Expo SDK 56) on a phone on the same network and scan the QR code below.\n');

run(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...(existsSync(join(webDir, 'index.html')) ? { CORVANE_WEB_DIR: webDir } : {}),
    ...process.env,
    HOST: process.env.HOST ?? '0.0.0.0',
    PORT: port,
  },
});
run(join(root, 'node_modules', '.bin', 'expo'), ['start', '--lan', '--go'], {
  cwd: join(root, 'mobile'),
  env: {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    REACT_NATIVE_PACKAGER_HOSTNAME: address,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  },
});
