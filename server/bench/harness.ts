import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

// What the server benchmarks share: starting and stopping server processes, their settings on a
// SQLite file, and signing in as a seeded demo user.

/** The password of every demo user the benchmarks seed. */
export const PASSWORD = 'bench12345';

export function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

export interface Started {
  readonly child: ChildProcess;
  readonly port: number;
  /** From the spawn to the line that names the port. */
  readonly startMs: number;
}

export interface StartOptions {
  readonly cwd: string;
  /** Only PATH and HOME from this process, so nothing here changes what the server measures. */
  readonly cleanEnv?: boolean;
}

/**
 * Starts a server (or baseline) process and waits up to 60 s for its "listening on" line, on
 * either stream; an exit before that fails with what it wrote.
 */
export async function startServer(
  command: string,
  args: readonly string[],
  env: Record<string, string>,
  options: StartOptions,
): Promise<Started> {
  const began = performance.now();
  const inherited = options.cleanEnv
    ? { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '' }
    : process.env;
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (?:https?:\/\/[^:]+:)?(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${String(code)}:\n${output}`)));
  });
  return { child, port, startMs: performance.now() - began };
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The settings of a benchmarked server on a SQLite file: a free port, no web build, no rate limit in the way. */
export function serverSettings(dbFile: string, workDir: string): Record<string, string> {
  return {
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${dbFile}`,
    CORVANE_DATA_DIR: workDir,
    CORVANE_JWT_SECRET: crypto.randomBytes(32).toString('hex'),
    CORVANE_AUTH_RATE_LIMIT: '100000',
    CORVANE_WEB_DIR: path.join(workDir, 'no-web'),
    LOG_LEVEL: 'warn',
  };
}

/** Signs a seeded demo user in and answers the token. */
export async function login(port: number, email: string): Promise<string> {
  const reply = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (reply.status !== 200) throw new Error(`sign-in as ${email} failed: ${reply.status}`);
  return ((await reply.json()) as { data: { token: string } }).data.token;
}
