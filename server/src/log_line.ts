import { hostname } from 'node:os';

const LEVELS = { info: 30, warn: 40, error: 50, fatal: 60 } as const;

/**
 * One log line in the format of the server's logger (pino's JSON), for what happens outside a request
 * and outside the app's logger (the cluster's primary, a start that failed, a lost database connection),
 * so one reader takes every line.
 */
export function logLine(level: keyof typeof LEVELS, object: Record<string, unknown>, msg: string): void {
  process.stdout.write(`${JSON.stringify({ level: LEVELS[level], time: Date.now(), pid: process.pid, hostname: hostname(), ...object, msg })}\n`);
}
