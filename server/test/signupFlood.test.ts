// Sign-up floods: one form sent many times, forms with errors, many forms or accounts from one
// address, and a crowd of sign-ups whose password hashes must not hold up anybody's photos.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageFolder } from '../src/media/paths';
import { SIGN_UP_ACCOUNT_LIMITS, SIGN_UP_FORM_LIMITS } from '../src/routes/signup';
import { testServer } from './helpers';
import {
  type Json,
  laterBody,
  newCaller,
  post,
  type Server,
  signUp,
  stepOneBody,
  stepTwoValues,
} from './signupSteps';

let app: Server;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());
// Each test starts with a caller address of its own, a service clock 25 hours further on and the
// previous test's spies removed, so neither its allowances nor its call counts include what an
// earlier test did. The clock is never set back here.
beforeEach(() => {
  newCaller();
  app.clock.advance(25 * 60 * 60_000);
  vi.restoreAllMocks();
});

/** sign-ups started since `at` (an earlier test's, expired meanwhile, may be cleared away any time) */
const flowsSince = async (at: number) =>
  Number(
    (
      await app.service.sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM signup_flows WHERE created_at >= ?',
        [at],
      )
    )?.n,
  );
/**
 * Gives undefined when the reply carries no form, so a comparison with a step number fails plainly
 * instead of throwing.
 */
const stepOf = (reply: Json) => reply.user?.form?.flow_signUp_step?.value;
const errorsOf = (reply: Json, key: string): string[] =>
  reply.user?.errors?.form?.children?.[key]?.errors ?? [];

describe('step one', () => {
  it('starts one sign-up and hashes one password for one form sent 20 times at once', async () => {
    const hashes = vi.spyOn(app.service.auth.checks, 'hash');
    // Taken before the first request, because flowsSince counts with >=: a sign-up stamped with
    // this same millisecond still belongs to the test.
    const started = app.clock.now();
    // One body means one _token shared by the 20 posts. That token is what the service must let
    // through a single time, however the requests interleave.
    const body = await stepOneBody(app, 'onceonly', 2);
    const replies = (
      await Promise.all(Array.from({ length: 20 }, () => post(app, '/open_api/signs/ups', body)))
    ).map((reply) => reply.json());
    // The replies must split 1 + 19: one goes on to step two, the others carry exactly one error
    // under _token.
    expect(replies.filter((reply) => stepOf(reply) === 2)).toHaveLength(1);
    expect(replies.filter((reply) => errorsOf(reply, '_token').length === 1)).toHaveLength(19);
    expect(hashes).toHaveBeenCalledTimes(1);
    expect(await flowsSince(started)).toBe(1);
  });

  it('hashes nothing for a form with errors, and takes the same form again once corrected', async () => {
    const hashes = vi.spyOn(app.service.auth.checks, 'hash');
    const wrong = await stepOneBody(app, 'corrector', 2, { agree: false });
    expect(stepOf((await post(app, '/open_api/signs/ups', wrong)).json())).toBe(1);
    expect(hashes).not.toHaveBeenCalled();
    // The spread keeps the _token of the refused form, so this also shows that a form with errors
    // does not use its token up.
    const right = { sign_up_one: { ...wrong.sign_up_one, agree: true } };
    expect(stepOf((await post(app, '/open_api/signs/ups', right)).json())).toBe(2);
    expect(hashes).toHaveBeenCalledTimes(1);
  });
});

describe('per address', () => {
  it('turns away the forms of one address beyond its allowance, and no other address', async () => {
    const allowed = SIGN_UP_FORM_LIMITS[0].max;
    // The missing agreement keeps the flood at step one, so the same body and token can be sent
    // again and again. The two helper posts made inside stepOneBody must not count, as the loop
    // below expects the full allowance.
    const body = await stepOneBody(app, 'flooder', 2, { agree: false });
    for (let n = 0; n < allowed; n++)
      expect(errorsOf((await post(app, '/open_api/signs/ups', body)).json(), 'agree')).toHaveLength(1);
    const refused = (await post(app, '/open_api/signs/ups', body)).json();
    expect(stepOf(refused)).toBe(1);
    expect(errorsOf(refused, '_token')[0]).toMatch(/Too many sign-up forms .* try again in \d+ minutes?\./);
    // Later steps are turned away the same way, under the step's own error line.
    const later = (
      await post(app, '/open_api/signs/ups', {
        flow_signUp_instance: 'x',
        flow_signUp_step: 2,
        sign_up_two: {},
      })
    ).json();
    expect(errorsOf(later, 'flow_signUp_step')[0]).toMatch(/Too many sign-up forms/);
    // Changes the address that post reads, so the next form, including its helper requests, comes
    // from somebody else.
    newCaller();
    expect(
      stepOf((await post(app, '/open_api/signs/ups', await stepOneBody(app, 'neighbour', 2))).json()),
    ).toBe(2);
  });

  it('creates so many accounts per address and hour, then refuses the last step', async () => {
    const allowed = SIGN_UP_ACCOUNT_LIMITS[0].max;
    // Each signUp posts three forms to the same route, so the form allowance has to leave room for
    // these and for the steps that follow. Otherwise the wrong limit would answer.
    for (let n = 0; n < allowed; n++) expect((await signUp(app, `batch${n}`, 2)).status).toBe('no_photo');
    const one = (await post(app, '/open_api/signs/ups', await stepOneBody(app, 'onetoomany', 2))).json();
    const two = (
      await post(
        app,
        '/open_api/signs/ups',
        laterBody(one.user.form, 'sign_up_two', stepTwoValues(one.user.form)),
      )
    ).json();
    const three = (
      await post(
        app,
        '/open_api/signs/ups',
        laterBody(two.user.form, 'sign_up_three', {
          about: 'About me, long enough.',
          looking: 'Looking for a match.',
          hobbies: [],
        }),
      )
    ).json();
    // A finished sign-up answers with a status. Its absence, together with the missing members row
    // below, shows that the refusal came before an account was stored.
    expect(three.status).toBeUndefined();
    expect(errorsOf(three, 'flow_signUp_step')[0]).toMatch(/Too many accounts were created/);
    expect(await app.service.sql.get("SELECT id FROM members WHERE username = 'onetoomany'")).toBeUndefined();
    // An hour later the same sign-up goes through.
    app.clock.advance(61 * 60_000);
    // Built from the same step-two reply as the refused attempt, so the refusal must have left the
    // sign-up and its token usable.
    const again = (
      await post(
        app,
        '/open_api/signs/ups',
        laterBody(two.user.form, 'sign_up_three', {
          about: 'About me, long enough.',
          looking: 'Looking for a match.',
          hobbies: [],
        }),
      )
    ).json();
    expect(again.status).toBe('no_photo');
  });
});

it('answers photos while the password hashes of 40 sign-ups wait for their workers', async () => {
  const bodies: Array<{ body: Json; address: string }> = [];
  for (let n = 0; n < 40; n++) {
    const address = newCaller();
    bodies.push({ body: await stepOneBody(app, `crowd${n}`, 2), address });
  }
  // Posts through inject with the address remembered for each body, because post would send all 40
  // from the last address set and run into the per-address limit.
  const sent = bodies.map(({ body, address }) =>
    app.inject({
      method: 'POST',
      url: '/open_api/signs/ups',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress: address,
    }),
  );
  // Retries until more than 8 hashes are counted as load, so the photo is asked for while sign-ups
  // are really waiting.
  await vi.waitFor(() => expect(app.service.auth.checks.load).toBeGreaterThan(8));
  writeFileSync(join(app.service.config.mediaDir, imageFolder, 'probe.png'), 'not really a png');
  expect((await app.inject({ url: '/images/probe.png' })).statusCode).toBe(200);
  // Load left after the photo's answer proves that the photo did not wait for the hashes to
  // finish.
  expect(app.service.auth.checks.load).toBeGreaterThan(0);
  const steps = (await Promise.all(sent)).map((reply) => stepOf(reply.json()));
  // Each is a sign-up of its own: all go on to step two, or are asked to send again when busy.
  expect(steps.every((step) => step === 1 || step === 2)).toBe(true);
  expect(steps.filter((step) => step === 2).length).toBeGreaterThan(0);
}, 180_000);
