// Members online at a visit's rates: `members` simulated members, each asking every kind of the
// mix at its rate from a moment of its own (open loop, as many apps would), of `workers`
// service processes on SQLite or PostgreSQL, each part on cores of its own. Measures what they
// cost: the service's and the database server's CPU (in cores busy), the answers' p99, bytes.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareMembers } from '../support/benchMembers';
import {
  corePlan,
  freshPostgresDatabase,
  type PostgresServer,
  percentileOf,
  pinned,
  postgresServer,
  residentMiB,
  serviceCpu,
  startService,
  stop,
} from '../support/processes';
import { root } from '../support/service';
import type { Engine } from './mix';
import type { PriceResult } from './prices';

const LEAD_MS = 15_000;
const MEASURE_MS = 30_000;

export interface MixRun {
  members: number;
  workers: number;
  engine: Engine;
  rps: number;
  p99: number;
  failed: number;
  /** cores busy with the service's processes, and with the database server's */
  serviceCores: number;
  databaseCores: number;
  /** reply bytes a second, headers included */
  bytes: number;
  /** the service's processes' resident memory at the end, in MiB */
  memory: number;
  /** where each part ran */
  cores: string;
}

/** A visit generator: `opened` once its members' connections are, `go` to begin, then its figures. */
function visitGenerator(args: string[], cores: string) {
  const [command, list] = pinned(cores, process.execPath, [
    '--import',
    'tsx',
    join(root, 'scripts/bench/support/visitProcess.ts'),
    'visit',
    ...args,
  ]);
  const child = spawn(command, list, { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  let opened!: () => void;
  const openedPromise = new Promise<void>((resolve) => {
    opened = resolve;
  });
  child.stdout?.on('data', (data: Buffer) => {
    out += data.toString();
    if (out.includes('opened\n')) opened();
  });
  const result = new Promise<PriceResult>((resolve, reject) => {
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`a load process exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}') as PriceResult);
    });
  });
  // a generator that fails before it has opened still lets the run end
  result.catch(() => opened());
  return { opened: openedPromise, go: () => child.stdin?.end('go\n'), result };
}

export async function mixRun(
  engine: Engine,
  members: number,
  workers: number,
  perMinute: Record<string, number>,
): Promise<MixRun | string> {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-mix-'));
  const cores = corePlan(availableParallelism(), workers);
  let server: PostgresServer | string | undefined;
  let database: { url: string; drop: () => Promise<void> } | undefined;
  try {
    let target = join(dir, 'bench.db');
    if (engine === 'postgres') {
      server = await postgresServer(cores.database);
      if (typeof server === 'string') return server;
      database = await freshPostgresDatabase(server.url);
      target = database.url;
    }
    const pg = typeof server === 'object' ? server : undefined;
    const list = await prepareMembers(target, members);
    const membersFile = join(dir, 'members.json');
    writeFileSync(membersFile, JSON.stringify(list));
    const mixFile = join(dir, 'mix.json');
    writeFileSync(mixFile, JSON.stringify(perMinute));
    const { child, base } = await startService(
      {
        SOLVARY_WORKERS: String(workers),
        ...(engine === 'postgres'
          ? { SOLVARY_DATABASE_URL: target }
          : { SOLVARY_DB: target, SOLVARY_DATABASE_URL: '' }),
        SOLVARY_MEDIA: join(dir, 'media'),
        SOLVARY_OUTBOX: join(dir, 'outbox'),
        SOLVARY_APP_DIR: join(dir, 'no-app'),
        SOLVARY_SEED_MEMBERS: '20',
        // every process may see every member online: room for all of them, as docs/scaling.md
        // tells an operator to set it
        SOLVARY_MEMBERS_KEPT: String(Math.max(20_000, members * 2)),
      },
      cores.service,
    );
    try {
      const pid = child.pid ?? 0;
      const shards = cores.clientCount;
      const generators = Array.from({ length: shards }, (_, shard) =>
        visitGenerator(
          [base, membersFile, String(shard), String(shards), mixFile, String(LEAD_MS), String(MEASURE_MS)],
          cores.clients,
        ),
      );
      // every member's connection open before the run begins, then all at once
      await Promise.all(generators.map((generator) => generator.opened));
      for (const generator of generators) generator.go();
      const runs = generators.map((generator) => generator.result);
      await new Promise((resolve) => setTimeout(resolve, LEAD_MS));
      const serviceBefore = serviceCpu(pid);
      const databaseBefore = pg?.cpu() ?? 0;
      const from = performance.now();
      await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
      const seconds = (performance.now() - from) / 1000;
      const serviceCores = (serviceCpu(pid) - serviceBefore) / seconds;
      const databaseCores = pg ? (pg.cpu() - databaseBefore) / seconds : 0;
      const memory = residentMiB(pid, 'server/src/main.ts');
      const results = await Promise.all(runs);
      const count = results.reduce((sum, result) => sum + result.count, 0);
      return {
        members,
        workers,
        engine,
        rps: count / (MEASURE_MS / 1000),
        p99: percentileOf(results, 0.99),
        failed: results.reduce((sum, result) => sum + result.failed, 0),
        serviceCores,
        databaseCores,
        bytes: results.reduce((sum, result) => sum + result.bytes, 0) / (MEASURE_MS / 1000),
        memory,
        cores: `service on ${cores.service || 'any'}${engine === 'postgres' ? `, PostgreSQL on ${cores.database || 'any'}` : ''}, load generators on ${cores.clients || 'any'}`,
      };
    } finally {
      await stop(child);
    }
  } finally {
    await database?.drop();
    if (typeof server === 'object') server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
