// The smaller abuses: flooding messages, reports and profile views; replaying or borrowing a
// form token; texts that are not valid Unicode or show nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alice, authHeader, bob, demo, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
type Login = { username: string; password: string };

let app: Server;
/**
 * Filled in beforeAll, after the test tables have been built. A table row must therefore read an
 * id inside a function, or put a placeholder in its address, because a direct read would give
 * undefined.
 */
const ids: Record<string, number> = {};
beforeAll(async () => {
  app = await testServer();
  for (const name of ['alice', 'bob', 'demo']) ids[name] = await memberId(app, name);
});
afterAll(() => app.close());

/**
 * The query has to name its result n. If no row came back, Number(undefined) would be NaN, which
 * equals no expected count.
 */
const count = async (sql: string, ...params: number[]) =>
  Number((await app.service.sql.get<{ n: number }>(sql, params))?.n);

/**
 * A string payload goes out exactly as written, so a test can send JSON that JSON.stringify would
 * not produce; anything else is stringified. Without a user no login header is sent.
 */
function post(user: Login | undefined, url: string, payload: unknown, remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...(user ? authHeader(user) : {}), 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    remoteAddress,
  });
}

describe('per-member limits', () => {
  // The fixed order by id gives the same list on each call, so position n means the same member
  // throughout a flood. The three named members are left out, as are frozen ones.
  const others = async () =>
    (
      await app.service.sql.all<{ id: number }>(
        'SELECT id FROM members WHERE id NOT IN (?, ?, ?) AND frozen = 0 ORDER BY id LIMIT 80',
        [ids.alice, ids.bob, ids.demo],
      )
    ).map((row) => row.id);

  it.each([
    {
      what: 'messages',
      perMinute: 20,
      // The shared prefix 'flood' lets the query below count these messages alone.
      act: (n: number) => post(alice, `/api/v1/sends/${ids.bob}/messages`, { message: `flood ${n}` }),
      stored: () => count("SELECT count(*) AS n FROM messages WHERE text LIKE 'flood %'"),
    },
    {
      what: 'abuse reports',
      perMinute: 5,
      // Each report goes to a different member, so what is refused in the end is the number of
      // reports and not a second report about the same person.
      act: async (n: number) =>
        post(alice, `/api/v1/reports/${(await others())[n]}/abuses`, { text: `report ${n}` }),
      stored: () => count("SELECT count(*) AS n FROM abuse_reports WHERE text LIKE 'report %'"),
    },
    {
      what: 'profile views',
      perMinute: 60,
      act: async (n: number) => {
        // The modulo wraps around when there are fewer members than views: with 40 members, view
        // 45 goes to position 5 again. That is why the views are counted by summing times and not
        // by counting rows; coalesce turns the sum over no rows from NULL into 0.
        const pool = await others();
        return app.inject({
          method: 'GET',
          url: `/api/v1/users/${pool[n % pool.length]}`,
          headers: authHeader(alice),
        });
      },
      stored: () =>
        count('SELECT coalesce(sum(times), 0) AS n FROM profile_views WHERE viewer_id = ?', ids.alice),
    },
  ])(
    'stops a flood of $what with 429 and Retry-After, and lets others on',
    async ({ perMinute, act, stored }) => {
      const before = await stored();
      // Calls run one after another, so exactly the first perMinute are accepted. For messages, 0
      // to 19 pass, number 20 is refused and number 21 is tried after the wait.
      for (let n = 0; n < perMinute; n++) expect((await act(n)).statusCode).toBe(200);
      const refused = await act(perMinute);
      expect(refused.statusCode).toBe(429);
      // The header must be a number of seconds; a date would become NaN and fail both comparisons.
      const wait = Number(refused.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60 * 60);
      expect(refused.json().message).toMatch(/\S/);
      // the refused request did nothing
      expect((await stored()) - before).toBe(perMinute);
      // The server's clock is moved, so the test does not really wait. It moves by exactly the
      // announced time, in milliseconds, so a Retry-After that is too short fails the next line.
      app.clock.advance(wait * 1000);
      expect((await act(perMinute + 1)).statusCode).toBe(200);
    },
  );

  it('keeps each member to their own limit', async () => {
    // No earlier test here sends as demo, so these 20 use up a fresh allowance. Bob's message to
    // demo then passes, which shows that the limit belongs to the sender.
    for (let n = 0; n < 20; n++)
      await post(demo, `/api/v1/sends/${ids.bob}/messages`, { message: `mine ${n}` });
    expect((await post(demo, `/api/v1/sends/${ids.bob}/messages`, { message: 'one more' })).statusCode).toBe(
      429,
    );
    expect((await post(bob, `/api/v1/sends/${ids.demo}/messages`, { message: 'hi demo' })).statusCode).toBe(
      200,
    );
  });
});

describe('form tokens', () => {
  const token = async (url: string, remoteAddress?: string) =>
    (await app.inject({ method: 'GET', url, remoteAddress })).json().form._token.value as string;
  // A function, because the outbox is counted before and after; other kinds of mail are left out.
  const mails = () => app.service.outbox.list().filter((mail) => mail.purpose === 'password-reset').length;

  it('sends one recovery mail per form, however often the form is replayed', async () => {
    const value = await token('/open_api/password');
    const before = mails();
    const first = await post(undefined, '/open_api/passwords', {
      form: { email: 'demo@example.com', _token: value },
    });
    expect(first.json().send).toBe(1);
    const replay = await post(undefined, '/open_api/passwords', {
      form: { email: 'demo@example.com', _token: value },
    });
    // The replay is identical to the first post, so only the spent token can explain the refusal.
    // The mail count below also rules out a mail sent in spite of the reply.
    expect(replay.json().send).toBe(0);
    expect(replay.json().errors.form.children._token.errors).toHaveLength(1);
    expect(mails()).toBe(before + 1);
  });

  it('sends one support message per form, and a form sent back with errors can be corrected', async () => {
    const value = await token('/open_api/contact?id=');
    const contact = { email: 'ann@example.com', text: 'Hello', subject: 'Billing', _token: value };
    // A refused form must not use up its token, or the visitor could not correct it. The token is
    // spent by the accepted post that follows, and the third post with it fails.
    const wrong = await post(undefined, '/open_api/contacts', { contact: { ...contact, subject: '' } });
    expect(wrong.json().send).toBe(0);
    expect((await post(undefined, '/open_api/contacts', { contact })).json().send).toBe(1);
    expect((await post(undefined, '/open_api/contacts', { contact })).json().send).toBe(0);
    expect(await count("SELECT count(*) AS n FROM support_messages WHERE subject = 'Billing'")).toBe(1);
  });

  it.each([
    [
      'recovery',
      '/open_api/password',
      '/open_api/passwords',
      (t: string) => ({ form: { email: 'demo@example.com', _token: t } }),
    ],
    [
      'contact',
      '/open_api/contact?id=',
      '/open_api/contacts',
      (t: string) => ({ contact: { email: 'a@b.example', text: 'x', subject: 'y', _token: t } }),
    ],
  ])('refuses a %s token fetched by another caller', async (_form, form, submit, body) => {
    // The token is fetched from one address and posted from another. Everything else in the body
    // is valid, so the single error on _token shows that the token is tied to its caller.
    const borrowed = await token(form, '203.0.113.7');
    const reply = await post(undefined, submit, body(borrowed), '198.51.100.4');
    expect(reply.json().send).toBe(0);
    expect(reply.json().errors.form.children._token.errors).toHaveLength(1);
  });
});

describe('texts', () => {
  // The doubled backslashes leave JSON escapes in the payload, so the bytes sent are valid and
  // half a surrogate pair appears only once the JSON is parsed. The last row hides it in a key
  // beside a good message, so keys must be checked as well as values.
  it.each([
    ['a message', `/api/v1/sends/ID/messages`, '{"message":"hi \\ud800 there"}'],
    ['a report', `/api/v1/reports/ID/abuses`, '{"text":"\\udfff"}'],
    ['a key', `/api/v1/sends/ID/messages`, '{"\\ud83d":"x","message":"hi"}'],
  ])('refuses %s that is not well-formed Unicode, storing nothing', async (_case, url, payload) => {
    // Adding both tables lets one query serve the message rows and the report row.
    const before = await count(
      'SELECT (SELECT count(*) FROM messages) + (SELECT count(*) FROM abuse_reports) AS n',
    );
    const reply = await post(bob, url.replace('ID', String(ids.alice)), payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/Unicode/);
    expect(
      await count('SELECT (SELECT count(*) FROM messages) + (SELECT count(*) FROM abuse_reports) AS n'),
    ).toBe(before);
  });

  // trim() would remove the byte order mark but none of the other characters listed, so trimming
  // alone cannot find these messages empty.
  it.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['direction marks and a word joiner', '\u200e\u200f\u2060'],
    ['a byte order mark, a soft hyphen and a Hangul filler', '\ufeff\u00ad\u3164'],
    ['blank braille and tag characters', '\u2800\u{e0041}\u{e0042}'],
  ])('counts a message of only %s as empty', async (_case, message) => {
    const reply = await post(bob, `/api/v1/sends/${ids.alice}/messages`, { message });
    expect(reply.json()).toEqual({ errorMessage: 'Please write a message first.' });
  });

  it('keeps a real text that holds invisible characters, and refuses a contact subject of only them', async () => {
    // The emoji is itself held together by zero-width joiners, so invisible characters may not be
    // a reason to refuse a text that also shows something.
    const sent = await post(bob, `/api/v1/sends/${ids.alice}/messages`, { message: 'hi\u200d👩‍❤️‍👨' });
    expect(sent.json().message).toBeDefined();
    const value = (await app.inject({ method: 'GET', url: '/open_api/contact?id=' })).json().form._token
      .value;
    const reply = await post(undefined, '/open_api/contacts', {
      contact: { email: 'ann@example.com', text: 'Hello', subject: '\u200b\u200b', _token: value },
    });
    expect(reply.json().send).toBe(0);
    // The error has to be on the subject; the token is fresh, so it cannot be the cause of the
    // refusal.
    expect(reply.json().errors.form.children.subject.errors).toHaveLength(1);
  });
});
