import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { widenNoticeKinds } from '../src/db/migration-notices';
import { schemaV1 } from '../src/db/schema';

describe('notice kinds migration', () => {
  it('keeps every notice with its id and read mark, and then takes views and favourites', () => {
    const db = new Database(':memory:');
    db.exec(schemaV1);
    const member = db.prepare(
      `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, created_at)
       VALUES (?, 'x', ?, 1, 2, '1980-01-01', 0)`,
    );
    const a = Number(member.run('a', 'a@x').lastInsertRowid);
    const b = Number(member.run('b', 'b@x').lastInsertRowid);
    const insert = db.prepare(
      'INSERT INTO notifications (id, member_id, about_id, kind, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insert.run(7, a, b, 'like', 10, 20);
    insert.run(9, a, b, 'bingo', 30, null);
    expect(() => insert.run(11, a, b, 'view', 40, null)).toThrow(/CHECK/);

    db.transaction(() => widenNoticeKinds(db))();
    expect(db.prepare('SELECT id, kind, read_at FROM notifications ORDER BY id').all()).toEqual([
      { id: 7, kind: 'like', read_at: 20 },
      { id: 9, kind: 'bingo', read_at: null },
    ]);
    insert.run(11, a, b, 'view', 40, null);
    insert.run(12, a, b, 'favorite', 50, null);
    expect(() => insert.run(13, a, b, 'wink', 60, null)).toThrow(/CHECK/);
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'notifications'")
      .pluck()
      .all();
    expect(indexes).toEqual(expect.arrayContaining(['notifications_member', 'notifications_list']));
  });
});
