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
    const db = app.service.db;
    const me = memberId(app, 'alice');
    db.prepare('DELETE FROM messages WHERE from_id = ? OR to_id = ?').run(me, me);
    const others = db
      .prepare<[number], { id: number }>(
        'SELECT id FROM members WHERE id <> ? AND frozen = 0 ORDER BY id LIMIT 5',
      )
      .all(me)
      .map((row) => row.id);
    const [a, b, c, d, e] = others;
    const hour = 3_600_000;
    const now = app.clock.now();
    // Written in an order that is not the order of time: ids must not decide.
    recordMessage(db, me, a, 'to a, an hour ago', now - hour);
    recordMessage(db, b, me, 'from b, unread, three hours ago', now - 3 * hour);
    recordMessage(db, me, c, 'to c, just now', now - 1000);
    recordMessage(db, d, me, 'from d, unread, two hours ago', now - 2 * hour);
    recordMessage(db, e, me, 'from e, read, five hours ago', now - 5 * hour, now);
    // A late-arriving older message does not make a conversation newer.
    recordMessage(db, me, e, 'to e, six hours ago', now - 6 * hour);
    recordMessage(db, me, c, 'to c, a day ago', now - 24 * hour);

    const reply = await app.inject({ method: 'GET', url: '/api/v1/inbox', headers: authHeader(alice) });
    expect(reply.statusCode).toBe(200);
    const dialogs = reply.json().dialogs as Array<{ id: number; message: string; newMessagesNumber: number }>;
    expect(dialogs.map((dialog) => [dialog.id, dialog.message, dialog.newMessagesNumber])).toEqual([
      [d, 'from d, unread, two hours ago', 1],
      [b, 'from b, unread, three hours ago', 1],
      [c, 'to c, just now', 0],
      [a, 'to a, an hour ago', 0],
      [e, 'from e, read, five hours ago', 0],
    ]);
  });
});
