import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrate, migrations, schemaVersion } from '../src/db/migrations';
import { isSeeded, seedDatabase, seededPortraits } from '../src/db/seed/index';
import { renderPortraits } from '../src/media/portraits';

const dir = mkdtempSync(join(tmpdir(), 'solvary-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const seedOptions = {
  demoUser: 'demo',
  demoPassword: 'demo1234',
  testLogins: [
    { username: 'alice', password: 'alice1234' },
    { username: 'bob', password: 'bob1234' },
  ],
  members: 320,
  now: Date.UTC(2026, 2, 1),
};

// Every table's rows in a fixed order; password hashes carry random salts and are left out.
function dump(db: Database.Database): Record<string, unknown[]> {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);
  return Object.fromEntries(
    tables.map((table) => [
      table,
      db
        .prepare(`SELECT * FROM ${table} ORDER BY 1, 2`)
        .all()
        .map((row) => ({ ...(row as object), password_hash: undefined })),
    ]),
  );
}

describe('migrations', () => {
  it('builds the whole schema in an empty file and leaves it alone on the next open', () => {
    const file = join(dir, 'fresh.db');
    const db = openDatabase(file);
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables.length).toBeGreaterThan(25);
    db.prepare("INSERT INTO meta (key, value) VALUES ('probe', 'kept')").run();
    db.close();

    const again = openDatabase(file);
    expect(again.prepare("SELECT value FROM meta WHERE key = 'probe'").get()).toEqual({ value: 'kept' });
    again.close();
  });

  it('refuses a database from a newer version of the service', () => {
    const db = new Database(':memory:');
    db.pragma(`user_version = ${migrations.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer/);
  });
});

describe('seed', () => {
  it('builds the same world twice from the same start time, and only once per database', async () => {
    const first = openDatabase(':memory:');
    const second = openDatabase(':memory:');
    expect(await seedDatabase(first, seedOptions)).toBe(true);
    expect(await seedDatabase(second, seedOptions)).toBe(true);
    expect(dump(first)).toEqual(dump(second));

    const members = first.prepare('SELECT count(*) AS n FROM members').get() as { n: number };
    expect(await seedDatabase(first, seedOptions)).toBe(false);
    expect(isSeeded(first)).toBe(true);
    expect(first.prepare('SELECT count(*) AS n FROM members').get()).toEqual(members);
    second.close();

    const variety = first
      .prepare(
        `SELECT count(*) AS members, count(DISTINCT region_id) AS regions, count(DISTINCT gender) AS genders,
           sum(is_paying) AS paying, sum(last_seen_at > ? - 300000) AS online,
           count(DISTINCT substr(birth_date, 1, 3)) AS decades
         FROM members`,
      )
      .get(seedOptions.now) as Record<string, number>;
    expect(variety.members).toBeGreaterThanOrEqual(300);
    expect(variety.regions).toBeGreaterThanOrEqual(6);
    expect(variety.genders).toBe(2);
    expect(variety.paying).toBeGreaterThan(20);
    expect(variety.online).toBeGreaterThan(20);
    expect(variety.decades).toBeGreaterThanOrEqual(4);

    const demo = first
      .prepare("SELECT id, account_status, is_paying FROM members WHERE username = 'demo'")
      .get() as { id: number; account_status: string; is_paying: number };
    expect(demo).toMatchObject({ account_status: 'login', is_paying: 0 });
    const around = (sql: string) => (first.prepare(sql).get(demo.id) as { n: number }).n;
    for (const sql of [
      'SELECT count(*) AS n FROM messages WHERE to_id = ? AND read_at IS NULL',
      'SELECT count(*) AS n FROM likes WHERE to_id = ?',
      'SELECT count(*) AS n FROM profile_views WHERE viewed_id = ?',
      'SELECT count(*) AS n FROM favorites WHERE member_id = ?',
      'SELECT count(*) AS n FROM notifications WHERE member_id = ? AND read_at IS NULL',
      "SELECT count(*) AS n FROM notifications WHERE member_id = ? AND kind = 'bingo'",
    ]) {
      expect(around(sql), sql).toBeGreaterThan(0);
    }

    const pair = first
      .prepare(
        `SELECT
           (SELECT count(*) FROM likes WHERE from_id IN (a.id, b.id) AND to_id IN (a.id, b.id)) AS likes,
           (SELECT count(*) FROM messages WHERE from_id IN (a.id, b.id) AND to_id IN (a.id, b.id)) AS messages
         FROM members a, members b WHERE a.username = 'alice' AND b.username = 'bob'`,
      )
      .get();
    expect(pair).toEqual({ likes: 0, messages: 0 });
    first.close();
  });

  it('draws the seeded pictures once, as 600×600 JPEG files', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, { ...seedOptions, members: 4 });
    const portraits = seededPortraits(db, join(dir, 'media'));
    expect(portraits.length).toBeGreaterThan(3);
    expect(await renderPortraits(portraits)).toBe(portraits.length);
    expect(portraits.every((portrait) => existsSync(portrait.file))).toBe(true);
    expect(await sharp(portraits[0].file).metadata()).toMatchObject({
      format: 'jpeg',
      width: 600,
      height: 600,
    });
    expect(await renderPortraits(portraits)).toBe(0);
    db.close();
  });
});
