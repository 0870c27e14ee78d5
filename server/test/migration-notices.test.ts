/*
 * The case stops a new database just short of one migration, fills it with old notices, runs the
 * remaining migrations and checks what survived. The position of widenNoticeKinds in the list
 * doubles as the number of migrations to run: at index 5, the five before it would run. Each test
 * gets its own database, opened unmigrated and dropped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSql } from '../src/db/database';
import { widenNoticeKinds } from '../src/db/migration-notices';
import { migrate, migrations } from '../src/db/migrations';
import type { Sql } from '../src/db/sql';
import { freshDatabase } from './testDatabase';

describe('notice kinds migration', () => {
  let sql: Sql;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    sql = await openSql(database.url, { migrate: false });
  });
  afterEach(async () => {
    // The connection goes first, since a database still in use can refuse to be dropped.
    await sql.close();
    await drop();
  });

  it('keeps every notice with its id and read mark, and then takes views and favourites', async () => {
    // The schema as it was just before the notice kinds were widened.
    await migrate(sql, migrations.indexOf(widenNoticeKinds));
    const member = async (name: string) =>
      (
        await sql.get<{ id: number }>(
          `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, created_at)
           VALUES (?, 'x', ?, 1, 2, '1980-01-01', 0) RETURNING id`,
          [name, `${name}@x`],
        )
      )?.id as number;
    const a = await member('a');
    const b = await member('b');
    // A null id needs its own statement without the column: SQLite would fill in a number for a
    // null key, but PostgreSQL rejects it.
    const insert = (id: number | null, kind: string, at: number, readAt: number | null) =>
      id === null
        ? sql.get<{ id: number }>(
            'INSERT INTO notifications (member_id, about_id, kind, created_at, read_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
            [a, b, kind, at, readAt],
          )
        : sql.get<{ id: number }>(
            'INSERT INTO notifications (id, member_id, about_id, kind, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
            [id, a, b, kind, at, readAt],
          );
    // The gap between 7 and 9 would expose a rebuild that renumbers rows.
    await insert(7, 'like', 10, 20);
    await insert(9, 'bingo', 30, null);
    await expect(insert(11, 'view', 40, null)).rejects.toThrow(/CHECK|check constraint/);

    await migrate(sql);
    expect(await sql.all('SELECT id, kind, read_at FROM notifications ORDER BY id')).toEqual([
      { id: 7, kind: 'like', read_at: 20 },
      { id: 9, kind: 'bingo', read_at: null },
    ]);
    // New notices get new ids, past those the rebuilt table kept.
    const view = await insert(null, 'view', 40, null);
    const favorite = await insert(null, 'favorite', 50, null);
    // The kept rows were inserted with explicit ids, which do not advance a PostgreSQL sequence.
    // Unless the migration moves it on, new notices could start from a low id again.
    expect(view?.id).toBeGreaterThan(9);
    expect(favorite?.id).toBeGreaterThan(view?.id as number);
    await expect(insert(null, 'wink', 60, null)).rejects.toThrow(/CHECK|check constraint/);
    // Dropping a table drops its indexes, so a rebuild has to create them again.
    const indexes = await sql.all<{ name: string }>(
      sql.engine === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'notifications'"
        : "SELECT indexname AS name FROM pg_indexes WHERE tablename = 'notifications' AND schemaname = current_schema()",
    );
    expect(indexes.map((row) => row.name)).toEqual(
      expect.arrayContaining(['notifications_member', 'notifications_list']),
    );
  });
});
