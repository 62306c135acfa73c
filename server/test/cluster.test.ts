/*
 * Starts the server's entry point as a child process with two workers and follows it through the
 * JSON lines it logs. The test waits for two ready lines, kills one of those workers, waits for a
 * third ready line, and then ends the primary with SIGTERM. Log lines are kept for the whole test,
 * so the ready counts add up and still include the killed worker.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const serverDir = new URL('..', import.meta.url).pathname;

/**
 * Port 0 lets the system pick a free port. The listener is closed before the number is handed out,
 * so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Signal 0 delivers nothing and just tests whether the pid can be signalled; a throw is read as an
 * ended process.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('several server processes (WEB_CONCURRENCY)', () => {
  it('serve together, a dead one is started again, and SIGTERM stops them all', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kalvora-cluster-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const port = await freePort();
    const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, WEB_CONCURRENCY: '2', PORT: String(port), DATABASE_URL: `file:${join(dir, 'k.sqlite')}`, WEB_ROOT: join(dir, 'none'), SMTP_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    t.after(() => {
      if (primary.exitCode === null) primary.kill('SIGKILL');
    });
    const lines: Array<Record<string, unknown>> = [];
    let waiting: Array<() => void> = [];
    let rest = '';
    primary.stdout!.on('data', (chunk: Buffer) => {
      const text = rest + chunk.toString();
      const parts = text.split('\n');
      // A chunk can end in the middle of a line, so the unfinished tail is held back and put
      // before the next chunk.
      rest = parts.pop()!;
      for (const part of parts) if (part.startsWith('{')) lines.push(JSON.parse(part) as Record<string, unknown>);
      for (const wake of waiting) wake();
      waiting = [];
    });
    const until = async (condition: () => boolean) => {
      // New output wakes the waiter whatever it says, so the condition is tested again after each
      // wake.
      while (!condition()) await new Promise<void>((resolve) => waiting.push(resolve));
    };
    const readyPids = () => lines.filter((line) => line.msg === 'Kalvora server ready').map((line) => line.pid as number);

    await until(() => readyPids().length === 2);
    const [first, second] = readyPids() as [number, number];
    assert.notEqual(first, second);
    assert.ok(first !== primary.pid && second !== primary.pid);
    for (let i = 0; i < 4; i++) {
      const response = await fetch(`http://127.0.0.1:${port}/api/me`);
      assert.equal(response.status, 401);
    }

    process.kill(first, 'SIGKILL');
    await until(() => readyPids().length === 3);
    assert.ok(lines.some((line) => line.msg === 'server process died; starting another' && line.workerPid === first));
    const replacement = readyPids()[2]!;
    assert.equal((await fetch(`http://127.0.0.1:${port}/api/me`)).status, 401);

    // The listener is attached before the signal is sent, so the exit cannot slip past unseen.
    const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
    primary.kill('SIGTERM');
    assert.equal(await exited, 0);
    assert.ok(!alive(second) && !alive(replacement), 'every server process has ended');
  });
});
