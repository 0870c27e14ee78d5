/*
 * Signs members in over HTTP against one server, built once and used by the tests in turn, and
 * checks the answer to good, bad, throttled and frozen logins. User name and password travel as
 * request headers and the body stays empty. Members, failure counts and the clock outlive a test,
 * so the failing cases use addresses of their own and do not add to each other's counts. Where a
 * test needs a special member, it first writes the row straight into the database or takes a fresh
 * login, then signs in like anyone else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/passwords';
import { freshLogin, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

describe('login', () => {
  let app: Server;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  // The address is a parameter because failures are counted per user name and address: a test that
  // fails on purpose names its own, and the plain logins share the default.
  const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/open_api/logins.json',
      // The app's own header set, with an empty body.
      headers: {
        'content-type': 'application/json',
        accept: '*/*',
        'access-control-allow-origin': '*',
        username,
        password,
      },
      payload: '',
      remoteAddress,
    });

  it('sends the login form captions', async () => {
    const form = (await app.inject({ method: 'GET', url: '/open_api/login' })).json();
    for (const text of [
      form.login.username.label,
      form.login.password.label,
      form.login.submit,
      form.login.join_free,
      form.login.forgot_password,
      form.errors.bad_credentials,
    ]) {
      expect(typeof text === 'string' && text.length > 0).toBe(true);
    }
  });

  it.each([
    ['demo', 'demo1234', 0],
    ['bob', 'bob1234', 1],
  ])('logs %s in with status, id, photo and paid flag', async (username, password, isPay) => {
    const reply = await login(username, password);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ status: 'login', isPay });
    expect(Number.isInteger(body.id)).toBe(true);
    // a signed address of the member's own photo, under a generated name
    expect(body.photo).toMatch(/^\/media\/photos\/seed-[0-9a-f]{32}\.jpg\?v=\d+&e=\d+&s=[\w-]{43}$/);
    expect(body.texts.photoMessage.length).toBeGreaterThan(0);
  });

  it('gives a member without a photo the placeholder picture and the no_photo status', async () => {
    // The row holds a real hash, since the login below goes through the usual password check.
    // Gender 2 is what leads to the woman's placeholder picture.
    await app.service.sql.run(
      `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, account_status, created_at)
       VALUES ('newbie', ?, 'newbie@example.com', 2, 1, '1999-01-01', 'no_photo', 0)`,
      [await hashPassword('newbie123')],
    );
    const body = (await login('newbie', 'newbie123')).json();
    expect(body).toMatchObject({ status: 'no_photo', photo: '/images/no-photo-woman.png' });
  });

  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown user', 'ghost', 'demo1234'],
    ['the empty-field placeholders', 'nologin', 'nopassword'],
  ])('refuses %s with 401', async (_name, username, password) => {
    // Each row fails once under a different user name, far from the fifth failure. All three must
    // get the same message, so the reply does not tell whether the user name exists.
    const reply = await login(username, password, '10.0.0.9');
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ statusCode: 401, message: 'The user name or password is wrong.' });
  });

  it('reads a UTF-8 user name and password sent as raw header bytes', async () => {
    await app.service.sql.run(
      `INSERT INTO members (username, password_hash, email, gender, looking_for, birth_date, account_status, created_at)
       VALUES ('דנה', ?, 'dana@example.com', 2, 1, '1990-01-01', 'login', 0)`,
      [await hashPassword('סיסמה:1')],
    );
    // Node hands over header bytes as one latin1 character each. The three Hebrew letters of the
    // name are six bytes in UTF-8, so they are sent as six characters, which the server has to
    // turn back into three.
    const asBytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
    expect((await login(asBytes('דנה'), asBytes('סיסמה:1'))).statusCode).toBe(200);
  });

  it('rate-limits failures per user name and address, briefly', async () => {
    for (let n = 0; n < 5; n++) expect((await login('alice', `guess${n}`, '10.0.0.2')).statusCode).toBe(401);
    // The password is right this time: after five failures the sixth try is refused before it can
    // succeed.
    const limited = await login('alice', 'alice1234', '10.0.0.2');
    expect(limited.statusCode).toBe(429);
    const wait = Number(limited.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(300);
    // The real member on another address is not locked out, and the lock ends by itself.
    expect((await login('alice', 'alice1234', '10.0.0.3')).statusCode).toBe(200);
    // The header counts seconds and the clock milliseconds. Advancing by exactly the announced
    // wait proves that the wait is long enough.
    app.clock.advance(wait * 1000);
    expect((await login('alice', 'alice1234', '10.0.0.2')).statusCode).toBe(200);
  });

  it('refuses a frozen account', async () => {
    const member = await freshLogin(app);
    // This login succeeds first, so the later 401 can only come from the frozen flag.
    expect((await login(member.username, member.password, '10.0.0.4')).statusCode).toBe(200);
    await app.service.sql.run('UPDATE members SET frozen = 1 WHERE id = ?', [member.id]);
    const reply = await login(member.username, member.password, '10.0.0.4');
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toMatch(/frozen/);
  });
});
