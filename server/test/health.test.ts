// A database the service cannot trust: damaged, read-only or newer at start-up, and writes
// that fail while running. Plus the headers every reply carries and where mailed links point.
import { execFile } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSql } from '../src/db/database';
import { checkDatabase, DatabaseHealth, DatabaseProblem } from '../src/db/health';
import { migrations } from '../src/db/migrations';
import type { Sql } from '../src/db/sql';
import { alice, authHeader, bob, memberId, testClock, testServer } from './helpers';
import { freshDatabase, onPostgres, testDatabaseUrl } from './testDatabase';

type Server = Awaited<ReturnType<typeof testServer>>;
/**
 * The promise rejects when the program exits with a status other than 0, and the error carries the
 * exit code and the collected stderr.
 */
const run = promisify(execFile);

/** A small database file, closed, with the page of the messages table zeroed when asked. */
async function databaseFile(options: { zeroMessages?: boolean; version?: number } = {}): Promise<string> {
  // Each call makes its own directory, so a file damaged for one test is not met by another.
  const path = join(mkdtempSync(join(tmpdir(), 'solvary-health-')), 'solvary.db');
  const sql = await openSql(path);
  // Members go in before the messages, which name members 1 and 2. One transaction spares a commit
  // for each of the 250 rows.
  await sql.transaction(async (tx) => {
    for (let n = 0; n < 50; n++) {
      await tx.run(
        `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, created_at)
         VALUES (?, '!', ?, 1, 2, '1990-01-01', 0)`,
        [`m${n}`, `m${n}@example.com`],
      );
    }
    for (let n = 0; n < 200; n++) {
      await tx.run('INSERT INTO messages (from_id, to_id, text, created_at) VALUES (1, 2, ?, 0)', [
        `text ${n}`,
      ]);
    }
  });
  if (options.version !== undefined) await sql.exec(`PRAGMA user_version = ${options.version}`);
  // The root page has to be looked up while the database is still open; the damage is done later
  // on the closed file.
  const root = await sql.get<{ rootpage: number }>(
    "SELECT rootpage FROM sqlite_master WHERE name = 'messages'",
  );
  const pageSize = (await sql.get<{ page_size: number }>('PRAGMA page_size'))?.page_size ?? 4096;
  // Moves everything from the write-ahead log into the main file and empties the log. Otherwise an
  // intact copy of the page could still be read from the log and hide the damage.
  await sql.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  await sql.close();
  if (options.zeroMessages && root) {
    // Mode r+ changes bytes in place; mode w would empty the file first.
    const fd = openSync(path, 'r+');
    // SQLite numbers its pages from 1, hence the minus one. With pages of 4096 bytes, root page 5
    // starts at byte 4 * 4096 = 16384.
    writeSync(fd, Buffer.alloc(pageSize), 0, pageSize, (root.rootpage - 1) * pageSize);
    closeSync(fd);
  }
  return path;
}

// These tests damage or lock a database file by hand, which has no counterpart on PostgreSQL.
describe.skipIf(onPostgres)('start-up', () => {
  it.each([
    ['a zeroed page', { zeroMessages: true }, 'damaged', /damaged .*restore the latest backup/],
    ['a newer schema', { version: migrations.length + 5 }, 'newer', /newer version of the service/],
  ])('refuses a database with %s, naming the file and what to do', async (_case, options, state, text) => {
    const path = await databaseFile(options);
    // Turns the expected rejection into a value to inspect. If the database opens after all, it is
    // closed and problem is undefined, so the first expectation fails.
    const problem = await openSql(path).then(
      (sql) => sql.close(),
      (error: unknown) => error,
    );
    expect(problem).toBeInstanceOf(DatabaseProblem);
    expect((problem as DatabaseProblem).state).toBe(state);
    expect((problem as Error).message).toContain(path);
    expect((problem as Error).message).toMatch(text);
    expect((problem as Error).message).not.toContain('\n');
  });

  it('refuses a database it cannot write', async () => {
    const path = await databaseFile();
    // Opened read-only by hand: the service itself always opens its file for writing.
    const db = new Database(path, { readonly: true });
    // The check throws directly instead of returning a rejected promise, so the call is wrapped in
    // a function for expect to run.
    expect(() => checkDatabase(db, path)).toThrow(/cannot be written .*write access/);
    db.close();
  });

  it('prints one line and no stack trace when started on a damaged file', async () => {
    const path = await databaseFile({ zeroMessages: true });
    // Leaves the inherited database URL out of the child's environment, so that SOLVARY_DB alone
    // names the database.
    const { SOLVARY_DATABASE_URL: _unused, ...env } = process.env;
    // The script path is relative and no working directory is given, so the tests must be run from
    // the project root. Port 0 lets the system choose a port, which avoids a clash should the
    // service start after all.
    const failure = await run('node', ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...env, SOLVARY_DB: path, PORT: '0', SOLVARY_SEED_MEMBERS: '5' },
      timeout: 60_000,
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    const lines = (failure?.stderr ?? '').trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(path);
    // Matches a stack frame, such as "at main.ts:12:5".
    expect(lines[0]).not.toMatch(/\bat .*:\d+:\d+/);
  }, 60_000);
});

/**
 * Makes the service's database refuse writes, as a read-only file or server would, and back.
 * On PostgreSQL the setting reaches new sessions only, so the open ones are ended and the
 * service's pool opens new ones.
 */
async function setReadOnly(sql: Sql, readOnly: boolean): Promise<void> {
  if (sql.engine === 'sqlite') {
    await sql.exec(`PRAGMA query_only = ${readOnly ? 'ON' : 'OFF'}`);
    return;
  }
  // Asks the connection for its database name, because the setting below is made per database.
  const name = (await sql.get<{ name: string }>('SELECT current_database() AS name'))?.name ?? '';
  // A client of its own, since the service's sessions are about to be ended and could not finish
  // the job.
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    // An identifier cannot be a bound parameter, so it is quoted by hand with inner quotes
    // doubled: a"b becomes "a""b".
    const quoted = `"${name.replace(/"/g, '""')}"`;
    await admin.query(
      readOnly
        ? `ALTER DATABASE ${quoted} SET default_transaction_read_only = on`
        : `ALTER DATABASE ${quoted} RESET default_transaction_read_only`,
    );
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
  } finally {
    await admin.end();
  }
  // The service's pool still holds the connections just ended: let it find them gone (each
  // read on one fails and drops it) so the test's requests meet the new setting, not a lost
  // connection.
  for (let read = 0, fine = 0; read < 30 && fine < 5; read++) {
    fine = (await sql.get('SELECT 1 AS one').then(
      () => true,
      () => false,
    ))
      ? fine + 1
      : 0;
  }
}

describe('while running', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer({ seedMembers: 10 });
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => app?.close());

  it('answers 503 for a write the database refuses, stores nothing, and /health says why', async () => {
    const sql = app.service.sql;
    const bobId = await memberId(app, 'bob');
    // Reading still works while writes are refused, so the same count can be taken before and
    // after the refused message.
    const count = async () => (await sql.get<{ n: number }>('SELECT count(*) AS n FROM messages'))?.n;
    expect((await app.inject({ url: '/health' })).json()).toMatchObject({
      status: 'ok',
      database: { state: 'ok' },
    });
    // Warm the login cache first: the failing write is the message, not the login.
    expect((await app.inject({ url: '/api/v1/statistics', headers: authHeader(alice) })).statusCode).toBe(
      200,
    );
    const before = await count();
    // From here until the finally block the database accepts reads but no writes.
    await setReadOnly(sql, true);
    try {
      const reply = await app.inject({
        method: 'POST',
        url: `/api/v1/sends/${bobId}/messages`,
        headers: authHeader(alice),
        payload: { message: 'will this be kept?' },
      });
      expect(reply.statusCode).toBe(503);
      expect(reply.json().message).toMatch(/Nothing was saved/);
      const health = await app.inject({ url: '/health' });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ status: 'failing', database: { state: 'read-only' } });
      // The next check finds the database still refusing writes, and says so again.
      app.clock.advance(10_000);
      expect((await app.inject({ url: '/health' })).json()).toMatchObject({
        database: { state: 'read-only' },
      });
    } finally {
      await setReadOnly(sql, false);
    }
    // Compared after writing is possible again, so a message kept back and stored late by then
    // would show up too.
    expect(await count()).toBe(before);
    // Once the database can be written again, the next check says so.
    app.clock.advance(10_000);
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
  });
});

describe('the check itself', () => {
  it('finds a database that refuses writes, and finds it writable again', async () => {
    const database = await freshDatabase();
    const sql = await openSql(database.url);
    const clock = testClock();
    const health = new DatabaseHealth(sql, clock.now);
    // The conflict clause lets this statement run again without a duplicate key error, so a
    // failure here means that the write was refused.
    const write = () =>
      sql.run("INSERT INTO meta (key, value) VALUES ('probe', 'x') ON CONFLICT (key) DO NOTHING");
    try {
      expect((await health.report()).state).toBe('ok');
      await setReadOnly(sql, true);
      // Gives the error as a value, or undefined when the write went through, which the next
      // expectation rejects.
      const refused = await write().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(refused).toBeDefined();
      // The refusal reaches the health object through this call. The clock has not moved since the
      // report that said ok, so the changed state below comes from the noted error.
      expect(health.noteError(refused)).toBe(true);
      expect((await health.report()).state).toBe('read-only');
      clock.advance(10_000);
      expect((await health.report()).state).toBe('read-only');

      await setReadOnly(sql, false);
      clock.advance(10_000);
      // The matching checkedAt shows that the state comes from a check made at the advanced time
      // and is not a remembered answer.
      expect(await health.report()).toMatchObject({ state: 'ok', checkedAt: clock.now() });
      await write();
    } finally {
      await sql.close();
      await database.drop();
    }
  });

  it('checks the database without disturbing a transaction that is under way', async () => {
    const database = await freshDatabase();
    const sql = await openSql(database.url);
    const clock = testClock();
    const health = new DatabaseHealth(sql, clock.now);
    try {
      // A placeholder that satisfies the type checker. The promise below runs its callback at
      // once, so release is the real resolver before anything calls it.
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Not awaited yet: the transaction stops between its two inserts until the gate opens, which
      // keeps it open while the check starts.
      const request = sql.transaction(async (tx) => {
        await tx.run("INSERT INTO meta (key, value) VALUES ('first', '1')");
        await gate;
        await tx.run("INSERT INTO meta (key, value) VALUES ('second', '2')");
      });
      // Not awaited either, because a check that has to wait for the transaction would hang here,
      // with release() still to come.
      const report = health.report();
      // Gives the event loop a turn, so that the insert and the check can get under way before the
      // gate opens.
      await new Promise((resolve) => setImmediate(resolve));
      release();
      await request;
      expect((await report).state).toBe('ok');
      // Both rows must be there: a check that rolled back or ended the open transaction would have
      // lost at least one of them.
      expect(await sql.all("SELECT key FROM meta WHERE key IN ('first', 'second') ORDER BY key")).toEqual([
        { key: 'first' },
        { key: 'second' },
      ]);
    } finally {
      await sql.close();
      await database.drop();
    }
  });
});

describe('reply headers and links', () => {
  let app: Server;
  beforeAll(async () => {
    // With trustProxy the server believes the x-forwarded-proto header, which is how a request
    // below can count as https without a TLS connection.
    app = await testServer({
      seedMembers: 10,
      publicUrl: 'https://members.solvary.example',
      trustProxy: true,
    });
  });
  afterAll(() => app?.close());

  it.each([
    ['/health', {}],
    ['/api/v1/statistics', authHeader(bob)],
    ['/', {}],
  ])('sends no-referrer and no framing on %s, and HSTS only over https', async (url, headers) => {
    const plain = await app.inject({ url, headers });
    expect(plain.headers['referrer-policy']).toBe('no-referrer');
    expect(plain.headers['x-frame-options']).toBe('DENY');
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    const secure = await app.inject({ url, headers: { ...headers, 'x-forwarded-proto': 'https' } });
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
    expect(secure.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });

  it('builds the recovery link from the public address, whatever Host the request names', async () => {
    const form = (await app.inject({ url: '/open_api/password' })).json().form;
    // The Host header names a different site than publicUrl. A link built from the request would
    // lead the member, and the reset token in it, to that site.
    await app.inject({
      method: 'POST',
      url: '/open_api/passwords',
      headers: { host: 'evil.example' },
      payload: { form: { email: 'demo@example.com', _token: form._token.value } },
    });
    const mail = app.service.outbox.list().find((message) => message.purpose === 'password-reset');
    expect(mail?.text).toMatch(/https:\/\/members\.solvary\.example\/password\/reset\/[\w-]{40,}/);
  });
});
