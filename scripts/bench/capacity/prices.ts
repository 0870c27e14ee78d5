// What each kind of request costs alone, on one service process on a core of its own: the
// service's CPU per request and the database server's (PostgreSQL), from a closed loop of
// requests for 2,000 members; the statements each request sends, counted in the service; the
// bytes of each reply. And one password check at the service's own cost.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../../server/src/app';
import { openSql } from '../../../server/src/db/database';
import type { Sql } from '../../../server/src/db/sql';
import { hashPassword, verifyPassword } from '../../../server/src/passwords';
import { prepareMembers } from '../support/benchMembers';
import {
  corePlan,
  freshPostgresDatabase,
  type Histogram,
  loadProcess,
  type PostgresServer,
  postgresServer,
  serviceCpu,
  startService,
  stop,
} from '../support/processes';
import { type BenchMember, makers } from '../support/requestKinds';
import { droppedLog } from '../support/service';
import type { Engine, Price } from './mix';

/**
 * Size of the member set that the load process and the statement count both draw on.
 */
const PRICE_MEMBERS = 2000;
/**
 * Length of each kind's load in ms, and the divisor of `rps`: 6,000 replies in 3,000 ms make 2,000
 * a second.
 */
const PRICE_MS = 3000;

/** `sql` with every statement it sends counted (a transaction's begin and commit as two). */
function counting(sql: Sql, tally: { statements: number }): Sql {
  // Called again for every transaction's inner handle. Without that, statements sent inside a
  // transaction would bypass the tally; all the wrappers add to the same `tally` object.
  const wrap = (inner: Sql): Sql => ({
    engine: inner.engine,
    dialect: inner.dialect,
    where: inner.where,
    all: (text, params) => {
      tally.statements++;
      return inner.all(text, params);
    },
    get: (text, params) => {
      tally.statements++;
      return inner.get(text, params);
    },
    run: (text, params) => {
      tally.statements++;
      return inner.run(text, params);
    },
    exec: (text) => {
      tally.statements++;
      return inner.exec(text);
    },
    transaction: (work) => {
      // Added before the work starts, so a transaction that rolls back counts its two as well. One
      // that sends three statements adds 2 + 3 = 5.
      tally.statements += 2;
      return inner.transaction((tx) => work(wrap(tx)));
    },
    close: () => inner.close(),
    listen: inner.listen?.bind(inner),
  });
  return wrap(sql);
}

/**
 * What a load process reports back. `bytes` is a total over its whole run, so callers divide it
 * themselves, here by the request count.
 */
export interface PriceResult extends Histogram {
  kinds: Record<string, number>;
  bytes: number;
}

/** Statements per request of each kind, in the service's own process (as the service sends them). */
async function statementsPerRequest(target: string, dir: string, members: BenchMember[], kinds: string[]) {
  const tally = { statements: 0 };
  const sql = counting(await openSql(target), tally);
  // The app gets the counting handle as its database, so what it sends through `db` lands in
  // `tally`. It runs inside this process, which is what lets the count be read directly.
  const app = await buildServer({
    logStream: droppedLog(),
    db: sql,
    seed: false,
    images: false,
    mediaDir: join(dir, 'media'),
    outboxDir: join(dir, 'outbox'),
    appDir: join(dir, 'no-app'),
  });
  const out: Record<string, number> = {};
  try {
    const ask = async (kind: string, n: number, turn: number) => {
      const made = makers[kind]?.(members, n, turn);
      const member = members[n];
      if (!made || !member) return;
      // Awaited one at a time, handed to the app without a network connection, so the tally holds
      // only the statements of the kind being sampled.
      await app.inject({
        method: made.method,
        url: made.path,
        headers: { authorization: member.auth, 'content-type': 'application/json' },
        payload: made.body === undefined ? undefined : JSON.stringify(made.body),
      });
    };
    const sample = 200;
    for (const kind of kinds) {
      // A first, uncounted pass over the same 200 members: statements that only a member's first
      // request causes are wiped by the reset below and stay out of the average.
      for (let n = 0; n < sample; n++) await ask(kind, n, 0);
      tally.statements = 0;
      for (let n = 0; n < sample; n++) await ask(kind, n, 1);
      // An average, so it may be a fraction: 500 statements over 200 requests give 2.5.
      out[kind] = tally.statements / sample;
    }
  } finally {
    await app.close();
    await sql.close();
  }
  return out;
}

/**
 * Prepares the database, prices each kind against a running service, stops that service, then
 * counts statements in this process. A string instead of prices is the one `postgresServer`
 * returned in place of a server.
 */
export async function priceEngine(engine: Engine, kinds: string[]): Promise<Record<string, Price> | string> {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-capacity-'));
  const cores = corePlan(availableParallelism(), 1);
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
    const members = await prepareMembers(target, PRICE_MEMBERS);
    const membersFile = join(dir, 'members.json');
    writeFileSync(membersFile, JSON.stringify(members));
    const env: Record<string, string> = {
      SOLVARY_WORKERS: '1',
      SOLVARY_MEDIA: join(dir, 'media'),
      SOLVARY_OUTBOX: join(dir, 'outbox'),
      SOLVARY_APP_DIR: join(dir, 'no-app'),
      SOLVARY_SEED_MEMBERS: '20',
      ...(engine === 'postgres'
        ? { SOLVARY_DATABASE_URL: target }
        : { SOLVARY_DB: target, SOLVARY_DATABASE_URL: '' }),
    };
    const prices: Record<string, Price> = {};
    const { child, base } = await startService(env, cores.service);
    const pg = typeof server === 'object' ? server : undefined;
    try {
      const pid = child.pid ?? 0;
      const price = (kind: string, ms: number) =>
        loadProcess<PriceResult>(
          'scripts/bench/support/visitProcess.ts',
          ['price', base, membersFile, '0', '1', kind, '32', String(ms)],
          cores.clients,
        );
      // every member's credentials checked once, before anything is priced
      await price('GET /api/v1/statistics', 4000);
      for (const kind of kinds) {
        // CPU figures are running totals in seconds, so a kind's cost is the difference around its
        // own load. The kinds must therefore run one after another.
        const cpuBefore = serviceCpu(pid);
        const databaseBefore = pg?.cpu() ?? 0;
        const result = await price(kind, PRICE_MS);
        const cpu = serviceCpu(pid) - cpuBefore;
        const databaseCpu = pg ? pg.cpu() - databaseBefore : 0;
        // Keeps the divisions below finite when nothing was answered; `rps` uses the raw count and
        // then shows 0. With 2.4 CPU seconds over 6,000 requests, `cpu` is 2,400 / 6,000 = 0.4 ms.
        const count = Math.max(1, result.count);
        prices[kind] = {
          cpu: (cpu * 1000) / count,
          database: (databaseCpu * 1000) / count,
          statements: 0,
          bytes: result.bytes / count,
          rps: result.count / (PRICE_MS / 1000),
        };
      }
    } finally {
      await stop(child);
    }
    // Runs once the service has stopped, on the same database, and fills in the zeros left in
    // `statements` above.
    const statements = await statementsPerRequest(target, dir, members, kinds);
    for (const kind of kinds) {
      const entry = prices[kind];
      if (entry) entry.statements = statements[kind] ?? Number.NaN;
    }
    return prices;
  } finally {
    // The database is dropped while its server still runs, and the directory goes last because the
    // SQLite file lives in it.
    await database?.drop();
    if (typeof server === 'object') server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** CPU ms of one password check at the service's own cost. */
export async function passwordCheckMs(): Promise<number> {
  // Hashed before the first CPU reading, so only the checks are measured.
  const hash = await hashPassword('a password of some length');
  const before = process.cpuUsage();
  const runs = 5;
  for (let n = 0; n < runs; n++) await verifyPassword('a password of some length', hash);
  // The difference since `before`, in microseconds and for the whole process, its worker threads
  // included. 400,000 µs over 5 runs come to 80 ms a check.
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000 / runs;
}
