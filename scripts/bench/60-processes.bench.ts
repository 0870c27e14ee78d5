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
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { basicAuthorization } from '../../app/src/service/headers';
import { openSql } from '../../server/src/db/database';
import { seedDatabase } from '../../server/src/db/seed/index';
import { goal, goalThat, failed as notRun } from './support/goal';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 5000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128);
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 8) * 1000;
const WARM_MS = 2000;
const CLIENTS = 4;
const PASSWORD = 'bench-password';
const STEP_MS = 0.1;

interface Setup {
  name: string;
  engine: 'sqlite' | 'postgres';
  workers: number;
}

/**
 * Which cores run what: the service's processes on the first ones (as many as there are
 * processes), the database server and the load generators on sets of their own beyond them.
 * Empty lists on a machine too small to keep them apart (nothing is pinned then).
 */
export function corePlan(
  cores: number,
  workers: number,
): { service: string; database: string; clients: string } {
  const most = 4;
  if (cores < most * 3) return { service: '', database: '', clients: '' };
  const range = (from: number, count: number) => (count === 1 ? `${from}` : `${from}-${from + count - 1}`);
  return { service: range(0, workers), database: range(most, most), clients: range(most * 2, most) };
}

/** `command args` on `cores` (a taskset list) when given, else as it is. */
function pinned(cores: string, command: string, args: string[]): [string, string[]] {
  return cores ? ['taskset', ['-c', cores, command, ...args]] : [command, args];
}

const setups: Setup[] = [
  { name: 'SQLite, 1 process', engine: 'sqlite', workers: 1 },
  { name: 'SQLite, 4 processes', engine: 'sqlite', workers: 4 },
  { name: 'PostgreSQL, 1 process', engine: 'postgres', workers: 1 },
  { name: 'PostgreSQL, 4 processes', engine: 'postgres', workers: 4 },
];

interface Member {
  id: number;
  auth: string;
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  /** the writes made meanwhile (polling only) */
  writes?: { count: number; p99: number; failed: number };
  /** Requests per CPU second of the service's own processes (not the database server's). */
  perCpu: number;
}

/**
 * CPU seconds the service's processes have used so far (Linux: /proc), NaN elsewhere. A busy
 * machine slows the service down, but hardly changes what each request costs.
 */
function serviceCpu(primary: number): number {
  let listing = '';
  try {
    listing = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' });
  } catch {
    // ps exits 1 when the service runs in the one process
  }
  const workers = listing
    .split('\n')
    .filter((line) => line.includes('server/src/main.ts'))
    .map((line) => Number.parseInt(line.trim(), 10));
  try {
    let ticks = 0;
    for (const pid of [primary, ...workers]) {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    }
    return ticks / 100;
  } catch {
    return Number.NaN;
  }
}

/** The demo world and `count` members who can log in, written into `target`. */
async function prepare(target: string, count: number): Promise<Member[]> {
  const sql = await openSql(target);
  try {
    await seedDatabase(sql, {
      demoUser: 'demo',
      demoPassword: 'demo1234',
      testLogins: [],
      lapsedLogin: null,
      members: 20,
      now: Date.now(),
    });
    // One hash for all, with cheap scrypt parameters (kept in the hash, so the service checks
    // it with them): what is measured is polling with checked credentials, not hashing.
    const salt = randomBytes(16);
    const cost = { N: 1024, r: 8, p: 1 };
    const key = scryptSync(PASSWORD, salt, 32, { ...cost, maxmem: 256 * cost.N * cost.r });
    const hash = `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
    const now = Date.now();
    return await sql.transaction(async (tx) => {
      const members: Member[] = [];
      for (let n = 0; n < count; n++) {
        const username = `poller${n}`;
        const gender = n % 2 ? 1 : 2;
        const row = await tx.get<{ id: number }>(
          `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, region_id, area_id,
             account_status, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, ?, '1990-01-01', 1, 1, 'login', ?, ?) RETURNING id`,
          [username, hash, `${username}@bench.example`, gender, 3 - gender, now, now],
        );
        if (!row) throw new Error('a member was not stored');
        members.push({ id: row.id, auth: basicAuthorization(username, PASSWORD) });
      }
      return members;
    });
  } finally {
    await sql.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The service as `npm start` runs it, with SOLVARY_WORKERS; resolves once /health answers. */
async function startService(
  env: Record<string, string>,
  cores: string,
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  // taskset runs node itself in its place (one pid), and the worker processes inherit the cores
  const [command, args] = pinned(cores, process.execPath, [
    ...profile,
    '--import',
    'tsx',
    'server/src/main.ts',
  ]);
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 180_000;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    const ok = await fetch(`${base}/health`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ok) return { child, base };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not answer within three minutes');
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Histogram {
  count: number;
  failed: number;
  steps: Array<[number, number]>;
}

interface ClientResult extends Histogram {
  seconds: number;
  writes?: Histogram;
}

function client(args: string[], cores: string): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const [command, list] = pinned(cores, process.execPath, [
      '--import',
      'tsx',
      join(here, 'support', 'loadProcess.ts'),
      ...args,
    ]);
    const child = spawn(command, list, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (data: Buffer) => {
      out += data.toString();
    });
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`a load process exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}') as ClientResult);
    });
  });
}

/** The share-th latency of merged histograms (0.1 ms steps), in ms. */
function percentileOf(histograms: readonly Histogram[], share: number): number {
  const counts = new Map<number, number>();
  let count = 0;
  for (const histogram of histograms) {
    count += histogram.count;
    for (const [step, n] of histogram.steps) counts.set(step, (counts.get(step) ?? 0) + n);
  }
  const wanted = Math.ceil(count * share);
  let seen = 0;
  for (const [step, n] of [...counts.entries()].sort((a, b) => a[0] - b[0])) {
    seen += n;
    if (seen >= wanted) return (step + 1) * STEP_MS;
  }
  return Number.NaN;
}

/** `what` from CLIENTS processes at once, CONNECTIONS in all; their histograms merged. */
async function measure(
  base: string,
  what: string,
  membersFile: string,
  processes: number,
  primary: number,
  cores: string,
): Promise<Measured> {
  const cpuBefore = serviceCpu(primary);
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
        cores,
      ),
    ),
  );
  const count = results.reduce((sum, result) => sum + result.count, 0);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  const cpu = serviceCpu(primary) - cpuBefore;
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
): Promise<Row> {
  const members = await prepare(target, MEMBERS);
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
    const on = cores.clients;
    await measure(base, 'warm', membersFile, setup.workers, pid, on);
    const polling = await measure(base, 'polling', membersFile, setup.workers, pid, on);
    const health = await measure(base, '/health', membersFile, setup.workers, pid, on);
    const statistics = await measure(base, 'statistics', membersFile, setup.workers, pid, on);
    return { setup, polling, health, statistics };
  } finally {
    await stop(child);
  }
}

/** A PostgreSQL database for the run: SOLVARY_TEST_DATABASE_URL's server, or a throw-away cluster. */
async function postgresServer(cpus: string): Promise<{ url: string; stop: () => void } | string> {
  if (process.env.SOLVARY_TEST_DATABASE_URL)
    return { url: process.env.SOLVARY_TEST_DATABASE_URL, stop: () => {} };
  if (!existsSync('/usr/lib/postgresql') && process.getuid?.() !== 0) {
    return 'PostgreSQL is not installed (sudo apt-get install -y postgresql)';
  }
  // Plain JavaScript shared with the test runner; its shape is declared here.
  const script = '../postgres.mjs';
  const { startCluster } = (await import(script)) as {
    startCluster: (options: { cpus?: string }) => Promise<{ url: string; stop: () => void }>;
  };
  return startCluster({ cpus: cpus || undefined });
}

async function freshPostgresDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `solvary_bench_${randomBytes(4).toString('hex')}`;
  const admin = async (text: string) => {
    const connection = new pg.Client({ connectionString: serverUrl });
    await connection.connect();
    try {
      await connection.query(text);
    } finally {
      await connection.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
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
      return await runSetup(setup, database.url, dir, cores);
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
    `${MEMBERS} members, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${MEASURE_MS / 1000} s each, loopback, closed loop:`,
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
