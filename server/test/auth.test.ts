/*
 * Checks how a Basic authorization header is decoded and how the API routes accept or refuse the
 * login it carries. The decoding cases work on strings alone. The others share one test server and
 * read the outcome from the status of a statistics request, 200 for an accepted login and 401 for
 * a refused one. They run in order on one database, so an added member or a changed password
 * outlives its case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBasic } from '../src/auth';
import { hashPassword } from '../src/passwords';
import { authHeader, demo, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

/**
 * Encodes the text as UTF-8 bytes first, so a header can carry letters outside ASCII.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('decodeBasic', () => {
  // The split comes before the percent decoding, at the first literal colon: a%3Ab:c%3Ad:e gives
  // a%3Ab and c%3Ad:e, then a:b and c:d:e. Decoding first would turn the encoded colon into the
  // divider and leave the user name as a.
  it.each([
    ['plain', `Basic ${b64('demo:demo1234')}`, { username: 'demo', password: 'demo1234' }],
    ['lower-case scheme', `basic ${b64('demo:x')}`, { username: 'demo', password: 'x' }],
    [
      'encoded colon stays in the password',
      `Basic ${b64('a%3Ab:c%3Ad:e')}`,
      { username: 'a:b', password: 'c:d:e' },
    ],
    ['empty password', `Basic ${b64('demo:')}`, { username: 'demo', password: '' }],
  ])('decodes %s', (_name, header, expected) => {
    expect(decodeBasic(header)).toEqual(expected);
  });

  // Bad input must come back as null, not as an exception. The last row ends in an escape with one
  // hex digit, which decodeURIComponent rejects by throwing.
  it.each([
    ['no header', undefined],
    ['another scheme', `Bearer ${b64('demo:demo1234')}`],
    ['not Base64', 'Basic ***'],
    ['no colon', `Basic ${b64('demo')}`],
    ['empty user name', `Basic ${b64(':demo1234')}`],
    ['broken percent sequence', `Basic ${b64('demo:%E0%A4%A')}`],
  ])('refuses %s', (_name, header) => {
    expect(decodeBasic(header)).toBeNull();
  });
});

describe('authorisation of /api/v1/', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  const statistics = (headers: Record<string, string> = {}, url = '/api/v1/statistics') =>
    app.inject({ method: 'GET', url, headers, remoteAddress: '10.0.0.1' });

  it('accepts the demo member', async () => {
    const reply = await statistics(authHeader(demo));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('answers a wrong password and an unknown user name alike, with a JSON 401', async () => {
    const wrong = await statistics(authHeader({ username: 'demo', password: 'nope' }));
    const unknown = await statistics(authHeader({ username: 'nobody-here', password: 'nope' }));
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // Equal bodies keep the reply from revealing whether a user name exists.
    expect(wrong.json()).toEqual(unknown.json());
    expect(wrong.json().message).toMatch(/log in/);
    // A Basic challenge in this header would make a browser open its own login dialog.
    expect(wrong.headers['www-authenticate']).toBeUndefined();
  });

  it.each([
    ['no authorisation', {}],
    ['a malformed header', { authorization: 'Basic %%%' }],
    [
      'the absent credentials the app sends before any login',
      authHeader({ username: 'undefined', password: 'undefined' }),
    ],
  ])('refuses %s', async (_name, headers) => {
    expect((await statistics(headers)).statusCode).toBe(401);
  });

  // %61 is the letter a, so the third path decodes to /api/v1/statistics. The last one matches no
  // route, yet the answer without a login is still 401 and not 404.
  it.each(['//api/v1/statistics', '/api//v1/statistics', '/%61pi/v1/statistics', '/api/v1/no-such-thing'])(
    'asks for authorisation on %s too',
    async (url) => {
      expect((await statistics({}, url)).statusCode).toBe(401);
    },
  );

  it('serves a path joined with a doubled slash, as some screens build them', async () => {
    expect((await statistics(authHeader(demo), '//api/v1/statistics')).statusCode).toBe(200);
  });

  it('round-trips a password with ":" and non-ASCII letters from the app encoding', async () => {
    const user = { username: 'Zoë:test', password: 'pä:ss wörd:שלום' };
    const hash = await hashPassword(user.password);
    await app.service.sql.run(
      `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, account_status, created_at)
       VALUES (?, ?, 'zoe@example.com', 2, 1, '1995-05-05', 'login', 0)`,
      [user.username, hash],
    );
    expect((await statistics(authHeader(user))).statusCode).toBe(200);
    // The same password cut before its second colon must fail, which shows that the part after
    // that colon reaches the check.
    expect((await statistics(authHeader({ ...user, password: 'pä:ss wörd' }))).statusCode).toBe(401);
  });

  it('refuses a frozen account and stops trusting a cached check after a password change', async () => {
    const id = await memberId(app, 'alice');
    const alice = { username: 'alice', password: 'alice1234' };
    // This successful login comes first so that there is a recent good check which the later
    // changes have to override.
    expect((await statistics(authHeader(alice))).statusCode).toBe(200);
    await app.service.sql.run('UPDATE members SET frozen = 1 WHERE id = ?', [id]);
    expect((await statistics(authHeader(alice))).statusCode).toBe(401);
    // The account is unfrozen in the same update that replaces the hash, so the next 401 can only
    // be due to the old password.
    await app.service.sql.run('UPDATE members SET frozen = 0, password_hash = ? WHERE id = ?', [
      await hashPassword('new-pass'),
      id,
    ]);
    expect((await statistics(authHeader(alice))).statusCode).toBe(401);
    expect((await statistics(authHeader({ username: 'alice', password: 'new-pass' }))).statusCode).toBe(200);
  });

  it('slows down guessing with 429 while a known good login keeps working', async () => {
    const headers = authHeader({ username: 'bob', password: 'bob1234' });
    expect((await statistics(headers)).statusCode).toBe(200);
    // The wrong passwords guess0 to guess4 are each answered with 401, and guess5, the sixth, is
    // the one that meets the limit.
    for (let n = 0; n < 5; n++) {
      expect((await statistics(authHeader({ username: 'bob', password: `guess${n}` }))).statusCode).toBe(401);
    }
    const limited = await statistics(authHeader({ username: 'bob', password: 'guess5' }));
    expect(limited.statusCode).toBe(429);
    // A missing header becomes NaN here, which is not greater than 0, so the line also checks that
    // the header is present.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // The member's app, whose credentials were checked a moment ago, is not logged out by it.
    expect((await statistics(headers)).statusCode).toBe(200);
  });
});
