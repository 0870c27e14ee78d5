// Members polling as the app does, against the service in a process of its own: every member
// asks for the statistics, the new messages and the match check every ten seconds; a tenth of
// them also have a conversation open, refreshed every seven seconds; and one in twenty writes
// while the others poll, every ten seconds: a message to a member whose conversation with them
// is open (with its push notice) and a like, so the polls meet changing state, not only kept
// answers. 1,000 and 5,000 distinct members (each with credentials of their own), each once
// quiet and once while 300 made-up logins are kept in flight from 300 addresses. Reports p50
// and p99 of the polls and of the writes; the goal is p99 < 100 ms for both in every case.
// BENCH_MEMBERS=1000 runs one size only.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { basicAuthorization } from '../../app/src/service/headers';
import { buildServer } from '../../server/src/app';
import { goal, goalThat } from './support/goal';
import { droppedLog } from './support/service';

const here = dirname(fileURLToPath(import.meta.url));
const MEASURE_MS = 20_000;
const POLL_MS = 10_000;
const CONVERSATION_MS = 7_000;
const FLOOD_LOGINS = 300;
/** one member in this many writes while the others poll */
const WRITER_EVERY = 20;
const PASSWORD = 'bench-password';

function percentile(sorted: number[], share: number): number {
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** A database with the demo world and `count` extra members who can log in. */
async function prepare(
  path: string,
  dir: string,
  count: number,
): Promise<Array<{ id: number; auth: string }>> {
  const app = await buildServer({
    logStream: droppedLog(),
    db: path,
    mediaDir: join(dir, 'media'),
    outboxDir: join(dir, 'outbox'),
    images: false,
    seedMembers: 20,
  });
  // One hash for all, with cheap scrypt parameters (stored in the hash, so the service checks
  // it with them): the first check of 5,000 members at full cost would take minutes, and what
  // is measured here is polling with checked credentials, not hashing. The flood's made-up
  // names are checked at full cost.
  // BENCH_FULL_COST=1 uses the service's own parameters instead (slow to warm up).
  const salt = randomBytes(16);
  const cost = process.env.BENCH_FULL_COST ? { N: 2 ** 15, r: 8, p: 3 } : { N: 1024, r: 8, p: 1 };
  const key = scryptSync(PASSWORD, salt, 32, { ...cost, maxmem: 256 * cost.N * cost.r });
  const hash = `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
  const { sql } = app.service;
  const members: Array<{ id: number; auth: string }> = [];
  await sql.transaction(async (tx) => {
    for (let n = 0; n < count; n++) {
      const username = `poller${n}`;
      const gender = n % 2 ? 1 : 2;
      const row = await tx.get<{ id: number }>(
        `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, region_id, area_id,
           account_status, created_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, '1990-01-01', 1, 1, 'login', ?, ?) RETURNING id`,
        [username, hash, `${username}@bench.example`, gender, 3 - gender, Date.now(), Date.now()],
      );
      members.push({ id: Number(row?.id), auth: basicAuthorization(username, PASSWORD) });
    }
  });
  await app.close();
  return members;
}

function startChild(args: string[]): Promise<{ child: ChildProcess; line: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'support', 'pollingProcess.ts'), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // its own line ("port N", "flooding"), among whatever the service logs on the same output
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
    let out = '';
    const read = (data: Buffer) => {
      out += data.toString();
      const line = out.split('\n').find((each) => /^(port \d+|flooding)$/.test(each.trim()));
      if (line === undefined) return;
      child.stdout?.off('data', read);
      // the rest is read and dropped, so the child never waits on a full pipe
      child.stdout?.resume();
      resolve({ child, line: line.trim() });
    };
    child.stdout?.on('data', read);
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

function get(
  base: string,
  path: string,
  authorization: string,
  body?: unknown,
): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { authorization, accept: '*/*' };
  if (text !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve) => {
    const options = { agent, headers, method: text === undefined ? 'GET' : 'POST' };
    const req = request(`${base}${path}`, options, (res) => {
      res.resume();
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
    });
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    req.end(text);
  });
}

/** Every member's credentials once, a few at a time, so the measured rounds meet a warm cache. */
async function warm(base: string, members: Array<{ auth: string }>): Promise<number> {
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < members.length) {
      const member = members[next++];
      const reply = await get(base, '/api/v1/statistics', member.auth);
      if (reply.status !== 200) throw new Error(`warm-up answered ${reply.status}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return performance.now() - started;
}

interface Timed {
  count: number;
  p50: number;
  p99: number;
  failed: number;
}

function timed(times: number[], failed: number): Timed {
  times.sort((a, b) => a - b);
  return { count: times.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99), failed };
}

async function poll(base: string, members: Array<{ id: number; auth: string }>) {
  const polls: number[] = [];
  const writes: number[] = [];
  let pollsFailed = 0;
  let writesFailed = 0;
  const timers: NodeJS.Timeout[] = [];
  const end = performance.now() + MEASURE_MS;
  const recordPoll = (reply: { ms: number; status: number }) => {
    polls.push(reply.ms);
    if (reply.status !== 200) pollsFailed++;
  };
  const recordWrite = (reply: { ms: number; status: number }) => {
    writes.push(reply.ms);
    if (reply.status !== 200) writesFailed++;
  };
  const every = (ms: number, round: (turn: number) => void) => {
    let turn = 0;
    const tick = () => {
      if (performance.now() >= end) return;
      round(turn++);
      timers.push(setTimeout(tick, ms));
    };
    timers.push(setTimeout(tick, Math.random() * ms));
  };
  members.forEach((member, index) => {
    every(POLL_MS, () => {
      for (const path of ['/api/v1/statistics', '/api/v1/new/messages', '/api/v1/bingo']) {
        get(base, path, member.auth).then(recordPoll);
      }
    });
    if (index % 10 === 0) {
      const partner = members[(index + 1) % members.length].id;
      every(CONVERSATION_MS, () => {
        get(base, `/api/v1/chats/${partner}/new/messages`, member.auth).then(recordPoll);
      });
    }
    // The member whose conversation with this one is open (see above) hears from it.
    if (index % WRITER_EVERY === 1) {
      const reader = members[index - 1].id;
      every(POLL_MS, (turn) => {
        const message = { message: `Are you free on ${turn % 7 === 0 ? 'Sunday' : 'Friday'}? (${turn})` };
        get(base, `/api/v1/sends/${reader}/messages`, member.auth, message).then((reply) => {
          recordWrite(reply);
          return get(base, `/api/v1/sends/${reader}/pushes`, member.auth, {}).then(recordWrite);
        });
        const liked = members[(index + 2 + turn * WRITER_EVERY) % members.length].id;
        get(base, `/api/v1/likes/${liked}`, member.auth, { toUser: liked }).then(recordWrite);
      });
    }
  });
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS + 2000));
  for (const timer of timers) clearTimeout(timer);
  return { polls: timed(polls, pollsFailed), writes: timed(writes, writesFailed) };
}

export async function run(): Promise<void> {
  console.log(
    `members polling for ${MEASURE_MS / 1000} s each, one in ${WRITER_EVERY} writing (service in its own process, loopback):`,
  );
  for (const count of (process.env.BENCH_MEMBERS ?? '1000,5000').split(',').map(Number)) {
    const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-polling-'));
    const path = join(dir, 'bench.db');
    const members = await prepare(path, dir, count);
    const { child: server, line } = await startChild([
      'serve',
      path,
      join(dir, 'media'),
      join(dir, 'outbox'),
    ]);
    const base = `http://127.0.0.1:${line.replace('port ', '')}`;
    try {
      const warmMs = await warm(base, members);
      console.log(
        `  ${count} members: first check of every member's credentials ${(warmMs / 1000).toFixed(1)} s`,
      );
      for (const flood of [false, true]) {
        const attacker = flood ? (await startChild(['flood', base, String(FLOOD_LOGINS)])).child : undefined;
        try {
          const { polls, writes } = await poll(base, members);
          const setting = `${count} members${flood ? `, ${FLOOD_LOGINS} wrong logins in flight` : ''}`;
          console.log(
            `  ${setting}: ${polls.count} polls (p50 ${polls.p50.toFixed(1)} ms), ${writes.count} writes (p50 ${writes.p50.toFixed(1)} ms)`,
          );
          goal(`${setting}: polls, p99`, polls.p99, { atMost: 100, unit: 'ms', digits: 1 }, '    ');
          goal(`${setting}: writes, p99`, writes.p99, { atMost: 100, unit: 'ms', digits: 1 }, '    ');
          goalThat(
            `${setting}: every request answered 200`,
            polls.failed + writes.failed === 0,
            `${polls.failed} polls and ${writes.failed} writes not 200`,
            '    ',
          );
        } finally {
          if (attacker) await stop(attacker);
        }
      }
    } finally {
      await stop(server);
      rmSync(dir, { recursive: true, force: true });
    }
  }
  agent.destroy();
}
