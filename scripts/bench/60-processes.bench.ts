// The service as an operator scales it: `npm run serve` with SOLVARY_WORKERS, with one process
// and with four, on SQLite and on PostgreSQL (a throw-away cluster). 5,000
// distinct members (each with credentials of their own) poll as the app does — statistics,
// new messages and the match check, a tenth also an open conversation — as fast as the
// service answers, from client processes of their own, while one member in twenty writes every
// ten seconds (a message, its push notice, a like); the same run measures /health and the
// statistics alone. The service's processes, the database server and the load generators each
// run on cores of their own (taskset), as many cores as service processes, so the ratio of four
// processes to one measures the service, not what else the machine is doing; the cores are
// printed. Goals: four processes answer at least 3× the polls of one on the same engine, polls
// and writes with p99 under 100 ms, and the statistics reach at least half the throughput of
// /health.
// BENCH_MEMBERS, BENCH_CONNECTIONS and BENCH_SECONDS change the size; BENCH_ENGINES=sqlite
// leaves PostgreSQL out; BENCH_PROFILE=<folder> writes a CPU profile of each service process there.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareMembers } from './support/benchMembers';
import { goal, goalThat, failed as notRun } from './support/goal';
import {
  type CorePlan,
  corePlan,
  freshPostgresDatabase,
  type Histogram,
  loadProcess,
  percentileOf,
  postgresServer,
  serviceCpu,
  startService,
  stop,
} from './support/processes';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 5000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128);
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 8) * 1000;
const WARM_MS = 2000;

interface Setup {
  name: string;
  engine: 'sqlite' | 'postgres';
  workers: number;
}

const setups: Setup[] = [
  { name: 'SQLite, 1 process', engine: 'sqlite', workers: 1 },
  { name: 'SQLite, 4 processes', engine: 'sqlite', workers: 4 },
  { name: 'PostgreSQL, 1 process', engine: 'postgres', workers: 1 },
  { name: 'PostgreSQL, 4 processes', engine: 'postgres', workers: 4 },
];

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  /** the writes made meanwhile (polling only) */
  writes?: { count: number; p99: number; failed: number };
  /** Requests per CPU second of the service's own processes (not the database server's). */
  perCpu: number;
  /** The database server's busy cores while measured (PostgreSQL; NaN for SQLite, which runs in the service). */
  databaseCores: number;
}

interface ClientResult extends Histogram {
  seconds: number;
  writes?: Histogram;
}

const client = (args: string[], cores: string) =>
  loadProcess<ClientResult>('scripts/bench/support/loadProcess.ts', args, cores);

/** `what` from `clients` processes at once, CONNECTIONS in all; their histograms merged. */
async function measure(
  base: string,
  what: string,
  membersFile: string,
  processes: number,
  primary: number,
  cores: CorePlan,
  databaseCpu: () => number,
): Promise<Measured> {
  const CLIENTS = cores.clientCount;
  const cpuBefore = serviceCpu(primary);
  const databaseBefore = databaseCpu();
  const perClient = Math.max(1, Math.round(CONNECTIONS / CLIENTS));
  const warm = what === 'warm';
  const results = await Promise.all(
    Array.from({ length: CLIENTS }, (_, shard) =>
      client(
        [
          base,
          what,
          membersFile,
          String(shard),
          String(CLIENTS),
          String(warm ? 8 : perClient),
          String(warm ? processes : WARM_MS),
          String(warm ? 0 : MEASURE_MS),
        ],
        cores.clients,
      ),
    ),
  );
  const count = results.reduce((sum, result) => sum + result.count, 0);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  const cpu = serviceCpu(primary) - cpuBefore;
  const databaseCores = (databaseCpu() - databaseBefore) / ((WARM_MS + MEASURE_MS) / 1000);
  const rps = count / (MEASURE_MS / 1000);
  // The CPU covers the unmeasured lead-in too, at about the same pace.
  const perCpu = (rps * (WARM_MS + MEASURE_MS)) / 1000 / cpu;
  const writes = results.flatMap((result) => (result.writes ? [result.writes] : []));
  return {
    rps,
    p50: percentileOf(results, 0.5),
    p99: percentileOf(results, 0.99),
    failed,
    perCpu,
    databaseCores,
    writes:
      writes.length === 0
        ? undefined
        : {
            count: writes.reduce((sum, histogram) => sum + histogram.count, 0),
            failed: writes.reduce((sum, histogram) => sum + histogram.failed, 0),
            p99: percentileOf(writes, 0.99),
          },
  };
}

interface Row {
  setup: Setup;
  polling: Measured;
  health: Measured;
  statistics: Measured;
}

async function runSetup(
  setup: Setup,
  target: string,
  dir: string,
  cores: ReturnType<typeof corePlan>,
  databaseCpu: () => number = () => Number.NaN,
): Promise<Row> {
  const members = await prepareMembers(target, MEMBERS);
  const membersFile = join(dir, 'members.json');
  writeFileSync(membersFile, JSON.stringify(members));
  const env: Record<string, string> = {
    SOLVARY_WORKERS: String(setup.workers),
    SOLVARY_MEDIA: join(dir, 'media'),
    SOLVARY_OUTBOX: join(dir, 'outbox'),
    SOLVARY_APP_DIR: join(dir, 'no-app'),
    SOLVARY_SEED_MEMBERS: '20',
  };
  if (setup.engine === 'postgres') env.SOLVARY_DATABASE_URL = target;
  else {
    env.SOLVARY_DB = target;
    env.SOLVARY_DATABASE_URL = '';
  }
  const { child, base } = await startService(env, cores.service);
  try {
    const pid = child.pid ?? 0;
    const at = (what: string) => measure(base, what, membersFile, setup.workers, pid, cores, databaseCpu);
    await at('warm');
    const polling = await at('polling');
    const health = await at('/health');
    const statistics = await at('statistics');
    return { setup, polling, health, statistics };
  } finally {
    await stop(child);
  }
}

async function measureSetup(setup: Setup, dir: string): Promise<Row | string> {
  const cores = corePlan(availableParallelism(), setup.workers);
  const where = cores.service
    ? `service on cores ${cores.service}${setup.engine === 'postgres' ? `, PostgreSQL on ${cores.database}` : ''}, load generators on ${cores.clients}`
    : 'not pinned: the machine has too few cores to keep them apart';
  console.log(`  ${setup.name}: ${where}`);
  if (setup.engine === 'sqlite') return runSetup(setup, join(dir, 'bench.db'), dir, cores);
  const server = await postgresServer(cores.database);
  if (typeof server === 'string') return server;
  try {
    const database = await freshPostgresDatabase(server.url);
    try {
      return await runSetup(setup, database.url, dir, cores, server.cpu);
    } finally {
      await database.drop();
    }
  } finally {
    server.stop();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
  console.log(
    `${MEMBERS} members, ${CONNECTIONS} connections from ${corePlan(availableParallelism(), 4).clientCount} client processes, ${MEASURE_MS / 1000} s each, loopback, closed loop:`,
  );
  // Other work on the machine takes CPU from the service and its clients alike: say how busy it was.
  const load = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} CPUs`;
  console.log(`  (at the start: ${load()})`);
  const rows: Row[] = [];
  for (const setup of setups.filter((s) => engines.includes(s.engine))) {
    const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-processes-'));
    try {
      const row = await measureSetup(setup, dir);
      if (typeof row === 'string') notRun(setup.name, new Error(row));
      else rows.push(row);
    } catch (error) {
      // One setup that cannot run leaves the others' figures standing, and counts as missed.
      notRun(setup.name, error);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  const header = [
    'setup'.padEnd(24),
    'polling req/s'.padStart(13),
    'p50'.padStart(9),
    'p99'.padStart(9),
    'req/CPU-s'.padStart(10),
    'db cores'.padStart(9),
    'writes'.padStart(7),
    'write p99'.padStart(10),
    '/health req/s'.padStart(14),
    'statistics req/s'.padStart(17),
    'stat p99'.padStart(9),
  ];
  console.log(`  ${header.join(' ')}`);
  for (const { setup, polling, health, statistics } of rows) {
    console.log(
      `  ${[
        setup.name.padEnd(24),
        polling.rps.toFixed(0).padStart(13),
        ms(polling.p50).padStart(9),
        ms(polling.p99).padStart(9),
        polling.perCpu.toFixed(0).padStart(10),
        (Number.isNaN(polling.databaseCores) ? '-' : polling.databaseCores.toFixed(2)).padStart(9),
        String(polling.writes?.count ?? 0).padStart(7),
        ms(polling.writes?.p99 ?? Number.NaN).padStart(10),
        health.rps.toFixed(0).padStart(14),
        statistics.rps.toFixed(0).padStart(17),
        ms(statistics.p99).padStart(9),
      ].join(' ')}`,
    );
  }
  console.log(`  (at the end: ${load()})`);
  for (const { setup, polling, health, statistics } of rows) {
    goal(`${setup.name}: polls, p99`, polling.p99, { atMost: 100, unit: 'ms', digits: 1 });
    goal(`${setup.name}: writes, p99`, polling.writes?.p99 ?? Number.NaN, {
      atMost: 100,
      unit: 'ms',
      digits: 1,
    });
    const failed = polling.failed + health.failed + statistics.failed + (polling.writes?.failed ?? 0);
    goalThat(`${setup.name}: every request answered 200`, failed === 0, `${failed} not 200`);
    goal(`${setup.name}: statistics, share of the /health throughput`, statistics.rps / health.rps, {
      atLeast: 0.5,
      digits: 2,
    });
  }
  // Four processes against one of the same engine.
  for (const engine of ['sqlite', 'postgres'] as const) {
    if (!engines.includes(engine)) continue;
    const single = rows.find((row) => row.setup.engine === engine && row.setup.workers === 1);
    const four = rows.find((row) => row.setup.engine === engine && row.setup.workers === 4);
    const label = `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: 4 processes against 1, polls per second`;
    goal(label, four && single ? four.polling.rps / single.polling.rps : Number.NaN, {
      atLeast: 3,
      unit: '×',
      digits: 2,
    });
  }
}
