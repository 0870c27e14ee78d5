// Searching 100,000 members: requests/s and p95 of the member results request for three
// typical searches (the quick search by region and ages, by distance and ages, and an advanced
// search by region, languages, height and photo), 100 connections each, against the plain
// statistics route in the same run. Goal: p95 under 50 ms, and at least half the statistics
// route's throughput. The 100,000-member world is built once and kept (see searchSeed.ts).
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/src/app';
import { load } from './10-service.bench';
import { BENCH_MEMBERS, benchDemo, searchWorld } from './searchSeed';

/** The bodies the member list sends for a search: the hand-over text, then page and page size. */
const searches: Array<[string, unknown]> = [
  [
    'quick: region + ages',
    {
      action: 'search',
      quick_search: { region: 1, ageFrom: 25, ageTo: 35, distance: '' },
      page: 1,
      pageCount: 10,
    },
  ],
  [
    'quick: 25 km + ages',
    {
      action: 'search',
      quick_search: { region: '', ageFrom: 22, ageTo: 40, distance: 25 },
      page: 1,
      pageCount: 10,
    },
  ],
  [
    'advanced: region, languages, height, photo',
    {
      action: 'search',
      advanced_search: {
        region: 2,
        area: [],
        ageFrom: '',
        ageTo: '',
        languages: ['1', '2'],
        heightFrom: 160,
        heightTo: '',
        withPhoto: true,
        distance: '',
      },
      page: 1,
      pageCount: 10,
    },
  ],
];

export async function run(): Promise<void> {
  const world = await searchWorld();
  // A copy, so the kept world never sees the presence updates and WAL of a run.
  const dir = mkdtempSync(join(tmpdir(), 'solvary-bench-search-'));
  copyFileSync(world, join(dir, 'search.db'));
  const app = await buildServer({
    db: join(dir, 'search.db'),
    mediaDir: join(dir, 'media'),
    outboxDir: join(dir, 'outbox'),
    images: false,
    demoUser: benchDemo.username,
    demoPassword: benchDemo.password,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const authorization = `Basic ${Buffer.from(`${benchDemo.username}:${benchDemo.password}`).toString('base64')}`;
    const json = { authorization, 'content-type': 'application/json' };
    const warm = await fetch(`${base}/api/v1/statistics`, { headers: { authorization } });
    if (warm.status !== 200) throw new Error(`statistics answered ${warm.status}`);
    for (const [name, body] of searches) {
      const reply = await fetch(`${base}/api/v1/users/results`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify(body),
      });
      const found = ((await reply.json()) as { users?: unknown[] }).users?.length ?? 0;
      if (reply.status !== 200 || found === 0) throw new Error(`${name}: ${reply.status}, ${found} members`);
    }

    const statistics = await load(`${base}/api/v1/statistics`, { authorization });
    const line = (name: string, r: typeof statistics) =>
      `  ${name.padEnd(44)} ${r.rps.toFixed(0).padStart(7)} req/s   p95 ${r.p95.toFixed(1).padStart(5)} ms${r.failed ? `   (${r.failed} failed)` : ''}`;
    console.log(`${BENCH_MEMBERS.toLocaleString('en')} members, 100 connections, loopback:`);
    console.log(line('GET /api/v1/statistics', statistics));
    for (const [name, body] of searches) {
      const result = await load(`${base}/api/v1/users/results`, json, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      const share = result.rps / statistics.rps;
      const met = result.p95 < 50 && share >= 0.5 && result.failed === 0;
      console.log(
        `${line(name, result)}   ${share.toFixed(2)} of statistics   ${met ? 'goal met' : 'GOAL MISSED'}`,
      );
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
