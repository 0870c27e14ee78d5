/*
 * Posts the "arena" action to the results endpoint of one test service and checks which members
 * come back, in what order and with what status text. Most requests go through a helper that logs
 * in as bob unless given another member, and the answers are compared with rows read or changed
 * directly in the service's database. Likes, blocks, frozen members and unapproved photos written
 * by one test stay in place for those after it, so the tests pick members from a freshly fetched
 * list instead of fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhotoFileName } from '../src/media/paths';
import { authHeader, bob, freshLogin, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

interface ArenaMember {
  id: number;
  username: string;
  age: number;
  area: string;
  image: string;
}

interface ArenaReply {
  users: ArenaMember[];
  texts: { no_results: string };
  arenaStatus: string;
  message?: string;
}

let app: Server;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

const sql = () => app.service.sql;

/**
 * The id is typed unknown so that tests can send malformed values too; false asks for the list
 * without naming a member to start with.
 */
async function arena(userId: unknown, user = bob) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users/results',
    headers: { ...authHeader(user), 'content-type': 'application/json' },
    payload: JSON.stringify({ action: 'arena', user_id: userId }),
  });
  return { status: reply.statusCode, json: reply.json() as ArenaReply };
}

const ids = (reply: ArenaReply) => reply.users.map((user) => user.id);

describe('the arena list', () => {
  it('offers women who look for men to bob, each with a photo, most recently active first', async () => {
    const { status, json } = await arena(false);
    expect(status).toBe(200);
    // At least four are needed, because the next test takes the first four members of this list,
    // one for each reason to be left out.
    expect(json.users.length).toBeGreaterThan(3);
    expect(json.texts.no_results).not.toBe('');
    expect(json.arenaStatus).toBe('');
    expect(Object.keys(json.users[0]).sort()).toEqual(['age', 'area', 'id', 'image', 'username']);
    const rows = await sql().all<{
      id: number;
      gender: number;
      looking_for: number;
      frozen: number;
      last_seen_at: number;
    }>(
      `SELECT id, gender, looking_for, frozen, last_seen_at FROM members WHERE id IN (${sql().dialect.jsonNumbers('?')})`,
      [JSON.stringify(ids(json))],
    );
    // IN returns a member's row once however often its id is given, so equal lengths also show
    // that the list holds no duplicates.
    expect(rows).toHaveLength(json.users.length);
    for (const row of rows) expect(row).toMatchObject({ gender: 2, looking_for: 1, frozen: 0 });
    for (const user of json.users) expect(user.image).toMatch(/^\/media\/photos\//);
    // The query has no ORDER BY, so each activity time is looked up by id to follow the order of
    // the reply.
    const seen = json.users.map((user) => rows.find((row) => row.id === user.id)?.last_seen_at ?? 0);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and pass in any order.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });

  it('leaves out members one liked, members blocked either way and frozen members', async () => {
    const [liked, blockedByBob, blockingBob, frozen] = ids((await arena(false)).json);
    const bobId = await memberId(app, 'bob');
    const like = await app.inject({
      method: 'POST',
      url: `/api/v1/likes/${liked}`,
      headers: { ...authHeader(bob), 'content-type': 'application/json' },
      payload: JSON.stringify({ toUser: liked }),
    });
    expect(like.statusCode).toBe(200);
    const block = 'INSERT INTO blocks (owner_id, member_id, created_at) VALUES (?, ?, 0)';
    // One row for each direction: bob owns the first block, the other member owns the second.
    await sql().run(block, [bobId, blockedByBob]);
    await sql().run(block, [blockingBob, bobId]);
    await sql().run('UPDATE members SET frozen = 1 WHERE id = ?', [frozen]);

    const after = ids((await arena(false)).json);
    for (const gone of [liked, blockedByBob, blockingBob, frozen]) {
      expect(after).not.toContain(gone);
      // not even when asked to start with them
      expect(ids((await arena(gone)).json)).not.toContain(gone);
    }
  });

  it.each([
    ['a number', (id: number) => id],
    ['its text', (id: number) => String(id)],
  ])('starts with the member named by user_id as %s', async (_kind, form) => {
    const list = ids((await arena(false)).json);
    // The last member would not come first unasked, so finding it there shows the effect of
    // user_id.
    const last = list[list.length - 1];
    const { json } = await arena(form(last));
    expect(json.users[0].id).toBe(last);
    // The named member is moved, not repeated: for a list 5, 8, 9 started with 9, a second 9
    // further down would fail here.
    expect(ids(json).filter((id) => id === last)).toHaveLength(1);
  });

  it('starts with a member without a photo when asked, with an empty image', async () => {
    const bare = ids((await arena(false)).json)[0];
    // All photos of the member lose approval, so no other photo can keep the member in the plain
    // list.
    await sql().run('UPDATE photos SET is_approved = 0 WHERE member_id = ?', [bare]);
    expect(ids((await arena(false)).json)).not.toContain(bare);
    const { json } = await arena(bare);
    expect(json.users[0]).toMatchObject({ id: bare, image: '' });
  });

  it('asks a member without an approved photo for one', async () => {
    const member = await freshLogin(app, 'login', 2);
    await sql().run(
      'INSERT INTO photos (member_id, file_name, is_main, is_approved, position, created_at) VALUES (?, ?, 1, 1, 1, 0)',
      [member.id, newPhotoFileName()],
    );
    // With an approved photo the status is empty, which ties the text checked below to the
    // approval withdrawn in between.
    expect((await arena(false, member)).json.arenaStatus).toBe('');
    await sql().run('UPDATE photos SET is_approved = 0 WHERE member_id = ?', [member.id]);
    const { json } = await arena(false, member);
    expect(json.arenaStatus).toMatch(/photo/);
    expect(json.users.length).toBeGreaterThan(0);
  });

  // true is refused although false is accepted, so a boolean as such is not a valid id.
  it.each([['abc'], [-3], [1.5], [{ id: 1 }], [true]])('refuses user_id %j with a 400', async (userId) => {
    const { status, json } = await arena(userId);
    expect(status).toBe(400);
    expect(json.message).toMatch(/user_id/);
  });

  it('needs a login', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/users/results',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ action: 'arena', user_id: false }),
    });
    expect(reply.statusCode).toBe(401);
  });
});
