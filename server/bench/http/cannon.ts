// A load run of autocannon in a process of its own, so the client never shares a core's event loop with the
// server it measures. Reads its job from the JSON file named on the command line and prints the result as JSON.
// Each connection cycles through its own share of the requests (one per user), so every user is polled
// alike and no token runs into the per-token rate limit.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

export interface CannonJob {
  url: string;
  connections: number;
  seconds: number;
  requests: Array<{ path: string; headers: Record<string, string> }>;
  /**
   * A warm-up that reaches each server process with each user: every connection sends every request once,
   * each starting at its own place in the list, and then the run ends (the duration does not count).
   */
  everyRequestPerConnection?: boolean;
}

export interface CannonResult {
  perSecond: number;
  requests: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  /** Responses other than the expected 2xx / 304, connection errors and timeouts. */
  failures: number;
  statuses: Record<string, number>;
}

const job = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as CannonJob;
let next = 0;
const walk = job.everyRequestPerConnection === true;
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  ...(walk ? { amount: job.connections * job.requests.length } : {}),
  timeout: 10,
  setupClient(client) {
    const own = next % job.connections;
    const start = Math.floor((own * job.requests.length) / job.connections);
    const mine = walk
      ? [...job.requests.slice(start), ...job.requests.slice(0, start)]
      : job.requests.filter((_, i) => i % job.connections === own);
    next++;
    client.setRequests(mine.map(({ path, headers }) => ({ method: 'GET', path, headers })));
  },
});
const statuses: Record<string, number> = Object.fromEntries(
  Object.entries(result.statusCodeStats ?? {}).map(([code, stat]) => [code, stat.count ?? 0]),
);
const unexpected = Object.entries(statuses)
  .filter(([code]) => !(code.startsWith('2') || code === '304'))
  .reduce((sum, [, count]) => sum + count, 0);
const output: CannonResult = {
  perSecond: result.requests.total / result.duration,
  requests: result.requests.total,
  p50: result.latency.p50,
  p90: result.latency.p90,
  p99: result.latency.p99,
  max: result.latency.max,
  failures: unexpected + result.errors + result.timeouts,
  statuses,
};
process.stdout.write(JSON.stringify(output));
