/*
 * Runs the messaging API end to end against an in-process server, from storing a message to
 * pushing a notice about it, and checks the time labels shown beside messages. Requests go in
 * through inject, and what they leave behind is read from the same server's database. The two
 * server blocks each start one server and share it among their tests, so rows written by one test
 * are still there for the next. Tests that need an empty conversation make fresh logins, and those
 * that change shared state put it back or reset it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { recordBlock, recordMessage } from '../src/db/activity';
import { displayTime } from '../src/messageTimes';
import { readSubscription } from '../src/push/endpoints';
import { vapidDetails } from '../src/push/keys';
import { MessagePush, messagePayload } from '../src/push/messagePush';
import { alice, authHeader, freshLogin, memberId, testServer } from './helpers';

/**
 * Taken from what the helper returns, so it follows the helper when that changes.
 */
type Server = Awaited<ReturnType<typeof testServer>>;
type Login = { username: string; password: string };

/**
 * A browser subscription as it is kept, turned into JSON, in push_registrations.phone_id. The
 * https endpoint and the keys are both needed: the table near the end of the push tests shows that
 * without either it is not read as a subscription.
 */
const subscription = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

describe('conversation and inbox', () => {
  let app: Server;
  let aliceId: number;
  let bobId: number;
  beforeAll(async () => {
    app = await testServer();
    aliceId = await memberId(app, 'alice');
    bobId = await memberId(app, 'bob');
  });
  afterAll(() => app.close());

  // Sends a request as the given member and parses the answer as JSON, so it suits only paths that
  // answer JSON, errors included. An undefined payload sends no body at all, which is what the GET
  // requests need.
  const as = (user: Login, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    app
      .inject({
        method,
        url,
        headers: { ...authHeader(user), 'content-type': 'application/json' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      })
      .then((reply) => ({ status: reply.statusCode, body: reply.json() }));

  // JSON.stringify drops a property that is undefined, so send(alice, bobId, undefined) posts {}
  // and tests a missing message, not a null one.
  const send = (from: Login, to: number, message: unknown) =>
    as(from, 'POST', `/api/v1/sends/${to}/messages`, { message });

  it('stores a message exactly as written and replies with it as markup that shows exactly that', async () => {
    // Holds each character the reply must turn into markup: angle brackets, an ampersand, double
    // quotes and a line break.
    const text = '<img src=x onerror=alert(1)> hello & "bye"\nI <3 you';
    const { body } = await send(alice, bobId, text);
    // The reply is ready to be put into a page: < becomes &#60; and the line break becomes <br>.
    // The message comes back unread, as nobody has opened it yet.
    expect(body.message).toEqual({
      id: expect.any(Number),
      from: aliceId,
      text: '&#60;img src=x onerror=alert(1)&#62; hello &#38; &#34;bye&#34;<br>I &#60;3 you',
      dateTime: expect.stringMatching(/\S/),
      isRead: 0,
    });
    // The row keeps the raw text, so the markup is made on the way out. Were the escaped form
    // stored, escaping it again when read would turn &#38; into &#38;#38; and the reader would see
    // the code, not the character.
    const row = await app.service.sql.get('SELECT from_id, to_id, text FROM messages WHERE id = ?', [
      body.message.id,
    ]);
    expect(row).toEqual({ from_id: aliceId, to_id: bobId, text });
  });

  it.each([
    ['no text', undefined],
    ['an empty text', ''],
    ['only blanks', '   \n'],
    ['a number', 42],
    ['a text that is too long', 'x'.repeat(5001)],
  ])('refuses %s with an errorMessage and stores nothing', async (_case, message) => {
    // Counts the whole table, not one conversation, so a message stored under any sender or
    // contact would show up.
    const count = () => app.service.sql.get('SELECT count(*) AS n FROM messages');
    const before = await count();
    const { status, body } = await send(alice, bobId, message);
    // A refusal is an ordinary 200 whose body holds errorMessage and nothing else, so a client has
    // to look at the body and not at the status.
    expect(status).toBe(200);
    expect(body).toEqual({ errorMessage: expect.stringMatching(/\S/) });
    expect(await count()).toEqual(before);
  });

  it('refuses a member who must pay, and a sender the contact blocked', async () => {
    const sql = app.service.sql;
    // A second server with its own two logins, so that making a member pay does not touch alice,
    // whose sends the other tests depend on.
    const carol = await testServer({
      testLogins: [
        { username: 'carol', password: 'carol1234' },
        { username: 'dave', password: 'dave1234' },
      ],
    });
    const carolId = await memberId(carol, 'carol');
    const daveId = await memberId(carol, 'dave');
    await carol.service.sql.run("UPDATE members SET account_status = 'to_pay' WHERE id = ?", [carolId]);
    // Calls inject directly because the helper above is bound to the shared server.
    const carolSends = await carol.inject({
      method: 'POST',
      url: `/api/v1/sends/${daveId}/messages`,
      headers: {
        ...authHeader({ username: 'carol', password: 'carol1234' }),
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ message: 'hi' }),
    });
    expect(carolSends.json().errorMessage).toMatch(/membership/);
    await carol.close();

    // The first id owns the block and the second is the member kept out, matching owner_id and
    // member_id in the DELETE below. So it is alice's message to bob that is refused.
    await recordBlock(sql, bobId, aliceId, app.clock.now());
    expect((await send(alice, bobId, 'hello?')).body.errorMessage).toMatch(/does not accept/);
    // Later tests send from alice to bob on this same server. With the block left in place they
    // would get an errorMessage and no message to take an id from.
    await sql.run('DELETE FROM blocks WHERE owner_id = ? AND member_id = ?', [bobId, aliceId]);
  });

  it('walks the conversation: inbox unread, opening reads, refresh reports read marks', async () => {
    // Two new members, so the conversation starts empty and the unread count below is exactly the
    // two messages sent here.
    const [writer, reader] = [await freshLogin(app), await freshLogin(app)];
    const first = (await send(writer, reader.id, 'Are you free on Friday?')).body.message;
    const second = (await send(writer, reader.id, 'Dinner at 8?')).body.message;

    // The writer's refresh before the reader looks: nothing read yet.
    const ask = `/api/v1/chats/${reader.id}/new/messages?messages[]=${first.id}&messages[]=${second.id}`;
    // The ids in the query ask which of the writer's messages have been read. The answer lists
    // only those that have, so it is empty until the reader opens the conversation.
    expect((await as(writer, 'GET', ask)).body).toEqual({ newMessages: [], readMessages: [] });

    // The reader's inbox shows the writer on top, unread.
    const inbox = (await as(reader, 'GET', '/api/v1/inbox')).body;
    expect(inbox.texts).toEqual({
      no_results: expect.any(String),
      all: expect.any(String),
      read: expect.any(String),
    });
    // The entry shows the later of the two messages, and its number counts both: 2.
    expect(inbox.dialogs[0]).toMatchObject({
      id: writer.id,
      username: writer.username,
      message: 'Dinner at 8?',
      newMessagesNumber: 2,
    });
    // A contact has either a photo or a placeholder. The ?? takes the placeholder only when the
    // photo path is null or missing, and either one must be a path on this site.
    expect(inbox.dialogs[0].faceWebPath ?? inbox.dialogs[0].noPhoto).toMatch(/^\//);

    // The reader opens it: the history shows them as they were, and they are read from now on.
    const dialog = (await as(reader, 'GET', `/api/v1/dialogs/${writer.id}`)).body;
    // This GET changes data: opening the conversation marks its messages as read, which the second
    // inbox and the writer's next refresh depend on.
    expect(dialog.dialog.contact).toMatchObject({
      id: writer.id,
      nick_name: expect.any(String),
      image: expect.stringMatching(/^\//),
    });
    expect(dialog.texts.a_conversation_with).toMatch(/\S/);
    const shown = dialog.history.filter((m: { id: number }) => m.id === first.id || m.id === second.id);
    // Still 0 for both, because the history shows the marks as they stood before this request set
    // them.
    expect(shown.map((m: { isRead: number }) => m.isRead)).toEqual([0, 0]);
    // Read now, so it gives the top to any conversation still unread.
    const after = (await as(reader, 'GET', '/api/v1/inbox')).body.dialogs;
    // Looked up by id, as its place in the list is no longer certain. The count has gone from 2 to
    // 0.
    expect(after.find((entry: { id: number }) => entry.id === writer.id).newMessagesNumber).toBe(0);

    // The writer's next refresh turns both marks on.
    expect((await as(writer, 'GET', ask)).body.readMessages).toEqual([first.id, second.id]);
  });

  it('delivers the contact’s new messages until each is reported read', async () => {
    const [writer, reader] = [await freshLogin(app), await freshLogin(app)];
    const reply = (await send(writer, reader.id, 'Friday works!')).body.message;
    // Polling, unlike opening the dialog, marks nothing as read, so the same message can come
    // twice in a row.
    const poll = () => as(reader, 'GET', `/api/v1/chats/${writer.id}/new/messages`);
    expect((await poll()).body.newMessages.map((m: { id: number }) => m.id)).toEqual([reply.id]);
    // A lost read report means the message comes again, so nothing is missed.
    expect((await poll()).body.newMessages.map((m: { id: number }) => m.id)).toEqual([reply.id]);
    // The path names the contact who wrote the message and the body names the message. Only this
    // report ends the repeated delivery, as the empty poll below shows.
    expect(
      (await as(reader, 'POST', `/api/v1/reads/${writer.id}/messages`, { message_id: reply.id })).body,
    ).toEqual({ read: true });
    expect((await poll()).body.newMessages).toEqual([]);
  });

  it('answers each contact’s poll with its own messages, whichever conversation polled last', async () => {
    // One reader with two contacts, since the point is that polling one conversation must not
    // affect what the other one answers.
    const [reader, one, other] = [await freshLogin(app), await freshLogin(app), await freshLogin(app)];
    const poll = (from: number) =>
      as(reader, 'GET', `/api/v1/chats/${from}/new/messages`).then(({ body }) =>
        body.newMessages.map((m: { text: string }) => m.text),
      );
    await send(other, reader.id, 'Hello from the other');
    // Nothing new from the one, kept; the other's message came before and is no change since.
    expect(await poll(one.id)).toEqual([]);
    // The same poll again, with nothing changed in between, has to give the same empty answer.
    expect(await poll(one.id)).toEqual([]);
    // If an empty answer were kept for the reader as a whole and not for each contact, this
    // message would be held back.
    expect(await poll(other.id)).toEqual(['Hello from the other']);
    expect(await poll(one.id)).toEqual([]);
    // A new message has to end the kept empty answer for this contact, or the next poll would miss
    // it.
    await send(one, reader.id, 'And from the one');
    expect(await poll(one.id)).toEqual(['And from the one']);
  });

  it('lets only the recipient mark a message read', async () => {
    const message = (await send(alice, bobId, 'Only Bob may read this')).body.message;
    // Alice wrote the message, so she may not mark it. She tries once naming bob as the contact
    // and once naming herself, and both get an ordinary reply with read false.
    expect(
      (await as(alice, 'POST', `/api/v1/reads/${bobId}/messages`, { message_id: message.id })).body,
    ).toEqual({ read: false });
    expect(
      (await as(alice, 'POST', `/api/v1/reads/${aliceId}/messages`, { message_id: message.id })).body,
    ).toEqual({ read: false });
    // Checked in the database as well, since a reply of false alone would not show that the mark
    // was left unset.
    const row = await app.service.sql.get('SELECT read_at FROM messages WHERE id = ?', [message.id]);
    expect(row).toEqual({ read_at: null });
  });

  it('answers read marks only about the asker’s own messages, ignoring ids that are not ids', async () => {
    // Bob's message to alice, recorded directly as one already read. Alice is the one who asks, so
    // even a message that has been read must not be reported to her: she did not write it.
    const theirs = await recordMessage(
      app.service.sql,
      bobId,
      aliceId,
      'read by alice',
      app.clock.now(),
      app.clock.now(),
    );
    // One real id of the contact's message, one word, and one that decodes to "1 OR 1". The last
    // two are dropped and the request is still answered, not refused.
    const query = `?messages[]=${theirs}&messages[]=abc&messages[]=1%20OR%201`;
    expect((await as(alice, 'GET', `/api/v1/chats/${bobId}/new/messages${query}`)).body.readMessages).toEqual(
      [],
    );
  });

  // A word and 0 are no member ids and give 400, while 999999 is well formed but belongs to nobody
  // and gives 404. The POST gives 400 because its body is {} and names no message. The const
  // assertion keeps the methods as the literal types the helper accepts.
  it.each([
    ['GET', '/api/v1/dialogs/abc', 400],
    ['GET', '/api/v1/dialogs/999999', 404],
    ['GET', '/api/v1/chats/0/new/messages', 400],
    ['POST', '/api/v1/reads/1/messages', 400],
  ] as const)('%s %s answers %i', async (method, url, status) => {
    expect((await as(alice, method, url, method === 'POST' ? {} : undefined)).status).toBe(status);
  });

  it('asks for authorisation on every conversation path', async () => {
    for (const url of ['/api/v1/inbox', `/api/v1/dialogs/${bobId}`, `/api/v1/chats/${bobId}/new/messages`]) {
      // The address is given as the message of the assertion, so a failure in the loop says which
      // path let the request through.
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(401);
    }
  });

  it('sends no push when the contact has no browser registered', async () => {
    await send(alice, bobId, 'ping');
    // Having nowhere to push is no error: the reply is a normal one that counts 0.
    expect((await as(alice, 'POST', `/api/v1/sends/${bobId}/pushes`, {})).body).toEqual({ sent: 0 });
  });
});

// Push services' names resolve to public addresses; the tests do not use the network for it.
const publicLookup = { lookup: async () => ['142.250.180.10'] };

describe('message push', () => {
  let app: Server;
  // One mock serves every test in this block, so each resets it before use. Otherwise calls and
  // results set by an earlier test would be counted here.
  const send = vi.fn();
  const push = new MessagePush(send, publicLookup);
  beforeAll(async () => {
    app = await testServer({ seedMembers: 10, push });
  });
  afterAll(() => app.close());

  // Writes the row directly. A phone_id can be the JSON of a browser subscription or the plain
  // token of a native app, and the code under test must tell them apart.
  const register = (memberId: number, phoneId: string) =>
    app.service.sql.run(
      'INSERT INTO push_registrations (member_id, phone_id, created_at, updated_at) VALUES (?, ?, 0, 0)',
      [memberId, phoneId],
    );

  it('builds the notice from the sender and pushes it to every browser subscription of the contact', async () => {
    const bobId = await memberId(app, 'bob');
    await register(bobId, JSON.stringify(subscription));
    // Not a browser subscription, so it is passed over: two registrations, but sent is 1.
    await register(bobId, 'native-device-token');
    send.mockReset().mockResolvedValue({ statusCode: 201 });

    const payload = messagePayload(7, 'alice', 'alice sent you a new message');
    expect(await push.notify(bobId, payload)).toEqual({ sent: 1 });
    // The number from notify comes before delivery is finished. The mock's calls and the queue can
    // only be judged once idle has resolved.
    await push.idle();
    expect(send).toHaveBeenCalledTimes(1);
    const [target, text, details] = send.mock.calls[0];
    expect(target).toEqual(subscription);
    expect(JSON.parse(text)).toEqual({
      title: 'alice',
      message: 'alice sent you a new message',
      data: { type: 'message', userId: 7 },
    });
    expect(details).toMatchObject({ publicKey: expect.any(String), privateKey: expect.any(String) });
    // A delivered notice leaves the queue, so nothing is left to be sent again.
    expect(await app.service.sql.get('SELECT count(*) AS n FROM push_queue')).toEqual({ n: 0 });
  });

  it('sends nothing to a member who turned push notices off, and forgets a subscription that is gone', async () => {
    const sql = app.service.sql;
    const aliceId = await memberId(app, 'alice');
    const registered = () =>
      sql.get('SELECT count(*) AS n FROM push_registrations WHERE member_id = ?', [aliceId]);
    await register(aliceId, JSON.stringify(subscription));
    // The error carries statusCode 410, the HTTP status for something gone for good, which is the
    // sign to delete the registration.
    send.mockReset().mockRejectedValue(Object.assign(new Error('gone'), { statusCode: 410 }));
    // Counts 1 although the delivery fails, so the number says how many were taken on, not how
    // many arrived.
    expect(await push.notify(aliceId, messagePayload(1, 'x', 'y'))).toEqual({ sent: 1 });
    await push.idle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(await registered()).toEqual({ n: 0 });

    // The first half removed the registration. It is put back so that the 0 below comes from the
    // setting and not from having nowhere to send.
    await register(aliceId, JSON.stringify(subscription));
    await sql.run('INSERT INTO notification_settings (member_id, by_email, by_push) VALUES (?, 1, 0)', [
      aliceId,
    ]);
    send.mockReset();
    expect(await push.notify(aliceId, messagePayload(1, 'x', 'y'))).toEqual({ sent: 0 });
    await push.idle();
    expect(send).not.toHaveBeenCalled();
    // Turning notices off holds back the sending only; the registration stays for when they are
    // turned on again.
    expect(await registered()).toEqual({ n: 1 });
  });

  it('keeps one generated key pair in the database, and takes the keys from settings when given', async () => {
    const sql = app.service.sql;
    // With no settings given there are no keys in the configuration, which makes vapidDetails use
    // the pair in the database.
    const generated = loadConfig({}).vapid;
    const first = await vapidDetails(sql, generated);
    expect(first).toMatchObject({
      publicKey: expect.stringMatching(/\S/),
      privateKey: expect.stringMatching(/\S/),
    });
    // The pair must stay the same between calls: a browser subscription is tied to the public key
    // it was made with, so a new pair would cut off the existing ones.
    expect(await vapidDetails(sql, generated)).toEqual(first);
    const { vapid } = loadConfig({
      SOLVARY_VAPID_PUBLIC_KEY: 'pub',
      SOLVARY_VAPID_PRIVATE_KEY: 'priv',
      SOLVARY_VAPID_SUBJECT: 'mailto:ops@x.example',
    });
    // A pair is already stored by now, so this also shows that keys from the settings win over it.
    const fromEnv = await vapidDetails(sql, vapid);
    expect(fromEnv).toEqual({ subject: 'mailto:ops@x.example', publicKey: 'pub', privateKey: 'priv' });
  });

  it('replaces a damaged stored key pair with a new one that it keeps', async () => {
    const sql = app.service.sql;
    // An UPDATE changes only a row that exists, and here it does: earlier tests in this block have
    // already had a pair stored.
    await sql.run("UPDATE meta SET value = 'not keys' WHERE key = 'vapid_keys'");
    const generated = loadConfig({}).vapid;
    const fresh = await vapidDetails(sql, generated);
    expect(fresh.publicKey).toMatch(/\S/);
    // The same pair the second time shows that the new one was saved over the damaged value and is
    // not made afresh at each call.
    expect(await vapidDetails(sql, generated)).toEqual(fresh);
  });

  it.each([
    ['a subscription', JSON.stringify(subscription), true],
    ['a native token', 'abc123', false],
    ['a plain-http endpoint', JSON.stringify({ ...subscription, endpoint: 'http://push.example/x' }), false],
    ['a subscription without keys', JSON.stringify({ endpoint: subscription.endpoint }), false],
  ])('reads %s as a subscription: %s', (_case, phoneId, ok) => {
    // A value that cannot be used gives undefined and does not throw, so a native token among the
    // registrations does no harm.
    expect(readSubscription(phoneId) !== undefined).toBe(ok);
  });
});

describe('displayTime', () => {
  // Months count from 0 in Date.UTC, so this is noon on 15 January 2026.
  const now = Date.UTC(2026, 0, 15, 12, 0);
  // Same day gives the time, same year adds the day and month, and another year gives the date
  // alone. Both moments are taken in the zone: 23:30 UTC is 01:30 on the 16th in Jerusalem, where
  // now is 14:00 on the 15th, so the day is shown. In New York 04:00 UTC is 23:00 on the 14th.
  // Rows without a zone use UTC.
  it.each([
    [Date.UTC(2026, 0, 15, 9, 5), '09:05'],
    [Date.UTC(2026, 0, 3, 18, 30), '3 Jan, 18:30'],
    [Date.UTC(2025, 11, 23, 8, 0), '23 Dec 2025'],
    // the day and the year as they are in the service's time zone
    [Date.UTC(2026, 0, 15, 23, 30), '16 Jan, 01:30', 'Asia/Jerusalem'],
    [Date.UTC(2025, 11, 31, 23, 0), '31 Dec 2025', 'UTC'],
    [Date.UTC(2026, 0, 15, 4, 0), '14 Jan, 23:00', 'America/New_York'],
  ])('%i reads "%s"', (at, text, timeZone = 'UTC') => {
    expect(displayTime(at, now, timeZone)).toBe(text);
  });

  it('refuses a time zone that does not exist when the settings are read', () => {
    // The error names the setting, so whoever starts the service can see which value to correct.
    expect(() => loadConfig({ SOLVARY_TIME_ZONE: 'Mars/Olympus' })).toThrow(/SOLVARY_TIME_ZONE/);
    expect(loadConfig({}).timeZone).toBe('UTC');
  });
});
