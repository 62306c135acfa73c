import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { DialectName } from '../src/db/database.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || null;
let databaseCounter = 0;

/**
 * A DATABASE_URL for server processes of one test: a SQLite file in a temporary folder, or a PostgreSQL
 * database of its own (not a schema: a starting server migrates, and the migrator reads every schema of its
 * database, which other test files create and drop meanwhile). Removed when the test ends.
 */
export async function processDatabaseUrl(t: TestContext, backend: DialectName): Promise<string> {
  if (backend === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-process-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    return `file:${join(dir, 'kalvora.sqlite')}`;
  }
  const url = new URL(postgresUrl!);
  const name = `${url.pathname.slice(1) || 'kalvora'}_process_${process.pid}_${++databaseCounter}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgresUrl! });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`drop database if exists ${name} with (force)`);
  await admin(`create database ${name}`);
  t.after(() => admin(`drop database if exists ${name} with (force)`));
  url.pathname = `/${name}`;
  return url.href;
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  port: number;
  /** Resolves with the exit code (null after a signal) once the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
}

/** Starts `src/main.ts` as its own process on a free port and waits until it listens. */
export async function startServerProcess(t: TestContext, databaseUrl: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_ROOT: '/nonexistent/kalvora-web-root',
      SIGN_IN_RATE_LIMIT_PER_IP: '1000',
      WEB_CONCURRENCY: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server exited before it listened:\n${output}`));
    });
  });
  return { child, base: `http://127.0.0.1:${port}`, port, exited, output: () => output };
}
