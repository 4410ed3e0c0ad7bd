import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** An administrative PostgreSQL address; each suite creates its own database there. */
    postgresAdminUrl: string;
  }
}

const helpersDir = path.dirname(fileURLToPath(import.meta.url));
const tsxLoader = pathToFileURL(path.resolve(helpersDir, '../../../node_modules/tsx/dist/loader.mjs')).href;

let host: ChildProcess | undefined;

/** Starts PostgreSQL in its own process (see postgres_host.ts for why) and waits for its address. */
async function startPostgresHost(): Promise<string> {
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(helpersDir, 'postgres_host.ts')], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  host = child;
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`PostgreSQL for the tests did not start within 90 s:\n${stderr}`));
    }, 90_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const line = stdout.split('\n').find((entry) => entry.startsWith('{'));
      if (line === undefined) return;
      clearTimeout(timer);
      resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`PostgreSQL for the tests could not start (exit ${String(code)}):\n${stderr}`));
    });
  });
}

export async function setup(project: TestProject): Promise<void> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresAdminUrl', given);
    return;
  }
  project.provide('postgresAdminUrl', await startPostgresHost());
}

export async function teardown(): Promise<void> {
  const child = host;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Closing its stdin asks it to stop PostgreSQL and remove the data folder.
  child.stdin?.end();
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  await exited;
  clearTimeout(timer);
}
