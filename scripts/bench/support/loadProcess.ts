// One load-generating process of the processes benchmark: a share of the members, each of
// `connections` loops sending its next request as soon as the last one answered (closed loop),
// so the service's throughput, not the clients', sets the pace. Several of these run side by
// side, because one Node process cannot keep four service processes busy on its own.
//   loadProcess.ts <base url> <what> <members file> <shard> <shards> <connections> <warm ms> <measure ms>
// what: "polling" (the app's polling mix; meanwhile one member in twenty writes every ten
// seconds, as the app does: a message to the member who has their conversation open, its push
// notice, a like), "statistics", "/health", or "warm" (every member's credentials once on each
// of the service's processes, over new connections; <warm ms> is then the number of those
// processes). Prints one JSON line: answers measured, those not 200, the latency histogram in
// 0.1 ms steps, the seconds, and for "polling" the same of the writes.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

interface Member {
  id: number;
  auth: string;
}

const [base, what, membersFile, shardText, shardsText, connectionsText, warmText, measureText] =
  process.argv.slice(2);
const shard = Number(shardText);
const shards = Number(shardsText);
const connections = Number(connectionsText);
const warmMs = Number(warmText);
const measureMs = Number(measureText);
const all = JSON.parse(readFileSync(membersFile, 'utf8')) as Member[];
const members = all.filter((_, index) => index % shards === shard);

/** Latencies in steps of 0.1 ms; everything from ten seconds on in the last step. */
const STEPS = 100_000;
const histogram = new Uint32Array(STEPS + 1);
const writeHistogram = new Uint32Array(STEPS + 1);
/** one member in this many writes, every WRITE_MS */
const WRITER_EVERY = 20;
const WRITE_MS = 10_000;

const agent = new Agent({ keepAlive: true, maxSockets: connections });

function get(
  path: string,
  authorization: string | undefined,
  fresh = false,
  body?: unknown,
): Promise<number> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const headers: Record<string, string> = { accept: '*/*' };
    if (authorization) headers.authorization = authorization;
    if (fresh) headers.connection = 'close';
    if (text !== undefined) headers['content-type'] = 'application/json';
    const options = { agent: fresh ? false : agent, headers, method: text === undefined ? 'GET' : 'POST' };
    const req = request(`${base}${path}`, options, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(text);
  });
}

/** The requests of member number `n` (of all members), as the app sends them while open. */
function pollingRound(n: number): Array<[string, string | undefined]> {
  const member = all[n];
  const round: Array<[string, string | undefined]> = [
    ['/api/v1/statistics', member.auth],
    ['/api/v1/new/messages', member.auth],
    ['/api/v1/bingo', member.auth],
  ];
  // A tenth of the members also have a conversation open.
  if (n % 10 === 0) round.push([`/api/v1/chats/${all[(n + 1) % all.length].id}/new/messages`, member.auth]);
  return round;
}

async function warm(processes: number): Promise<void> {
  let next = 0;
  const loop = async () => {
    while (next < members.length) {
      const member = members[next++];
      // New connections go to the service's processes in turn: each one checks these
      // credentials once now, not in the middle of the measurement.
      for (let n = 0; n < processes; n++) {
        const status = await get('/api/v1/statistics', member.auth, true);
        if (status !== 200) throw new Error(`warm-up answered ${status}`);
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
}

/**
 * The writers of this shard, each every WRITE_MS from a moment of its own until `end`: a
 * message to the member before it (whose open conversation is with it), the push notice of it,
 * a like of a member further on. Timed from `measureFrom` like the polls.
 */
function write(
  measureFrom: number,
  end: number,
): { done: Promise<void>; tally: { count: number; failed: number } } {
  const tally = { count: 0, failed: 0 };
  const timers: NodeJS.Timeout[] = [];
  const pending: Array<Promise<void>> = [];
  const timed = async (path: string, auth: string, body: unknown) => {
    const sent = performance.now();
    const status = await get(path, auth, false, body);
    const done = performance.now();
    if (sent < measureFrom || done > end) return status;
    tally.count++;
    if (status !== 200) tally.failed++;
    writeHistogram[Math.min(STEPS, Math.floor((done - sent) * 10))]++;
    return status;
  };
  all.forEach((member, n) => {
    if (n % WRITER_EVERY !== 1 || n % shards !== shard) return;
    const reader = all[n - 1].id;
    let turn = 0;
    const round = () => {
      if (performance.now() >= end) return;
      const liked = all[(n + 2 + turn * WRITER_EVERY) % all.length].id;
      const message = { message: `Are you free on Friday? (${turn++})` };
      pending.push(
        timed(`/api/v1/sends/${reader}/messages`, member.auth, message).then(async () => {
          await timed(`/api/v1/sends/${reader}/pushes`, member.auth, {});
        }),
        timed(`/api/v1/likes/${liked}`, member.auth, { toUser: liked }).then(() => undefined),
      );
      timers.push(setTimeout(round, WRITE_MS));
    };
    timers.push(setTimeout(round, Math.random() * WRITE_MS));
  });
  const done = new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, end - performance.now()))).then(
    async () => {
      for (const timer of timers) clearTimeout(timer);
      await Promise.all(pending);
    },
  );
  return { done, tally };
}

const stepsOf = (counts: Uint32Array): Array<[number, number]> => {
  const steps: Array<[number, number]> = [];
  counts.forEach((n, step) => {
    if (n > 0) steps.push([step, n]);
  });
  return steps;
};

async function load(): Promise<void> {
  const start = performance.now();
  const measureFrom = start + warmMs;
  const end = measureFrom + measureMs;
  let count = 0;
  let failed = 0;
  const shardIndexes = all.map((_, index) => index).filter((index) => index % shards === shard);
  const writers = what === 'polling' ? write(measureFrom, end) : undefined;
  const loop = async (slot: number) => {
    let turn = slot;
    while (performance.now() < end) {
      const requests: Array<[string, string | undefined]> =
        what === 'polling'
          ? pollingRound(shardIndexes[turn % shardIndexes.length])
          : what === 'statistics'
            ? [['/api/v1/statistics', members[turn % members.length].auth]]
            : [[what, undefined]];
      turn += connections;
      for (const [path, auth] of requests) {
        const sent = performance.now();
        const status = await get(path, auth);
        const done = performance.now();
        if (sent < measureFrom || done > end) continue;
        count++;
        if (status !== 200) failed++;
        histogram[Math.min(STEPS, Math.floor((done - sent) * 10))]++;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, slot) => loop(slot)));
  await writers?.done;
  const writes = writers ? { ...writers.tally, steps: stepsOf(writeHistogram) } : undefined;
  process.stdout.write(
    `${JSON.stringify({ count, failed, steps: stepsOf(histogram), seconds: measureMs / 1000, writes })}\n`,
  );
}

if (what === 'warm') {
  await warm(Number(warmText));
  process.stdout.write(`${JSON.stringify({ count: 0, failed: 0, steps: [], seconds: 0 })}\n`);
} else {
  await load();
}
agent.destroy();
