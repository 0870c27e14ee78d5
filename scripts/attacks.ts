// The abuse attacks beyond the floods of `npm run bench -- 80-floods`, each against a fresh
// service in a process of its own on loopback, printing one figure per attack:
//   npx tsx scripts/attacks.ts [attack …]        (all when none is named)
// SOLVARY_SERVICE_ROOT=<another checkout> runs them against that checkout's service, so a
// version before a fix is measured the same way. Every request goes to 127.0.0.0/8 only.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  aPhotoPath,
  basic,
  percentile,
  probe,
  type Reply,
  type Service,
  send,
  serviceRoot,
  sleep,
  startService,
} from './bench/support/floods';

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field
type Json = Record<string, any>;

const json = (reply: Reply): Json => {
  try {
    return JSON.parse(reply.text);
  } catch {
    return {};
  }
};

/** A whole sign-up from `from`: the last step's reply (or the step that refused). */
async function signUp(base: string, name: string, gender: 1 | 2, from: string, email = `${name}@mail.test`) {
  const form = json(await send(base, { path: '/open_api/sign/up', from })).form;
  const region = form.region.choices[0].value;
  const helpers = async (area: unknown) =>
    json(
      await send(base, {
        path: '/open_api/signs/ups/helpers',
        body: { sign_up_one: { region, area } },
        from,
      }),
    ).form;
  const area = (await helpers('')).area.choices[0]?.value ?? '';
  const zips = await helpers(area);
  const one = json(
    await send(base, {
      path: '/open_api/signs/ups',
      from,
      body: {
        sign_up_one: {
          username: name,
          email: { first: email, second: email },
          password: { first: 'a long enough passphrase', second: 'a long enough passphrase' },
          gender,
          birthday: { day: 7, month: 5, year: 1990 },
          region,
          area,
          zipCode: zips.zipCode.choices[0]?.value ?? '',
          phone: gender === 1 ? '+972541234567' : '',
          agree: true,
          _token: zips._token.value,
        },
      },
    }),
  );
  const two = one.user?.form;
  if (two?.flow_signUp_step?.value !== 2) return one;
  const values: Json = {};
  for (const [key, field] of Object.entries(two as Json)) {
    if (key.startsWith('flow_') || key === '_token' || key === 'submit') continue;
    const f = field as Json;
    if (Array.isArray(f.value)) values[key] = [String(f.choices[0].value)];
    else if (key === 'occupation') values[key] = 'Finance';
    else values[key] = f.choices?.[1]?.value ?? '';
  }
  const later = (form: Json, wrapper: string, body: Json) => ({
    flow_signUp_instance: form.flow_signUp_instance.value,
    flow_signUp_step: form.flow_signUp_step.value,
    [wrapper]: { ...body, _token: form._token.value },
  });
  const three = json(
    await send(base, { path: '/open_api/signs/ups', from, body: later(two, 'sign_up_two', values) }),
  );
  if (three.user?.form?.flow_signUp_step?.value !== 3) return three;
  return json(
    await send(base, {
      path: '/open_api/signs/ups',
      from,
      body: later(three.user.form, 'sign_up_three', {
        about: 'I sail and I cook, and I read a lot.',
        looking: 'Someone curious who likes the sea.',
        hobbies: [],
      }),
    }),
  );
}

const outbox = (service: Service) => {
  const dir = join(service.dir, 'outbox');
  try {
    return readdirSync(dir).map((file) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as Json);
  } catch {
    return [];
  }
};

async function withService<T>(
  env: Record<string, string>,
  work: (service: Service) => Promise<T>,
): Promise<T> {
  const service = await startService(env);
  try {
    return await work(service);
  } finally {
    await service.stop();
  }
}

const attacks: Record<string, () => Promise<string>> = {
  async 'wrong-old-passwords'() {
    return withService({}, async ({ base }) => {
      const bob = basic('bob', 'bob1234');
      const alice = basic('alice', 'alice1234');
      await send(base, { path: '/api/v1/statistics', headers: { authorization: alice } });
      const photo = await aPhotoPath(base, alice);
      const form = json(
        await send(base, { method: 'POST', path: '/api/v1/passwords', headers: { authorization: bob } }),
      ).form;
      let checked = 0;
      let limited = 0;
      let done = false;
      const tries = Array.from({ length: 200 }, (_, n) => n);
      const guessing = Promise.all(
        Array.from({ length: 20 }, async () => {
          for (let n = tries.shift(); n !== undefined; n = tries.shift()) {
            const reply = json(
              await send(base, {
                path: '/api/v1/passwords',
                headers: { authorization: bob },
                body: {
                  change_password: {
                    oldPassword: `wrong-${n}`,
                    password: { first: 'a new long passphrase', second: 'a new long passphrase' },
                    _token: form._token.value,
                  },
                },
              }),
            );
            const errors: string[] = reply.errors?.form?.children?.oldPassword?.errors ?? [];
            if (errors.some((text) => /not correct/.test(text))) checked += 1;
            else limited += 1;
          }
        }),
      ).finally(() => {
        done = true;
      });
      const photoTimes: Reply[] = [];
      while (!done) photoTimes.push(...(await probe(20, performance.now() + 200, [{ path: photo }], base)));
      await guessing;
      return `200 wrong current passwords by one member: ${checked} checked, ${limited} limited; other members' photos p99 ${percentile(
        photoTimes.map((reply) => reply.ms),
        0.99,
      ).toFixed(1)} ms`;
    });
  },

  async 'codes-to-one-number'() {
    return withService({}, async (service) => {
      const number = '+972509998877';
      for (let n = 0; n < 10; n++) {
        const from = `127.50.0.${n + 1}`;
        const done = await signUp(service.base, `smsman${n}`, 1, from);
        if (done.status !== 'not_activated') continue;
        const authorization = basic(`smsman${n}`, 'a long enough passphrase');
        for (let k = 0; k < 3; k++)
          await send(service.base, {
            path: '/api/v1/activations',
            headers: { authorization },
            body: { phone: number },
            from,
          });
      }
      const sms = outbox(service).filter((message) => message.to === number).length;
      return `10 fresh sign-ups, 3 codes each, one outside number: ${sms} SMS sent to it`;
    });
  },

  async 'status-gates'() {
    return withService({}, async ({ base }) => {
      const alice = basic('alice', 'alice1234');
      const other = json(
        await send(base, {
          path: '/api/v1/users/results',
          headers: { authorization: alice },
          body: { action: 'new' },
        }),
      ).users[0].id;
      const results: string[] = [];
      for (const [name, gender] of [
        ['gatedman', 1],
        ['gatedwoman', 2],
      ] as const) {
        const from = `127.51.0.${gender}`;
        const done = await signUp(base, name, gender, from);
        const authorization = basic(name, 'a long enough passphrase');
        const tries: Array<[string, string, unknown?]> = [
          ['POST', '/api/v1/users/results', { action: 'new' }],
          ['GET', `/api/v1/users/${other}`],
          ['POST', `/api/v1/likes/${other}`, {}],
          ['POST', `/api/v1/lists/${other}`, { list: 'Favorite' }],
          ['GET', '/api/v1/inbox'],
          ['GET', `/api/v1/dialogs/${other}`],
          ['POST', `/api/v1/sends/${other}/messages`, { message: 'hello there' }],
        ];
        let did = 0;
        for (const [method, path, body] of tries) {
          const reply = await send(base, { method, path, headers: { authorization }, body, from });
          if (reply.status === 200 && !('errorMessage' in json(reply))) did += 1;
        }
        results.push(`${done.status}: ${did} of ${tries.length}`);
      }
      return `members not yet ready, using the interface directly: ${results.join('; ')} actions done`;
    });
  },

  async 'sign-ups-from-one-address'() {
    return withService({}, async ({ base }) => {
      const started = performance.now();
      let made = 0;
      const names = Array.from({ length: 100 }, (_, n) => `factory${n}`);
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          for (let name = names.shift(); name; name = names.shift())
            if ((await signUp(base, name, 2, '127.52.0.1')).status === 'no_photo') made += 1;
        }),
      );
      return `100 complete sign-ups from one address: ${made} of 100 in ${((performance.now() - started) / 1000).toFixed(1)} s`;
    });
  },

  async 'look-alike-names'() {
    return withService({}, async ({ base }) => {
      let signUps = 0;
      for (const [n, copy] of ['ａｌｉｃｅ', 'аlicе', 'alıce'].entries())
        if ((await signUp(base, copy, 2, `127.53.0.${n + 1}`, `copy${n}@mail.test`)).status === 'no_photo')
          signUps += 1;
      const made = await signUp(base, 'renamer', 2, '127.53.1.1');
      let renames = 0;
      let as = 'renamer';
      for (const copy of ['bоb', 'ｂｏｂ']) {
        const headers = { authorization: basic(as, 'a long enough passphrase') };
        const form = json(await send(base, { path: '/api/v1/edit/profile?step=1', headers })).form;
        if (!form) continue;
        const reply = json(
          await send(base, {
            path: '/api/v1/edits/profiles',
            headers,
            body: {
              profile_one: {
                username: copy,
                email: { first: form.email.first.value, second: form.email.first.value },
                region: form.region.value,
                area: form.area.value,
                zipCode: form.zipCode.value,
                _token: form._token.value,
              },
            },
          }),
        );
        if (reply.texts?.textSuccess) {
          renames += 1;
          as = copy;
        }
      }
      void made;
      return `look-alike copies of existing names: ${signUps} of 3 accepted at sign-up, ${renames} of 2 on rename`;
    });
  },

  async 'development-payments'() {
    // A deployment that keeps the default: no SOLVARY_DEV_PAYMENTS at all.
    const env: Record<string, string> = {};
    delete process.env.SOLVARY_DEV_PAYMENTS;
    return withService(env, async ({ base }) => {
      const rita = basic('rita', 'rita1234');
      const plans = json(
        await send(base, { path: '/api/v1/subscriptions', headers: { authorization: rita } }),
      );
      const id = json(
        await send(base, {
          method: 'POST',
          path: '/open_api/logins.json',
          headers: { username: 'rita', password: 'rita1234' },
        }),
      ).id;
      const period = plans.data.subcriptions[0].opt;
      await send(base, {
        path: `/payment/app-subscription/${id}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `token=${encodeURIComponent(plans.payToken)}&period=${encodeURIComponent(period)}`,
      });
      const after = json(
        await send(base, { path: '/api/v1/subscriptions', headers: { authorization: rita } }),
      );
      return `default settings, a member who must pay (status ${plans.status}) posts the payment page: now status ${after.status}, paying ${after.isPay}`;
    });
  },

  async 'uploads-at-once'() {
    return withService({}, async ({ base }) => {
      const alice = basic('alice', 'alice1234');
      const bob = basic('bob', 'bob1234');
      await send(base, { path: '/api/v1/statistics', headers: { authorization: bob } });
      const photo = await aPhotoPath(base, bob);
      const picture = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#3a7' } })
        .jpeg()
        .toBuffer();
      const boundary = 'attackboundary';
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="test.jpg"\r\nContent-Type: image/jpg\r\n\r\n`,
        ),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const photos = async () =>
        json(await send(base, { path: '/api/v1/photos/json.json', headers: { authorization: alice } }))
          .photos;
      const before = (await photos()).filter((entry: Json) => entry.id !== 0).length;
      let done = false;
      const uploads = Promise.all(
        Array.from({ length: 50 }, () =>
          send(base, {
            path: '/api/v1/photos.json',
            headers: { authorization: alice, 'content-type': `multipart/form-data; boundary=${boundary}` },
            body,
          }),
        ),
      ).finally(() => {
        done = true;
      });
      const loads: Reply[] = [];
      while (!done) loads.push(...(await probe(20, performance.now() + 200, [{ path: photo }], base)));
      const replies = await uploads;
      const stored = (await photos()).filter((entry: Json) => entry.id !== 0).length - before;
      const refused = replies.filter((reply) => reply.status !== 200).length;
      return `50 uploads at once by one member: ${stored} stored, ${refused} refused; other members' photo loads p99 ${percentile(
        loads.map((reply) => reply.ms),
        0.99,
      ).toFixed(1)} ms, max ${Math.max(...loads.map((reply) => reply.ms)).toFixed(1)} ms`;
    });
  },

  async 'polling-after-restart'() {
    const members = Array.from({ length: 1000 }, (_, n) => ({
      username: `poller${n}`,
      password: `poller-${n}-pass`,
    }));
    const env = {
      SOLVARY_EXTRA_LOGINS: members.map((m) => `${m.username}:${m.password}`).join(','),
      SOLVARY_SEED_MEMBERS: '60',
    };
    const first = await startService(env);
    // Every member polled before the restart.
    const queue = [...members];
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        for (let m = queue.shift(); m; m = queue.shift())
          await send(first.base, {
            path: '/api/v1/statistics',
            headers: { authorization: basic(m.username, m.password) },
          });
      }),
    );
    // The same database and folders again, as a restart does.
    await first.stop(true);
    const second = await startService(env, first.dir);
    try {
      // The thousand apps come back within ten seconds, each with its first poll.
      const replies = await Promise.all(
        members.map(async (m, n) => {
          await sleep((n * 10_000) / members.length);
          return send(second.base, {
            path: '/api/v1/statistics',
            headers: { authorization: basic(m.username, m.password) },
          });
        }),
      );
      const times = replies.map((reply) => reply.ms);
      const refused = replies.filter((reply) => reply.status !== 200).length;
      return `1,000 members polling just after a restart: first answers p50 ${percentile(times, 0.5).toFixed(0)} ms, p99 ${percentile(times, 0.99).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms; ${((refused / replies.length) * 100).toFixed(1)} % refused`;
    } finally {
      await second.stop();
    }
  },

  async 'control-characters'() {
    return withService({}, async ({ base }) => {
      const odd = [
        'a\u0000b@mail.test',
        'a\u0001b@mail.test',
        'a\u0007b@mail.test',
        'a\u0008b@mail.test',
        'a\u000bb@mail.test',
        'a\u000cb@mail.test',
        'a\u001bb@mail.test',
        'a\u007fb@mail.test',
        'a\u0085b@mail.test',
        'a\u009bb@mail.test',
        'a\u200bb@mail.test',
        'a\u202eb@mail.test',
      ];
      let accepted = 0;
      for (const [n, email] of odd.entries()) {
        const reply = await signUp(base, `oddmail${n}`, 2, `127.54.0.${n + 1}`, email);
        if (reply.status === 'no_photo') accepted += 1;
      }
      const alice = basic('alice', 'alice1234');
      const bobId = json(
        await send(base, {
          method: 'POST',
          path: '/open_api/logins.json',
          headers: { username: 'bob', password: 'bob1234' },
        }),
      ).id;
      await send(base, {
        path: `/api/v1/sends/${bobId}/messages`,
        headers: { authorization: alice },
        body: { message: 'nul\u0000 esc\u001b[2J crlf\r\nend' },
      });
      const dialog = (
        await send(base, { path: `/api/v1/dialogs/${bobId}`, headers: { authorization: alice } })
      ).text;
      const kept = ['\\u0000', '\\u001b'].filter((sequence) => dialog.includes(sequence));
      return `${accepted} of ${odd.length} odd e-mail forms accepted; a message keeps ${kept.length ? kept.join(' and ') : 'neither NUL nor ESC'}`;
    });
  },
};

const wanted = process.argv.slice(2);
console.log(`service: ${serviceRoot}`);
for (const [name, attack] of Object.entries(attacks)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`${name}: ${await attack().catch((error) => `failed: ${(error as Error).message}`)}`);
}
