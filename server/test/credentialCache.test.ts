// The credential cache with notices of member changes: while the notices are heard, a checked
// member is not read again on every request; a notice, a lost listening connection, a read
// that a notice overtook or the recheck interval each make the next request read the row again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Authenticator, type AuthResult } from '../src/auth';
import { openSql } from '../src/db/database';
import type { ChannelListener, Params, Sql } from '../src/db/sql';
import { hashPassword } from '../src/passwords';
import { insertLogin } from './helpers';

const login = { username: 'cached', password: 'cached-pass' };
const RECHECK_MS = 30_000;

/** The SQLite database, seen through an engine that has notices: reads of the member counted. */
function withNotices(sql: Sql) {
  const state = {
    listener: undefined as ChannelListener | undefined,
    reads: 0,
    /** Set: the next read of the member waits for it. */
    hold: undefined as Promise<void> | undefined,
    /** Whether catching up with the notices succeeds. */
    caughtUp: true,
    /** Notices on their way: heard while catching up. */
    arriving: [] as string[],
  };
  const engine: Sql = {
    engine: 'postgres',
    dialect: sql.dialect,
    where: sql.where,
    all: (text, params) => sql.all(text, params),
    run: (text, params) => sql.run(text, params),
    exec: (text) => sql.exec(text),
    transaction: (work) => sql.transaction(work),
    close: () => sql.close(),
    async get<T>(text: string, params?: Params): Promise<T | undefined> {
      if (/FROM members WHERE id = \?/.test(text)) {
        state.reads += 1;
        const row = await sql.get<T>(text, params);
        const hold = state.hold;
        state.hold = undefined;
        await hold;
        return row;
      }
      return sql.get<T>(text, params);
    },
    listen(_channel, listener) {
      state.listener = listener;
      return {
        caughtUp: async () => {
          // What the server hands over before it answers the catching up.
          for (const notice of state.arriving.splice(0)) listener.notice(notice);
          return state.caughtUp;
        },
        stop: async () => {
          state.listener = undefined;
        },
      };
    },
  };
  return { engine, state };
}

describe('the credential cache with notices of member changes', () => {
  let sql: Sql;
  let auth: Authenticator;
  let state: ReturnType<typeof withNotices>['state'];
  let id: number;
  let time: number;

  beforeEach(async () => {
    sql = await openSql(':memory:');
    id = await insertLogin(sql, login);
    const wrapped = withNotices(sql);
    state = wrapped.state;
    time = Date.UTC(2026, 0, 15);
    auth = new Authenticator(wrapped.engine, {
      secret: Buffer.from('cache test'),
      now: () => time,
      recheckMs: RECHECK_MS,
      refusalDelayMs: 0,
    });
  });

  afterEach(async () => {
    await auth.close();
    await sql.close();
  });

  const verify = (password = login.password): Promise<AuthResult> =>
    auth.verify({ username: login.username, password }, '10.0.0.1');

  /** Reads of the member's row while `work` ran. */
  async function readsDuring(work: () => Promise<unknown>): Promise<number> {
    const before = state.reads;
    await work();
    return state.reads - before;
  }

  it('reads the row on every request until the notices are heard, then no more', async () => {
    expect((await verify()).ok).toBe(true);
    expect(await readsDuring(verify)).toBe(1);
    state.listener?.listening();
    // The first read after listening began makes the entry trusted.
    expect(await readsDuring(verify)).toBe(1);
    expect(await readsDuring(verify)).toBe(0);
    expect(await readsDuring(verify)).toBe(0);
  });

  it.each<[string, number, () => void]>([
    ['a notice about the member', 1, () => state.listener?.notice(String(id))],
    ['a notice about another member', 0, () => state.listener?.notice(String(id + 1))],
    ['a malformed notice', 0, () => state.listener?.notice('x')],
    ['the listening connection lost', 1, () => state.listener?.lost()],
    ['a notice on its way', 1, () => state.arriving.push(String(id))],
    [
      'catching up failing',
      1,
      () => {
        state.caughtUp = false;
      },
    ],
    [
      'listening lost and back',
      1,
      () => {
        state.listener?.lost();
        state.listener?.listening();
      },
    ],
    [
      'the recheck interval passed',
      1,
      () => {
        time += RECHECK_MS;
      },
    ],
    [
      'less than the recheck interval',
      0,
      () => {
        time += RECHECK_MS - 1;
      },
    ],
  ])('after %s, the next request reads the row %i time(s)', async (_name, reads, event) => {
    state.listener?.listening();
    await verify();
    await verify();
    expect(await readsDuring(verify)).toBe(0);
    event();
    expect(await readsDuring(verify)).toBe(reads);
  });

  it('reads on every request while the listening connection is down', async () => {
    state.listener?.listening();
    await verify();
    state.listener?.lost();
    for (let n = 0; n < 3; n++) expect(await readsDuring(verify)).toBe(1);
  });

  it('sees a new password and a freeze on the request after their notice', async () => {
    state.listener?.listening();
    await verify();
    await verify();
    await sql.run('UPDATE members SET frozen = 1 WHERE id = ?', [id]);
    state.arriving.push(String(id));
    expect(await verify()).toEqual({ ok: false, reason: 'frozen' });

    await sql.run('UPDATE members SET frozen = 0, password_hash = ? WHERE id = ?', [
      await hashPassword('new-pass'),
      id,
    ]);
    state.listener?.notice(String(id));
    expect(await verify()).toEqual({ ok: false, reason: 'bad_credentials' });
    expect((await verify('new-pass')).ok).toBe(true);
  });

  it('does not trust a read that a notice about the member overtook', async () => {
    state.listener?.listening();
    await verify();
    let release = () => {};
    state.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The row is read, then the member changes and its notice comes before the read returns.
    const underway = verify();
    await new Promise((resolve) => setTimeout(resolve, 10));
    state.listener?.notice(String(id));
    release();
    expect((await underway).ok).toBe(true);
    expect(await readsDuring(verify)).toBe(1);
    expect(await readsDuring(verify)).toBe(0);
  });

  it('keeps the member as read with the check', async () => {
    state.listener?.listening();
    await verify();
    await verify();
    await sql.run(`UPDATE members SET account_status = 'to_pay', is_paying = 1 WHERE id = ?`, [id]);
    state.listener?.notice(String(id));
    const result = await verify();
    expect(result.ok && result.member).toMatchObject({ id, accountStatus: 'to_pay', isPaying: true });
    // Served from the cache now, with the same member.
    expect(await readsDuring(async () => expect(await verify()).toEqual(result))).toBe(0);
  });
});
