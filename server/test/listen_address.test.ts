import fs from 'node:fs';
import type os from 'node:os';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { listeningLine, reachableUrls } from '../src/listen_address.js';
import { startServerProcess } from './helpers/process.js';
import { createTestDatabase } from './helpers/database.js';

type Entry = os.NetworkInterfaceInfo;
const v4 = (address: string, internal = false): Entry =>
  ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '', cidr: null }) as Entry;
const v6 = (address: string): Entry =>
  ({ address, family: 'IPv6', internal: false, netmask: '', mac: '', cidr: null, scopeid: 0 }) as Entry;

const MACHINE = {
  lo: [v4('127.0.0.1', true)],
  docker0: [v4('172.17.0.1')],
  wlan0: [v6('fe80::1'), v4('192.168.1.20')],
};

describe('reachableUrls', () => {
  test.each([
    ['0.0.0.0', MACHINE, ['http://192.168.1.20:8080', 'http://172.17.0.1:8080', 'http://127.0.0.1:8080']],
    ['::', MACHINE, ['http://192.168.1.20:8080', 'http://172.17.0.1:8080', 'http://127.0.0.1:8080']],
    ['0.0.0.0', { lo: [v4('127.0.0.1', true)] }, ['http://127.0.0.1:8080']],
    ['127.0.0.1', MACHINE, ['http://127.0.0.1:8080']],
    ['192.168.1.20', MACHINE, ['http://192.168.1.20:8080']],
    ['::1', MACHINE, ['http://[::1]:8080']],
  ])('HOST=%s names %j', (host, interfaces, urls) => {
    expect(reachableUrls('http', host, 8080, interfaces)).toEqual(urls);
  });

  test('the first address is the start line, the others follow', () => {
    expect(listeningLine(['https://10.0.0.5:8443', 'https://127.0.0.1:8443'])).toBe(
      'Corvane server listening on https://10.0.0.5:8443\n  also at https://127.0.0.1:8443\n',
    );
  });
});

test('HOST=0.0.0.0 never prints 0.0.0.0, and the printed address answers', async () => {
  const testDb = await createTestDatabase('sqlite');
  const dataDir = fs.mkdtempSync(path.join(tmpdir(), 'corvane-listen-'));
  const server = await startServerProcess({
    PORT: '0',
    HOST: '0.0.0.0',
    DATABASE_URL: testDb.url,
    CORVANE_DATA_DIR: dataDir,
  });
  try {
    expect(server.stdout()).not.toContain('0.0.0.0');
    const reply = await fetch(`${server.url}/api/health`);
    expect(reply.status).toBe(200);
  } finally {
    await server.stop();
    await testDb.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
