// Member lists and searches are bounded: one member's flood of them is turned away at his own
// line, searching is limited per minute, and a statement past its time budget is stopped
// without holding up the service's thread.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BoundedReads, ReadTooSlow } from '../src/db/boundedReads';
import { openSql } from '../src/db/database';
import type { Sql } from '../src/db/sql';
import { alice, authHeader, demo, testServer } from './helpers';
import { freshDatabase, onPostgres } from './testDatabase';

type Server = Awaited<ReturnType<typeof testServer>>;

describe('results requests', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer({ searchesPerMinute: 5 });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    app.clock.advance(2 * 60 * 60_000);
  });

  const search = (user: { username: string; password: string }, page = 1) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers: { ...authHeader(user), 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'search', quick_search: { ageFrom: 18 }, page }),
    });

  it('turns one member’s flood away at his own line, and serves another member meanwhile', async () => {
    await search(demo);
    const flood = Array.from({ length: 20 }, () => search(demo));
    const other = await search(alice);
    expect(other.statusCode).toBe(200);
    const statuses = (await Promise.all(flood)).map((reply) => reply.statusCode);
    // Two run at a time, four may wait a moment, and five a minute in all: the rest are
    // refused at once, with a reason and a time to wait.
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(4);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(16);
  });

  it('limits searches per member and minute, and not the plain lists', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++) statuses.push((await search(alice, n + 1)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await search(alice, 7);
    expect(refused.json().message).toBe('You are searching very fast. Please wait a moment and try again.');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const list = await app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers: { ...authHeader(alice), 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'new' }),
    });
    expect(list.statusCode).toBe(200);
    app.clock.advance(61_000);
    expect((await search(alice, 8)).statusCode).toBe(200);
  });
});

describe('a read past its budget', () => {
  let sql: Sql;
  let drop: () => Promise<void>;
  let reads: BoundedReads;
  beforeEach(async () => {
    // On SQLite a file, which the readers open on their own connections.
    const database = onPostgres
      ? await freshDatabase()
      : { url: join(mkdtempSync(join(tmpdir(), 'solvary-reads-')), 'reads.db'), drop: async () => {} };
    drop = database.drop;
    sql = await openSql(database.url);
    reads = new BoundedReads(sql, { budgetMs: 200, readers: 2 });
  });
  afterEach(async () => {
    await reads.close();
    await sql.close();
    await drop();
  });

  const endless =
    'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 20000000) SELECT count(*) AS n FROM c';

  it('is stopped at its budget while the service’s thread goes on, and the next read works', async () => {
    const started = performance.now();
    const slow = reads.all(endless).catch((error) => error);
    // The service's own thread is free meanwhile: a timer fires on time.
    const tick = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(performance.now() - tick).toBeLessThan(150);
    expect(await slow).toBeInstanceOf(ReadTooSlow);
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(await reads.all<{ n: number }>('SELECT count(*) AS n FROM members')).toEqual([{ n: 0 }]);
  });
});
