// A member whose account is not ready (not activated, or without the photo it asks for) may do
// through the interface only what the app lets him do: the background refresh, activation, his
// own photos and the plans. Everything else is refused with a text that says what to do first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, insertLogin, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
type Login = { username: string; password: string };

let app: Server;
let other: number;
/**
 * Filled in beforeAll, after the tests have been declared, so a test looks its login up by status
 * inside its own body.
 */
const members: Record<string, Login> = {};
beforeAll(async () => {
  app = await testServer();
  other = await memberId(app, 'alice');
  for (const status of ['not_activated', 'no_photo', 'login']) {
    const login = { username: `gated-${status}`, password: `gated-${status}-pass` };
    const id = await insertLogin(app.service.sql, login);
    await app.service.sql.run('UPDATE members SET account_status = ? WHERE id = ?', [status, id]);
    members[status] = login;
  }
});
afterAll(() => app.close());

/**
 * Sends the JSON content type only along with a payload, since Fastify's own JSON parser refuses
 * an empty body. The activation form below is posted without one.
 */
function send(user: Login, method: 'GET' | 'POST', url: string, payload?: unknown) {
  return app.inject({
    method,
    url,
    headers: {
      ...authHeader(user),
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

/**
 * The URLs are functions because these rows are built while the file loads, when `other` has no
 * value yet. Calling url() inside the test picks up the id that beforeAll found.
 */
const held: Array<[string, 'GET' | 'POST', () => string, unknown?]> = [
  ['the member list', 'POST', () => '/api/v1/users/results', { action: 'new' }],
  ['a profile', 'GET', () => `/api/v1/users/${other}`],
  ['a like', 'POST', () => `/api/v1/likes/${other}`, {}],
  ['a favourite', 'POST', () => `/api/v1/lists/${other}`, { list: 'Favorite' }],
  ['the inbox', 'GET', () => '/api/v1/inbox'],
  ['a conversation', 'GET', () => `/api/v1/dialogs/${other}`],
  ['the search form', 'GET', () => '/api/v1/search?advanced=1'],
  ['the notices', 'POST', () => '/api/v1/notifications.json', {}],
  ['an abuse report', 'POST', () => `/api/v1/reports/${other}/abuses`, { text: 'spam' }],
  ['the profile form', 'GET', () => '/api/v1/edit/profile?step=1'],
];
/**
 * Plain strings are enough here, as none of these addresses contains a member id.
 */
const open: Array<[string, 'GET' | 'POST', string, unknown?]> = [
  ['the statistics', 'GET', '/api/v1/statistics'],
  ['the match refresh', 'GET', '/api/v1/bingo'],
  ['the new messages', 'GET', '/api/v1/new/messages'],
  ['the own photos', 'GET', '/api/v1/photos/json.json'],
  ['the activation form', 'POST', '/api/v1/activations'],
  ['the plans', 'GET', '/api/v1/subscriptions'],
];

// Pairs each status with the text its refusals must contain, so a member without a photo is not
// told to activate, nor the other way round.
describe.each([
  ['not_activated', /activate your account first/],
  ['no_photo', /add a photo of yourself first/],
])('a member with status %s', (status, told) => {
  it.each(held)('is refused %s, and told what to do first', async (_what, method, url, payload) => {
    const reply = await send(members[status], method, url(), payload);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toMatch(told);
  });

  it.each(open)('may have %s', async (_what, method, url, payload) => {
    expect((await send(members[status], method, url, payload)).statusCode).toBe(200);
  });

  // Unlike the requests in `held`, a message is answered with 200 and an errorMessage. The exact
  // comparison also rules out any further field in that reply.
  it('is told in the conversation’s own reply that a message cannot go yet, and none is stored', async () => {
    const reply = await send(members[status], 'POST', `/api/v1/sends/${other}/messages`, { message: 'hi' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ errorMessage: expect.stringMatching(told) });
    // Counts by sender over the whole table, which works because nothing else in these tests sends
    // a message as this member.
    const stored = await app.service.sql.get<{ n: number }>(
      'SELECT count(*) AS n FROM messages WHERE from_id = ?',
      [await memberId(app, members[status].username)],
    );
    expect(Number(stored?.n)).toBe(0);
  });
});

// Checks only that the answer is not 403. What each route does with the request otherwise is not
// tested here, so another status code would pass.
it('holds back nothing once the account is ready', async () => {
  for (const [, method, url, payload] of held)
    expect((await send(members.login, method, url(), payload)).statusCode).not.toBe(403);
});

// Uses a member of its own, because changing the status of a shared one would upset the tests that
// rely on it.
it('lets the member through as soon as the account becomes ready', async () => {
  const login = { username: 'soon-ready', password: 'soon-ready-pass' };
  const id = await insertLogin(app.service.sql, login);
  await app.service.sql.run("UPDATE members SET account_status = 'not_activated' WHERE id = ?", [id]);
  // This refused request matters for more than its code: the service has now seen the old status,
  // so the 200 below shows that it does not go on using it after the change.
  expect((await send(login, 'GET', '/api/v1/inbox')).statusCode).toBe(403);
  // As the activation does it: the next request already counts the new status.
  await app.service.sql.run("UPDATE members SET account_status = 'login' WHERE id = ?", [id]);
  expect((await send(login, 'GET', '/api/v1/inbox')).statusCode).toBe(200);
});
