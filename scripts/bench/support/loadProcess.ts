// One load-generating process of the processes benchmark: a share of the members, each of
// `connections` loops sending its next request as soon as the last one answered (closed loop),
// so the service's throughput, not the clients', sets the pace. Several of these run side by
// side, because one Node process cannot keep four service processes busy on its own.
//   loadProcess.ts <base url> <what> <members file> <shard> <shards> <connections> <warm ms> <measure ms>
// what: "polling" (the app's polling mix), "statistics", "/health", or "warm" (every member's
// credentials once on each of the service's processes, over new connections; <warm ms> is then
// the number of those processes). Prints one JSON
// line: answers measured, those not 200, the latency histogram in 0.1 ms steps, the seconds.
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

const agent = new Agent({ keepAlive: true, maxSockets: connections });

function get(path: string, authorization: string | undefined, fresh = false): Promise<number> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = { accept: '*/*' };
    if (authorization) headers.authorization = authorization;
    if (fresh) headers.connection = 'close';
    const req = request(`${base}${path}`, { agent: fresh ? false : agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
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

async function load(): Promise<void> {
  const start = performance.now();
  const measureFrom = start + warmMs;
  const end = measureFrom + measureMs;
  let count = 0;
  let failed = 0;
  const shardIndexes = all.map((_, index) => index).filter((index) => index % shards === shard);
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
  const steps: Array<[number, number]> = [];
  histogram.forEach((n, step) => {
    if (n > 0) steps.push([step, n]);
  });
  process.stdout.write(`${JSON.stringify({ count, failed, steps, seconds: measureMs / 1000 })}\n`);
}

if (what === 'warm') {
  await warm(Number(warmText));
  process.stdout.write(`${JSON.stringify({ count: 0, failed: 0, steps: [], seconds: 0 })}\n`);
} else {
  await load();
}
agent.destroy();
