// Blocking as the blocked member (or the blocker) would try to get around it: opening the
// conversation, refreshing it, writing, reading the inbox, lists, search and counters; and a
// frozen member's messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordBlock, recordLike, recordMessage, recordView } from '../src/db/activity';
import { alice, authHeader, bob, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
type Login = { username: string; password: string };

describe('blocking hides two members from each other', () => {
  let app: Server;
  // Filled in beforeAll, which runs after the it.each tables are built; the tables therefore carry
  // usernames, and the tests look the ids up here when they run.
  let ids: Record<string, number>;
  const users: Record<string, Login> = { alice, bob };
  const sql = () => app.service.sql;

  beforeAll(async () => {
    app = await testServer();
    ids = { alice: await memberId(app, 'alice'), bob: await memberId(app, 'bob') };
  });
  afterAll(() => app.close());

  // Without a payload no body is sent. The reply is parsed as JSON whatever its status, so
  // refusals such as a 404 must carry JSON too.
  const as = (user: Login, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    app
      .inject({
        method,
        url,
        headers: { ...authHeader(user), 'content-type': 'application/json' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      })
      .then((reply) => ({ status: reply.statusCode, body: reply.json() }));

  // Returns the ids on the first page of up to 50 cards. The body is spread last, so a caller can
  // override the page or its size.
  const listIds = async (user: Login, body: Record<string, unknown>): Promise<number[]> =>
    (await as(user, 'POST', '/api/v1/users/results', { page: 1, pageCount: 50, ...body })).body.users.map(
      (card: { id: number }) => card.id,
    );

  it.each([
    ['bob blocked alice', 'bob', 'alice'],
    ['alice blocked bob', 'alice', 'bob'],
  ])('when %s, neither reaches the other anywhere', async (_case, blocker, blocked) => {
    // The viewpoint stays the same in both cases and only the direction of the block changes, so
    // the same counter changes are expected whether alice blocked or was blocked.
    const [me, other] = ['alice', 'bob'];
    const meId = ids[me];
    const otherId = ids[other];
    // Before the block: a conversation with an unread message each way, a view and a like.
    const toMe = await recordMessage(sql(), otherId, meId, 'before the block', app.clock.now());
    await recordMessage(sql(), meId, otherId, 'me too', app.clock.now());
    await recordView(sql(), otherId, meId, app.clock.now());
    await recordLike(sql(), otherId, meId, app.clock.now());
    // Read after the message, view and like are recorded but before the block, so these counters
    // still include what the block must hide.
    const before = (await as(users[me], 'GET', '/api/v1/statistics')).body.statistics;
    // Counted instead of assumed, since the steps above and earlier data decide how many unread
    // notices concern the other member; the counter must later drop by exactly this number.
    const { n: noticesAboutOther } = (await sql().get<{ n: number }>(
      'SELECT count(*) AS n FROM notifications WHERE member_id = ? AND about_id = ? AND read_at IS NULL',
      [meId, otherId],
    )) as { n: number };
    // With no such notice the later subtraction would be of zero and would prove nothing about
    // hiding them.
    expect(noticesAboutOther).toBeGreaterThan(0);
    await recordBlock(sql(), ids[blocker], ids[blocked], app.clock.now());

    try {
      // Every check runs from both sides, since the blocker must lose sight of the blocked member
      // just as the blocked member does of the blocker.
      for (const [viewer, contact] of [
        [me, other],
        [other, me],
      ]) {
        const login = users[viewer];
        const contactId = ids[contact];
        // the conversation, its refresh and its push are gone
        expect((await as(login, 'GET', `/api/v1/dialogs/${contactId}`)).status).toBe(404);
        expect(
          (await as(login, 'GET', `/api/v1/chats/${contactId}/new/messages?messages[]=${toMe}`)).status,
        ).toBe(404);
        expect((await as(login, 'POST', `/api/v1/sends/${contactId}/pushes`, {})).status).toBe(404);
        // neither side can write
        const sent = await as(login, 'POST', `/api/v1/sends/${contactId}/messages`, {
          message: 'still there?',
        });
        // The refusal is recognised by its body: an errorMessage with some visible text and no
        // other field, so no stored message is handed back.
        expect(sent.body).toEqual({ errorMessage: expect.stringMatching(/\S/) });
        // no inbox entry, no banner, no list, no search result
        const inbox = (await as(login, 'GET', '/api/v1/inbox')).body.dialogs.map((d: { id: number }) => d.id);
        expect(inbox).not.toContain(contactId);
        const banner = (await as(login, 'GET', '/api/v1/new/messages')).body.messages;
        expect(banner.map((m: { userId: number }) => m.userId)).not.toContain(contactId);
        for (const list of ['viewed', 'viewed_me', 'connected', 'connected_me', 'favorited', 'favorite_me']) {
          expect(await listIds(login, { action: 'list', list })).not.toContain(contactId);
        }
        const byName = await listIds(login, { action: 'search', quick_search: { username: contact } });
        expect(byName).not.toContain(contactId);
        // no like or favourite across the block
        expect((await as(login, 'POST', `/api/v1/likes/${contactId}`, { toUser: contactId })).status).toBe(
          404,
        );
        expect((await as(login, 'POST', `/api/v1/lists/${contactId}`, { list: 'Favorite' })).status).toBe(
          404,
        );
      }
      // nothing written across the block was stored
      const written = (await sql().get<{ n: number }>('SELECT count(*) AS n FROM messages WHERE text = ?', [
        'still there?',
      ])) as { n: number };
      expect(written.n).toBe(0);
      // my counters drop the other member's unread message, visit and every notice about them
      const after = (await as(users[me], 'GET', '/api/v1/statistics')).body.statistics;
      // Only the other member's single unread message may go: 4 unread before the block become 3
      // after it, and messages from anyone else still count.
      expect(after.newMessagesNumber).toBe(before.newMessagesNumber - 1);
      expect(after.viewedMe).toBe(before.viewedMe - 1);
      expect(after.newNotificationsNumber).toBe(before.newNotificationsNumber - noticesAboutOther);
      // The periodic refresh reports the same counter through another endpoint, and the two must
      // agree.
      const refresh = (await as(users[me], 'GET', '/api/v1/new/messages')).body;
      expect(refresh.newNotificationsNumber).toBe(after.newNotificationsNumber);
      // the blocker still finds the blocked member on the block list, to lift the block
      const blockList = await listIds(users[blocker], { action: 'list', list: 'black' });
      expect(blockList).toContain(ids[blocked]);
    } finally {
      // Runs even when a check fails, so that the second case does not start with this one's
      // block, messages, like or notices. The check after it also relies on the block being gone.
      await sql().run('DELETE FROM blocks');
      await sql().run(
        'DELETE FROM messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
        [meId, otherId, otherId, meId],
      );
      await sql().run('DELETE FROM likes WHERE from_id = ? AND to_id = ?', [otherId, meId]);
      await sql().run('DELETE FROM notifications WHERE member_id = ? AND about_id = ?', [meId, otherId]);
    }
    // lifting the block brings the conversation back
    expect((await as(users[me], 'GET', `/api/v1/dialogs/${otherId}`)).status).toBe(200);
  });

  it.each([
    ['the reader blocked the writer', 'alice', 'bob'],
    ['the writer blocked the reader', 'bob', 'alice'],
  ])(
    'marks nothing read across a block (%s), nor reports it read once lifted',
    async (_case, blocker, blocked) => {
      // bob writes to alice; alice's app still holds the conversation and reports it read
      const message = await recordMessage(sql(), ids.bob, ids.alice, 'read me later', app.clock.now());
      // Bob asks about his own message by id; readMessages in the reply names those of the ids
      // asked about that have been read.
      const pollOfBob = () => as(bob, 'GET', `/api/v1/chats/${ids.alice}/new/messages?messages[]=${message}`);
      const markedByAlice = () =>
        as(alice, 'POST', `/api/v1/reads/${ids.bob}/messages`, { message_id: message });
      try {
        await recordBlock(sql(), ids[blocker], ids[blocked], app.clock.now());
        expect((await markedByAlice()).body).toEqual({ read: false });
        // The row is checked as well as the answer, since a reply of read: false could still hide
        // a read time having been stored.
        expect(await sql().get('SELECT read_at FROM messages WHERE id = ?', [message])).toEqual({
          read_at: null,
        });
        // Removes just the one block, leaving the message in place for the steps that follow.
        await sql().run('DELETE FROM blocks WHERE owner_id = ? AND member_id = ?', [
          ids[blocker],
          ids[blocked],
        ]);
        // Once the block is lifted, bob's conversation does not show it as read, and alice can read it now.
        expect((await pollOfBob()).body.readMessages).toEqual([]);
        expect((await markedByAlice()).body).toEqual({ read: true });
        expect((await pollOfBob()).body.readMessages).toEqual([message]);
      } finally {
        // Repeats the removal for the case where a check failed before the block was lifted;
        // otherwise it matches no row and changes nothing.
        await sql().run('DELETE FROM blocks WHERE owner_id = ? AND member_id = ?', [
          ids[blocker],
          ids[blocked],
        ]);
        await sql().run('DELETE FROM messages WHERE id = ?', [message]);
      }
    },
  );

  it('does not deliver the messages of a member who froze the account', async () => {
    // Takes the unfrozen member with the lowest id other than alice and bob, so the freeze does
    // not touch the two logins the other tests use.
    const writer = await sql().get<{ id: number }>(
      'SELECT id FROM members WHERE id NOT IN (?, ?) AND frozen = 0 ORDER BY id LIMIT 1',
      [ids.alice, ids.bob],
    );
    const writerId = writer?.id as number;
    const messageId = await recordMessage(sql(), writerId, ids.alice, 'goodbye', app.clock.now());
    // Taken once the message is stored but before the freeze, so it includes that message: 3
    // unread here must become 2 in the banner's counter.
    const before = (await as(alice, 'GET', '/api/v1/statistics')).body.statistics;
    await sql().run('UPDATE members SET frozen = 1 WHERE id = ?', [writerId]);
    try {
      const chat = await as(alice, 'GET', `/api/v1/chats/${writerId}/new/messages`);
      expect(chat.status).toBe(404);
      const banner = (await as(alice, 'GET', '/api/v1/new/messages')).body;
      expect(banner.messages.map((m: { id: number }) => m.id)).not.toContain(messageId);
      expect(banner.newMessagesNumber).toBe(before.newMessagesNumber - 1);
      const inbox = (await as(alice, 'GET', '/api/v1/inbox')).body.dialogs.map((d: { id: number }) => d.id);
      expect(inbox).not.toContain(writerId);
      expect((await as(alice, 'GET', `/api/v1/dialogs/${writerId}`)).status).toBe(404);
    } finally {
      // The service is shared, so the account is unfrozen even after a failed check.
      await sql().run('UPDATE members SET frozen = 0 WHERE id = ?', [writerId]);
    }
  });
});
