/*
 * Sends injected requests to the password recovery and location choice endpoints and reads the
 * JSON replies, the server's outbox and its database. The tests share the variable app, which
 * holds a new server for each test, so mails, limits and the movable clock start afresh. A
 * recovery test first fetches the form for its token and then posts that token back with an
 * address; the result shows in the send flag, in the errors beside the fields and in the mails
 * recorded. The location tests post half-filled forms and look at the choices that come back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../src/app';
import { testServer } from './helpers';

let app: Service & { clock: { now: () => number; advance: (ms: number) => void } };

// A server per test keeps the mail counts exact: a reset mail or a used-up limit from one test
// would change the numbers the next one expects.
beforeEach(async () => {
  app = await testServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * Takes the token as a client would, out of the form's own description, and fails the calling test
 * at once when the form cannot be fetched.
 */
async function recoveryToken(): Promise<string> {
  const reply = await app.inject({ method: 'GET', url: '/open_api/password' });
  expect(reply.statusCode).toBe(200);
  return reply.json().form._token.value;
}

/**
 * Both parameters are unknown so that tests can send wrong types. An undefined token disappears
 * when the payload becomes JSON, so that request has no _token key.
 */
function recover(email: unknown, token: unknown) {
  return app.inject({
    method: 'POST',
    url: '/open_api/passwords',
    payload: { form: { email, _token: token } },
  });
}

const resetMails = () => app.service.outbox.list().filter((message) => message.purpose === 'password-reset');

describe('password recovery', () => {
  it('describes the form with a caption, a token and the button text', async () => {
    const { form } = (await app.inject({ method: 'GET', url: '/open_api/password' })).json();
    expect(form.email).toEqual({ label: expect.any(String), value: '' });
    expect(typeof form.submit).toBe('string');
    expect(form._token.value).toMatch(/\S{20,}/);
  });

  it('mails a one-hour link to a registered address and says the same as for an unknown one', async () => {
    const known = (await recover('DEMO@example.com', await recoveryToken())).json();
    const unknown = (await recover('nobody@example.com', await recoveryToken())).json();
    expect(known.send).toBe(1);
    // The whole replies are compared, because a difference in any field would tell the sender
    // which addresses are registered.
    expect(unknown).toEqual(known);
    const mails = resetMails();
    // Two requests were accepted but one mail exists, so the unknown address got the same answer
    // and no mail.
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe('demo@example.com');
    expect(mails[0].text).toMatch(/\/password\/reset\/[\w-]{40,}/);
  });

  // The third address is 250 + 12 = 262 characters long. The number 42 is answered like an empty
  // field, not turned into the text "42".
  it.each([
    ['', /blank/],
    ['not-an-address', /valid e-mail/],
    [`${'a'.repeat(250)}@example.com`, /too long/],
    [42, /blank/],
  ])('refuses the address %j', async (email, message) => {
    const body = (await recover(email, await recoveryToken())).json();
    expect(body.send).toBe(0);
    expect(body.errors.form.children.email.errors[0]).toMatch(message);
    expect(resetMails()).toHaveLength(0);
  });

  it.each([
    ['missing', undefined],
    ['forged', 'abc.def.ghi'],
  ])('refuses a %s token and explains it under the address', async (_case, token) => {
    const body = (await recover('demo@example.com', token)).json();
    expect(body.send).toBe(0);
    // A token failure is reported twice, here under the address and once more under the token
    // itself.
    expect(body.errors.form.children.email.errors).toEqual([expect.stringMatching(/expired/)]);
    expect(body.errors.form.children._token.errors).toHaveLength(1);
    expect(resetMails()).toHaveLength(0);
  });

  it('refuses an expired token and one issued for another form', async () => {
    const token = await recoveryToken();
    app.clock.advance(3 * 60 * 60_000);
    expect((await recover('demo@example.com', token)).json().send).toBe(0);
    // Fetched after the clock has moved three hours on, so this token is fresh: its refusal comes
    // from the form it belongs to, not from its age.
    const contactToken = (await app.inject({ method: 'GET', url: '/open_api/contact?id=' })).json().form
      ._token.value;
    expect((await recover('demo@example.com', contactToken)).json().send).toBe(0);
  });

  it('limits the mails to one address', async () => {
    // A new token per round and a clock that stands still leave the number of mails as the reason
    // for the fourth refusal.
    for (let i = 0; i < 3; i++)
      expect((await recover('demo@example.com', await recoveryToken())).json().send).toBe(1);
    const fourth = (await recover('demo@example.com', await recoveryToken())).json();
    expect(fourth.send).toBe(0);
    expect(resetMails()).toHaveLength(3);
  });

  it('the mailed link sets a new password once', async () => {
    await recover('alice@example.com', await recoveryToken());
    const link = /\/password\/reset\/[\w-]+/.exec(resetMails()[0].text)?.[0] ?? '';
    expect((await app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
    const post = (payload: string) =>
      app.inject({
        method: 'POST',
        url: link,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    // Two different passwords must not use up the link, since the next post goes to the same one
    // and has to succeed.
    expect((await post('password=newpass1&repeat=other')).statusCode).toBe(422);
    expect((await post('password=newpass1&repeat=newpass1')).statusCode).toBe(200);
    const login = await app.inject({
      method: 'POST',
      url: '/open_api/logins.json',
      headers: { username: 'alice', password: 'newpass1' },
    });
    expect(login.statusCode).toBe(200);
    // The pair is valid and matches, so 410 can only mean that the link was spent by the
    // successful change.
    expect((await post('password=again123&repeat=again123')).statusCode).toBe(410);
  });
});

describe('location choices', () => {
  const helper = (inner: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/open_api/signs/ups/helpers', payload: { sign_up_one: inner } });

  it('gives the areas of a region and the zip codes of its area, with a fresh token', async () => {
    const region = (await helper({ region: 5, area: '', _token: 'x' })).json().form;
    expect(region.area.choices.map((c: { label: string }) => c.label)).toContain('Haifa');
    expect(region.zipCode.choices).toEqual([]);
    expect(region._token.value).toMatch(/\S{20,}/);
    const haifa = region.area.choices.find((c: { label: string }) => c.label === 'Haifa');
    // The region is sent as text here and as a number above; both must select the same region.
    const area = (await helper({ region: '5', area: String(haifa.value) })).json().form;
    expect(area.area.value).toBe(haifa.value);
    expect(area.zipCode.choices.length).toBeGreaterThan(0);
    expect(area.zipCode.choices[0].label).toMatch(/^31\d{5}$/);
  });

  it('drops an area left over from another region, and knows no unknown region', async () => {
    // Takes an area that exists but belongs to region 1, then sends it together with region 5.
    const telAviv = (await helper({ region: 1 })).json().form.area.choices[0].value;
    const moved = (await helper({ region: 5, area: telAviv })).json().form;
    expect(moved.area.value).toBe('');
    expect(moved.zipCode.choices).toEqual([]);
    for (const region of [999, 'x; DROP TABLE', null, -1]) {
      const form = (await helper({ region })).json().form;
      expect(form.area.choices).toEqual([]);
    }
  });

  it('the seeded members live in the built-in location table', async () => {
    // The left joins keep members whose zip code or area is missing, so they are counted along
    // with members whose stored area or region disagrees with their zip code.
    const stray = await app.service.sql.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM members m
       LEFT JOIN zip_codes z ON z.id = m.zip_code_id LEFT JOIN areas a ON a.id = z.area_id
       WHERE a.id IS NULL OR a.id <> m.area_id OR a.region_id <> m.region_id`,
    );
    expect(stray?.n).toBe(0);
  });
});
