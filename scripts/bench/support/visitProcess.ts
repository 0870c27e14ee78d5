// One load-generating process of the capacity benchmark, in one of two modes:
//   visitProcess.ts visit <base url> <members file> <shard> <shards> <mix file> <lead-in ms> <measure ms>
//     open loop: every member of the shard makes each kind of request at its rate in the mix
//     (requests per member per minute), each from a moment of its own, as many apps would,
//     each member on a connection of its own (as a phone keeps one), opened with one request;
//     it prints "opened" then, and begins once a line comes on its input;
//   visitProcess.ts price <base url> <members file> <shard> <shards> <kind> <connections> <measure ms>
//     closed loop: `connections` loops make one kind of request as fast as the service
//     answers, for one member after another.
// Prints one JSON line: requests measured, those not 200, the latency histogram in 0.1 ms
// steps, the requests of each kind, and the reply bytes (headers and body as sent).
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { type BenchMember, makers } from './requestKinds';

const [mode, base, membersFile, shardText, shardsText, ...rest] = process.argv.slice(2);
const shard = Number(shardText);
const shards = Number(shardsText);
const all = JSON.parse(readFileSync(membersFile ?? '', 'utf8')) as BenchMember[];
const mine = all.map((_, n) => n).filter((n) => n % shards === shard);

const STEPS = 100_000;
const histogram = new Uint32Array(STEPS + 1);
const kinds: Record<string, number> = {};
let count = 0;
let failed = 0;
let bytes = 0;
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** Each member's own connection, in the visit mode. */
const ownAgents = new Map<number, Agent>();
const agentOf = (n: number) => {
  if (mode !== 'visit') return agent;
  let own = ownAgents.get(n);
  if (!own) {
    own = new Agent({ keepAlive: true, maxSockets: 1 });
    ownAgents.set(n, own);
  }
  return own;
};

/** One request of `kind` for member `n`; resolves to its status (0: no reply) and reply bytes. */
function send(kind: string, n: number, turn: number): Promise<{ status: number; bytes: number }> {
  const make = makers[kind];
  const member = all[n];
  if (!make || !member) return Promise.resolve({ status: 0, bytes: 0 });
  const made = make(all, n, turn);
  const text = made.body === undefined ? undefined : JSON.stringify(made.body);
  const headers: Record<string, string> = {
    accept: '*/*',
    'accept-encoding': 'br, gzip',
    authorization: member.auth,
  };
  if (text !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve) => {
    const req = request(`${base}${made.path}`, { agent: agentOf(n), method: made.method, headers }, (res) => {
      let size = 0;
      for (let i = 0; i < res.rawHeaders.length; i++) size += (res.rawHeaders[i]?.length ?? 0) + 2;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: size }));
    });
    req.on('error', () => resolve({ status: 0, bytes: 0 }));
    req.end(text);
  });
}

function record(kind: string, sent: number, done: number, reply: { status: number; bytes: number }): void {
  count++;
  kinds[kind] = (kinds[kind] ?? 0) + 1;
  bytes += reply.bytes;
  if (reply.status !== 200) failed++;
  histogram[Math.min(STEPS, Math.floor((done - sent) * 10))]++;
}

async function visit(mixFile: string, leadMs: number, measureMs: number): Promise<void> {
  const mix = JSON.parse(readFileSync(mixFile, 'utf8')) as Record<string, number>;
  // each member's connection opened, and its login checked by the process it reached
  let next = 0;
  const opener = async () => {
    while (next < mine.length) {
      const n = mine[next++] ?? 0;
      let reply = await send('GET /api/v1/statistics', n, 0);
      // many logins checked at once: the service says to come back in a second, as the app would
      for (let tries = 0; reply.status === 429 && tries < 60; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        reply = await send('GET /api/v1/statistics', n, 0);
      }
      if (reply.status !== 200) throw new Error(`opening answered ${reply.status}`);
    }
  };
  await Promise.all(Array.from({ length: 32 }, opener));
  // every generator's members are online: the run begins together, when told
  process.stdout.write('opened\n');
  await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()));
  process.stdin.pause();
  const start = performance.now();
  const from = start + leadMs;
  const end = from + measureMs;
  const timers: NodeJS.Timeout[] = [];
  const pending = new Set<Promise<void>>();
  let sentCount = 0;
  let answeredCount = 0;
  if (process.env.BENCH_DEBUG)
    setInterval(
      () =>
        console.error(
          `shard ${shard}: sent ${sentCount}, answered ${answeredCount}, pending ${pending.size}`,
        ),
      5000,
    ).unref();
  for (const n of mine) {
    for (const [kind, perMinute] of Object.entries(mix)) {
      if (!(perMinute > 0) || !makers[kind]) continue;
      const every = 60_000 / perMinute;
      let turn = 0;
      const tick = () => {
        if (performance.now() >= end) return;
        const sent = performance.now();
        sentCount++;
        const done = send(kind, n, turn++).then((reply) => {
          answeredCount++;
          const answered = performance.now();
          if (sent >= from && answered <= end) record(kind, sent, answered, reply);
        });
        pending.add(done);
        void done.finally(() => pending.delete(done));
        timers.push(setTimeout(tick, every));
      };
      timers.push(setTimeout(tick, Math.random() * every));
    }
  }
  await new Promise((resolve) => setTimeout(resolve, end - performance.now()));
  for (const timer of timers) clearTimeout(timer);
  await Promise.all(pending);
}

async function price(kind: string, connections: number, measureMs: number): Promise<void> {
  const end = performance.now() + measureMs;
  const loop = async (slot: number) => {
    for (let turn = slot; performance.now() < end; turn += connections) {
      const n = mine[turn % mine.length] ?? 0;
      const sent = performance.now();
      const reply = await send(kind, n, turn);
      const done = performance.now();
      if (done <= end) record(kind, sent, done, reply);
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, slot) => loop(slot)));
}

if (mode === 'visit') await visit(rest[0] ?? '', Number(rest[1]), Number(rest[2]));
else if (mode === 'price') await price(rest[0] ?? '', Number(rest[1]), Number(rest[2]));
else throw new Error(`unknown mode ${mode}`);
const steps: Array<[number, number]> = [];
histogram.forEach((n, step) => {
  if (n > 0) steps.push([step, n]);
});
process.stdout.write(`${JSON.stringify({ count, failed, steps, kinds, bytes })}\n`);
agent.destroy();
for (const own of ownAgents.values()) own.destroy();
