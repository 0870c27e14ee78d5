// Limits and single-use tokens as several service processes see them: each process has its own
// limiter objects, and only the database is shared. On PostgreSQL the "other process" has a
// connection pool of its own; SQLite is one process's database, so it shares the connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSql } from '../src/db/database';
import type { Sql } from '../src/db/sql';
import { FormTokens } from '../src/forms/tokens';
import { BackoffLimiter, FailureLimiter, SWEEP_EVERY_MS, WindowLimiter } from '../src/limiter';
import { RateLimit } from '../src/rateLimit';
import { testClock } from './helpers';
import { freshDatabase, onPostgres } from './testDatabase';

/**
 * On SQLite both names hold the same object, so the shared connection must be closed once and not
 * twice.
 */
let sql: Sql;
let other: Sql;
let drop: () => Promise<void>;
const clock = testClock();

beforeAll(async () => {
  const database = await freshDatabase();
  drop = database.drop;
  sql = await openSql(database.url);
  // The second pool is opened after the first has finished and with migration turned off, so the
  // two never change the schema at the same time.
  other = onPostgres ? await openSql(database.url, { migrate: false }) : sql;
});
afterAll(async () => {
  // Both connections close before the database is dropped, since PostgreSQL refuses to drop a
  // database that still has sessions.
  if (other !== sql) await other.close();
  await sql.close();
  await drop();
});

/**
 * A table name cannot be a bound parameter, so it is put into the text, and the union type limits
 * it to two literals. Number() evens out drivers that return a count as a string; a missing row
 * would give NaN and fail the comparison.
 */
const rows = async (table: 'limit_hits' | 'login_backoff', limiter: string) =>
  Number(
    (await sql.get<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE limiter = ?`, [limiter]))?.n,
  );

describe('windows of an action limit', () => {
  const windows = [
    { max: 3, ms: 60_000 },
    { max: 5, ms: 60 * 60_000 },
  ];

  it('refuses with the wait until the fullest window frees up, counting only what it allowed', async () => {
    const limit = new RateLimit(sql, { name: 'windows-case', windows }, clock.now);
    const start = clock.now();
    // The five allowed attempts fall at 0, 0, 0, 60 s and 60 s. The next one at 60 s fills neither
    // slot of the minute but is the sixth in the hour, so it waits until the first is 3600 s old:
    // 3600 - 60 = 3540. At one hour the first three expire together.
    const steps: Array<[number, number]> = [
      // [ms since the start, expected wait in seconds]
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 60], // the minute is full
      [30_000, 30], // still full; the refusal above did not count
      [60_000, 0], // the first three left the minute
      [60_000, 0],
      [60_000, 3540], // five within the hour: until the first of them is an hour old
      [60 * 60_000, 0],
    ];
    const waits: number[] = [];
    for (const [at] of steps) {
      // The clock moves by a difference, so the target time has the current time taken off;
      // repeated offsets advance it by zero.
      clock.advance(start + at - clock.now());
      waits.push(await limit.take(7));
    }
    expect(waits).toEqual(steps.map(([, wait]) => wait));
  });

  it('counts each member apart, each action apart, and one action alike in every process', async () => {
    const here = new RateLimit(sql, { name: 'shared-action', windows }, clock.now);
    const there = new RateLimit(other, { name: 'shared-action', windows }, clock.now);
    const elsewhere = new RateLimit(other, { name: 'another-action', windows }, clock.now);
    expect([await here.take(1), await there.take(1), await here.take(1)]).toEqual([0, 0, 0]);
    // This object let only one attempt through itself, so the refusal proves that it counts the
    // two made by the other one as well.
    expect(await there.take(1)).toBeGreaterThan(0);
    expect(await here.take(2)).toBe(0);
    expect(await elsewhere.take(1)).toBe(0);
    await expect(there.enforce(1, 'Slow down.')).rejects.toMatchObject({
      statusCode: 429,
      message: 'Slow down.',
      headers: { 'retry-after': expect.stringMatching(/^\d+$/) },
    });
  });
});

describe('simultaneous attempts in two processes', () => {
  it.each([
    [
      'a window limit',
      (on: Sql) =>
        new FailureLimiter(on, 'race-window', { maxFailures: 10, windowMs: 60_000, now: clock.now }),
    ],
    [
      'a back-off limit',
      (on: Sql) =>
        new BackoffLimiter(on, 'race-backoff', {
          maxFailures: 10,
          windowMs: 60_000,
          firstWaitMs: 1000,
          maxWaitMs: 60_000,
          now: clock.now,
        }),
    ],
  ])('let exactly the allowance of 60 attempts at %s through', async (_kind, make) => {
    const limiters = [make(sql), make(other)];
    // Each limiter gets 30 attempts on one key while the clock stands still. Counting apart would
    // let 20 through, and reading the count before writing it could let through more still.
    const waits = await Promise.all(Array.from({ length: 60 }, (_, n) => limiters[n % 2].begin('one key')));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(10);
    expect(waits.filter((wait) => wait > 0)).toHaveLength(50);
  });

  it('use a single-use form token once', async () => {
    const secret = Buffer.from('shared secret');
    // Both objects hold the same secret, so a token issued by the first is valid for the second
    // and only its earlier use can refuse it.
    const tokens = [sql, other].map((on) => new FormTokens({ secret, now: clock.now, sql: on }));
    const token = tokens[0].issue('once');
    const used = await Promise.all(
      Array.from({ length: 20 }, (_, n) => tokens[n % 2].consume('once', token)),
    );
    expect(used.filter(Boolean)).toHaveLength(1);
  });
});

describe('sweeping', () => {
  it('removes the rows that no longer count and keeps the rest', async () => {
    const window = new WindowLimiter(sql, 'sweep-window', [{ max: 5, ms: 60_000 }], clock.now);
    const backoff = new BackoffLimiter(sql, 'sweep-backoff', {
      maxFailures: 5,
      windowMs: 60_000,
      firstWaitMs: 1000,
      maxWaitMs: 60_000,
      now: clock.now,
    });
    for (const key of ['old-1', 'old-2']) {
      await window.begin(key);
      await backoff.begin(key);
    }
    // This passes the sweep interval and also puts the old rows more than 60 seconds back. No
    // sweep is called by name: the next begin on each limiter has to set it off, leaving one row
    // of three.
    clock.advance(SWEEP_EVERY_MS + 60_001);
    await window.begin('fresh');
    await backoff.begin('fresh');
    expect([await rows('limit_hits', 'sweep-window'), await rows('login_backoff', 'sweep-backoff')]).toEqual([
      1, 1,
    ]);
    // A key whose rows were swept starts from nothing.
    expect(await window.retryAfter('old-1')).toBe(0);
  });
});
