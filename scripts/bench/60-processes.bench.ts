// The service as an operator scales it: `npm run serve` with SOLVARY_WORKERS, with one process
// and with four, on SQLite and on PostgreSQL (a throw-away cluster). 5,000
// distinct members (each with credentials of their own) poll as the app does — statistics,
// new messages and the match check, a tenth also an open conversation — as fast as the
// service answers, from client processes of their own; the same run measures /health and the
// statistics alone. Goals: four processes answer at least 3× the requests of one with p99
// under 100 ms, and the statistics reach at least half the throughput of /health.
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
async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/src/main.ts'], {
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

interface ClientResult {
  count: number;
  failed: number;
  steps: Array<[number, number]>;
  seconds: number;
}

function client(args: string[]): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'support', 'loadProcess.ts'), ...args],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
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

/** `what` from CLIENTS processes at once, CONNECTIONS in all; their histograms merged. */
async function measure(
  base: string,
  what: string,
  membersFile: string,
  processes: number,
  primary: number,
): Promise<Measured> {
  const cpuBefore = serviceCpu(primary);
  const perClient = Math.max(1, Math.round(CONNECTIONS / CLIENTS));
  const warm = what === 'warm';
  const results = await Promise.all(
    Array.from({ length: CLIENTS }, (_, shard) =>
      client([
        base,
        what,
        membersFile,
        String(shard),
        String(CLIENTS),
        String(warm ? 8 : perClient),
        String(warm ? processes : WARM_MS),
        String(warm ? 0 : MEASURE_MS),
      ]),
    ),
  );
  const counts = new Map<number, number>();
  let count = 0;
  let failed = 0;
  for (const result of results) {
    count += result.count;
    failed += result.failed;
    for (const [step, n] of result.steps) counts.set(step, (counts.get(step) ?? 0) + n);
  }
  const cpu = serviceCpu(primary) - cpuBefore;
  const sorted = [...counts.entries()].sort((a, b) => a[0] - b[0]);
  const at = (share: number) => {
    const wanted = Math.ceil(count * share);
    let seen = 0;
    for (const [step, n] of sorted) {
      seen += n;
      if (seen >= wanted) return (step + 1) * STEP_MS;
    }
    return Number.NaN;
  };
  const rps = count / (MEASURE_MS / 1000);
  // The CPU covers the unmeasured lead-in too, at about the same pace.
  const perCpu = (rps * (WARM_MS + MEASURE_MS)) / 1000 / cpu;
  return { rps, p50: at(0.5), p99: at(0.99), failed, perCpu };
}

interface Row {
  setup: Setup;
  polling: Measured;
  health: Measured;
  statistics: Measured;
}

async function runSetup(setup: Setup, target: string, dir: string): Promise<Row> {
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
  const { child, base } = await startService(env);
  try {
    const pid = child.pid ?? 0;
    await measure(base, 'warm', membersFile, setup.workers, pid);
    const polling = await measure(base, 'polling', membersFile, setup.workers, pid);
    const health = await measure(base, '/health', membersFile, setup.workers, pid);
    const statistics = await measure(base, 'statistics', membersFile, setup.workers, pid);
    return { setup, polling, health, statistics };
  } finally {
    await stop(child);
  }
}

/** A PostgreSQL database for the run: SOLVARY_TEST_DATABASE_URL's server, or a throw-away cluster. */
async function postgresServer(): Promise<{ url: string; stop: () => void } | string> {
  if (process.env.SOLVARY_TEST_DATABASE_URL)
    return { url: process.env.SOLVARY_TEST_DATABASE_URL, stop: () => {} };
  if (!existsSync('/usr/lib/postgresql') && process.getuid?.() !== 0) {
    return 'PostgreSQL is not installed (sudo apt-get install -y postgresql)';
  }
  // Plain JavaScript shared with the test runner; its shape is declared here.
  const script = '../postgres.mjs';
  const { startCluster } = (await import(script)) as {
    startCluster: () => Promise<{ url: string; stop: () => void }>;
  };
  return startCluster();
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
  if (setup.engine === 'sqlite') return runSetup(setup, join(dir, 'bench.db'), dir);
  const server = await postgresServer();
  if (typeof server === 'string') return server;
  try {
    const database = await freshPostgresDatabase(server.url);
    try {
      return await runSetup(setup, database.url, dir);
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
      if (typeof row === 'string') console.log(`  ${setup.name}: skipped, ${row}`);
      else rows.push(row);
    } catch (error) {
      // One setup that cannot run leaves the others' figures standing.
      console.log(`  ${setup.name}: FAILED, ${(error as Error).message}`);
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
    '/health req/s'.padStart(14),
    'statistics req/s'.padStart(17),
    'stat p99'.padStart(9),
    'stat/health'.padStart(12),
  ];
  console.log(`  ${header.join(' ')}`);
  for (const { setup, polling, health, statistics } of rows) {
    const failed = polling.failed + health.failed + statistics.failed;
    console.log(
      `  ${[
        setup.name.padEnd(24),
        polling.rps.toFixed(0).padStart(13),
        ms(polling.p50).padStart(9),
        ms(polling.p99).padStart(9),
        polling.perCpu.toFixed(0).padStart(10),
        health.rps.toFixed(0).padStart(14),
        statistics.rps.toFixed(0).padStart(17),
        ms(statistics.p99).padStart(9),
        (statistics.rps / health.rps).toFixed(2).padStart(12),
      ].join(' ')}${failed ? `   (${failed} not 200)` : ''}`,
    );
  }
  console.log(`  (at the end: ${load()})`);
  // Several processes against one of the same engine, and against the one SQLite process
  // (the default set-up) as well.
  const singleOf = (engine: Setup['engine']) =>
    rows.find((row) => row.setup.engine === engine && row.setup.workers === 1);
  for (const row of rows.filter((r) => r.setup.workers > 1)) {
    for (const single of new Set([singleOf(row.setup.engine), singleOf('sqlite')])) {
      if (!single) continue;
      const times = row.polling.rps / single.polling.rps;
      const met = times >= 3 && row.polling.p99 < 100;
      console.log(
        `  ${row.setup.name}: ${times.toFixed(2)}× the polling throughput of ${single.setup.name} at p99 ${ms(row.polling.p99)}: ${met ? 'goal met' : 'GOAL MISSED'} (at least 3× with p99 under 100 ms)`,
      );
    }
  }
  for (const row of rows) {
    const share = row.statistics.rps / row.health.rps;
    console.log(
      `  ${row.setup.name}: statistics at ${share.toFixed(2)} of the /health throughput: ${share >= 0.5 ? 'goal met' : 'GOAL MISSED'} (at least 0.5)`,
    );
  }
}
