import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const ANY_HOST = new Set(['0.0.0.0', '::', '[::]', '']);

/** The private ranges a phone on the same network reaches this computer by, best first. */
function rank(address: string): number {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  if (/^172\.(1[6-9]|2\d|3[01])\./.test(address)) return 2;
  return 3;
}

/**
 * The addresses to tell people the server is at. A server listening on every interface
 * (HOST=0.0.0.0) is not reached at "0.0.0.0": it names this computer's own network addresses
 * (IPv4, private ranges first) and then the loopback, which always works on this computer.
 */
export function reachableUrls(
  scheme: 'http' | 'https',
  host: string,
  port: number,
  interfaces: Interfaces = os.networkInterfaces(),
): string[] {
  if (!ANY_HOST.has(host)) return [`${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const network = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address)
    .sort((a, b) => rank(a) - rank(b));
  return [...new Set([...network, '127.0.0.1'])].map((address) => `${scheme}://${address}:${port}`);
}

/** The start line, where to reach the server; then one line per other address it answers at. */
export function listeningLine(urls: readonly string[]): string {
  const [first, ...others] = urls;
  return [`Corvane server listening on ${first ?? ''}`, ...others.map((url) => `  also at ${url}`), ''].join(
    '\n',
  );
}
