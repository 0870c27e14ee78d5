import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openSql } from '../server/src/db/database';
import { onPostgres } from '../server/test/testDatabase';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'solvary-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function backup(env: Record<string, string>, args: string[] = []) {
  const { SOLVARY_DATABASE_URL: _unused, ...rest } = process.env;
  return run('node', ['--import', 'tsx', 'scripts/backup.ts', ...args], {
    env: { ...rest, ...env },
    timeout: 60_000,
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

// The same on either engine the tests run on: once, on the SQLite run.
describe.skipIf(onPostgres)('npm run backup', () => {
  it('copies an SQLite database file, which then holds the same members', async () => {
    const source = join(dir, 'solvary.db');
    const sql = await openSql(source);
    await sql.run(
      `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, created_at)
       VALUES ('kept', '!', 'kept@example.com', 1, 2, '1990-01-01', 0)`,
    );
    await sql.close();
    const target = join(dir, 'copies', 'copy.db');
    const result = await backup({ SOLVARY_DB: source }, [target]);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`written to ${target}`);
    const copy = await openSql(target, { migrate: false });
    expect(await copy.all('SELECT username FROM members')).toEqual([{ username: 'kept' }]);
    await copy.close();
  }, 60_000);

  it('points to pg_dump for a PostgreSQL database, without showing its password', async () => {
    const result = await backup({
      SOLVARY_DATABASE_URL: 'postgres://solvary:hush-hush@db.example:5432/solvary',
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/pg_dump .*postgres:\/\/solvary@db\.example:5432\/solvary/);
    expect(`${result.stdout}${result.stderr}`).not.toContain('hush-hush');
  }, 60_000);
});
