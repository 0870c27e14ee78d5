// What a process keeps of the polled answers, on the engine the tests run on: an answer stands
// while no change to its member's rows has been heard, and one read while such a change was
// heard is not kept, since it may show the rows from before the change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordMessage } from '../src/db/activity';
import { openSql } from '../src/db/database';
import { POLLED_CHANGES_CHANNEL } from '../src/db/migration-poll-notices';
import type { Listening, Sql } from '../src/db/sql';
import { PolledReads } from '../src/polledReads';
import { insertLogin } from './helpers';
import { recordedListener } from './recordedListener';
import { freshDatabase } from './testDatabase';

describe('polled answers kept by a process', () => {
  let database: { url: string; drop: () => Promise<void> };
  let sql: Sql;
  let polled: PolledReads;
  /** Another listener on the process's notices: its catch-up hears them for every listener. */
  let other: Listening;
  let heard: string[];
  let me: number;
  let writer: number;

  beforeEach(async () => {
    database = await freshDatabase();
    sql = await openSql(database.url);
    me = await insertLogin(sql, { username: 'reader', password: 'reader-pass' });
    writer = await insertLogin(sql, { username: 'writer', password: 'writer-pass' });
    polled = new PolledReads(sql, { now: () => 0 });
    const recorded = recordedListener();
    heard = recorded.heard;
    other = sql.listen?.(POLLED_CHANGES_CHANNEL, recorded.listener) as Listening;
    // Heard from here on, on either engine (PostgreSQL answers its LISTEN first).
    const end = Date.now() + 10_000;
    while (!heard.includes('listening') || !(await other.caughtUp())) {
      if (Date.now() > end) throw new Error('the notices are not heard');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });

  afterEach(async () => {
    await other.stop();
    await polled.stop();
    await sql.close();
    await database.drop();
  });

  const unread = async () =>
    (await sql.get<{ n: number }>('SELECT count(*) AS n FROM messages WHERE to_id = ?', [me]))?.n;
  const readAgain = () => Promise.reject(new Error('read again'));

  it("keeps an answer through another member's changes, and reads it again after its own", async () => {
    const kind = polled.kind<number | undefined>();
    expect(await kind.read(me, performance.now(), unread)).toBe(0);
    expect(await kind.read(me, performance.now(), readAgain)).toBe(0);
    const bystander = await insertLogin(sql, { username: 'bystander', password: 'bystander-pass' });
    await recordMessage(sql, bystander, writer, 'to the writer', 1);
    expect(await kind.read(me, performance.now(), readAgain)).toBe(0);
    await recordMessage(sql, writer, me, 'to me', 2);
    expect(await kind.read(me, performance.now(), unread)).toBe(1);
  });

  it('does not keep an answer read while a change to its member was heard', async () => {
    const kind = polled.kind<number | undefined>();
    const answer = await kind.read(me, performance.now(), async () => {
      const before = await unread();
      // A message to me commits once the rows are read, and its notice is heard (another
      // request caught up) before the answer is kept.
      await recordMessage(sql, writer, me, 'while reading', 1);
      await other.caughtUp();
      expect(heard).toContain(String(me));
      return before;
    });
    expect(answer).toBe(0);
    expect(await kind.read(me, performance.now(), unread)).toBe(1);
  });
});
