/*
 * Checks the HTML page behind a password reset link: its look in each state, and that one link
 * changes the password a single time. `openLink` stores a reset row for bob and returns the
 * matching address, which tests then load or post to as a browser form would. All tests share one
 * server, so each uses its own token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/passwords';
import { RESET_TTL_MS, resetTokenHash } from '../src/routes/resetPage';
import { memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

let app: Server;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * The table receives the token's hash while the address carries the token itself. An `expiresIn`
 * of -1 puts the expiry one millisecond before the current clock time, which gives an expired
 * link.
 */
async function openLink(token: string, expiresIn = RESET_TTL_MS): Promise<string> {
  const now = app.clock.now();
  await app.service.sql.run(
    'INSERT INTO password_resets (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [await memberId(app, 'bob'), resetTokenHash(token), now, now + expiresIn],
  );
  return `/password/reset/${token}`;
}

const post = (url: string, payload: string) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });

describe('the password reset page', () => {
  // Each row holds a function, not a reply, because the table is built before beforeAll has
  // started the server.
  it.each([
    [
      'the form',
      async () => app.inject({ method: 'GET', url: await openLink('form-token-0123456789') }),
      200,
      'Choose a new password',
    ],
    [
      'a refused password',
      async () => post(await openLink('refused-token-0123456789'), 'password=abc&repeat=abc'),
      422,
      'Choose a new password',
    ],
    [
      'the change done',
      async () => post(await openLink('done-token-0123456789'), 'password=newpass1&repeat=newpass1'),
      200,
      'Choose a new password',
    ],
    [
      'an expired link',
      async () => app.inject({ method: 'GET', url: await openLink('old-token-0123456789', -1) }),
      410,
      'This link has expired',
    ],
    [
      'an unknown link',
      () => app.inject({ method: 'GET', url: '/password/reset/nothing-here' }),
      410,
      'This link has expired',
    ],
  ])(
    'shows %s in the app’s look, with a heading, the brand, its icon and a way back to the app',
    async (_state, load, status, heading) => {
      const reply = await load();
      expect(reply.statusCode).toBe(status);
      const html = reply.body;
      expect(html).toMatch(new RegExp(`<h1>${heading}</h1>`));
      expect(html).toMatch(/<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml,[^"]+">/);
      expect(html).toMatch(/<a class="brand" href="\/">.*Solvary<\/a>/);
      expect(html).toMatch(/<a class="back" href="\/">Back to the app<\/a>/);
      // The earlier match would also pass with a second heading on the page; this one rules that
      // out.
      expect(html.match(/<h1>/g)).toHaveLength(1);
    },
  );
});

describe('one link sent twice at the same moment', () => {
  it('changes the password once, to the one of the post that was answered with success', async () => {
    const url = await openLink('twice-token-0123456789');
    const passwords = ['first-choice', 'second-choice'];
    // Both posts are started before either is awaited, so they compete for the same row.
    const replies = await Promise.all(
      passwords.map((password) => post(url, `password=${password}&repeat=${password}`)),
    );
    // Either post may win, so the statuses are sorted before comparing.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 410]);
    const row = await app.service.sql.get<{ password_hash: string }>(
      "SELECT password_hash FROM members WHERE username = 'bob'",
    );
    // Promise.all keeps the order of its input, so the index of the 200 reply is also that of its
    // password: statuses 410 and 200 give index 1, 'second-choice'.
    const winner = passwords[replies.findIndex((reply) => reply.statusCode === 200)];
    expect(await verifyPassword(winner, row?.password_hash ?? null)).toBe(true);
  });
});
