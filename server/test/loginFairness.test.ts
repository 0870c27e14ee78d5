// Members whose password is right get in while floods go on: guesses that fill the password
// workers' queue give way to a member's login, a flood at one account from many addresses does
// not lock its owner out of the networks he logs in from, and a restarted service trusts the
// logins it checked before instead of hashing every polling member's password again.
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type Service } from '../src/app';
import { Authenticator, type AuthResult } from '../src/auth';
import { keptLoginKey } from '../src/keptLogins';
import { networkOf } from '../src/loginNetworks';
import { PasswordChecks } from '../src/passwordChecks';
import { hashPassword } from '../src/passwords';
import { alice, authHeader, bob, demo, memberId, testServer } from './helpers';
import { onPostgres } from './testDatabase';

type Server = Awaited<ReturnType<typeof testServer>>;

describe('networks', () => {
  it.each([
    ['203.0.113.7', '203.0.113'],
    ['::ffff:203.0.113.7', '203.0.113'],
    ['2001:db8:0:42:1:2:3:4', '2001:db8:0:42'],
    ['2001:db8::1', '2001:db8:0:0'],
    ['2001:0DB8:00a0::7%eth0', '2001:db8:a0:0'],
  ])('%s is in network %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

describe('logins under a guess flood', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer({ loginRefusalDelayMs: 0 });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    app.clock.advance(60 * 60_000);
    vi.restoreAllMocks();
  });

  it('serves a member’s first login before the guesses that fill the queue', async () => {
    // One worker and room for four: the flood holds the queue full the whole time.
    const checks = new PasswordChecks({ workers: 1, maxQueued: 4 });
    const auth = new Authenticator(app.service.sql, {
      secret: Buffer.from('queue test'),
      now: app.clock.now,
      checks,
      refusalDelayMs: 0,
    });
    try {
      const flood = Array.from({ length: 12 }, (_, n) =>
        auth.verify({ username: `made-up-${n}`, password: 'x' }, `10.30.${n}.1`),
      );
      await vi.waitFor(() => expect(checks.load).toBe(5));
      const member = await auth.verify(demo, '10.31.0.1');
      expect(member.ok).toBe(true);
      const results: AuthResult[] = await Promise.all(flood);
      // The flood's jobs beyond the queue's room, and the one the member's login displaced, were refused.
      expect(results.filter((result) => !result.ok && result.reason === 'limited').length).toBeGreaterThan(7);
    } finally {
      await auth.close();
    }
  }, 60_000);

  it('keeps an account’s own networks open while guesses at it come from everywhere else', async () => {
    const login = (user: { username: string; password: string }, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/open_api/logins.json',
        headers: { username: user.username, password: user.password },
        remoteAddress,
      });
    // alice logs in from home once; then 30 guesses at her come from 30 other addresses.
    expect((await login(alice, '10.40.1.20')).statusCode).toBe(200);
    // (her check is not kept in memory, so each login below is counted and checked)
    app.service.auth.forget(await memberId(app, 'alice'));
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        login({ username: 'alice', password: `guess-${n}` }, `10.41.${n}.9`),
      ),
    );
    expect(guesses.filter((reply) => reply.statusCode === 429).length).toBeGreaterThanOrEqual(10);
    // From a new address she has to wait like the guesses ...
    expect((await login(alice, '10.42.0.1')).statusCode).toBe(429);
    // ... but from her home network (another address in it) she gets in.
    expect((await login(alice, '10.40.1.77')).statusCode).toBe(200);
    // Another member, never guessed at, is not slowed down by any of it.
    expect((await login(bob, '10.43.0.1')).statusCode).toBe(200);
  }, 60_000);
});

describe('a restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-kept-'));
  let first: Server;
  let second: Service | undefined;
  beforeAll(async () => {
    // On SQLite a file, so that a second process can open it; PostgreSQL is shared anyway.
    first = await testServer(onPostgres ? {} : { db: join(dir, 'kept.db') });
  });
  afterAll(async () => {
    await second?.close();
    await first.close();
  });

  const poll = (on: Service, user: { username: string; password: string }) =>
    on.inject({ url: '/api/v1/statistics', headers: authHeader(user) });

  it('trusts the logins it checked before, until a password changes', async () => {
    for (const user of [demo, bob]) expect((await poll(first, user)).statusCode).toBe(200);
    const { config, secret, photoSecret } = first.service;
    second = await buildServer({
      ...config,
      db: config.databaseUrl ?? join(dir, 'kept.db'),
      seed: false,
      images: false,
      secret,
      photoSecret,
      now: first.clock.now,
    });
    const checks = vi.spyOn(second.service.auth.checks, 'check');
    first.clock.advance(2 * 60_000);
    for (const user of [demo, bob]) expect((await poll(second, user)).statusCode).toBe(200);
    expect(checks).not.toHaveBeenCalled();
    // A wrong password is no kept login: it is checked, and refused.
    expect((await poll(second, { username: 'demo', password: 'not-it' })).statusCode).toBe(401);
    expect(checks).toHaveBeenCalledTimes(1);
    // A new password (written by the first process) ends the kept login of the old one.
    await first.service.sql.run("UPDATE members SET password_hash = ? WHERE username = 'bob'", [
      await hashPassword('a new password of bob'),
    ]);
    second.service.auth.forget(await memberId(second, 'bob'));
    expect((await poll(second, bob)).statusCode).toBe(401);
    expect((await poll(second, { username: 'bob', password: 'a new password of bob' })).statusCode).toBe(200);
  }, 60_000);
});

describe('the key of kept logins', () => {
  const dir = mkdtempSync(join(tmpdir(), 'solvary-key-'));

  it('comes from the secret setting, else from a private file beside an SQLite file, else there is none', () => {
    const fromSetting = keptLoginKey({ secretSetting: Buffer.from('set'), sqliteFile: undefined });
    expect(fromSetting).toHaveLength(32);
    // Not the secret itself: a key of its own, derived from it.
    expect(fromSetting?.toString('utf8')).not.toContain('set');
    const file = join(dir, 'service.db');
    const made = keptLoginKey({ secretSetting: undefined, sqliteFile: file });
    expect(made).toHaveLength(32);
    expect(keptLoginKey({ secretSetting: undefined, sqliteFile: file })?.equals(made as Buffer)).toBe(true);
    expect(statSync(`${file}-login-key`).mode & 0o077).toBe(0);
    expect(keptLoginKey({ secretSetting: undefined, sqliteFile: ':memory:' })).toBeUndefined();
    expect(keptLoginKey({ secretSetting: undefined, sqliteFile: undefined })).toBeUndefined();
  });
});
