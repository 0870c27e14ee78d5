// What the load benchmarks share to run the service as an operator does, apart from the load:
// the service (`server/src/main.ts`, SOLVARY_WORKERS processes) and a throw-away PostgreSQL
// server in processes of their own, each pinned to cores of its own (taskset), their CPU time
// read from /proc, and the load generators' latency histograms merged.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, root } from './service';

/** Where the benchmarks run what: taskset lists, and how many load generators to start. */
export interface CorePlan {
  service: string;
  database: string;
  clients: string;
  /** one load-generating process per client core */
  clientCount: number;
}

/**
 * Which cores run what: the service's processes on the first ones (as many as there are
 * processes, four at most), the database server on the next four, the load generators on up to
 * six beyond them (a closed loop needs about as much CPU to ask as the service needs to answer),
 * one core left for everything else. Empty lists on a machine too small to keep them apart
 * (nothing is pinned then, and four load generators run).
 */
export function corePlan(cores: number, workers: number): CorePlan {
  const service = 4;
  const database = 4;
  const clients = Math.min(6, cores - service - database - 1);
  if (clients < 4) return { service: '', database: '', clients: '', clientCount: 4 };
  const range = (from: number, count: number) => (count === 1 ? `${from}` : `${from}-${from + count - 1}`);
  return {
    service: range(0, Math.min(workers, service)),
    database: range(service, database),
    clients: range(service + database, clients),
    clientCount: clients,
  };
}

/** `command args` on `cores` (a taskset list) when given, else as it is. */
export function pinned(cores: string, command: string, args: string[]): [string, string[]] {
  return cores ? ['taskset', ['-c', cores, command, ...args]] : [command, args];
}

/** CPU seconds a process and its children have used so far (Linux: /proc), NaN elsewhere. */
export function cpuSeconds(primary: number, childrenMatching = ''): number {
  let listing = '';
  try {
    listing = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' });
  } catch {
    // ps exits 1 when the process has no children
  }
  const children = listing
    .split('\n')
    .filter((line) => line.trim() !== '' && line.includes(childrenMatching))
    .map((line) => Number.parseInt(line.trim(), 10));
  try {
    let ticks = 0;
    for (const pid of [primary, ...children]) {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      ticks += Number(fields[11]) + Number(fields[12]);
    }
    return ticks / 100;
  } catch {
    return Number.NaN;
  }
}

/** The resident memory of a process and its children matching `childrenMatching`, in MiB (Linux). */
export function residentMiB(primary: number, childrenMatching = ''): number {
  let listing = '';
  try {
    listing = execFileSync('ps', ['-o', 'rss=,args=', '--ppid', String(primary)], { encoding: 'utf8' });
  } catch {
    // no children
  }
  let kib = 0;
  for (const line of listing.split('\n'))
    if (line.includes(childrenMatching)) kib += Number.parseInt(line.trim(), 10) || 0;
  try {
    kib += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${primary}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return Number.NaN;
  }
  return kib / 1024;
}

/** The CPU seconds of the service's processes (the primary and its workers). */
export const serviceCpu = (primary: number) => cpuSeconds(primary, 'server/src/main.ts');

/** The service as `npm start` runs it, with SOLVARY_WORKERS, on `cores`; resolves once /health answers. */
export async function startService(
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

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface PostgresServer {
  url: string;
  stop: () => void;
  /** the CPU seconds the server's processes have used so far (NaN when it is not ours) */
  cpu: () => number;
}

/** A PostgreSQL server for the run on `cpus`: SOLVARY_TEST_DATABASE_URL's, or a throw-away cluster. */
export async function postgresServer(cpus: string): Promise<PostgresServer | string> {
  if (process.env.SOLVARY_TEST_DATABASE_URL)
    return { url: process.env.SOLVARY_TEST_DATABASE_URL, stop: () => {}, cpu: () => Number.NaN };
  if (!existsSync('/usr/lib/postgresql') && process.getuid?.() !== 0) {
    return 'PostgreSQL is not installed (sudo apt-get install -y postgresql)';
  }
  // Plain JavaScript shared with the test runner; its shape is declared here.
  const script = '../../postgres.mjs';
  const { startCluster } = (await import(script)) as {
    startCluster: (options: { cpus?: string }) => Promise<{ url: string; stop: () => void }>;
  };
  const cluster = await startCluster({ cpus: cpus || undefined });
  const port = new URL(cluster.url).port;
  const postmaster = () => {
    const line = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
      .split('\n')
      .find((entry) => /\/postgres -D /.test(entry) && entry.includes(` -p ${port} `));
    return line ? Number.parseInt(line.trim(), 10) : Number.NaN;
  };
  const pid = postmaster();
  return { ...cluster, cpu: () => (Number.isNaN(pid) ? Number.NaN : cpuSeconds(pid)) };
}

export async function freshPostgresDatabase(
  serverUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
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

export interface Histogram {
  count: number;
  failed: number;
  steps: Array<[number, number]>;
}

/** A load-generating process's last line of JSON, once it has ended. */
export function loadProcess<T>(script: string, args: string[], cores: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const [command, list] = pinned(cores, process.execPath, ['--import', 'tsx', join(root, script), ...args]);
    const child = spawn(command, list, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (data: Buffer) => {
      out += data.toString();
    });
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`a load process exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}') as T);
    });
  });
}

/** The share-th latency of merged histograms (0.1 ms steps), in ms. */
export function percentileOf(histograms: readonly Histogram[], share: number): number {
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
    if (seen >= wanted) return (step + 1) * 0.1;
  }
  return Number.NaN;
}
