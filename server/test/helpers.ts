// Shared set-up of the service tests: a server on an in-memory database with a small seeded
// world, a clock the test can move, and Basic authorisation built exactly as the app builds it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { basicAuthorization } from '../../app/src/service/headers';
import { type BuildOptions, buildServer, type Service } from '../src/app';
import type { Sql } from '../src/db/sql';
import { hashPassword } from '../src/passwords';
import { freshDatabase } from './testDatabase';

export const demo = { username: 'demo', password: 'demo1234' };
export const alice = { username: 'alice', password: 'alice1234' };
export const bob = { username: 'bob', password: 'bob1234' };

/**
 * Time stands still between calls of advance, so durations in tests are exact; advance takes
 * milliseconds.
 */
export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

/**
 * Date.UTC counts months from 0. Both functions close over the same variable, so now can be passed
 * on by itself and still follows advance.
 */
export function testClock(start = Date.UTC(2026, 0, 15, 12, 0, 0)): TestClock {
  let time = start;
  return {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
  };
}

/**
 * The caller's options are spread last and replace the defaults. Passing now there would leave the
 * returned clock without effect on the server.
 */
export async function testServer(options: BuildOptions = {}): Promise<Service & { clock: TestClock }> {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-test-'));
  const clock = testClock();
  const database = await freshDatabase();
  const app = await buildServer({
    db: database.url,
    images: false,
    seedMembers: 60,
    mediaDir: join(dir, 'media'),
    outboxDir: join(dir, 'outbox'),
    appDir: join(dir, 'no-app'),
    corsOrigins: ['https://app.example'],
    secret: Buffer.from('test secret'),
    photoSecret: Buffer.from('test photo secret'),
    now: clock.now,
    ...options,
  });
  // The database goes away when the server closes, so a test has to close its server to clean up.
  app.addHook('onClose', database.drop);
  // Adds the clock to the server object itself; no copy is made.
  return Object.assign(app, { clock });
}

export function authHeader(user: { username: string; password: string }): { authorization: string } {
  return { authorization: basicAuthorization(user.username, user.password) };
}

export async function memberId(app: Service, username: string): Promise<number> {
  const row = await app.service.sql.get<{ id: number }>('SELECT id FROM members WHERE username = ?', [
    username,
  ]);
  // Fails on a misspelt name here rather than later with an undefined id.
  if (!row) throw new Error(`no member ${username}`);
  return row.id;
}

/** A member who can log in with `login` (account state "login"), and nothing else: their id. */
export async function insertLogin(sql: Sql, login: { username: string; password: string }): Promise<number> {
  const row = await sql.get<{ id: number }>(
    `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, region_id, area_id,
       account_status, created_at)
     VALUES (?, ?, ?, 1, 2, '1990-01-01', NULL, NULL, 'login', 0) RETURNING id`,
    [login.username, await hashPassword(login.password), `${login.username}@example.com`],
  );
  if (!row) throw new Error(`${login.username} was not stored`);
  return row.id;
}

export interface TestMember {
  username: string;
  password: string;
  id: number;
}

let freshLogins = 0;

/**
 * A member of this test's own, who can log in (account state `status`, "login" unless told; a
 * man looking for women unless `gender` says 2): what the test changes about them no other test
 * reads, whatever order the tests run in.
 */
export async function freshLogin(app: Service, status = 'login', gender: 1 | 2 = 1): Promise<TestMember> {
  freshLogins += 1;
  const login = { username: `fresh_${process.pid}_${freshLogins}`, password: `fresh-pass-${freshLogins}` };
  const id = await insertLogin(app.service.sql, login);
  await app.service.sql.run(
    'UPDATE members SET account_status = ?, gender = ?, looking_for = ? WHERE id = ?',
    [status, gender, 3 - gender, id],
  );
  return { ...login, id };
}
