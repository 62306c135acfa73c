// Starting and watching the processes of an HTTP bench: the app as production starts it, the bare anchor,
// and the load clients; and reading a process tree's CPU time and memory from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export interface Running {
  url: string;
  pid: number;
  /** Server processes that said they were ready. */
  processes: number;
  stop(): Promise<void>;
}

/**
 * The app as `npm start` runs it (src/main.ts through tsx, its own settings and logger), its log written to
 * `logFile` as a service manager would keep it. Ready once a process has said so and no other has for a
 * second and a half (each server process says it once).
 */
export async function startApp(env: Record<string, string>, logFile: string): Promise<Running> {
  const port = await freePort();
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', NODE_ENV: 'production', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  let seen = 0;
  let since = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the app exited with ${child.exitCode}; see ${logFile}`);
    const ready = readFileSync(logFile, 'utf8').split('\n').filter((line) => line.includes('Kalvora server ready')).length;
    if (ready !== seen) {
      seen = ready;
      since = Date.now();
    } else if (ready > 0 && Date.now() - since > 1_500) break;
    if (Date.now() - started > 60_000) throw new Error(`the app did not start in 60 s; see ${logFile}`);
    await delay(100);
  }
  return {
    url,
    pid: child.pid!,
    processes: seen,
    async stop() {
      child.kill('SIGTERM');
      await Promise.race([exited(child), delay(15_000).then(() => child.kill('SIGKILL'))]);
      await exited(child);
    },
  };
}

export async function startBare(payloadFile: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'bare_server.ts'), payloadFile], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
  });
  return {
    url,
    pid: child.pid!,
    processes: 1,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** Runs a client script on a job (written to a file) in a process of its own; resolves with its JSON output. */
export function runClient<T>(script: 'cannon.ts' | 'phones.ts', job: unknown, jobFile: string): Promise<T> {
  writeFileSync(jobFile, JSON.stringify(job));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, script), jobFile], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const chunks: Buffer[] = [];
    child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`${script} exited with ${code}`));
      else resolve(JSON.parse(Buffer.concat(chunks).toString()) as T);
    });
  });
}

const TICKS_PER_SECOND = 100;
const PAGE_BYTES = 4096;

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

/** The process and all its descendants. */
export function processTree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...childrenOf(all[i]!));
  return all;
}

export interface Usage {
  /** CPU seconds (user + system) used so far by the processes, each counted while it is alive. */
  cpuSeconds: number;
  rssBytes: number;
}

export function usageOf(pids: readonly number[]): Usage {
  let ticks = 0;
  let pages = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // Fields after the name start at field 3 (state): utime is field 14, stime 15, rss 24.
      ticks += Number(fields[11]) + Number(fields[12]);
      pages += Number(fields[21]);
    } catch {
      // gone meanwhile
    }
  }
  return { cpuSeconds: ticks / TICKS_PER_SECOND, rssBytes: pages * PAGE_BYTES };
}

/** Samples a process tree's memory every half second while `work` runs; CPU time is taken before and after. */
export async function watched<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; cpuSeconds: number; seconds: number; peakRssBytes: number }> {
  const before = usageOf(processTree(pid));
  let peak = before.rssBytes;
  const timer = setInterval(() => {
    peak = Math.max(peak, usageOf(processTree(pid)).rssBytes);
  }, 500);
  const started = performance.now();
  try {
    const value = await work();
    const after = usageOf(processTree(pid));
    peak = Math.max(peak, after.rssBytes);
    return { value, cpuSeconds: after.cpuSeconds - before.cpuSeconds, seconds: (performance.now() - started) / 1000, peakRssBytes: peak };
  } finally {
    clearInterval(timer);
  }
}
