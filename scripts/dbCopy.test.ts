import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openSql, tableNames } from '../server/src/db/database';
import { storedSecret } from '../server/src/db/meta';
import { widenNoticeKinds } from '../server/src/db/migration-notices';
import { migrate, migrations, schemaVersion } from '../server/src/db/migrations';
import { seedDatabase } from '../server/src/db/seed/index';
import type { Sql } from '../server/src/db/sql';
import { freshDatabase, onPostgres } from '../server/test/testDatabase';
import { CopyRefused, copyDatabase, countTable } from './dbCopy';

/**
 * The promise resolves with both output streams and rejects on a non-zero exit code, with the code
 * and the streams on the error.
 */
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'solvary-copy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Counts the sources made so far, so that no two tests share a database file.
 */
let files = 0;
/** A new SQLite file in its own folder, opened with the schema at `version`. */
async function sourceFile(version = migrations.length): Promise<{ path: string; sql: Sql }> {
  // The folder of its own matters because a secret file can lie next to the database, as in the
  // first copy test.
  const folder = join(dir, `source-${++files}`);
  const path = join(folder, 'solvary.db');
  // Opening must not migrate, or a source meant to stay at an older `version` would already be up
  // to date.
  const sql = await openSql(path, { migrate: false });
  await migrate(sql, version);
  return { path, sql };
}

/**
 * Returns the id the database chose, on either engine. The default e-mail address follows the
 * name, so callers whose names are nearly alike pass their own.
 */
async function addMember(sql: Sql, username: string, email = `${username}@example.com`): Promise<number> {
  const row = await sql.get<{ id: number }>(
    `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, created_at)
     VALUES (?, '!', ?, 1, 2, '1990-01-01', 0) RETURNING id`,
    [username, email],
  );
  return row?.id as number;
}

describe.skipIf(onPostgres)('what the copy refuses before touching anything', () => {
  it.each([
    ['a source that is an address', () => ['postgres://h/a', 'postgres://h/b'], /source must be an SQLite/],
    [
      'a target that is not an address',
      () => [join(dir, 'any.db'), join(dir, 'other.db')],
      /must be a postgres/,
    ],
    [
      'a source file that does not exist',
      () => [join(dir, 'missing.db'), 'postgres://h/b'],
      /no SQLite database file/,
    ],
  ])('%s', async (_case, paths, message) => {
    // The copy is tried twice because one assertion looks at the message and the other at the
    // error class.
    const [source, target] = paths();
    await expect(copyDatabase(source, target)).rejects.toThrow(message);
    await expect(copyDatabase(source, target)).rejects.toBeInstanceOf(CopyRefused);
    // Opening a missing SQLite file normally creates it, so this shows that the refusal came
    // before any such opening.
    expect(existsSync(join(dir, 'missing.db'))).toBe(false);
  });

  it('shows differing counts in the table', () => {
    const text = countTable([
      { table: 'members', source: 1200, target: 1200 },
      { table: 'messages', source: 5, target: 4 },
    ]);
    // Two tables give three lines, one more than the rows matched below. The patterns are anchored
    // at both ends, so equal counts must not be followed by "differs".
    expect(text.split('\n')).toHaveLength(3);
    expect(text).toMatch(/^members\s+1,200\s+1,200$/m);
    expect(text).toMatch(/^messages\s+5\s+4\s+differs$/m);
  });
});

describe.runIf(onPostgres)('copying an SQLite database into PostgreSQL', () => {
  it('copies every table row for row, keys included, and new rows on the copy get new ids', async () => {
    const { path, sql: source } = await sourceFile();
    const photoSecret = 'ab'.repeat(32);
    writeFileSync(join(path, '..', 'photo-secret'), photoSecret);
    await seedDatabase(source, {
      demoUser: 'demo',
      demoPassword: 'demo1234',
      testLogins: [{ username: 'alice', password: 'alice1234' }],
      members: 40,
      now: Date.UTC(2026, 2, 1),
    });
    const serviceSecret = (await storedSecret(source, 'service_secret')).toString('hex');
    await source.close();

    const target = await freshDatabase();
    const copy = await openSql(target.url, { migrate: false });
    try {
      const counts = await copyDatabase(path, target.url, { batchRows: 7 });
      const from = await openSql(path);
      try {
        expect(counts.map((count) => count.table).sort()).toEqual(await tableNames(from));
        for (const count of counts) expect(count.target, count.table).toBe(count.source);
        expect(counts.find((count) => count.table === 'members')?.source).toBeGreaterThan(40);
        expect(counts.find((count) => count.table === 'messages')?.source).toBeGreaterThan(0);
        expect(await schemaVersion(copy)).toBe(migrations.length);

        for (const query of [
          'SELECT * FROM members ORDER BY id',
          'SELECT * FROM messages ORDER BY id',
          'SELECT * FROM photos ORDER BY id',
          'SELECT * FROM likes ORDER BY from_id, to_id',
          'SELECT * FROM meta ORDER BY key',
        ]) {
          expect(await copy.all(query), query).toEqual(await from.all(query));
        }
        expect(await copy.all("SELECT key, value FROM meta WHERE key LIKE '%secret' ORDER BY key")).toEqual([
          { key: 'photo_secret', value: photoSecret },
          { key: 'service_secret', value: serviceSecret },
        ]);

        const highest = async (table: string) =>
          (await from.get<{ id: number }>(`SELECT max(id) AS id FROM ${table}`))?.id ?? 0;
        const member = await addMember(copy, 'newcomer');
        expect(member).toBeGreaterThan(await highest('members'));
        const message = await copy.get<{ id: number }>(
          "INSERT INTO messages (from_id, to_id, text, created_at) VALUES (?, 1, 'hello', 0) RETURNING id",
          [member],
        );
        expect(message?.id).toBeGreaterThan(await highest('messages'));
        const notice = await copy.get<{ id: number }>(
          "INSERT INTO notifications (member_id, about_id, kind, created_at) VALUES (1, ?, 'view', 0) RETURNING id",
          [member],
        );
        expect(notice?.id).toBeGreaterThan(await highest('notifications'));
        const photo = await copy.get<{ id: number }>(
          "INSERT INTO photos (member_id, file_name, created_at) VALUES (?, 'new.jpg', 0) RETURNING id",
          [member],
        );
        expect(photo?.id).toBeGreaterThan(await highest('photos'));

        // A second copy into the same database is refused, and changes nothing.
        const members = await copy.get('SELECT count(*) AS n FROM members');
        await expect(copyDatabase(path, target.url)).rejects.toThrow(/is not empty: it has the tables /);
        expect(await copy.get('SELECT count(*) AS n FROM members')).toEqual(members);
      } finally {
        await from.close();
      }
    } finally {
      await copy.close();
      await target.drop();
    }
  }, 60_000);

  it('brings an older file up to date first', async () => {
    // The index of a migration equals the number of migrations before it, so the source stops just
    // short of this one. At index 3, for example, the first three would have run.
    const { path, sql: source } = await sourceFile(migrations.indexOf(widenNoticeKinds));
    const a = await addMember(source, 'a');
    const b = await addMember(source, 'b');
    // The explicit id 5 is not what a first row would get by itself, so finding it on the copy
    // shows that ids are kept.
    await source.run(
      "INSERT INTO notifications (id, member_id, about_id, kind, created_at) VALUES (5, ?, ?, 'like', 10)",
      [a, b],
    );
    await source.close();

    const target = await freshDatabase();
    const copy = await openSql(target.url, { migrate: false });
    try {
      await copyDatabase(path, target.url);
      expect(await schemaVersion(copy)).toBe(migrations.length);
      expect(await copy.all('SELECT id, kind FROM notifications')).toEqual([{ id: 5, kind: 'like' }]);
    } finally {
      await copy.close();
      await target.drop();
    }
  });

  it('leaves the target empty when a row cannot be stored there', async () => {
    const { path, sql: source } = await sourceFile();
    // SQLite ignores the case of ASCII letters only; PostgreSQL keeps these two apart from
    // no one, so the second breaks the uniqueness of names there.
    await addMember(source, 'Ärger', 'one@example.com');
    await addMember(source, 'ärger', 'two@example.com');
    await source.close();

    const target = await freshDatabase();
    const copy = await openSql(target.url, { migrate: false });
    try {
      await expect(copyDatabase(path, target.url)).rejects.toThrow(/unique|duplicate/i);
      expect(await tableNames(copy)).toEqual([]);
    } finally {
      await copy.close();
      await target.drop();
    }
  });

  it('prints the counts from the command line, and never the password', async () => {
    const { path, sql: source } = await sourceFile();
    await addMember(source, 'only');
    await source.close();
    const target = await freshDatabase();
    const address = new URL(target.url);
    // The throw-away server trusts local logins, so any password is accepted.
    address.password = 'pw-never-shown';
    try {
      // The script path is relative, so the tests must run from the repository root. No shell is
      // involved, so the address needs no quoting.
      const { stdout, stderr } = await run(
        'node',
        ['--import', 'tsx', 'scripts/dbCopy.ts', '--', path, address.href],
        {
          timeout: 60_000,
        },
      );
      expect(`${stdout}${stderr}`).not.toContain('pw-never-shown');
      expect(stdout).toMatch(/^members\s+1\s+1$/m);
      expect(stdout).toMatch(/Copied \d+ rows of \d+ tables/);

      // Success is turned into undefined and failure into the error itself, so an unexpected
      // success fails at the exit code check below.
      const again = await run('node', ['--import', 'tsx', 'scripts/dbCopy.ts', '--', path, address.href], {
        timeout: 60_000,
      }).then(
        () => undefined,
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      expect(again?.code).toBe(1);
      expect(again?.stderr).toMatch(/is not empty/);
      // The refusal is checked separately from the successful run, because error output is another
      // place where the address could appear.
      expect(`${again?.stdout}${again?.stderr}`).not.toContain('pw-never-shown');
    } finally {
      await target.drop();
    }
  }, 60_000);
});
