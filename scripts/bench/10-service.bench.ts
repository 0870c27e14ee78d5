// Load on the reference service: GET /api/v1/statistics with Basic authorisation (what every
// open app polls every ten seconds) against the unauthenticated /health route, 100 connections
// each, on loopback. The ratio shows what authorisation and the counters cost per request.
// Goals: the statistics at least half the throughput of /health, p95 under 50 ms, none failed.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/src/app';
import { goal, goalThat } from './support/goal';
import { droppedLog } from './support/service';

/**
 * The part of autocannon's result that `load` reads: `average` is requests per second over the
 * run, `total` the number of requests, and the three counters below go into `failed`.
 */
interface Result {
  requests: { average: number; total: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
/**
 * The 'response' event hands over the time of a single request in ms. `load` needs those raw times
 * because autocannon's summary has percentiles such as 97.5 and 99 but no 95th.
 */
interface Instance {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
}
type Autocannon = (
  options: Record<string, unknown>,
  done: (error: Error | null, result: Result) => void,
) => Instance;

/**
 * The cast is unchecked: the types above cover just what is used here, so a newly used option or
 * field has to be added to them by hand.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const SECONDS = 5;

/**
 * Nearest-rank lookup; `sorted` must be in ascending order. With 200 times and a share of 0.95 it
 * takes index 190, the 191st value. The cap keeps a share of 1 inside the array, and an empty list
 * gives NaN.
 */
function percentile(sorted: number[], share: number): number {
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** 100 connections for a few seconds; `more` adds autocannon options (method, body). */
export function load(
  url: string,
  headers: Record<string, string>,
  more: Record<string, unknown> = {},
): Promise<{ rps: number; p95: number; failed: number; total: number }> {
  return new Promise((resolve, reject) => {
    const times: number[] = [];
    // `more` is spread last, so a caller can also override the connections or the duration set
    // here.
    const options = { url, headers, connections: 100, duration: SECONDS, ...more };
    const instance = autocannon(options, (error, result) => {
      if (error) return reject(error);
      // The comparator matters: without it, sort compares numbers as text and would put 100 before
      // 20.
      times.sort((a, b) => a - b);
      resolve({
        rps: result.requests.average,
        total: result.requests.total,
        p95: percentile(times, 0.95),
        failed: result.non2xx + result.errors + result.timeouts,
      });
    });
    // Attached in the same turn as the start, so no response can arrive before the listener is
    // there.
    instance.on('response', (_client, _status, _bytes, ms) => times.push(ms));
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-'));
  const demo = { username: 'demo', password: 'demo1234' };
  const app = await buildServer({
    logStream: droppedLog(),
    db: join(dir, 'bench.db'),
    mediaDir: join(dir, 'media'),
    outboxDir: join(dir, 'outbox'),
    images: false,
    demoUser: demo.username,
    demoPassword: demo.password,
  });
  try {
    // Port 0 lets the system choose a free port, which is known only after listening; hence the
    // address is read on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const authorization = `Basic ${Buffer.from(`${demo.username}:${demo.password}`).toString('base64')}`;
    // One request first, as a polling app has always made one before.
    const warm = await fetch(`${base}/api/v1/statistics`, { headers: { authorization } });
    // Wrong credentials or a broken route stop the run here, before ten seconds of load would be
    // spent on error replies.
    if (warm.status !== 200) throw new Error(`statistics answered ${warm.status}`);

    // The two loads run one after the other, so that neither takes processor time from the other
    // and their ratio stays meaningful.
    const health = await load(`${base}/health`, {});
    const statistics = await load(`${base}/api/v1/statistics`, { authorization });
    const line = (name: string, r: typeof health) =>
      `  ${name.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s   p95 ${r.p95.toFixed(1)} ms${r.failed ? `   (${r.failed} failed)` : ''}`;
    console.log(`100 connections, ${SECONDS} s each, loopback:`);
    console.log(line('GET /health', health));
    console.log(line('GET /api/v1/statistics', statistics));
    console.log(`  statistics/health: ${(statistics.p95 / health.p95).toFixed(2)}× the p95`);
    // A share, not a time: 6,000 req/s against 10,000 for /health gives 0.60 and meets the goal of
    // 0.5.
    goal('statistics, share of the /health throughput', statistics.rps / health.rps, {
      atLeast: 0.5,
      digits: 2,
    });
    goal('statistics, p95', statistics.p95, { atMost: 50, unit: 'ms', digits: 1 });
    goalThat(
      'no request failed',
      health.failed + statistics.failed === 0,
      `${health.failed + statistics.failed} failed`,
    );
  } finally {
    // The server is closed before its folder goes, since the database file lives in there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
