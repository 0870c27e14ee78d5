// Floods, and what an innocent member waits while they run: the p99 of innocent requests
// (photos, the app page, polling, /health) during each, goal under 100 ms, the service in a
// process of its own on loopback.
// 1. 400 posts of one sign-up step-one form at once from one address, no login.
// 2. 200 of the slowest advanced search at once by one member, over 100,000 members.
// 3. 100 password guesses in flight for 10 s, each from a new address (half at made-up names,
//    half at existing members), while 7 real members log in for the first time.
// SOLVARY_SERVICE_ROOT=<another checkout> measures that checkout's service the same way.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  aPhotoPath,
  basic,
  flood,
  innocentLine,
  loopback,
  probe,
  type Reply,
  send,
  serviceRoot,
  sleep,
  startService,
} from './support/floods';
import { goalThat } from './support/goal';

const GOAL_MS = 100;
const PROBE_EVERY_MS = 20;
/** Innocent requests are measured for at least this long from the flood's start. */
const PROBE_AT_LEAST_MS = 3_000;

/** Innocent requests every PROBE_EVERY_MS until the flood is done, for PROBE_AT_LEAST_MS at least. */
async function probeWhile(
  done: () => boolean,
  calls: Parameters<typeof probe>[2],
  base: string,
): Promise<Reply[]> {
  const least = performance.now() + PROBE_AT_LEAST_MS;
  const replies: Reply[] = [];
  while (!done() || performance.now() < least)
    replies.push(...(await probe(PROBE_EVERY_MS, performance.now() + 200, calls, base)));
  return replies;
}

/** A valid step-one body built from the service's own form (one form token). */
async function stepOneBody(base: string, name: string) {
  const form = JSON.parse((await send(base, { path: '/open_api/sign/up' })).text).form;
  const region = form.region.choices[0].value;
  const helpers = async (area: unknown) =>
    JSON.parse(
      (await send(base, { path: '/open_api/signs/ups/helpers', body: { sign_up_one: { region, area } } }))
        .text,
    ).form;
  const areas = await helpers('');
  const area = areas.area.choices[0]?.value ?? '';
  const zips = await helpers(area);
  return {
    sign_up_one: {
      username: name,
      email: { first: `${name}@mail.test`, second: `${name}@mail.test` },
      password: { first: 'a long enough passphrase', second: 'a long enough passphrase' },
      gender: 2,
      birthday: { day: 7, month: 5, year: 1990 },
      region,
      area,
      zipCode: zips.zipCode.choices[0]?.value ?? '',
      phone: '',
      agree: true,
      _token: zips._token.value,
    },
  };
}

async function signUpFlood(): Promise<boolean> {
  const service = await startService();
  try {
    const { base } = service;
    const alice = basic('alice', 'alice1234');
    if ((await send(base, { path: '/api/v1/statistics', headers: { authorization: alice } })).status !== 200)
      throw new Error('alice cannot log in');
    const photo = await aPhotoPath(base, alice);
    const innocent = [
      { path: photo },
      { path: '/' },
      { path: '/api/v1/inbox', headers: { authorization: alice } },
    ];
    const body = await stepOneBody(base, 'floodname');
    const started = performance.now();
    let done = false;
    // 400 posts, 50 in flight at a time.
    const replies: Reply[] = [];
    let sent = 0;
    let finished = started;
    const posts = Promise.all(
      Array.from({ length: 50 }, async () => {
        while (sent++ < 400) replies.push(await send(base, { path: '/open_api/signs/ups', body }));
      }),
    ).finally(() => {
      done = true;
      finished = performance.now();
    });
    const probes = await probeWhile(() => done, innocent, base);
    await posts;
    const accepted = replies.filter((reply) => reply.text.includes('"flow_signUp_step":{"value":2}')).length;
    const line = innocentLine(probes, GOAL_MS);
    console.log(
      `  sign-up step one, 400 posts of one form (50 in flight), one address: ${accepted} of 400 accepted, all answered in ${((finished - started) / 1000).toFixed(1)} s`,
    );
    console.log(`    photos, app page, inbox meanwhile: ${line.text}`);
    return line.met;
  } finally {
    await service.stop();
  }
}

/** The slowest advanced search found: every list attribute, a far page, sorted by last seen. */
const slowestSearch = {
  action: 'search',
  filter: 'online',
  advanced_search: {
    purposes: ['1', '2', '3', '4', '5', '6', '7'],
    languages: ['1', '2', '3', '4', '5', '6', '7', '8'],
    features: ['1', '2', '3', '4', '5', '6', '7'],
    withPhoto: true,
    heightFrom: 145,
    distance: 250,
  },
  page: 1000,
  pageCount: 50,
};

async function searchFlood(): Promise<boolean> {
  // The world of the service measured (its schema may differ from this checkout's).
  const { searchWorld, benchDemo } = (await import(
    join(serviceRoot, 'scripts', 'bench', 'searchSeed.ts')
  )) as {
    searchWorld: () => Promise<string>;
    benchDemo: { username: string; password: string };
  };
  const world = await searchWorld();
  // A private copy, so the kept world never sees a run's writes.
  const folder = mkdtempSync(join(tmpdir(), 'solvary-flood-world-'));
  copyFileSync(world, join(folder, 'world.db'));
  const onWorld = await startService({
    SOLVARY_DB: join(folder, 'world.db'),
    SOLVARY_TEST_LOGINS: '',
    SOLVARY_LAPSED_LOGIN: '',
    SOLVARY_DEMO_USER: benchDemo.username,
    SOLVARY_DEMO_PASSWORD: benchDemo.password,
  });
  try {
    const { base } = onWorld;
    const demo = basic(benchDemo.username, benchDemo.password);
    if ((await send(base, { path: '/api/v1/statistics', headers: { authorization: demo } })).status !== 200)
      throw new Error('the demo member cannot log in');
    const innocent = [{ path: '/health' }, { path: '/api/v1/statistics', headers: { authorization: demo } }];
    let done = false;
    const searches = Promise.all(
      Array.from({ length: 200 }, () =>
        send(base, { path: '/api/v1/users/results', headers: { authorization: demo }, body: slowestSearch }),
      ),
    ).finally(() => {
      done = true;
    });
    const probes = await probeWhile(() => done, innocent, base);
    const replies = await searches;
    const limited = replies.filter((reply) => reply.status === 429).length;
    const answered = replies.filter((reply) => reply.status === 200).length;
    const line = innocentLine(probes, GOAL_MS);
    console.log(
      `  200 of the slowest search at once by one member, 100,000 members: ${answered} answered, ${limited} limited (429), ${200 - answered - limited} other`,
    );
    console.log(`    /health and polling meanwhile: ${line.text}`);
    return line.met;
  } finally {
    await onWorld.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function guessFlood(): Promise<boolean> {
  const real = Array.from({ length: 7 }, (_, n) => ({
    username: `real${n}`,
    password: `real-${n}-passphrase`,
  }));
  const service = await startService({
    SOLVARY_EXTRA_LOGINS: real.map((login) => `${login.username}:${login.password}`).join(','),
  });
  try {
    const { base } = service;
    const alice = basic('alice', 'alice1234');
    if ((await send(base, { path: '/api/v1/statistics', headers: { authorization: alice } })).status !== 200)
      throw new Error('alice cannot log in');
    const photo = await aPhotoPath(base, alice);
    const names = JSON.parse(
      (
        await send(base, {
          path: '/api/v1/users/results',
          headers: { authorization: alice },
          body: { action: 'new', page: 1, pageCount: 50 },
        })
      ).text,
    ).users.map((user: { username: string }) => user.username) as string[];
    const innocent = [{ path: photo }, { path: '/api/v1/statistics', headers: { authorization: alice } }];
    const until = performance.now() + 10_000;
    const guesses = flood(
      100,
      until,
      (n) => ({
        method: 'POST',
        path: '/open_api/logins.json',
        headers: { username: n % 2 ? names[n % names.length] : `made-up-${n}`, password: `guess-${n}` },
        from: loopback(n),
      }),
      base,
    );
    const probes = probe(50, until, innocent, base);
    const logins: Reply[] = [];
    for (const [k, login] of real.entries()) {
      await sleep(1_200);
      logins.push(
        await send(base, {
          method: 'POST',
          path: '/open_api/logins.json',
          headers: { username: login.username, password: login.password },
          from: `127.200.0.${k + 1}`,
        }),
      );
    }
    const [guessed, probed] = await Promise.all([guesses, probes]);
    const inLogins = logins.filter((reply) => reply.status === 200).length;
    const line = innocentLine(probed, GOAL_MS);
    console.log(
      `  100 guesses in flight for 10 s, a new address each (${guessed.length} sent, ${guessed.filter((reply) => reply.status === 429).length} limited): ${inLogins} of 7 first logins of real members got in (${logins.map((reply) => reply.status).join(' ')}; slowest ${Math.max(...logins.map((reply) => reply.ms)).toFixed(0)} ms)`,
    );
    console.log(`    photos and polling meanwhile: ${line.text}`);
    return line.met && inLogins === real.length;
  } finally {
    await service.stop();
  }
}

export async function run(): Promise<void> {
  console.log(`service: ${serviceRoot}`);
  // each flood printed its figures and verdict; the run's verdict counts them
  for (const [name, flood] of [
    ['sign-up flood', signUpFlood],
    ['search flood', searchFlood],
    ['password-guess flood', guessFlood],
  ] as const) {
    const met = await flood();
    goalThat(
      `${name}: innocent requests' p99 under ${GOAL_MS} ms, every one answered`,
      met,
      met ? 'as above' : 'see above',
    );
  }
}
