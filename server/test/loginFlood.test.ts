// Login floods: simultaneous guesses at one account, guesses spread over many addresses, a
// noisy address shared with an innocent member, and a flood of made-up logins while members
// with cached credentials keep polling.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authenticator } from '../src/auth';
import { openSql } from '../src/db/database';
import { imageFolder } from '../src/media/paths';
import { authHeader, bob, demo, memberId, testServer } from './helpers';
import { onPostgres } from './testDatabase';

type Server = Awaited<ReturnType<typeof testServer>>;

describe('login floods', () => {
  let app: Server;
  beforeAll(async () => {
    // Refusals answer at once here; their delay has a test of its own.
    app = await testServer({ loginRefusalDelayMs: 0 });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    // Every case starts from quiet limits.
    app.clock.advance(60 * 60_000);
    vi.restoreAllMocks();
  });

  const login = (username: string, password: string, remoteAddress: string, headers = {}) =>
    app.inject({
      method: 'POST',
      url: '/open_api/logins.json',
      headers: { username, password, ...headers },
      remoteAddress,
    });

  const countChecks = () => vi.spyOn(app.service.auth.checks, 'check');

  it('checks at most 5 of 100 simultaneous guesses at one account from one address', async () => {
    const checks = countChecks();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => login('alice', `guess-${n}`, '10.1.0.1')),
    );
    expect(checks).toHaveBeenCalledTimes(5);
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(95);
    expect(replies.find((reply) => reply.statusCode === 429)?.headers['retry-after']).toMatch(/^\d+$/);
  });

  it('checks at most 20 of 100 simultaneous guesses at one account from 100 addresses', async () => {
    const checks = countChecks();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => login('bob', `guess-${n}`, `10.2.0.${n + 1}`)),
    );
    expect(checks).toHaveBeenCalledTimes(20);
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(80);
  });

  it('lets guessing go on only at a doubling pace', async () => {
    const allowedAt: number[] = [];
    const start = app.clock.now();
    for (let second = 0; second < 70; second++) {
      const reply = await login('alice', `slow-${second}`, '10.3.0.1');
      if (reply.statusCode === 401) allowedAt.push((app.clock.now() - start) / 1000);
      app.clock.advance(1000);
    }
    // Five at once, then after waits of 1, 2, 4, 8, 16 and 32 seconds: 11 checks in 70 s.
    expect(allowedAt).toEqual([0, 1, 2, 3, 4, 5, 7, 11, 19, 35, 67]);
  });

  it('does not lock out a member whose address is noisy with guesses at other names', async () => {
    const noise = await Promise.all(
      Array.from({ length: 60 }, (_, n) => login(n % 2 ? `ghost${n}` : 'alice', 'wrong', '10.4.0.1')),
    );
    expect(noise.every((reply) => reply.statusCode === 401 || reply.statusCode === 429)).toBe(true);
    // The unknown names of that address are now refused without a check ...
    expect((await login('ghost-new', 'wrong', '10.4.0.1')).statusCode).toBe(429);
    // ... but another member behind the same address logs in with the right password.
    expect((await login('demo', demo.password, '10.4.0.1')).statusCode).toBe(200);
  });

  it('limits unknown names per address, before their checks', async () => {
    const checks = countChecks();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => login(`nobody${n}`, 'x', '10.5.0.1')),
    );
    expect(checks).toHaveBeenCalledTimes(30);
    expect(replies.filter((reply) => reply.statusCode === 401)).toHaveLength(30);
  });

  it('answers members with cached credentials while 300 made-up logins wait for their checks', async () => {
    const polling = authHeader(bob);
    expect((await app.inject({ url: '/api/v1/statistics', headers: polling })).statusCode).toBe(200);
    const flood = Array.from({ length: 300 }, (_, n) =>
      login(`made-up-${n}`, 'x', `10.6.${n >> 8}.${n & 255}`),
    );
    // The flood fills the queue; the rest of it is turned away at once instead of piling up.
    await vi.waitFor(() => expect(app.service.auth.checks.load).toBeGreaterThan(60));
    const reply = await app.inject({ url: '/api/v1/statistics', headers: polling });
    expect(reply.statusCode).toBe(200);
    // The cached member was answered while the flood's checks were still queued ...
    expect(app.service.auth.checks.load).toBeGreaterThan(0);
    // ... and so is a picture: file reads do not wait behind password checks.
    writeFileSync(join(app.service.config.mediaDir, imageFolder, 'probe.png'), 'not really a png');
    expect((await app.inject({ url: '/images/probe.png' })).statusCode).toBe(200);
    expect(app.service.auth.checks.load).toBeGreaterThan(0);
    let peak = 0;
    const sampling = setInterval(() => {
      peak = Math.max(peak, app.service.auth.checks.load);
    }, 5);
    const statuses = (await Promise.all(flood).finally(() => clearInterval(sampling))).map(
      (r) => r.statusCode,
    );
    expect(statuses.every((status) => status === 401 || status === 429)).toBe(true);
    // At most 68 checks are ever running or waiting (4 running, 64 queued); the rest of the
    // flood was turned away. How many got a check in all depends on how fast the earlier ones
    // finished while the flood was still arriving (the attempts are counted in the database).
    expect(peak).toBeLessThanOrEqual(68);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
    // The checks that were let in are full-cost: seconds on an idle machine, far more on a
    // busy one. The test is about what is answered, not how fast, so it may take its time.
  }, 180_000);
});

describe('refusal delay', () => {
  it('holds back the answer to a refused attempt, so a client retrying at once is slowed down', async () => {
    const app = await testServer({ seedMembers: 10, loginRefusalDelayMs: 300 });
    try {
      const guess = (n: number) =>
        app.inject({
          method: 'POST',
          url: '/open_api/logins.json',
          headers: { username: `nobody${n}`, password: 'x' },
          remoteAddress: '10.9.0.1',
        });
      await Promise.all(Array.from({ length: 30 }, (_, n) => guess(n)));
      // A fast client in a loop: answered only after the delay each time.
      let answered = 0;
      const loop = (async () => {
        for (;;) {
          const reply = await guess(100 + answered);
          expect(reply.statusCode).toBe(429);
          if (++answered === 3) return;
        }
      })();
      const seen: number[] = [];
      await new Promise((resolve) => setTimeout(resolve, 150));
      seen.push(answered);
      await loop;
      // Nothing came back in the first 150 ms: the refusal waited.
      expect(seen).toEqual([0]);
    } finally {
      await app.close();
    }
  });
});

describe('credential cache', () => {
  // A server of each test's own: what it counts depends on what the cache already holds.
  let app: Server;
  beforeEach(async () => {
    app = await testServer({ seedMembers: 4 });
    // past the half hour after a start in which kept logins stand in for checks
    app.clock.advance(31 * 60_000);
  });
  afterEach(() => app.close());

  const poll = (user = demo) => app.inject({ url: '/api/v1/statistics', headers: authHeader(user) });

  it('keeps credentials in use without checking them again, and drops idle ones', async () => {
    const checks = vi.spyOn(app.service.auth.checks, 'check');
    expect((await poll()).statusCode).toBe(200);
    // Two hours of polling, a request every ten minutes: one check in all.
    for (let n = 0; n < 12; n++) {
      app.clock.advance(10 * 60_000);
      expect((await poll()).statusCode).toBe(200);
    }
    expect(checks).toHaveBeenCalledTimes(1);
    // After 31 idle minutes the password is checked again.
    app.clock.advance(31 * 60_000);
    expect((await poll()).statusCode).toBe(200);
    expect(checks).toHaveBeenCalledTimes(2);
    checks.mockRestore();
  });

  it('forgets a member at once when told to', async () => {
    const checks = vi.spyOn(app.service.auth.checks, 'check');
    expect((await poll()).statusCode).toBe(200);
    expect((await poll()).statusCode).toBe(200);
    expect(checks).toHaveBeenCalledTimes(1);
    app.service.auth.forget(await memberId(app, 'demo'));
    expect((await poll()).statusCode).toBe(200);
    expect(checks).toHaveBeenCalledTimes(2);
    checks.mockRestore();
  });

  it('keeps at most the configured number of credentials, least recently used out first', async () => {
    const auth = new Authenticator(app.service.sql, {
      secret: Buffer.from('other'),
      cacheSize: 2,
      checks: app.service.auth.checks,
    });
    const checks = vi.spyOn(app.service.auth.checks, 'check');
    const users = [demo, bob, { username: 'alice', password: 'alice1234' }];
    for (const user of users) expect((await auth.verify(user, '10.7.0.1')).ok).toBe(true);
    expect(checks).toHaveBeenCalledTimes(3);
    // bob and alice are cached; demo was dropped.
    await auth.verify(bob, '10.7.0.1');
    expect(checks).toHaveBeenCalledTimes(3);
    await auth.verify(demo, '10.7.0.1');
    expect(checks).toHaveBeenCalledTimes(4);
    checks.mockRestore();
  });

  it("sizes the service's own cache by its setting", async () => {
    const small = await testServer({ membersKept: 1, loginRefusalDelayMs: 0 });
    // past the half hour after the start in which logins kept in the database stand in for checks
    small.clock.advance(31 * 60_000);
    try {
      const checks = vi.spyOn(small.service.auth.checks, 'check');
      const ask = (user: { username: string; password: string }) =>
        small.inject({ method: 'GET', url: '/api/v1/statistics', headers: authHeader(user) });
      for (const user of [demo, bob, demo]) expect((await ask(user)).statusCode).toBe(200);
      // one kept: bob's check pushed demo's out, so demo is checked again
      expect(checks).toHaveBeenCalledTimes(3);
      checks.mockRestore();
    } finally {
      await small.close();
    }
  });
});

describe('two service processes on one database', () => {
  // The other process: its own Authenticator and, on PostgreSQL, its own connections.
  let app: Server;
  let other: Authenticator;
  beforeAll(async () => {
    app = await testServer({ seedMembers: 10, loginRefusalDelayMs: 0 });
    const databaseUrl = app.service.config.databaseUrl;
    const sql = onPostgres && databaseUrl ? await openSql(databaseUrl, { migrate: false }) : app.service.sql;
    other = new Authenticator(sql, {
      secret: Buffer.from('other process'),
      now: app.clock.now,
      refusalDelayMs: 0,
    });
    app.addHook('onClose', async () => {
      await other.close();
      if (sql !== app.service.sql) await sql.close();
    });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    app.clock.advance(60 * 60_000);
    vi.restoreAllMocks();
  });

  const both = () => [app.service.auth, other];

  // [what is guessed at, the user name and address of guess n, how many get a password check]
  const cases: Array<[string, (n: number) => [string, string], number]> = [
    ['one account from one address', () => ['alice', '10.8.0.1'], 5],
    ['one account from many addresses', (n) => ['alice', `10.8.1.${n + 1}`], 20],
    ['unknown names from one address', (n) => [`nobody-${n}`, '10.8.2.1'], 30],
  ];
  it.each(cases)('share the limit on guesses at %s', async (_case, attempt, allowed) => {
    const checks = both().map((auth) => vi.spyOn(auth.checks, 'check'));
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, n) => {
        const [username, address] = attempt(n);
        return both()[n % 2].verify({ username, password: `guess-${n}` }, address);
      }),
    );
    const checked = checks.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    expect(checked).toBe(allowed);
    expect(results.filter((result) => !result.ok && result.reason === 'limited')).toHaveLength(100 - allowed);
  });

  it('lets a member in through either process once the other saw the right password', async () => {
    const address = '10.8.3.1';
    for (let n = 0; n < 5; n++)
      await app.service.auth.verify({ username: 'bob', password: `x${n}` }, address);
    const refused = await other.verify(bob, address);
    expect(refused).toMatchObject({ ok: false, reason: 'limited' });
    if (refused.ok || refused.reason !== 'limited') return;
    app.clock.advance(refused.retryAfter * 1000);
    expect((await other.verify(bob, address)).ok).toBe(true);
    // The success wiped the record for every process: fresh guesses get their free tries again.
    const again = await app.service.auth.verify({ username: 'bob', password: 'x5' }, address);
    expect(again).toMatchObject({ ok: false, reason: 'bad_credentials' });
  });
});

describe('behind a proxy', () => {
  it.each([
    [false, 'the connection address'],
    [true, 'the forwarded address'],
  ])('with trustProxy %s limits unknown names by %s', async (trustProxy) => {
    const app = await testServer({ trustProxy, loginRefusalDelayMs: 0 });
    try {
      const guess = (n: number, forwarded: string) =>
        app.inject({
          method: 'POST',
          url: '/open_api/logins.json',
          headers: { username: `nobody${n}`, password: 'x', 'x-forwarded-for': forwarded },
          remoteAddress: '127.0.0.1',
        });
      await Promise.all(Array.from({ length: 30 }, (_, n) => guess(n, '203.0.113.1')));
      // Another client behind the same proxy: limited too only when the header is not believed.
      const other = await guess(99, '203.0.113.2');
      expect(other.statusCode).toBe(trustProxy ? 401 : 429);
    } finally {
      await app.close();
    }
  });
});
