// Bringing a database from before moderation up to date: accounts frozen then keep what a
// login did to them (the member's own freeze opens, the service's does not), every notice
// survives the widened table with its id and read mark, and the table still tells the
// polls of its changes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSql } from '../src/db/database';
import { addModeration } from '../src/db/migration-moderation';
import { migrate, migrations } from '../src/db/migrations';
import type { Sql } from '../src/db/sql';
import { freshDatabase } from './testDatabase';

describe('moderation migration', () => {
  let sql: Sql;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    // Opened without migrating, so that the test can stop at an older schema and put rows in it
    // first.
    sql = await openSql(database.url, { migrate: false });
    // The index of a migration equals the number of those before it: at index 3, the three at 0, 1
    // and 2 run and this one does not.
    await migrate(sql, migrations.indexOf(addModeration));
  });
  afterEach(async () => {
    // The connection is closed first, as a database still in use may refuse to be dropped.
    await sql.close();
    await drop();
  });

  // Inserts only columns that exist before the migration, so it is to be called before the full
  // migrate. Number gives a plain number whatever type the driver returns for the id.
  async function member(name: string, frozen: number): Promise<number> {
    const row = await sql.get<{ id: number }>(
      `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, account_status, frozen, created_at)
       VALUES (?, '!', ?, 1, 2, '1990-01-01', 'login', ?, 0) RETURNING id`,
      [name, `${name}@example.com`, frozen],
    );
    return Number(row?.id);
  }
  // Reads the columns that tell the two kinds of freeze apart, so it works only after the
  // migration has run.
  const flags = (id: number) =>
    sql.get<{ frozen: number; self_frozen: number; suspended: number }>(
      'SELECT frozen, self_frozen, suspended FROM members WHERE id = ?',
      [id],
    );

  it('takes a freeze with a request of the member’s own as theirs, and one without as the service’s', async () => {
    const own = await member('own', 1);
    const service = await member('service', 1);
    const open = await member('open', 0);
    // Two members are frozen and only this one has a request on record. That row is all that
    // separates a member's own freeze from the service's.
    await sql.run("INSERT INTO freeze_requests (member_id, reason, created_at) VALUES (?, 'a break', 0)", [
      own,
    ]);
    await migrate(sql);
    expect(await flags(own)).toEqual({ frozen: 1, self_frozen: 1, suspended: 0 });
    expect(await flags(service)).toEqual({ frozen: 1, self_frozen: 0, suspended: 1 });
    expect(await flags(open)).toEqual({ frozen: 0, self_frozen: 0, suspended: 0 });
  });

  it('keeps every notice, takes notices from the service, and still notes changes for the polls', async () => {
    const one = await member('one', 0);
    const two = await member('two', 0);
    // An explicit id and a read time, so that a copy which numbered the rows afresh or dropped the
    // read mark would be noticed.
    await sql.run(
      "INSERT INTO notifications (id, member_id, about_id, kind, created_at, read_at) VALUES (41, ?, ?, 'view', 5, 7)",
      [one, two],
    );
    await migrate(sql);
    expect(await sql.all('SELECT id, kind, created_at, read_at, note FROM notifications')).toEqual([
      { id: 41, kind: 'view', created_at: 5, read_at: 7, note: null },
    ]);
    await sql.run(
      "INSERT INTO notifications (member_id, about_id, kind, created_at, note) VALUES (?, ?, 'service', 9, 'warning:spam')",
      [one, one],
    );
    // The table now accepts the kind 'service' but still refuses an unknown one, so the check was
    // widened and not removed.
    await expect(
      sql.run("INSERT INTO notifications (member_id, about_id, kind, created_at) VALUES (?, ?, 'other', 9)", [
        one,
        two,
      ]),
    ).rejects.toThrow();
    if (sql.engine === 'sqlite') {
      // the rebuilt table writes its notices down again, as its triggers did before
      const noted = await sql.all<{ payload: string }>(
        "SELECT payload FROM change_notices WHERE channel = 'polled_changes' ORDER BY id DESC LIMIT 1",
      );
      // The newest entry comes from the service notice above, as the refused insert left none. Its
      // payload is the member's id as text.
      expect(noted).toEqual([{ payload: String(one) }]);
    }
  });
});
