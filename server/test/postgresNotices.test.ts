// Notices on PostgreSQL: one listening connection per process carries every channel, so one
// catch-up hears them all; a listening connection the server ends is opened again, and until
// it listens again nothing counts as heard; a catch-up asked for after a commit is answered
// only by a round sent after it.
import { connect, createServer, type Server, type Socket } from 'node:net';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordMessage } from '../src/db/activity';
import { openSql } from '../src/db/database';
import { PostgresListener } from '../src/db/postgresNotices';
import type { Listening, Sql } from '../src/db/sql';
import { PolledReads } from '../src/polledReads';
import { insertLogin } from './helpers';
import { recordedListener } from './recordedListener';
import { freshDatabase, onPostgres } from './testDatabase';

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The server's ReadyForQuery: the end of its answer to a statement. */
const READY = Buffer.from([0x5a, 0, 0, 0, 5]);

/**
 * A way to the database that can hold what the server sends back: the listening connection's
 * statements reach the server at once, while their answers (and the notices behind them) wait
 * until the test lets them through.
 */
async function answerHoldingProxy(url: string) {
  const target = new URL(url);
  let holding = false;
  let held = Buffer.alloc(0);
  let toClient: Socket | undefined;
  const sockets = new Set<Socket>();
  const watchers: Array<() => void> = [];
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    toClient = client;
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (data) => upstream.write(data));
    upstream.on('data', (data) => {
      if (!holding) return void client.write(data);
      held = Buffer.concat([held, data]);
      for (const watch of watchers.splice(0)) watch();
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  const proxied = new URL(url);
  proxied.port = String(typeof address === 'object' && address ? address.port : 0);
  return {
    url: proxied.href,
    hold: () => {
      holding = true;
    },
    /** Settles, once a statement's whole answer is held, with the number of its bytes. */
    answerHeld: async (): Promise<number> => {
      for (;;) {
        const at = held.indexOf(READY);
        // ReadyForQuery ends with one byte more: the state of the connection's transaction
        if (at >= 0 && held.length > at + READY.length) return at + READY.length + 1;
        await new Promise<void>((more) => watchers.push(more));
      }
    },
    /** Lets the first `bytes` held through, holding what came after them. */
    pass: (bytes: number) => {
      toClient?.write(held.subarray(0, bytes));
      held = held.subarray(bytes);
    },
    /** Lets everything through from now on. */
    flush: () => {
      holding = false;
      toClient?.write(held);
      held = Buffer.alloc(0);
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((closed) => server.close(() => closed()));
    },
  };
}

describe.skipIf(!onPostgres)('a catch-up on PostgreSQL that began before a commit', () => {
  let database: { url: string; drop: () => Promise<void> };
  let sql: Sql;
  let proxy: Awaited<ReturnType<typeof answerHoldingProxy>>;
  let notices: PostgresListener;
  let polled: PolledReads;

  beforeEach(async () => {
    database = await freshDatabase();
    sql = await openSql(database.url);
    proxy = await answerHoldingProxy(database.url);
    notices = new PostgresListener(proxy.url);
    // The process's polled answers hear the notices on the listening connection behind the proxy.
    const engine: Sql = Object.create(sql);
    engine.listen = (channel, listener) => notices.listen(channel, listener);
    polled = new PolledReads(engine, { now: () => 0 });
  });

  afterEach(async () => {
    await polled.stop();
    await notices.close();
    await proxy.close();
    await sql.close();
    await database.drop();
  });

  it('does not answer a poll that asked after the commit with a round sent before it', async () => {
    const me = await insertLogin(sql, { username: 'reader', password: 'reader-pass' });
    const writer = await insertLogin(sql, { username: 'writer', password: 'writer-pass' });
    const logins = recordedListener();
    const loginChecks = notices.listen('member_changes', logins.listener);
    await until(() => logins.heard.includes('listening'), 'listening');
    const kind = polled.kind<number | undefined>();
    const unread = async () =>
      (await sql.get<{ n: number }>('SELECT count(*) AS n FROM messages WHERE to_id = ?', [me]))?.n;
    expect(await kind.read(me, performance.now(), unread)).toBe(0);
    expect(await kind.read(me, performance.now(), () => Promise.reject(new Error('read again')))).toBe(0);

    // A login check catches up: its round reaches the server, whose answer is on its way.
    proxy.hold();
    const loginCatchUp = loginChecks.caughtUp();
    const answer = await proxy.answerHeld();
    // A message to me commits after the server answered that round; its notice follows the answer.
    await recordMessage(sql, writer, me, 'hello', 1);
    const poll = kind.read(me, performance.now(), unread);
    // The round's answer arrives, without the notice: it was sent before the poll asked, so it
    // cannot stand for the poll, which must hear the notice before its answer is used.
    proxy.pass(answer);
    expect(await loginCatchUp).toBe(true);
    proxy.flush();
    expect(await poll).toBe(1);
  });
});

describe.skipIf(!onPostgres)('listening on PostgreSQL', () => {
  let database: { url: string; drop: () => Promise<void> };
  let admin: pg.Client;
  let notices: PostgresListener;

  beforeEach(async () => {
    database = await freshDatabase();
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    notices = new PostgresListener(database.url);
  });

  afterEach(async () => {
    await notices.close();
    await admin.end();
    await database.drop();
  });

  const notify = (channel: string, payload: string) =>
    admin.query('SELECT pg_notify($1, $2)', [channel, payload]);

  it("hears every channel on one connection: a catch-up on one brings the other's notices too", async () => {
    const members = recordedListener();
    const polled = recordedListener();
    const first = notices.listen('member_changes', members.listener);
    notices.listen('polled_changes', polled.listener);
    await until(() => members.heard.includes('listening') && polled.heard.includes('listening'), 'listening');
    const listening = await admin.query(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    expect(listening.rows[0].n).toBe(1);

    await notify('member_changes', '7');
    await notify('polled_changes', '8');
    await notify('polled_changes', '*');
    expect(await first.caughtUp()).toBe(true);
    expect(members.heard).toEqual(['listening', '7']);
    expect(polled.heard).toEqual(['listening', '8', '*']);
  });

  it('listens on a channel asked for once the connection is open', async () => {
    const members = recordedListener();
    const first = notices.listen('member_changes', members.listener);
    await until(() => members.heard.includes('listening'), 'listening');
    const later = recordedListener();
    notices.listen('polled_changes', later.listener);
    await until(() => later.heard.includes('listening'), 'the later channel');
    await notify('polled_changes', '5');
    expect(await first.caughtUp()).toBe(true);
    expect(later.heard).toEqual(['listening', '5']);
  });

  it('trusts nothing while the listening connection is gone, and listens again', async () => {
    const { heard, listener } = recordedListener();
    const listening: Listening = notices.listen('member_changes', listener);
    await until(() => heard.includes('listening'), 'listening');
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    await until(() => heard.includes('lost'), 'the lost connection');
    // It is opened again only after a pause.
    expect(await listening.caughtUp()).toBe(false);
    await until(() => heard.lastIndexOf('listening') > heard.indexOf('lost'), 'listening again');
    await notify('member_changes', '9');
    expect(await listening.caughtUp()).toBe(true);
    expect(heard).toEqual(['listening', 'lost', 'listening', '9']);
  });
});
