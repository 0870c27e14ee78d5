/*
 * These cases check how likes, matches, views and favourites turn into notices, and how reading,
 * blocking and freezing change the list and its counters. Most go through the HTTP routes; where a
 * case needs an exact time or an unusual state, it writes to the database directly. The server is
 * replaced before each test, so helpers must look up the current one when called. Much of the
 * checking is one rule seen from two sides: the unread counters must equal the unread notices the
 * list shows.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { recordFavorite, recordView, VIEW_NOTICE_GAP_MS } from '../src/db/activity';
import { alice, authHeader, bob, demo, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

interface Notice {
  id: number;
  user_id: number;
  username: string;
  photo: string;
  date: string;
  text: string;
  isRead: number;
  bingo: number;
}

/**
 * The message is there for refusals such as an unknown or malformed id, which is why it is
 * optional.
 */
interface NoticesReply {
  users: Notice[];
  texts: { description: string; no_results: string };
  message?: string;
}

let app: Server;
// A fresh world per test: notices pile up, and each case wants to count its own.
beforeEach(async () => {
  // There is no server yet before the first test, hence the optional call. Each later run closes
  // its predecessor, and afterAll is left with the last one.
  await app?.close();
  app = await testServer();
});
afterAll(() => app.close());

/**
 * This is a function because app is reassigned for each test; a constant would be read before any
 * server exists.
 */
const sql = () => app.service.sql;
const headers = (user: { username: string; password: string }) => ({
  ...authHeader(user),
  'content-type': 'application/json',
});

/**
 * One route does two jobs: an empty body asks for the list, and a body with an id marks that
 * notice read and then answers the list.
 */
async function notices(user: { username: string; password: string }, body: unknown = {}) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/notifications.json',
    headers: headers(user),
    payload: JSON.stringify(body),
  });
  return { status: reply.statusCode, json: reply.json() as NoticesReply };
}

async function like(from: { username: string; password: string }, to: string) {
  const id = await memberId(app, to);
  const reply = await app.inject({
    method: 'POST',
    url: `/api/v1/likes/${id}`,
    headers: headers(from),
    payload: JSON.stringify({ toUser: id }),
  });
  expect(reply.statusCode).toBe(200);
}

/**
 * Two routes report the same number. Returning them as a pair lets one assertion check both the
 * value and their agreement.
 */
async function unreadCounters(user: { username: string; password: string }) {
  const stats = await app.inject({ method: 'GET', url: '/api/v1/statistics', headers: authHeader(user) });
  const fresh = await app.inject({ method: 'GET', url: '/api/v1/new/messages', headers: authHeader(user) });
  return [stats.json().statistics.newNotificationsNumber, fresh.json().newNotificationsNumber];
}

const unreadIn = (reply: NoticesReply) => reply.users.filter((notice) => notice.isRead === 0).length;

describe('notifications', () => {
  it('a like is a notice for the liked member; liking back adds a like and a match for each', async () => {
    await like(bob, 'alice');
    const first = (await notices(alice)).json;
    expect(first.texts.description).toContain('<b>');
    expect(first.texts.no_results).not.toBe('');
    expect(first.users[0]).toEqual({
      id: expect.any(Number),
      user_id: await memberId(app, 'bob'),
      username: 'bob',
      photo: expect.stringMatching(/^\//),
      date: expect.any(String),
      text: expect.stringMatching(/liked/),
      isRead: 0,
      bingo: 0,
    });

    await like(alice, 'bob');
    for (const [user, other] of [
      [alice, 'bob'],
      [bob, 'alice'],
    ] as const) {
      // Each member should have two notices about the other, one like with bingo 0 and one match
      // with bingo 1. Sorting the flags keeps the order of the two out of the check.
      const about = (await notices(user)).json.users.filter((notice) => notice.username === other);
      expect(about.map((notice) => notice.bingo).sort()).toEqual([0, 1]);
    }
  });

  it('opening a notice marks it read, answers the refreshed list, and the counters follow', async () => {
    await like(bob, 'alice');
    const before = (await notices(alice)).json;
    const [countBefore] = await unreadCounters(alice);
    expect(await unreadCounters(alice)).toEqual([unreadIn(before), unreadIn(before)]);

    const notice = before.users[0];
    // The id goes out as a string here and as a number further down; both forms must be accepted.
    const { status, json } = await notices(alice, { id: String(notice.id) });
    expect(status).toBe(200);
    expect(json.users.find((entry) => entry.id === notice.id)?.isRead).toBe(1);
    // An opened notice stays in the list and only changes its mark.
    expect(json.users).toHaveLength(before.users.length);
    expect(await unreadCounters(alice)).toEqual([countBefore - 1, countBefore - 1]);

    // opening it again changes nothing
    expect((await notices(alice, { id: notice.id })).status).toBe(200);
    expect(await unreadCounters(alice)).toEqual([countBefore - 1, countBefore - 1]);
  });

  it("refuses to open another member's notice, which stays unread", async () => {
    await like(bob, 'alice');
    const notice = (await notices(alice)).json.users[0];
    // The answer is 404, the same as for something that does not exist, and alice's list is read
    // again to prove that the attempt did not mark her notice.
    const { status, json } = await notices(demo, { id: notice.id });
    expect(status).toBe(404);
    expect(json.message).toMatch(/notice/);
    expect((await notices(alice)).json.users[0].isRead).toBe(0);
  });

  // Zero, negative, fractional and non-numeric ids must all be refused, not treated as a missing
  // id, which would answer the list with 200.
  it.each([['abc'], [0], [-1], [2.5], [{}]])('refuses the id %j with a 400', async (id) => {
    const { status, json } = await notices(alice, { id });
    expect(status).toBe(400);
    expect(json.message).toMatch(/id/);
  });

  it('hides notices about members blocked either way or frozen, and does not count them', async () => {
    const aliceId = await memberId(app, 'alice');
    const others = [await memberId(app, 'bob'), await memberId(app, 'demo')];
    await like(bob, 'alice');
    await like(demo, 'alice');
    // The name holds the id of some third member, neither bob nor demo, picked from the demo
    // members who are not frozen. Freezing that one leaves the two blocks to be tested on their
    // own.
    const carol = Number(
      (
        await sql().get<{ id: number }>(
          'SELECT id FROM members WHERE gender = 1 AND id NOT IN (?, ?) AND frozen = 0 AND is_demo = 1 ORDER BY id LIMIT 1',
          others,
        )
      )?.id,
    );
    await recordFavorite(sql(), carol, aliceId, app.clock.now());
    const shown = (await notices(alice)).json.users.map((notice) => notice.user_id);
    // All three must be visible first; otherwise their absence further down would prove nothing.
    expect(shown).toEqual(expect.arrayContaining([...others, carol]));

    const block = (owner: number, member: number) =>
      sql().run('INSERT INTO blocks (owner_id, member_id, created_at) VALUES (?, ?, 0)', [owner, member]);
    await block(aliceId, others[0]); // alice blocked bob
    await block(others[1], aliceId); // demo blocked alice
    await sql().run('UPDATE members SET frozen = 1 WHERE id = ?', [carol]);
    const after = (await notices(alice)).json;
    for (const hidden of [...others, carol]) {
      expect(after.users.map((notice) => notice.user_id)).not.toContain(hidden);
    }
    // The counters are compared with the list and not with zero, as alice may have unread notices
    // about other members.
    expect(await unreadCounters(alice)).toEqual([unreadIn(after), unreadIn(after)]);
  });

  it('a first view and a new favourite are notices; a view again the same day is not', async () => {
    const aliceId = await memberId(app, 'alice');
    const bobId = await memberId(app, 'bob');
    const now = app.clock.now();
    const count = async () =>
      (
        await sql().get<{ n: number }>('SELECT count(*) AS n FROM notifications WHERE member_id = ?', [
          aliceId,
        ])
      )?.n;
    // Counting starts from what is already there, so notices that come with the test server do not
    // matter.
    const start = Number(await count());
    await recordView(sql(), bobId, aliceId, now);
    await recordView(sql(), bobId, aliceId, now + 60_000);
    expect(await count()).toBe(start + 1);
    // The third view comes a full gap after the second, not just after the first. It therefore
    // counts as new whether the gap is measured from the last view or from the last notice.
    await recordView(sql(), bobId, aliceId, now + 60_000 + VIEW_NOTICE_GAP_MS);
    expect(await count()).toBe(start + 2);
    await recordFavorite(sql(), bobId, aliceId, now);
    // Adding the same favourite again makes no further notice, so the total is two views and one
    // favourite: start + 3.
    await recordFavorite(sql(), bobId, aliceId, now + 1);
    expect(await count()).toBe(start + 3);
    const texts = (await notices(alice)).json.users
      .filter((notice) => notice.user_id === bobId)
      .map((notice) => [notice.text, notice.bingo]);
    expect(texts).toEqual(
      expect.arrayContaining([
        [expect.stringMatching(/viewed/), 0],
        [expect.stringMatching(/favourites/), 0],
      ]),
    );
  });

  it('an empty body and no body both answer the list; without login a 401', async () => {
    expect((await notices(alice, {})).status).toBe(200);
    // The body is an empty string still labelled as JSON, which is not valid JSON, so the route
    // has to take it as no body at all.
    const empty = await app.inject({
      method: 'POST',
      url: '/api/v1/notifications.json',
      headers: headers(alice),
      payload: '',
    });
    expect(empty.statusCode).toBe(200);
    const anonymous = await app.inject({ method: 'POST', url: '/api/v1/notifications.json', payload: '{}' });
    expect(anonymous.statusCode).toBe(401);
  });
});
