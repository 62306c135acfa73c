// Phones polling their day as the ledger does: a load when it opens, then once a second, one fetch at a time,
// each phone on its own keep-alive connection with its own token, keeping the ETag it was given and sending
// it back. The app starts polling a second and a random part of a second after the load (so phones opened
// together do not poll in step); "in step" leaves the random part out, for the worst case. The load's time is
// counted as the first answer, the polls' as latencies. A tick that
// finds the previous poll still running is missed, as is a poll that fails. Runs in a process of its own;
// reads its job from the JSON file named on the command line and prints what it saw as JSON.
import http from 'node:http';
import { readFileSync } from 'node:fs';

export interface PhonesJob {
  url: string;
  phones: Array<{ path: string; token: string }>;
  seconds: number;
  /** 0: every phone starts at once; else they start evenly over this many seconds. */
  rampSeconds: number;
  /** 'app': the first poll a second and a random part of one after the load, as the app does; 'in step': a second after it. */
  phase: 'app' | 'in step';
  /** When this process's phones start, as a Date.now() value shared by every client process. */
  startAt: number;
  /** Where this process's phones sit in the whole ramp: index of its first phone, and all phones. */
  offset: number;
  total: number;
}

export interface PhonesResult {
  ticks: number;
  completed: number;
  missedBusy: number;
  failed: number;
  statuses: Record<string, number>;
  /** Milliseconds from sending a poll to the end of its response, sorted; the phone's first answer (the load) is not here. */
  latencies: number[];
  /** Milliseconds from a phone's first tick to its first answer, sorted. */
  firstAnswers: number[];
  /** How late the client's own timers fired, ms, sorted: a busy client shows here. */
  timerLag: number[];
  errors: Record<string, number>;
}

const TIMEOUT_MS = 10_000;
// What a phone's browser asks for; the app's day then goes compressed, as in production.
const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br';

const job = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as PhonesJob;
const target = new URL(job.url);
const result: PhonesResult = { ticks: 0, completed: 0, missedBusy: 0, failed: 0, statuses: {}, latencies: [], firstAnswers: [], timerLag: [], errors: {} };

function phone(index: number, path: string, token: string): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ramp = job.rampSeconds * 1000 * ((job.offset + index) / job.total);
  const begin = job.startAt + ramp;
  const firstPoll = 1000 + (job.phase === 'app' ? Math.random() * 1000 : 0);
  let etag: string | null = null;
  let busy = false;
  let answered = false;
  let pending = 0;
  return new Promise((resolve) => {
    const poll = () => {
      busy = true;
      pending++;
      const sent = performance.now();
      const headers: Record<string, string> = { authorization: `Bearer ${token}`, accept: 'application/json', 'accept-encoding': BROWSER_ACCEPT_ENCODING };
      if (etag) headers['if-none-match'] = etag;
      const finish = (ok: boolean, status?: number) => {
        busy = false;
        pending--;
        if (status !== undefined) result.statuses[status] = (result.statuses[status] ?? 0) + 1;
        if (ok) {
          result.completed++;
          if (!answered) {
            answered = true;
            result.firstAnswers.push(Date.now() - begin);
          } else result.latencies.push(performance.now() - sent);
        } else result.failed++;
        if (pending === 0 && done) {
          agent.destroy();
          resolve();
        }
      };
      const request = http.request(
        { host: target.hostname, port: target.port, path, method: 'GET', headers, agent, timeout: TIMEOUT_MS },
        (response) => {
          response.on('data', () => {});
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            if (status === 200) etag = (response.headers.etag as string | undefined) ?? null;
            finish(status === 200 || status === 304, status);
          });
          response.on('error', () => finish(false));
        },
      );
      request.on('timeout', () => request.destroy(new Error('timeout')));
      request.on('error', (error: NodeJS.ErrnoException) => {
        const key = error.code ?? error.message;
        result.errors[key] = (result.errors[key] ?? 0) + 1;
        finish(false);
      });
      request.end();
    };
    let tick = 0;
    let done = false;
    const schedule = () => {
      if (tick >= job.seconds) {
        done = true;
        if (pending === 0) {
          agent.destroy();
          resolve();
        }
        return;
      }
      const due = tick === 0 ? begin : begin + firstPoll + (tick - 1) * 1000;
      setTimeout(() => {
        result.timerLag.push(Math.max(0, Date.now() - due));
        result.ticks++;
        tick++;
        if (busy) result.missedBusy++;
        else poll();
        schedule();
      }, Math.max(0, due - Date.now()));
    };
    schedule();
  });
}

await Promise.all(job.phones.map(({ path, token }, i) => phone(i, path, token)));
for (const list of [result.latencies, result.firstAnswers, result.timerLag]) list.sort((a, b) => a - b);
process.stdout.write(JSON.stringify(result));
