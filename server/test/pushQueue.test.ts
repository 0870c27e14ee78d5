// The push queue shared by every service process on one database: workers that take the same
// rows at the same moment, a worker that dies holding some, push services that fail for a while
// or for good, and keys made by two processes starting together.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { openSql } from '../src/db/database';
import type { Sql } from '../src/db/sql';
import { vapidDetails } from '../src/push/keys';
import { MessagePush, messagePayload, type PushSend } from '../src/push/messagePush';
import { authHeader, bob, memberId, testServer } from './helpers';
import { freshDatabase, onPostgres } from './testDatabase';

type Server = Awaited<ReturnType<typeof testServer>>;

const keys = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};
/**
 * Each device number gives its own endpoint and so its own phone_id; tests parse the text again
 * when they need the bare endpoint.
 */
const subscriptionAt = (n: number) =>
  JSON.stringify({ endpoint: `https://fcm.googleapis.com/fcm/send/device-${n}`, keys });
/**
 * With these values the first pause after a failure is 1,000 ms, the second 4,000 ms, and a third
 * failure is the last. Pauses follow the app's clock, which tests advance by hand, while the
 * time-out for a send runs in real time.
 */
const options = {
  lookup: async () => ['142.250.180.10'],
  // Only queuing, wake() and idle() start deliveries here; nothing happens behind the test's back.
  pollMs: 60_000,
  concurrency: 2,
  timeoutMs: 200,
  retryMs: 1_000,
  maxAttempts: 3,
};

interface Delivery {
  by: string;
  endpoint: string;
  message: string;
}

// The tests share one server, one database and the worker `first`. What was delivered, how sends
// behave and alice's registrations are reset before each test, but the queue and the clock are
// not: a test has to leave the queue empty, and times are taken relative to app.clock.now().
describe('the push queue', () => {
  let app: Server;
  let drop: () => Promise<void>;
  /** the same database as the server's, as a second process would open it */
  let second: Sql;
  let deliveries: Delivery[];
  // Looked up at the moment of each send, so a test can replace it after the workers were built.
  let behaviour: (delivery: Delivery) => Promise<unknown>;
  // Builds a send function that notes which worker called it. The delivery is noted before its
  // outcome is known, so failed and hanging attempts count in `deliveries` too.
  const sender =
    (by: string): PushSend =>
    async (subscription, payload) => {
      const delivery = { by, endpoint: subscription.endpoint, message: JSON.parse(payload).message };
      deliveries.push(delivery);
      return behaviour(delivery);
    };
  const first = new MessagePush(sender('first'), options);
  let aliceId: number;

  beforeAll(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    app = await testServer({ db: database.url, seedMembers: 5, push: first });
    // SQLite serves one process, whose workers share its connection; PostgreSQL serves many.
    second = onPostgres ? await openSql(database.url, { migrate: false }) : app.service.sql;
    aliceId = await memberId(app, 'alice');
  });
  afterAll(async () => {
    await app.close();
    // On SQLite `second` is the server's own connection and not a separate one to close. The
    // database is dropped last, once the connections to it are closed.
    if (second !== app.service.sql) await second.close();
    await drop();
  });
  beforeEach(async () => {
    deliveries = [];
    behaviour = async () => ({ statusCode: 201 });
    await app.service.sql.run('DELETE FROM push_registrations WHERE member_id = ?', [aliceId]);
  });

  // Writes the rows directly, so no route has a say in them and a test knows exactly which devices
  // alice has.
  const register = async (...devices: number[]) => {
    for (const n of devices) {
      await app.service.sql.run(
        'INSERT INTO push_registrations (member_id, phone_id, created_at, updated_at) VALUES (?, ?, 0, 0)',
        [aliceId, subscriptionAt(n)],
      );
    }
  };
  // Counts the rows of all members, whether waiting, claimed or pausing, so 0 means that nothing
  // is left to try again.
  const queued = async () =>
    (await app.service.sql.get<{ n: number }>('SELECT count(*) AS n FROM push_queue'))?.n;
  const registered = async () =>
    (
      await app.service.sql.all<{ phone_id: string }>(
        'SELECT phone_id FROM push_registrations WHERE member_id = ?',
        [aliceId],
      )
    ).map((row) => row.phone_id);

  it('delivers each queued notice exactly once with two workers taking from one database', async () => {
    // The sends are held below until both workers have claimed rows, which on a busy machine can
    // take longer than the short time-out the other tests give a hanging push service: a send
    // given up would be tried again, and delivered twice. These two workers wait as long as it takes.
    await first.stop();
    const patient = { ...options, timeoutMs: 60_000 };
    const one = new MessagePush(sender('first'), patient).start(app.service.sql, app.clock.now);
    const other = new MessagePush(sender('second'), patient).start(second, app.clock.now);
    try {
      await register(1, 2, 3);
      // Every send waits until four are under way at once: only possible when both workers,
      // two at a time each, have claimed rows side by side.
      const held: Array<() => void> = [];
      let open = false;
      // A placeholder until the promise below hands over its resolve function, which happens at
      // once, before any send can run.
      let fourHeld: () => void = () => {};
      const allFourHeld = new Promise<void>((resolve) => {
        fourHeld = resolve;
      });
      // Only the first four sends wait. Those that start after `open` is set must pass straight
      // through, because the release loop runs once and nobody would let them go later.
      behaviour = async () => {
        if (!open)
          await new Promise<void>((resolve) => {
            held.push(resolve);
            if (held.length === 4) fourHeld();
          });
        return { statusCode: 201 };
      };
      for (let n = 0; n < 6; n++) {
        // One row is queued per device, so each call reports 3, and six notices make 18 rows for
        // the two workers to share.
        expect(await one.notify(aliceId, messagePayload(7, 'bob', `notice ${n}`))).toEqual({ sent: 3 });
      }
      // The rows were queued through `one`, so `other` has to be woken; its own poll is a minute
      // away.
      other.wake();
      await allFourHeld;
      expect(held).toHaveLength(4);
      // Has to come before the releases: each finished send frees a place for the next one, which
      // must find the gate open.
      open = true;
      for (const release of held) release();
      await Promise.all([one.idle(), other.idle()]);

      const sent = deliveries.map((delivery) => `${delivery.endpoint} ${delivery.message}`).sort();
      // Lists all 18 pairs of device and notice. Comparing sorted lists rather than sets means
      // that a notice delivered twice or missed makes the test fail.
      const expected = [1, 2, 3].flatMap((device) =>
        Array.from({ length: 6 }, (_, n) => `${JSON.parse(subscriptionAt(device)).endpoint} notice ${n}`),
      );
      expect(sent).toEqual(expected.sort());
      // Both names must appear, or one worker could have done all the work and the test would say
      // nothing about sharing.
      expect(new Set(deliveries.map((delivery) => delivery.by))).toEqual(new Set(['first', 'second']));
      expect(await queued()).toBe(0);
    } finally {
      await Promise.all([one.stop(), other.stop()]);
      // Later tests count on `first` to deliver, so it is started again even when this test fails.
      first.start(app.service.sql, app.clock.now);
    }
  });

  it('takes a row again once the claim of a worker that died has run out, and only then', async () => {
    await register(1);
    const now = app.clock.now();
    // Puts in the row as a worker leaves it in mid-delivery: one attempt counted and a claim that
    // lasts 5,000 ms more.
    await app.service.sql.run(
      `INSERT INTO push_queue (member_id, phone_id, payload, created_at, due_at, attempts, claimed_by, claimed_until)
       VALUES (?, ?, ?, ?, ?, 1, 'a worker that died', ?)`,
      [
        aliceId,
        subscriptionAt(1),
        JSON.stringify(messagePayload(7, 'bob', 'left behind')),
        now,
        now,
        now + 5_000,
      ],
    );
    // The row is due but still claimed, so idle() passes over it and returns without waiting for
    // the claim to end.
    await first.idle();
    expect(deliveries).toEqual([]);
    // Brings the clock exactly to claimed_until, at which moment the claim no longer holds.
    app.clock.advance(5_000);
    await first.idle();
    expect(deliveries.map((delivery) => delivery.message)).toEqual(['left behind']);
    expect(await queued()).toBe(0);
  });

  // `waits` are the steps of the clock after the first attempt, `sends` is the total of attempts
  // and `kept` tells whether the registration stays. With retry-after 5 the retry comes at 5,000
  // ms, so the steps are 1,000 and 4,000. A final step of 60,000 shows that nothing more is sent:
  // after three attempts, or after one when the answer is 413 or 410. Only 410 removes the
  // registration.
  it.each([
    {
      case: 'a push service that is down for a while',
      failures: [Object.assign(new Error('unavailable'), { statusCode: 503 })],
      waits: [1_000],
      sends: 2,
      kept: true,
    },
    {
      case: 'a push service that does not answer in time',
      failures: ['hang'],
      waits: [1_000],
      sends: 2,
      kept: true,
    },
    {
      case: 'a network error',
      failures: [Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })],
      waits: [1_000],
      sends: 2,
      kept: true,
    },
    {
      case: 'a push service asking to wait longer than the first pause',
      failures: [Object.assign(new Error('slow down'), { statusCode: 429, headers: { 'retry-after': '5' } })],
      waits: [1_000, 4_000],
      sends: 2,
      kept: true,
    },
    {
      case: 'a push service that stays down, tried three times with growing pauses',
      failures: Array(5).fill(Object.assign(new Error('unavailable'), { statusCode: 500 })),
      waits: [1_000, 4_000, 60_000],
      sends: 3,
      kept: true,
    },
    {
      case: 'a notice the push service refuses as it is',
      failures: [Object.assign(new Error('too large'), { statusCode: 413 })],
      waits: [60_000],
      sends: 1,
      kept: true,
    },
    {
      case: 'a subscription that is gone',
      failures: [Object.assign(new Error('gone'), { statusCode: 410 })],
      waits: [60_000],
      sends: 1,
      kept: false,
    },
  ])('handles $case', async ({ failures, waits, sends, kept }) => {
    await register(1);
    // Works on a copy, because shift() would otherwise empty the array that belongs to the table.
    const left = [...failures];
    behaviour = async () => {
      // Once the failures are used up this is undefined, and the send succeeds with 201.
      const failure = left.shift();
      // Never settles, so the worker's own time-out of 200 ms has to turn it into a failure.
      if (failure === 'hang') return new Promise(() => undefined);
      if (failure) throw failure;
      return { statusCode: 201 };
    };
    await first.notify(aliceId, messagePayload(7, 'bob', 'hello'));
    await first.idle();
    expect(deliveries).toHaveLength(1);
    for (const wait of waits) {
      // Not a moment before its pause is over.
      app.clock.advance(wait - 1);
      await first.idle();
      app.clock.advance(1);
      await first.idle();
    }
    expect(deliveries).toHaveLength(sends);
    // The row goes both when the notice was delivered and when it was given up.
    expect(await queued()).toBe(0);
    expect(await registered()).toEqual(kept ? [subscriptionAt(1)] : []);
  });

  it('waits out each pause before trying again', async () => {
    await register(1);
    behaviour = async () => {
      throw Object.assign(new Error('unavailable'), { statusCode: 503 });
    };
    await first.notify(aliceId, messagePayload(7, 'bob', 'hello'));
    await first.idle();
    const attempts: number[] = [];
    // Attempts by step: at 999 ms still 1, at 1,000 ms 2; the second pause counts from that
    // attempt, so 3,999 ms later still 2, and at 4,000 ms 3. The third failure uses up maxAttempts
    // and the row is dropped.
    for (const step of [999, 1, 3_999, 1]) {
      app.clock.advance(step);
      await first.idle();
      attempts.push(deliveries.length);
    }
    expect(attempts).toEqual([1, 2, 2, 3]);
    expect(await queued()).toBe(0);
  });

  it('drops the queued notices of a device that logs out before they go', async () => {
    await register(1, 2);
    const now = app.clock.now();
    for (const device of [1, 2]) {
      // Inserted directly because notify() would start delivering at once, before the device could
      // log out.
      await app.service.sql.run(
        'INSERT INTO push_queue (member_id, phone_id, payload, created_at, due_at) VALUES (?, ?, ?, ?, ?)',
        [aliceId, subscriptionAt(device), JSON.stringify(messagePayload(7, 'bob', 'hello')), now, now],
      );
    }
    await app.service.sql.run('DELETE FROM push_registrations WHERE member_id = ? AND phone_id = ?', [
      aliceId,
      subscriptionAt(1),
    ]);
    await first.idle();
    // Device 1's notice ends without a send, while device 2's, queued beside it, still goes out.
    expect(deliveries.map((delivery) => delivery.endpoint)).toEqual([JSON.parse(subscriptionAt(2)).endpoint]);
    expect(await queued()).toBe(0);
  });

  it('drops a notice older than a day instead of delivering it late', async () => {
    await register(1);
    // Exactly 24 hours back, which already counts as too old. The row is due and its device is
    // registered, so its age alone keeps it from being sent.
    const then = app.clock.now() - 24 * 60 * 60_000;
    await app.service.sql.run(
      'INSERT INTO push_queue (member_id, phone_id, payload, created_at, due_at) VALUES (?, ?, ?, ?, ?)',
      [aliceId, subscriptionAt(1), JSON.stringify(messagePayload(7, 'bob', 'stale')), then, then],
    );
    await first.idle();
    expect(deliveries).toEqual([]);
    expect(await queued()).toBe(0);
  });

  it('leaves what is queued for the next worker when one stops', async () => {
    await register(1);
    const leaving = new MessagePush(sender('leaving'), options).start(second, app.clock.now);
    await leaving.stop();
    // Queued in a transaction that commits later: nothing is taken before it does.
    await second.transaction((tx) => leaving.notify(aliceId, messagePayload(7, 'bob', 'still here'), tx));
    // The stopped worker can still queue a notice but no longer delivers it, and `first` has not
    // been told to look.
    expect(deliveries).toEqual([]);
    await first.idle();
    expect(deliveries.map((delivery) => [delivery.by, delivery.message])).toEqual([['first', 'still here']]);
  });

  it('agrees on one key pair when two processes make it at the same moment', async () => {
    // Removes the stored pair, so that both calls find none and have to make one.
    await app.service.sql.run("DELETE FROM meta WHERE key = 'vapid_keys'");
    // An empty environment sets no keys of its own, which leaves the pair to be made and stored in
    // the database. This `keys` hides the subscription keys of the same name above.
    const keys = loadConfig({}).vapid;
    const [one, two] = await Promise.all([vapidDetails(app.service.sql, keys), vapidDetails(second, keys)]);
    // Makes sure there is a key at all; two blank results would also be equal.
    expect(one.publicKey).toMatch(/\S/);
    expect(two).toEqual(one);
    // A later call gets the same pair again, so the one both agreed on is the one that was stored.
    expect(await vapidDetails(app.service.sql, keys)).toEqual(one);
  });
});

describe('shutting down', () => {
  it('lets the delivery under way finish and records it before the database closes', async () => {
    // A database that outlives the server, to look into afterwards.
    const dir = mkdtempSync(join(tmpdir(), 'solvary-push-'));
    const database = onPostgres
      ? await freshDatabase()
      : { url: join(dir, 'service.db'), drop: async () => {} };
    try {
      const held: Array<() => void> = [];
      // Each send waits until the test releases it, which keeps a delivery under way while the
      // server starts to close.
      const send = vi.fn(() => new Promise<void>((resolve) => held.push(resolve)));
      const push = new MessagePush(send, options);
      const app = await testServer({ db: database.url, seedMembers: 5, push });
      const aliceId = await memberId(app, 'alice');
      await app.service.sql.run(
        'INSERT INTO push_registrations (member_id, phone_id, created_at, updated_at) VALUES (?, ?, 0, 0)',
        [aliceId, subscriptionAt(1)],
      );
      await push.notify(aliceId, messagePayload(7, 'bob', 'on its way'));
      // Waits for the send to begin. idle() would not do here, since it waits for the delivery to
      // end and the test is holding it.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // Not awaited yet: closing waits for the delivery under way, and that is released only on
      // the next line.
      const closing = app.close();
      for (const release of held) release();
      await closing;

      // The server's connection is closed by now, so a new one is needed to see what was left in
      // the database.
      const after = await openSql(database.url, { migrate: false });
      try {
        // An empty queue shows that the outcome was written before the connection closed;
        // otherwise the row would still be there to be sent again.
        expect(await after.get('SELECT count(*) AS n FROM push_queue')).toEqual({ n: 0 });
      } finally {
        await after.close();
      }
      expect(send).toHaveBeenCalledTimes(1);
    } finally {
      // On SQLite this does nothing and removing the directory deletes the file; on PostgreSQL the
      // database itself is dropped.
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Two service processes on one database: only PostgreSQL is shared that way.
describe.skipIf(!onPostgres)('two service processes', () => {
  it('send one notice for a new message however many times, and on whichever process, it is asked for', async () => {
    const database = await freshDatabase();
    const sent: string[] = [];
    const recorder = (by: string) => new MessagePush(async () => void sent.push(by), options);
    const one = await testServer({ db: database.url, seedMembers: 5, push: recorder('one') });
    // The first server has already filled this database with members, so the second must not do it
    // again.
    const two = await testServer({ db: database.url, seed: false, push: recorder('two') });
    try {
      const aliceId = await memberId(one, 'alice');
      await one.service.sql.run(
        'INSERT INTO push_registrations (member_id, phone_id, created_at, updated_at) VALUES (?, ?, 0, 0)',
        [aliceId, subscriptionAt(1)],
      );
      const post = (app: Server, url: string, payload: object) =>
        app.inject({ method: 'POST', url, headers: authHeader(bob), payload });
      expect((await post(one, `/api/v1/sends/${aliceId}/messages`, { message: 'hello' })).statusCode).toBe(
        200,
      );
      // Odd numbers go to `one` and even ones to `two`, five calls each at the same time, so the
      // processes compete as well as the calls within them.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, n) => post(n % 2 ? one : two, `/api/v1/sends/${aliceId}/pushes`, {})),
      );
      // Across both processes one call reports 1 and nine report 0, whichever came first.
      expect(replies.map((reply) => reply.json().sent).sort()).toEqual([...Array(9).fill(0), 1]);
      // Either process may have taken the row, so both have to finish before the sends are
      // counted.
      await Promise.all([one.service.push?.idle(), two.service.push?.idle()]);
      expect(sent).toHaveLength(1);
    } finally {
      await one.close();
      await two.close();
      await database.drop();
    }
  });
});
