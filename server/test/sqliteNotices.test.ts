// Notices on SQLite: the schema's triggers write them down with each change, and every
// connection to the file reads back what was committed since its last read. A process keeps
// its login checks (and polled answers) only while it reads every notice: changes made through
// another connection count on the next request, changes that do not matter keep what it kept,
// and a reader that finds notices deleted before it read them reads everything again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Authenticator } from '../src/auth';
import { recordMessage } from '../src/db/activity';
import { openSql } from '../src/db/database';
import type { Params, Sql } from '../src/db/sql';
import { KEPT_ROWS, NoticeReader, type NoticeSource } from '../src/db/sqliteNotices';
import { PolledReads } from '../src/polledReads';
import { insertLogin } from './helpers';
import { recordedListener } from './recordedListener';
import { onPostgres } from './testDatabase';

const dir = mkdtempSync(join(tmpdir(), 'solvary-notices-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const newFile = () => join(dir, `notices-${++files}.db`);

const login = { username: 'noticed', password: 'noticed-pass' };

/** `sql` with its reads of a member's row by id counted. */
function countingMemberReads(sql: Sql): { engine: Sql; reads: () => number } {
  let reads = 0;
  const engine: Sql = Object.create(sql);
  engine.get = <T>(text: string, params?: Params) => {
    if (/FROM members WHERE id = \?/.test(text)) reads += 1;
    return sql.get<T>(text, params);
  };
  return { engine, reads: () => reads };
}

describe.skipIf(onPostgres)(
  'login checks on SQLite, with changes through another connection to the file',
  () => {
    let service: Sql;
    let other: Sql;
    let auth: Authenticator;
    let reads: () => number;
    let id: number;

    beforeEach(async () => {
      const file = newFile();
      service = await openSql(file);
      other = await openSql(file);
      id = await insertLogin(other, login);
      const counted = countingMemberReads(service);
      reads = counted.reads;
      auth = new Authenticator(counted.engine, { secret: Buffer.from('notices test'), refusalDelayMs: 0 });
    });

    afterEach(async () => {
      await auth.close();
      await service.close();
      await other.close();
    });

    const verify = () => auth.verify(login, '10.0.0.1');

    it.each([
      ['a new last-seen time', 'UPDATE members SET last_seen_at = 12345 WHERE id = ?', { ok: true }, 0],
      ['a new e-mail address', "UPDATE members SET email = 'new@example.com' WHERE id = ?", { ok: true }, 0],
      [
        'the same state written again',
        "UPDATE members SET account_status = 'login' WHERE id = ?",
        { ok: true },
        0,
      ],
      ['a new account state', "UPDATE members SET account_status = 'to_pay' WHERE id = ?", { ok: true }, 1],
      ['a paid membership', 'UPDATE members SET is_paying = 1 WHERE id = ?', { ok: true }, 1],
      ['a new password', "UPDATE members SET password_hash = 'scrypt$other' WHERE id = ?", { ok: false }, 1],
      ['a freeze', 'UPDATE members SET frozen = 1 WHERE id = ?', { ok: false, reason: 'frozen' }, 1],
      ['the member removed', 'DELETE FROM members WHERE id = ?', { ok: false }, 1],
    ])('after %s', async (_change, statement, expected, rowReads) => {
      expect((await verify()).ok).toBe(true);
      // Kept from here on: another request reads nothing.
      expect((await verify()).ok).toBe(true);
      const before = reads();
      expect((await verify()).ok).toBe(true);
      expect(reads() - before).toBe(0);

      await other.run(statement, [id]);
      const after = reads();
      expect(await verify()).toMatchObject(expected);
      expect(reads() - after).toBe(rowReads);
    });

    it('shows the new state in the kept check', async () => {
      await verify();
      await verify();
      await other.run("UPDATE members SET account_status = 'to_pay', is_paying = 1 WHERE id = ?", [id]);
      expect(await verify()).toMatchObject({
        ok: true,
        member: { accountStatus: 'to_pay', isPaying: true },
      });
    });
  },
);

describe.skipIf(onPostgres)('the notice reader', () => {
  let sql: Sql;

  beforeEach(async () => {
    sql = await openSql(newFile());
  });
  afterEach(() => sql.close());

  const note = (channel: string, payload: string) =>
    sql.run('INSERT INTO change_notices (channel, payload) VALUES (?, ?)', [channel, payload]);

  /** `sql` as a reader's source, with its statements counted. */
  function counted() {
    let statements = 0;
    const source: NoticeSource = {
      all: <T>(text: string, params?: Params) => {
        statements += 1;
        return sql.all<T>(text, params);
      },
      run: (text, params) => sql.run(text, params),
    };
    return { reader: new NoticeReader(source), statements: () => statements };
  }

  it("tells each channel's listener its notices, in the order they were committed, once", async () => {
    const { reader } = counted();
    const members = recordedListener();
    const polled = recordedListener();
    const listening = [
      reader.listen('member_changes', members.listener),
      reader.listen('polled_changes', polled.listener),
    ];
    await listening[0].caughtUp();
    await note('member_changes', '7');
    await note('polled_changes', '8');
    await note('member_changes', '9');
    await note('polled_changes', '*');
    await Promise.all([listening[0].caughtUp(), listening[1].caughtUp()]);
    await listening[1].caughtUp();
    expect(members.heard).toEqual(['listening', '7', '9']);
    expect(polled.heard).toEqual(['listening', '8', '*']);
  });

  it('answers a call at once when a catch-up that began after it was asked for has ended', async () => {
    const { reader, statements } = counted();
    const listening = reader.listen('member_changes', recordedListener().listener);
    await listening.caughtUp();
    const arrived = performance.now();
    const before = statements();
    expect(await listening.caughtUp(arrived)).toBe(true);
    expect(statements() - before).toBe(1);
    // Asked for before that catch-up began: nothing more to read.
    expect(await listening.caughtUp(arrived)).toBe(true);
    expect(statements() - before).toBe(1);
    // Asked for now: a commit since may have to be heard.
    expect(await listening.caughtUp()).toBe(true);
    expect(statements() - before).toBe(2);
  });

  it('serves the calls of one turn of the event loop with one read, which hears what they must', async () => {
    const { reader, statements } = counted();
    const { heard, listener } = recordedListener();
    const listening = reader.listen('member_changes', listener);
    await listening.caughtUp();
    await note('member_changes', '4');
    const before = statements();
    const calls = [listening.caughtUp(), listening.caughtUp(), listening.caughtUp()];
    expect(await Promise.all(calls)).toEqual([true, true, true]);
    expect(statements() - before).toBe(1);
    expect(heard).toEqual(['listening', '4']);
  });

  /** `sql` as a reader's source whose reads, while held, read at once but answer only when released. */
  function held() {
    let holding = false;
    const releases: Array<() => void> = [];
    const waiting: Array<{ count: number; done: () => void }> = [];
    const entered = () => {
      for (const wait of waiting.filter((each) => releases.length >= each.count)) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.done();
      }
    };
    const source: NoticeSource = {
      all: async <T>(text: string, params?: Params) => {
        const rows = await sql.all<T>(text, params);
        if (holding)
          await new Promise<void>((release) => {
            releases.push(release);
            entered();
          });
        return rows;
      },
      run: (text, params) => sql.run(text, params),
    };
    return {
      reader: new NoticeReader(source),
      hold: (on: boolean) => {
        holding = on;
      },
      /** Settles once `count` reads have been held. */
      held: (count: number) =>
        new Promise<void>((done) => {
          waiting.push({ count, done });
          entered();
        }),
      release: (index: number) => releases[index](),
    };
  }

  it('serves a poll only from a read of the notices that began after it asked', async () => {
    const me = await insertLogin(sql, login);
    const writer = await insertLogin(sql, { username: 'writer', password: 'writer-pass' });
    const { reader, hold, held: readsHeld, release } = held();
    // The process's polled answers, and its login checks, both hear the notices through this reader.
    const engine: Sql = Object.create(sql);
    engine.listen = (channel, listener) => reader.listen(channel, listener);
    const polled = new PolledReads(engine, { now: () => 0 });
    const logins = reader.listen('member_changes', recordedListener().listener);
    try {
      expect(await logins.caughtUp()).toBe(true);
      const kind = polled.kind<number | undefined>();
      const unread = async () =>
        (await sql.get<{ n: number }>('SELECT count(*) AS n FROM messages WHERE to_id = ?', [me]))?.n;
      expect(await kind.read(me, performance.now(), unread)).toBe(0);
      expect(await kind.read(me, performance.now(), () => Promise.reject(new Error('read again')))).toBe(0);

      // A login check catches up: its read of the notices is made, but its answer is slow.
      hold(true);
      const loginCatchUp = logins.caughtUp();
      await readsHeld(1);
      // A message to me commits after that read; then my app polls, and its catch-up is held too.
      await recordMessage(sql, writer, me, 'hello', 1);
      const poll = kind.read(me, performance.now(), unread);
      await readsHeld(2);
      hold(false);
      // The login check's read answers first: it began before the poll asked, so it cannot
      // stand for the poll, which must hear the message's notice before its answer is used.
      release(0);
      expect(await loginCatchUp).toBe(true);
      release(1);
      expect(await poll).toBe(1);
    } finally {
      await logins.stop();
      await polled.stop();
    }
  });

  it('reads everything again when notices it had not read were deleted', async () => {
    const { reader } = counted();
    const { heard, listener } = recordedListener();
    const listening = reader.listen('member_changes', listener);
    await listening.caughtUp();
    for (const payload of ['1', '2', '3']) await note('member_changes', payload);
    // Another process deleted the older ones before this one read them.
    await sql.run('DELETE FROM change_notices WHERE payload IN (?, ?)', ['1', '2']);
    await listening.caughtUp();
    expect(heard).toEqual(['listening', 'lost', 'listening', '3']);
  });

  it('deletes the notices read long ago, keeping the latest for slower readers', async () => {
    const { reader } = counted();
    const listening = reader.listen('member_changes', recordedListener().listener);
    await listening.caughtUp();
    const total = KEPT_ROWS * 2;
    await sql.transaction(async (tx) => {
      for (let n = 0; n < total; n++)
        await tx.run('INSERT INTO change_notices (channel, payload) VALUES (?, ?)', [
          'member_changes',
          String(n),
        ]);
    });
    await listening.caughtUp();
    const left = await sql.get<{ rows: number; newest: number }>(
      'SELECT count(*) AS rows, max(payload + 0) AS newest FROM change_notices',
    );
    expect(left).toEqual({ rows: KEPT_ROWS, newest: total - 1 });
  });

  it('trusts nothing while the notices cannot be read, and listens again once they can', async () => {
    const { reader } = counted();
    const { heard, listener } = recordedListener();
    const listening = reader.listen('member_changes', listener);
    await listening.caughtUp();
    await sql.exec('ALTER TABLE change_notices RENAME TO hidden_notices');
    expect(await listening.caughtUp()).toBe(false);
    await sql.exec('ALTER TABLE hidden_notices RENAME TO change_notices');
    expect(await listening.caughtUp()).toBe(true);
    expect(heard).toEqual(['listening', 'lost', 'listening']);
  });
});
