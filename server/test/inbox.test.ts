/*
 * Checks the order of the inbox for one member against conversations written straight into the
 * database. The seeded messages of that member are deleted first, then seven messages with chosen
 * times are recorded for five other members, and one request reads the result. The server and its
 * clock are shared through app, and the times count back from that clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordMessage } from '../src/db/activity';
import { alice, authHeader, memberId, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;

let app: Server;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe('inbox order', () => {
  it('lists conversations with unread messages first, then the newest first by their last message', async () => {
    const sql = app.service.sql;
    const me = await memberId(app, 'alice');
    // Without this, seeded conversations would appear among the five expected ones.
    await sql.run('DELETE FROM messages WHERE from_id = ? OR to_id = ?', [me, me]);
    const others = (
      await sql.all<{ id: number }>(
        'SELECT id FROM members WHERE id <> ? AND frozen = 0 ORDER BY id LIMIT 5',
        [me],
      )
    ).map((row) => row.id);
    const [a, b, c, d, e] = others;
    const hour = 3_600_000;
    const now = app.clock.now();
    // Written in an order that is not the order of time: ids must not decide.
    await recordMessage(sql, me, a, 'to a, an hour ago', now - hour);
    await recordMessage(sql, b, me, 'from b, unread, three hours ago', now - 3 * hour);
    await recordMessage(sql, me, c, 'to c, just now', now - 1000);
    await recordMessage(sql, d, me, 'from d, unread, two hours ago', now - 2 * hour);
    // The extra last argument marks the message as read at that time, so this conversation expects
    // 0 new messages.
    await recordMessage(sql, e, me, 'from e, read, five hours ago', now - 5 * hour, now);
    // A late-arriving older message does not make a conversation newer.
    await recordMessage(sql, me, e, 'to e, six hours ago', now - 6 * hour);
    await recordMessage(sql, me, c, 'to c, a day ago', now - 24 * hour);

    const reply = await app.inject({ method: 'GET', url: '/api/v1/inbox', headers: authHeader(alice) });
    expect(reply.statusCode).toBe(200);
    const dialogs = reply.json().dialogs as Array<{ id: number; message: string; newMessagesNumber: number }>;
    // The unread ones come first, d at two hours before b at three. Then the read ones follow: c
    // at one second, a at one hour, e at five hours. The older messages written last for e and c
    // change neither their place nor the text shown.
    expect(dialogs.map((dialog) => [dialog.id, dialog.message, dialog.newMessagesNumber])).toEqual([
      [d, 'from d, unread, two hours ago', 1],
      [b, 'from b, unread, three hours ago', 1],
      [c, 'to c, just now', 0],
      [a, 'to a, an hour ago', 0],
      [e, 'from e, read, five hours ago', 0],
    ]);
  });
});
