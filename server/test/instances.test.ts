// Several service processes on one database: what one process writes, the others must see and
// respect at once — a match made of likes that reach different processes, login limits counted
// over all of them — and SOLVARY_WORKERS running several processes behind one port.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/freePort.mjs';
import { type BuildOptions, buildServer, type Service } from '../src/app';
import { hashPassword } from '../src/passwords';
import { authHeader, demo, memberId, testClock } from './helpers';
import { freshDatabase, onPostgres } from './testDatabase';

/**
 * Two levels above this directory. The started service uses it as working directory, because its
 * script path is relative to it.
 */
const root = new URL('../..', import.meta.url).pathname;

const pairs = Array.from({ length: 13 }, (_, n) => [
  { username: `pair${n}a`, password: `pair${n}a-pass` },
  { username: `pair${n}b`, password: `pair${n}b-pass` },
]);
const changing = ['password', 'freeze', 'status'].map((what) => ({
  username: `change-${what}`,
  password: `change-${what}-pass`,
}));
const counting = [
  { username: 'counted', password: 'counted-pass' },
  { username: 'counting', password: 'counting-pass' },
];
const limited = [
  { username: 'limits1', password: 'limits1-pass' },
  { username: 'limits2', password: 'limits2-pass' },
];

/**
 * The title carries the reason for skipping, so that it can be read in the test report.
 */
const sharedTitle = onPostgres
  ? 'two service instances on one PostgreSQL database'
  : 'two service instances on one database (skipped: PostgreSQL only, set SOLVARY_TEST_DATABASE_URL or run through scripts/postgres.mjs; on SQLite one process owns the file)';

/**
 * What one service answers a member's polls with (the counters, the new-message strip, the
 * match refresh, the own photo) after each change the other service makes: every change counts
 * on the next poll, and asking again gives the same.
 */
async function expectPollsToFollow(
  one: Service,
  two: Service,
  me: { username: string; password: string },
  other: { username: string; password: string },
): Promise<void> {
  const [meId, otherId] = [await memberId(one, me.username), await memberId(one, other.username)];
  type Counts = Record<string, number>;
  // What the first instance answers my polls with: the counters, how many new messages the
  // strip lists, whether a match waits to be shown, whether my own photo is a real one, and
  // whether my open conversation with the other is there and how many new messages it shows.
  const counts = async (): Promise<Counts> => {
    const poll = async <T>(url: string) => {
      const reply = await one.inject({ method: 'GET', url, headers: authHeader(me) });
      expect(reply.statusCode, url).toBe(200);
      return reply.json() as T;
    };
    const { statistics } = await poll<{ statistics: Counts }>('/api/v1/statistics');
    const fresh = await poll<{ messages: unknown[] }>('/api/v1/new/messages');
    const bingo = await poll<{ user?: unknown; texts: { photo: string } }>('/api/v1/bingo');
    const chat = await one.inject({
      method: 'GET',
      url: `/api/v1/chats/${otherId}/new/messages`,
      headers: authHeader(me),
    });
    expect([200, 404]).toContain(chat.statusCode);
    return {
      ...statistics,
      listed: fresh.messages.length,
      matched: bingo.user ? 1 : 0,
      photo: bingo.texts.photo.includes(`polled-main-${meId}.jpg`) ? 1 : 0,
      chatOpen: chat.statusCode === 200 ? 1 : 0,
      chatNew: chat.statusCode === 200 ? (chat.json() as { newMessages: unknown[] }).newMessages.length : 0,
    };
  };
  const on = async (who: typeof me, method: 'GET' | 'POST', url: string, payload?: object) => {
    const reply = await two.inject({
      method,
      url,
      headers: { ...authHeader(who), ...(payload ? { 'content-type': 'application/json' } : {}) },
      ...(payload ? { payload: JSON.stringify(payload) } : {}),
    });
    expect(reply.statusCode, url).toBe(200);
  };
  const frozen = (value: 0 | 1) =>
    two.service.sql.run('UPDATE members SET frozen = ? WHERE id = ?', [value, otherId]);
  // Each step is made on the other instance; the first instance, which has just answered the
  // counters before it, must count it at once.
  const steps: Array<[string, () => Promise<unknown>, Counts]> = [
    [
      'a message to me',
      () => on(other, 'POST', `/api/v1/sends/${meId}/messages`, { message: 'hello' }),
      { newMessagesNumber: 1, connectedMe: 1, listed: 1, chatNew: 1 },
    ],
    [
      'reading it',
      () => on(me, 'GET', `/api/v1/dialogs/${otherId}`),
      { newMessagesNumber: -1, listed: -1, chatNew: -1 },
    ],
    [
      'a view of my profile',
      () => on(other, 'GET', `/api/v1/users/${meId}`),
      { viewedMe: 1, newNotificationsNumber: 1 },
    ],
    [
      'me as a favourite',
      () => on(other, 'POST', `/api/v1/lists/${meId}`, { list: 'Favorite' }),
      { favoritedMe: 1, newNotificationsNumber: 1 },
    ],
    [
      'a like of me',
      () => on(other, 'POST', `/api/v1/likes/${meId}`, { toUser: meId }),
      { newNotificationsNumber: 1 },
    ],
    [
      'the other frozen',
      () => frozen(1),
      { newNotificationsNumber: -3, connectedMe: -1, viewedMe: -1, favoritedMe: -1, chatOpen: -1 },
    ],
    [
      'the other back',
      () => frozen(0),
      { newNotificationsNumber: 3, connectedMe: 1, viewedMe: 1, favoritedMe: 1, chatOpen: 1 },
    ],
    [
      'my block of the other',
      () => on(me, 'POST', `/api/v1/lists/${otherId}`, { list: 'BlackList', action: 'create' }),
      {
        blacklisted: 1,
        newNotificationsNumber: -3,
        connectedMe: -1,
        viewedMe: -1,
        favoritedMe: -1,
        chatOpen: -1,
      },
    ],
    [
      'the other off my favourites',
      () => on(other, 'POST', `/api/v1/lists/${meId}`, { list: 'Favorite', action: 'delete' }),
      {},
    ],
    [
      'the block lifted',
      () => on(me, 'POST', `/api/v1/lists/${otherId}`, { list: 'BlackList', action: 'delete' }),
      { blacklisted: -1, newNotificationsNumber: 3, connectedMe: 1, viewedMe: 1, chatOpen: 1 },
    ],
    [
      'my like back',
      () => on(me, 'POST', `/api/v1/likes/${otherId}`, { toUser: otherId }),
      { newNotificationsNumber: 1, matched: 1 },
    ],
    ['the match screen shown', () => on(me, 'GET', `/api/v1/bingo?likeMeId=${otherId}`), { matched: -1 }],
    [
      'a main photo of mine',
      () =>
        two.service.sql.run(
          `INSERT INTO photos (member_id, file_name, is_main, is_approved, position, created_at)
           VALUES (?, ?, 1, 1, 0, 0)`,
          [meId, `polled-main-${meId}.jpg`],
        ),
      { photo: 1 },
    ],
  ];
  let before = await counts();
  expect(await counts()).toEqual(before);
  for (const [step, make, change] of steps) {
    await make();
    const expected = { ...before };
    for (const [name, by] of Object.entries(change)) expected[name] = (before[name] ?? 0) + by;
    const after = await counts();
    expect(after, step).toEqual(expected);
    expect(await counts(), `${step}, asked again`).toEqual(expected);
    before = after;
  }
}

// SQLite: the kept polls hear of changes from the notices the triggers write down in the file,
// so they answer what was just written, by this service or by another connection to the file.
describe.skipIf(onPostgres)(
  'polls on SQLite, with changes from this service and from another program on the file',
  () => {
    const alone = [
      { username: 'alone1', password: 'alone1-pass' },
      { username: 'alone2', password: 'alone2-pass' },
    ];
    let one: Service;
    let two: Service;
    let dir: string;

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'solvary-sqlite-polls-'));
      const common: BuildOptions = {
        db: join(dir, 'shared.db'),
        images: false,
        seedMembers: 4,
        extraLogins: [...counting, ...alone],
        mediaDir: join(dir, 'media'),
        outboxDir: join(dir, 'outbox'),
        appDir: join(dir, 'no-app'),
        now: testClock().now,
      };
      one = await buildServer({ ...common, seed: true });
      two = await buildServer({ ...common, seed: false });
    });

    afterAll(async () => {
      await one?.close();
      await two?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('answers the polls with what the same service just wrote', async () => {
      await expectPollsToFollow(one, one, alone[0], alone[1]);
    });

    it('answers the polls with what another connection to the file just wrote', async () => {
      await expectPollsToFollow(one, two, counting[0], counting[1]);
    });
  },
);

describe.skipIf(!onPostgres)(sharedTitle, () => {
  let one: Service;
  let two: Service;
  let drop: () => Promise<void>;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvary-instances-'));
    const database = await freshDatabase();
    drop = database.drop;
    const clock = testClock();
    // No secrets given: the instances must find the same ones in the database, as real ones do.
    const common: BuildOptions = {
      db: database.url,
      images: false,
      seedMembers: 20,
      extraLogins: [...pairs.flat(), ...limited, ...changing, ...counting],
      mediaDir: join(dir, 'media'),
      outboxDir: join(dir, 'outbox'),
      appDir: join(dir, 'no-app'),
      corsOrigins: ['https://app.example'],
      loginRefusalDelayMs: 0,
      databasePoolSize: 4,
      now: clock.now,
    };
    one = await buildServer({ ...common, seed: true });
    two = await buildServer({ ...common, seed: false });
  });

  // The optional calls allow for a set-up that failed half-way. Both services close before the
  // database is dropped, since PostgreSQL normally refuses to drop one that still has sessions.
  afterAll(async () => {
    await one?.close();
    await two?.close();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  // Sends a like through the given instance and returns 1 when it completes a match, 0 when it is
  // one-sided so far.
  const like = async (on: Service, from: { username: string; password: string }, to: number) => {
    const reply = await on.inject({
      method: 'POST',
      url: `/api/v1/likes/${to}`,
      headers: { ...authHeader(from), 'content-type': 'application/json' },
      payload: JSON.stringify({ toUser: to }),
    });
    expect(reply.statusCode).toBe(200);
    return (reply.json() as { isMatch: number }).isMatch;
  };

  /** What each of the two sees of their match, and what the database holds. */
  async function matchOf(
    a: { username: string; password: string },
    b: { username: string; password: string },
  ) {
    const [aId, bId] = [await memberId(one, a.username), await memberId(one, b.username)];
    // Finds the match in both directions. A row stored twice would make the list longer than the
    // two rows expected.
    const rows = await one.service.sql.all<{ member_id: number; other_id: number }>(
      'SELECT member_id, other_id FROM matches WHERE member_id IN (?, ?) AND other_id IN (?, ?) ORDER BY member_id',
      [aId, bId, aId, bId],
    );
    // Counting per receiver makes a doubled notice visible as a 2, where a plain existence check
    // would pass.
    const bingoNotices = await one.service.sql.all<{ member_id: number; count: number }>(
      `SELECT member_id, count(*) AS count FROM notifications
        WHERE kind = 'bingo' AND member_id IN (?, ?) AND about_id IN (?, ?)
        GROUP BY member_id ORDER BY member_id`,
      [aId, bId, aId, bId],
    );
    // The match screen: each member is shown the other once, on whichever instance asks.
    const shown = async (on: Service, who: { username: string; password: string }) => {
      const reply = await on.inject({ method: 'GET', url: '/api/v1/bingo', headers: authHeader(who) });
      expect(reply.statusCode).toBe(200);
      return (reply.json() as { user?: { id: number } }).user?.id;
    };
    // The ids are sorted as numbers to agree with the queries' ORDER BY; the default sort compares
    // text and would put 10 before 9. Each member asks on the instance that did not take their own
    // like, so the match has to be seen across processes.
    return {
      ids: [aId, bId].sort((x, y) => x - y),
      rows: rows.map((row) => [row.member_id, row.other_id]),
      bingoNotices: bingoNotices.map((row) => [row.member_id, row.count]),
      aSees: await shown(two, a),
      bSees: await shown(one, b),
    };
  }

  // For ids 7 and 12 the rows must be 7 to 12 and 12 to 7, with one notice for each of the two,
  // and each must be shown the other.
  const expectOneMatch = (seen: Awaited<ReturnType<typeof matchOf>>, aId: number, bId: number) => {
    const [low, high] = seen.ids;
    expect(seen.rows).toEqual([
      [low, high],
      [high, low],
    ]);
    expect(seen.bingoNotices).toEqual([
      [low, 1],
      [high, 1],
    ]);
    expect(seen.aSees).toBe(bId);
    expect(seen.bSees).toBe(aId);
  };

  it('makes one match of a like on one instance and the like back on the other', async () => {
    const [a, b] = pairs[0];
    // The ids are looked up through different instances, which also shows that the second sees the
    // members the first one seeded.
    const [aId, bId] = [await memberId(one, a.username), await memberId(two, b.username)];
    expect(await like(one, a, bId)).toBe(0);
    expect(await like(two, b, aId)).toBe(1);
    expectOneMatch(await matchOf(a, b), aId, bId);
  });

  it('makes exactly one match when both likes reach the two instances at the same moment', async () => {
    // Starts at the second pair, because the first was matched by the test before.
    const racing = await Promise.all(
      pairs.slice(1).map(async ([a, b]) => {
        const ids = [await memberId(one, a.username), await memberId(one, b.username)] as const;
        // Their logins checked beforehand, so that the two likes meet at the database, not one
        // of them still in its password check.
        for (const [on, who] of [
          [one, a],
          [two, b],
        ] as const) {
          const reply = await on.inject({
            method: 'GET',
            url: '/api/v1/statistics',
            headers: authHeader(who),
          });
          expect(reply.statusCode).toBe(200);
        }
        return { a, b, ids };
      }),
    );
    // Every pair at once, each pair's two likes through different instances at the same moment.
    const answers = await Promise.all(
      racing.map(({ a, b, ids: [aId, bId] }) => Promise.all([like(one, a, bId), like(two, b, aId)])),
    );
    // Promise.all keeps the order of its input, so the index links a pair to its two answers. The
    // database is read after all likes are answered, when no transaction of theirs is still under
    // way.
    for (const [index, { a, b, ids }] of racing.entries()) {
      // One of the two likes completes the match; which one depends on who commits first.
      expect(answers[index].sort()).toEqual([0, 1]);
      expectOneMatch(await matchOf(a, b), ids[0], ids[1]);
    }
  });

  // Each instance keeps the members it checked; a change written through the other one must
  // count on the very next request all the same.
  it.each([
    {
      what: 'a new password',
      login: changing[0],
      change: async (id: number) =>
        [
          'UPDATE members SET password_hash = ? WHERE id = ?',
          [await hashPassword('a-new-pass'), id],
        ] as const,
      expected: { status: 401, text: /log in/ },
    },
    {
      what: 'a freeze',
      login: changing[1],
      change: async (id: number) => ['UPDATE members SET frozen = 1 WHERE id = ?', [id]] as const,
      expected: { status: 401, text: /frozen/ },
    },
  ])(
    'refuses the old login on one instance at once after $what on the other',
    async ({ login, change, expected }) => {
      const id = await memberId(one, login.username);
      const poll = () => two.inject({ method: 'GET', url: '/api/v1/statistics', headers: authHeader(login) });
      // Checked, and then served from what the instance kept.
      for (let n = 0; n < 3; n++) expect((await poll()).statusCode).toBe(200);
      const [text, values] = await change(id);
      await one.service.sql.run(text, values);
      const reply = await poll();
      expect(reply.statusCode).toBe(expected.status);
      expect(reply.json().message).toMatch(expected.text);
    },
  );

  it('answers the match refresh with the account state another instance just wrote', async () => {
    const login = changing[2];
    const id = await memberId(one, login.username);
    const bingo = async () => {
      const reply = await two.inject({ method: 'GET', url: '/api/v1/bingo', headers: authHeader(login) });
      expect(reply.statusCode).toBe(200);
      return reply.json() as { status: string; isPay: number };
    };
    expect(await bingo()).toMatchObject({ status: 'login', isPay: 0 });
    expect(await bingo()).toMatchObject({ status: 'login', isPay: 0 });
    await one.service.sql.run(`UPDATE members SET account_status = 'to_pay', is_paying = 1 WHERE id = ?`, [
      id,
    ]);
    expect(await bingo()).toMatchObject({ status: 'to_pay', isPay: 1 });
  });

  it('answers the polls on one instance (counters, match refresh, new messages) with what the other just wrote', async () => {
    await expectPollsToFollow(one, two, counting[0], counting[1]);
  });

  it('counts wrong passwords over both instances: the limit comes at the same total as on one', async () => {
    /** Wrong passwords sent (from one address) until the first 429, through the given instances in turn. */
    const wrongUntilRefused = async (login: { username: string }, through: Service[]) => {
      // The cap of 40 ends the loop if no limit is ever reached.
      for (let sent = 0; sent < 40; sent++) {
        // With two instances even numbers go to the first and odd ones to the second; with one,
        // all go to it.
        const on = through[sent % through.length];
        const reply = await on.inject({
          method: 'GET',
          url: '/api/v1/statistics',
          headers: authHeader({ username: login.username, password: `wrong-${sent}` }),
          remoteAddress: '10.20.30.40',
        });
        // Returns how many attempts got through before the refusal: if the fourth request is the
        // first 429, sent is 3.
        if (reply.statusCode === 429) return sent;
        expect(reply.statusCode).toBe(401);
      }
      // Infinity stands for no refusal and makes the comparison with 40 below fail.
      return Number.POSITIVE_INFINITY;
    };
    const alone = await wrongUntilRefused(limited[0], [one]);
    const alternating = await wrongUntilRefused(limited[1], [one, two]);
    // These two bounds give the equality below its meaning: without them two runs that were never
    // refused, or refused from the start, would also agree.
    expect(alone).toBeGreaterThan(0);
    expect(alone).toBeLessThan(40);
    expect(alternating).toBe(alone);
    // Refused on both instances now, also for the right password from that address.
    for (const on of [one, two]) {
      const reply = await on.inject({
        method: 'GET',
        url: '/api/v1/statistics',
        headers: authHeader(limited[1]),
        remoteAddress: '10.20.30.40',
      });
      expect(reply.statusCode).toBe(429);
    }
  });
});

// --- SOLVARY_WORKERS: the service as an operator starts it, several processes on one port ---

interface Started {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The service as `npm start` runs it (node with tsx as a loader, so signals reach it directly). */
function startService(env: Record<string, string | undefined>): Started {
  // Uses the same node binary as the tests. Values of undefined in env are left out of the child's
  // environment, so they remove a variable inherited from the test process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Both streams have to be read even if no test looks at them, since a full pipe would block the
  // child.
  child.stdout?.on('data', (data: Buffer) => {
    stdout += data.toString();
  });
  child.stderr?.on('data', (data: Buffer) => {
    stderr += data.toString();
  });
  // The listener is attached right after the spawn, so an early exit is not missed. A process
  // ended by a signal reports a null code and the signal's name.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => ({ stdout, stderr }), exited };
}

/**
 * Repeats the check with pauses of 100 ms until it gives something other than undefined. False
 * would count as found, which is why the checks here answer true or undefined.
 */
async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined>,
  service?: Started,
  ms = 90_000,
): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // Stops at once when the service has exited, and puts its stderr into the error, instead of
    // waiting out the time limit without a reason to show.
    if (service && service.child.exitCode !== null) {
      throw new Error(`the service ended while waiting for ${what}:\n${service.output().stderr}`);
    }
    // A check that throws counts as not yet, for example a fetch refused while the port is still
    // closed.
    const found = await check().catch(() => undefined);
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The service processes the given one started (not its other helpers, such as a compiler). */
function childrenOf(pid: number): number[] {
  let listing = '';
  try {
    // The empty titles after pid= and args= suppress the header line, and --ppid selects direct
    // children.
    listing = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    // ps exits 1 when there are none
  }
  // A line such as "  4321 node server/src/main.ts" is trimmed and parsed up to the first space,
  // giving 4321.
  return listing
    .split('\n')
    .filter((line) => line.includes('server/src/main.ts'))
    .map((line) => Number.parseInt(line.trim(), 10))
    .filter((n) => n > 0);
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when there is no process with this id.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe(`SOLVARY_WORKERS on ${onPostgres ? 'PostgreSQL' : 'an SQLite file'}`, () => {
  let dir: string;
  let database: { url: string; drop: () => Promise<void> };
  let env: Record<string, string | undefined>;
  // Services are added as soon as they are started, so that afterAll can end those a failed test
  // left behind.
  const running: Started[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'solvary-workers-'));
    database = await freshDatabase();
    // The secrets are undefined so that values from the developer's own environment do not reach
    // the service. PORT is missing because each test supplies its own.
    env = {
      HOST: '127.0.0.1',
      SOLVARY_WORKERS: '2',
      SOLVARY_DB: onPostgres ? join(dir, 'unused.db') : join(dir, 'solvary.db'),
      SOLVARY_DATABASE_URL: onPostgres ? database.url : undefined,
      SOLVARY_DATABASE_POOL: '3',
      SOLVARY_MEDIA: join(dir, 'media'),
      SOLVARY_OUTBOX: join(dir, 'outbox'),
      SOLVARY_APP_DIR: join(dir, 'no-app'),
      SOLVARY_SEED_MEMBERS: '8',
      SOLVARY_SECRET: undefined,
      SOLVARY_PHOTO_SECRET: undefined,
    };
  });

  afterAll(async () => {
    // Leftover processes are ended before their database and directory are removed. SIGKILL is
    // used because it cannot be caught or delayed.
    for (const service of running) if (service.child.exitCode === null) service.child.kill('SIGKILL');
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers on one port from two processes, replaces one that dies after a growing pause and stops on SIGTERM', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const service = startService({ ...env, PORT: String(port) });
    running.push(service);
    const primary = service.child.pid ?? 0;
    // The push key line is the sign that start-up is done, so the list of workers is taken after
    // it.
    await waitFor(
      'the start-up lines',
      async () => (service.output().stdout.includes('push key:') ? true : undefined),
      service,
    );
    const workers = childrenOf(primary);
    expect(workers).toHaveLength(2);

    // New connections each time, so that both processes take some of them.
    const statistics = { ...authHeader(demo), connection: 'close' };
    // Twelve connections in all. The statistics need a login and therefore the database, which
    // /health alone would not show for a member's request.
    for (let n = 0; n < 6; n++) {
      expect((await fetch(`${base}/health`, { headers: { connection: 'close' } })).status).toBe(200);
      expect((await fetch(`${base}/api/v1/statistics`, { headers: statistics })).status).toBe(200);
    }

    // A worker that dies is replaced; the port keeps answering meanwhile and after.
    const deaths = () =>
      [
        ...service
          .output()
          .stderr.matchAll(/service process (\d+) was killed \(SIGKILL\); starting another in ([\d.]+) s/g),
      ].map((found) => [found[1], found[2]]);
    // Kills one worker and follows the recovery in steps: the death is logged, the port still
    // answers, a new process appears and requests succeed again. Returns the ids of the two
    // workers then running.
    const replace = async (dead: number) => {
      // Read before the kill, because the lines of earlier deaths remain in the output and only a
      // higher count proves a new one.
      const before = deaths().length;
      process.kill(dead, 'SIGKILL');
      await waitFor(
        'the death to be noticed',
        async () => (deaths().length > before ? true : undefined),
        service,
      );
      // The pause before the replacement has begun: the other process takes every request.
      for (let n = 0; n < 4; n++) {
        expect((await fetch(`${base}/health`, { headers: { connection: 'close' } })).status).toBe(200);
      }
      // Asks for two processes without the dead one, since a killed process can stay in the list
      // for a moment and two ids alone would not show a replacement.
      const now = await waitFor(
        'a replacement process',
        async () => {
          const pids = childrenOf(primary);
          return pids.length === 2 && !pids.includes(dead) ? pids : undefined;
        },
        service,
      );
      // Being listed does not mean that the new process accepts connections yet. Eight requests at
      // once make it likely that it takes some, and all of them must succeed.
      await waitFor(
        'the replacement to answer',
        async () => {
          const replies = await Promise.all(
            Array.from({ length: 8 }, () => fetch(`${base}/health`, { headers: { connection: 'close' } })),
          );
          return replies.every((reply) => reply.status === 200) ? true : undefined;
        },
        service,
      );
      return now;
    };
    const once = await replace(workers[0]);
    // The other worker keeps its process id, so one death does not restart both.
    expect(once).toContain(workers[1]);
    // The replacement dies soon after it started: the next pause is longer.
    const newcomer = once.find((pid) => !workers.includes(pid)) ?? 0;
    const replaced = await replace(newcomer);
    expect(replaced).toContain(workers[1]);
    // The logged number must be the same for both deaths although the killed process ids differ,
    // so it belongs to the worker's place. The pause doubles from 1.0 to 2.0 seconds.
    const slot = deaths()[0]?.[0];
    expect(deaths()).toEqual([
      [slot, '1.0'],
      [slot, '2.0'],
    ]);

    service.child.kill('SIGTERM');
    // Code 0 with no signal means that the first process caught SIGTERM and ended by itself; a
    // process killed by the signal would report a null code.
    expect(await service.exited).toEqual({ code: 0, signal: null });
    // The signal went to the first process alone, so it has to have ended its workers as well.
    for (const pid of replaced) expect(alive(pid)).toBe(false);
    // The lines an operator reads come once, from the first process, not once per worker.
    expect(service.output().stdout.match(/ready in/g)).toHaveLength(1);
    expect(service.output().stdout).toContain('processes:  2 sharing the port');
  }, 150_000);

  // The settings are functions so that a port is chosen when the case runs, not when the table is
  // built. The word "taken" is a marker which the test replaces with a port it occupies itself.
  it.each([
    [
      'an in-memory database, which the processes could not share',
      async () => ({
        SOLVARY_DB: ':memory:',
        SOLVARY_DATABASE_URL: undefined,
        PORT: String(await freePort()),
      }),
      /SOLVARY_WORKERS above 1 needs a database the processes share/,
    ],
    [
      'a port another program holds',
      async () => ({ PORT: 'taken' }),
      /did not start: cannot listen on 127\.0\.0\.1:\d+: another program uses that port/,
    ],
    [
      'a port another program holds, as a single process',
      async () => ({ PORT: 'taken', SOLVARY_WORKERS: '1' }),
      /did not start: cannot listen on 127\.0\.0\.1:\d+: another program uses that port/,
    ],
  ])(
    'refuses to start on %s, with one clear line and status 1',
    async (_name, settings, message) => {
      let holder: Server | undefined;
      const chosen = await settings();
      if (chosen.PORT === 'taken') {
        const port = await freePort();
        holder = createServer();
        // Waits until the port is really held; otherwise the service might get it first and start
        // normally.
        await new Promise<void>((resolve) => holder?.listen(port, '127.0.0.1', resolve));
        chosen.PORT = String(port);
      }
      try {
        // Later entries win, so a case can replace the worker count or the database file named
        // here. The file differs from the one the earlier test used, which keeps the two starts
        // apart.
        const service = startService({ ...env, SOLVARY_DB: join(dir, 'refused.db'), ...chosen });
        running.push(service);
        // Waiting for the exit also means that the output is complete enough to compare, with no
        // polling for the message.
        expect((await service.exited).code).toBe(1);
        expect(service.output().stderr).toMatch(message);
        expect(service.output().stdout).not.toContain('ready in');
        // A start that fails is not retried: nothing is left running.
        expect(service.output().stderr).not.toContain('starting another');
        if (service.child.pid) expect(childrenOf(service.child.pid)).toEqual([]);
      } finally {
        // Gives the port back even when an expectation failed; in the in-memory case there is no
        // holder.
        holder?.close();
      }
    },
    120_000,
  );
});
