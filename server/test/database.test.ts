/*
 * Opens databases through the service's own code and checks how their schema is migrated and how
 * they are filled with demo data. The migration tests use SQLite and are skipped on Postgres; the
 * seed tests run on the engine that freshDatabase supplies. Two databases seeded with the same
 * options are dumped and compared, then checkSeeded examines the first while it is still open.
 * Each database from fresh has to be released through its done function.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { openSql, tableNames } from '../src/db/database';
import { migrate, migrations, schemaVersion } from '../src/db/migrations';
import { isSeeded, seedDatabase, seededPortraits } from '../src/db/seed/index';
import type { Sql } from '../src/db/sql';
import { renderPortraits } from '../src/media/portraits';
import { freshDatabase, onPostgres } from './testDatabase';

/**
 * Shared by the database file and the rendered pictures, and removed with its contents after the
 * last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'solvary-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The start time is a constant, since times derived from the real clock would make two seeded
 * databases differ. Months count from zero in Date.UTC, so 2 is March.
 */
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

/** A fresh, migrated database on the engine under test, closed and dropped by `done`. */
async function fresh(): Promise<{ sql: Sql; done: () => Promise<void> }> {
  const database = await freshDatabase();
  const sql = await openSql(database.url);
  return {
    sql,
    // The connection is closed first, because Postgres refuses to drop a database that still has
    // open connections.
    done: async () => {
      await sql.close();
      await database.drop();
    },
  };
}

// Every table's rows, each as its text, in a fixed order; password hashes carry random salts and are left out.
async function dump(sql: Sql): Promise<Record<string, unknown[]>> {
  const tables = await tableNames(sql);
  // JSON.stringify leaves out keys whose value is undefined, which is how the password hash
  // disappears. Sorting the texts removes the effect of the order in which the engine returns
  // rows.
  const rows = await Promise.all(
    tables.map(async (table) =>
      (await sql.all(`SELECT * FROM ${table}`))
        .map((row) => JSON.stringify({ ...(row as object), password_hash: undefined }))
        .sort(),
    ),
  );
  // Promise.all keeps the order of its input, so the same index pairs a table with its rows.
  return Object.fromEntries(tables.map((table, index) => [table, rows[index]]));
}

describe.skipIf(onPostgres)('migrations of a database file', () => {
  it('builds the whole schema in an empty file and leaves it alone on the next open', async () => {
    const file = join(dir, 'fresh.db');
    const sql = await openSql(file);
    // Opening is enough to migrate: the version equals the number of migrations, so each one adds
    // one to it.
    expect(await schemaVersion(sql)).toBe(migrations.length);
    expect(await sql.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect((await tableNames(sql)).length).toBeGreaterThan(25);
    // A marker row: had the second open rebuilt the schema, it would be gone.
    await sql.run("INSERT INTO meta (key, value) VALUES ('probe', 'kept')");
    await sql.close();

    const again = await openSql(file);
    expect(await again.get("SELECT value FROM meta WHERE key = 'probe'")).toEqual({ value: 'kept' });
    await again.close();
  });

  it('refuses a database from a newer version of the service', async () => {
    // Opened without migrating, so the version can be set one above the last known migration
    // before migrate sees it.
    const sql = await openSql(':memory:', { migrate: false });
    await sql.exec(`PRAGMA user_version = ${migrations.length + 1}`);
    await expect(migrate(sql)).rejects.toThrow(/newer/);
    await sql.close();
  });
});

describe('seed', () => {
  it('builds the same world twice from the same start time, and only once per database', async () => {
    const one = await fresh();
    const two = await fresh();
    const first = one.sql;
    try {
      expect(await seedDatabase(first, seedOptions)).toBe(true);
      expect(await seedDatabase(two.sql, seedOptions)).toBe(true);
      expect(await dump(first)).toEqual(await dump(two.sql));
    } finally {
      // Released before the checks on the first database and in a finally, so a failed comparison
      // still drops it.
      await two.done();
    }
    try {
      await checkSeeded(first);
    } finally {
      await one.done();
    }
  }, 60_000);

  async function checkSeeded(first: Sql): Promise<void> {
    const members = await first.get<{ n: number }>('SELECT count(*) AS n FROM members');
    // False means that nothing was seeded; the member count taken before the call confirms it.
    expect(await seedDatabase(first, seedOptions)).toBe(false);
    expect(await isSeeded(first)).toBe(true);
    expect(await first.get('SELECT count(*) AS n FROM members')).toEqual(members);

    // Gathers the figures in one query. A member counts as online if last seen within 300,000 ms,
    // or five minutes, before the seed's start time. The first three characters of a birth date
    // stand for the decade: 1987 and 1983 both give 198.
    const variety = (await first.get<Record<string, number>>(
      `SELECT count(*) AS members, count(DISTINCT region_id) AS regions, count(DISTINCT gender) AS genders,
         sum(is_paying) AS paying, sum(CASE WHEN last_seen_at > ? THEN 1 ELSE 0 END) AS online,
         count(DISTINCT substr(birth_date, 1, 3)) AS decades
       FROM members`,
      [seedOptions.now - 300_000],
    )) as Record<string, number>;
    expect(variety.members).toBeGreaterThanOrEqual(300);
    expect(variety.regions).toBeGreaterThanOrEqual(6);
    expect(variety.genders).toBe(2);
    expect(variety.paying).toBeGreaterThan(20);
    expect(variety.online).toBeGreaterThan(20);
    expect(variety.decades).toBeGreaterThanOrEqual(4);

    const demo = (await first.get<{ id: number; account_status: string; is_paying: number }>(
      "SELECT id, account_status, is_paying FROM members WHERE username = 'demo'",
    )) as { id: number; account_status: string; is_paying: number };
    expect(demo).toMatchObject({ account_status: 'login', is_paying: 0 });
    // Binds the demo member's id to the one placeholder that each query below has.
    const around = async (sql: string) => (await first.get<{ n: number }>(sql, [demo.id]))?.n;
    for (const sql of [
      'SELECT count(*) AS n FROM messages WHERE to_id = ? AND read_at IS NULL',
      'SELECT count(*) AS n FROM likes WHERE to_id = ?',
      'SELECT count(*) AS n FROM profile_views WHERE viewed_id = ?',
      'SELECT count(*) AS n FROM favorites WHERE member_id = ?',
      'SELECT count(*) AS n FROM notifications WHERE member_id = ? AND read_at IS NULL',
      "SELECT count(*) AS n FROM notifications WHERE member_id = ? AND kind = 'bingo'",
    ]) {
      // The query is passed as the message, so a failure shows which kind of activity is missing.
      expect(await around(sql), sql).toBeGreaterThan(0);
    }

    // Joins the two test logins into one row and counts likes and messages between them in both
    // directions. Tests that use the pair can then start from no shared history.
    const pair = await first.get(
      `SELECT
         (SELECT count(*) FROM likes WHERE from_id IN (a.id, b.id) AND to_id IN (a.id, b.id)) AS likes,
         (SELECT count(*) FROM messages WHERE from_id IN (a.id, b.id) AND to_id IN (a.id, b.id)) AS messages
       FROM members a, members b WHERE a.username = 'alice' AND b.username = 'bob'`,
    );
    expect(pair).toEqual({ likes: 0, messages: 0 });
  }

  it('draws the seeded pictures once, as 600×600 JPEG files', async () => {
    const { sql, done } = await fresh();
    await seedDatabase(sql, { ...seedOptions, members: 4 });
    const portraits = await seededPortraits(sql, join(dir, 'media'));
    // The list already holds the file paths, so drawing needs no database.
    await done();
    expect(portraits.length).toBeGreaterThan(3);
    expect(await renderPortraits(portraits)).toBe(portraits.length);
    expect(portraits.every((portrait) => existsSync(portrait.file))).toBe(true);
    expect(await sharp(portraits[0].file).metadata()).toMatchObject({
      format: 'jpeg',
      width: 600,
      height: 600,
    });
    // The result counts pictures drawn in this call; the files exist by now, so it is zero.
    expect(await renderPortraits(portraits)).toBe(0);
  });
});
