import { execFileSync } from 'node:child_process';

/** Whether the openssl command is there to make test certificates. */
export function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Writes a self-signed certificate for localhost, valid for a day, and its private key. */
export function selfSignedPair(certFile: string, keyFile: string, cwd?: string): void {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
    ],
    { cwd, stdio: 'ignore' },
  );
}
