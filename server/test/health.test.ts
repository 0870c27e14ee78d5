// A database the service cannot trust: damaged, read-only or newer at start-up, and writes
// that fail while running. Plus the headers every reply carries and where mailed links point.
import { execFile } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { checkDatabase, DatabaseProblem } from '../src/db/health';
import { migrations } from '../src/db/migrations';
import { alice, authHeader, bob, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
const run = promisify(execFile);

/** A small database file, closed, with the page of the messages table zeroed when asked. */
function databaseFile(options: { zeroMessages?: boolean; version?: number } = {}): string {
  const path = join(mkdtempSync(join(tmpdir(), 'solvary-health-')), 'solvary.db');
  const db = openDatabase(path);
  const insert = db.prepare(
    `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, created_at)
     VALUES (?, '!', ?, 1, 2, '1990-01-01', 0)`,
  );
  for (let n = 0; n < 50; n++) insert.run(`m${n}`, `m${n}@example.com`);
  for (let n = 0; n < 200; n++) {
    db.prepare('INSERT INTO messages (from_id, to_id, text, created_at) VALUES (1, 2, ?, 0)').run(
      `text ${n}`,
    );
  }
  if (options.version !== undefined) db.pragma(`user_version = ${options.version}`);
  const root = db
    .prepare<[], { rootpage: number }>("SELECT rootpage FROM sqlite_master WHERE name = 'messages'")
    .get();
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  if (options.zeroMessages && root) {
    const fd = openSync(path, 'r+');
    writeSync(fd, Buffer.alloc(pageSize), 0, pageSize, (root.rootpage - 1) * pageSize);
    closeSync(fd);
  }
  return path;
}

describe('start-up', () => {
  it.each([
    ['a zeroed page', { zeroMessages: true }, 'damaged', /damaged .*restore the latest backup/],
    ['a newer schema', { version: migrations.length + 5 }, 'newer', /newer version of the service/],
  ])('refuses a database with %s, naming the file and what to do', (_case, options, state, text) => {
    const path = databaseFile(options);
    let problem: unknown;
    try {
      openDatabase(path).close();
    } catch (error) {
      problem = error;
    }
    expect(problem).toBeInstanceOf(DatabaseProblem);
    expect((problem as DatabaseProblem).state).toBe(state);
    expect((problem as Error).message).toContain(path);
    expect((problem as Error).message).toMatch(text);
    expect((problem as Error).message).not.toContain('\n');
  });

  it('refuses a database it cannot write', () => {
    const path = databaseFile();
    const db = new Database(path, { readonly: true });
    expect(() => checkDatabase(db, path)).toThrow(/cannot be written .*write access/);
    db.close();
  });

  it('prints one line and no stack trace when started on a damaged file', async () => {
    const path = databaseFile({ zeroMessages: true });
    const failure = await run('node', ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, SOLVARY_DB: path, PORT: '0', SOLVARY_SEED_MEMBERS: '5' },
      timeout: 60_000,
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    const lines = (failure?.stderr ?? '').trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(path);
    expect(lines[0]).not.toMatch(/\bat .*:\d+:\d+/);
  }, 60_000);
});

describe('while running', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer({ seedMembers: 10 });
  });
  afterAll(() => app.close());

  it('answers 503 for a write the database refuses, stores nothing, and /health says why', async () => {
    const db = app.service.db;
    const bobId = memberId(app, 'bob');
    const count = () => (db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n;
    expect((await app.inject({ url: '/health' })).json()).toMatchObject({
      status: 'ok',
      database: { state: 'ok' },
    });
    // Warm the login cache first: the failing write is the message, not the login.
    expect((await app.inject({ url: '/api/v1/statistics', headers: authHeader(alice) })).statusCode).toBe(
      200,
    );
    const before = count();
    db.pragma('query_only = ON');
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
    } finally {
      db.pragma('query_only = OFF');
    }
    expect(count()).toBe(before);
    // Once the file can be written again, the next check says so.
    app.clock.advance(10_000);
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
  });
});

describe('reply headers and links', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer({
      seedMembers: 10,
      publicUrl: 'https://members.solvary.example',
      trustProxy: true,
    });
  });
  afterAll(() => app.close());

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
    expect(secure.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });

  it('builds the recovery link from the public address, whatever Host the request names', async () => {
    const form = (await app.inject({ url: '/open_api/password' })).json().form;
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
