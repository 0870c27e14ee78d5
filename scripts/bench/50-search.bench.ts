// Searching 100,000 members: requests/s and p95 of the member results request for three
// typical searches (the quick search by region and ages, by distance and ages, and an advanced
// search by region, languages, height and photo), 100 connections each, the service in a
// process of its own. Held to a fixed yardstick: each search's own p95 under 50 ms with none
// failed, and its throughput against the /health route's in the same run (which asks nothing
// of the members: it shows what the search itself costs). The 100,000-member world is built
// once and kept (see searchSeed.ts).
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { load } from './10-service.bench';
import { BENCH_MEMBERS, benchDemo, SEARCHERS, searcher, searchWorld } from './searchSeed';
import { goal, goalThat } from './support/goal';

/**
 * Each search's throughput at least this share of /health's, on the same service in the same run.
 * On this machine the three searches give 0.18 to 0.23 from run to run (the readers' threads
 * share the cores with whatever else runs), so the line sits below that spread: a search whose
 * cost doubles (a lost index, a page picked by sorting every match) halves its throughput, to
 * about 0.1, and is caught, while an unchanged one is not failed by the machine's other work.
 */
const HEALTH_SHARE = 0.15;

const here = dirname(fileURLToPath(import.meta.url));

/** The bodies the member list sends for a search: the hand-over text, then page and page size. */
const searches: Array<[string, unknown]> = [
  [
    'quick: region + ages',
    {
      action: 'search',
      quick_search: { region: 1, ageFrom: 25, ageTo: 35, distance: '' },
      page: 1,
      pageCount: 10,
    },
  ],
  [
    'quick: 25 km + ages',
    {
      action: 'search',
      quick_search: { region: '', ageFrom: 22, ageTo: 40, distance: 25 },
      page: 1,
      pageCount: 10,
    },
  ],
  [
    'advanced: region, languages, height, photo',
    {
      action: 'search',
      advanced_search: {
        region: 2,
        area: [],
        ageFrom: '',
        ageTo: '',
        languages: ['1', '2'],
        heightFrom: 160,
        heightTo: '',
        withPhoto: true,
        distance: '',
      },
      page: 1,
      pageCount: 10,
    },
  ],
];

/** Starts the service in its own process on `database`; resolves to its base address. */
function startService(database: string, dir: string): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'searchServer.ts'), database, dir], {
    cwd: join(here, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /port (\d+)/.exec(out)?.[1];
      if (port) resolve({ base: `http://127.0.0.1:${port}`, child });
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}) before listening`)));
  });
}

/** The service's CPU time so far, in ms. */
function cpuMs(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (usage) => {
      const { user, system } = usage as NodeJS.CpuUsage;
      resolve((user + system) / 1000);
    });
    child.send('cpu');
  });
}

/** Load on one request, with the service's own CPU time per request. */
async function measure(child: ChildProcess, ...args: Parameters<typeof load>) {
  const before = await cpuMs(child);
  const result = await load(...args);
  const cpu = ((await cpuMs(child)) - before) / Math.max(1, result.total);
  return { ...result, cpu };
}

export async function run(): Promise<void> {
  const world = await searchWorld();
  // A copy, so the kept world never sees the presence updates and WAL of a run.
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-search-'));
  copyFileSync(world, join(dir, 'search.db'));
  const { base, child } = await startService(join(dir, 'search.db'), dir);
  try {
    const authorization = `Basic ${Buffer.from(`${benchDemo.username}:${benchDemo.password}`).toString('base64')}`;
    const json = { authorization, 'content-type': 'application/json' };
    const warm = await fetch(`${base}/api/v1/statistics`, { headers: { authorization } });
    if (warm.status !== 200) throw new Error(`statistics answered ${warm.status}`);
    for (const [name, body] of searches) {
      const reply = await fetch(`${base}/api/v1/users/results`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify(body),
      });
      const found = ((await reply.json()) as { users?: unknown[] }).users?.length ?? 0;
      if (reply.status !== 200 || found === 0) throw new Error(`${name}: ${reply.status}, ${found} members`);
    }

    // Each connection searches as a member of its own, as members do: one member's searches
    // wait for each other. Every one of them has been checked once, as a polling app has.
    const auths = Array.from({ length: SEARCHERS }, (_, n) => {
      const { username, password } = searcher(n);
      return `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
    });
    await Promise.all(
      auths.map((auth) => fetch(`${base}/api/v1/statistics`, { headers: { authorization: auth } })),
    );
    let next = 0;
    const perConnection = {
      setupClient: (client: { setHeaders: (headers: Record<string, string>) => void }) =>
        client.setHeaders({ ...json, authorization: auths[next++ % auths.length] }),
    };
    const health = await measure(child, `${base}/health`, {});
    const line = (name: string, r: typeof health) =>
      `  ${name.padEnd(44)} ${r.rps.toFixed(0).padStart(7)} req/s   p95 ${r.p95.toFixed(1).padStart(5)} ms   service ${r.cpu.toFixed(3)} ms CPU/request${r.failed ? `   (${r.failed} failed)` : ''}`;
    console.log(
      `${BENCH_MEMBERS.toLocaleString('en')} members, 100 connections, loopback, service in its own process:`,
    );
    console.log(line('GET /health', health));
    for (const [name, body] of searches) {
      const result = await measure(child, `${base}/api/v1/users/results`, json, {
        method: 'POST',
        body: JSON.stringify(body),
        ...perConnection,
      });
      console.log(line(name, result));
      goal(`${name}: p95`, result.p95, { atMost: 50, unit: 'ms', digits: 1 }, '    ');
      goal(
        `${name}: share of the /health throughput`,
        result.rps / health.rps,
        { atLeast: HEALTH_SHARE, digits: 2 },
        '    ',
      );
      goalThat(`${name}: none failed`, result.failed === 0, `${result.failed} failed`, '    ');
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}
