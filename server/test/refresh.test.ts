/*
 * Drives one running server over HTTP and checks the polls for new matches and new messages, then
 * the banner offered to members and visitors. Tests write rows straight through the database
 * helpers and read the outcome back through the service's replies, so both sides must share the
 * server's clock and database. Before each test the rows between alice and bob are wiped and a
 * fresh timestamp is set, which lets a test count on its own likes and messages being the newest.
 * Rita's payment near the end is not undone, so the order of the banner tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordBlock, recordLike, recordMessage } from '../src/db/activity';
import { recordPayment } from '../src/db/payments';
import { drawings } from '../src/media/drawings';
import * as enMenu from '../src/texts/en/menu';
import * as enSubscription from '../src/texts/en/subscription';
import * as heMenu from '../src/texts/he/menu';
import * as heSubscription from '../src/texts/he/subscription';
import {
  alice as aliceLogin,
  authHeader,
  bob as bobLogin,
  insertLogin,
  memberId,
  testServer,
} from './helpers';

type Login = 'alice' | 'bob';
const logins = { alice: aliceLogin, bob: bobLogin };

/**
 * Assigned in beforeAll. The it.each tables are built before that hook runs, which is why they
 * hold user names and leave the lookup of ids to the test bodies.
 */
let app: Awaited<ReturnType<typeof testServer>>;
// after everything the seed wrote, so new rows are the newest
let at = 0;

const idOf = (username: string) => memberId(app, username);

/**
 * Without a user the request carries no credentials, which is how the tests act as a visitor. The
 * body is parsed as JSON whatever the status, so a reply that is not JSON throws here instead of
 * failing an assertion.
 */
async function get(url: string, user?: Login) {
  const reply = await app.inject({ method: 'GET', url, headers: user ? authHeader(logins[user]) : {} });
  // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field below
  return { status: reply.statusCode, body: reply.json() as Record<string, any> };
}

beforeAll(async () => {
  app = await testServer();
});

afterAll(() => app.close());

beforeEach(async () => {
  // alice and bob start every test with no likes, matches, messages or blocks between them
  const sql = app.service.sql;
  // Bound twice in each DELETE below, once per column. With ids 3 and 4, both columns must be 3 or
  // 4, so rows in either direction go, while rows tying alice or bob to somebody else stay.
  const pair = [await idOf('alice'), await idOf('bob')];
  // The three tables name their two member columns differently. Table and column names cannot be
  // bound as parameters, so they are put into the statement from these literals; the ids are still
  // bound.
  for (const table of ['likes', 'matches', 'blocks']) {
    const [a, b] =
      table === 'likes'
        ? ['from_id', 'to_id']
        : table === 'matches'
          ? ['member_id', 'other_id']
          : ['owner_id', 'member_id'];
    await sql.run(`DELETE FROM ${table} WHERE ${a} IN (?, ?) AND ${b} IN (?, ?)`, [...pair, ...pair]);
  }
  await sql.run('DELETE FROM messages WHERE from_id IN (?, ?) AND to_id IN (?, ?)', [...pair, ...pair]);
  // The time is read before the clock moves. If the clock shows 1,000,000, rows are stamped from
  // 1,060,000 and the test runs at 1,120,000, so they lie a minute in the past. The next test then
  // starts at 1,180,000 or later, after everything written here. Swapping the two lines would put
  // the rows in the future.
  at = app.clock.now() + 60_000;
  app.clock.advance(120_000);
});

describe('GET /api/v1/bingo', () => {
  it('reports status, paid flag and the texts, and no user while nothing is new', async () => {
    const { status, body } = await get('/api/v1/bingo', 'bob');
    expect(status).toBe(200);
    expect(body.status).toBe('login');
    expect(body.isPay).toBe(1);
    expect(body.texts.photo).toMatch(/^\/(media|images)\//);
    expect(body.texts.photoMessage).not.toBe('');
    expect(body.texts.text).toContain('USERNAME');
    expect(body.texts.send).not.toBe('');
    expect(body.texts.cancel).not.toBe('');
    // The key itself has to be absent: a user of null would fail here.
    expect(body).not.toHaveProperty('user');
  });

  it('names the other member of a new mutual like until it is acknowledged', async () => {
    const alice = await idOf('alice');
    const bob = await idOf('bob');
    // One like in each direction, a millisecond apart; together they make the match that the poll
    // announces.
    await recordLike(app.service.sql, alice, bob, at);
    await recordLike(app.service.sql, bob, alice, at + 1);

    const first = await get('/api/v1/bingo', 'alice');
    // The whole object is compared, so an extra field fails too. The first photo must be the very
    // one given in the texts of the same reply.
    expect(first.body.user).toEqual({
      id: bob,
      username: 'bob',
      contact_id: bob,
      photo1: first.body.texts.photo,
      photo2: expect.stringMatching(/^\/(media|images)\//),
    });
    // The pattern above accepts any image path for the second photo, so this is what proves that
    // the two pictures differ.
    expect(first.body.user.photo2).not.toBe(first.body.user.photo1);

    // Acknowledging uses the same address as the poll. With likeMeId present, the reply is just
    // the confirmation, without status or texts.
    const ack = await get(`/api/v1/bingo?likeMeId=${bob}`, 'alice');
    expect(ack).toEqual({ status: 200, body: { acknowledged: true } });
    expect((await get('/api/v1/bingo', 'alice')).body).not.toHaveProperty('user');
    // each member acknowledges their own announcement
    expect((await get('/api/v1/bingo', 'bob')).body.user.id).toBe(alice);
  });

  // In both cases alice is the one who polls; only the direction of the block changes.
  it.each([
    ['the member blocked the other', 'alice', 'bob'],
    ['the other blocked the member', 'bob', 'alice'],
  ])('announces no match when %s', async (_case, owner, blocked) => {
    await recordLike(app.service.sql, await idOf('alice'), await idOf('bob'), at);
    await recordLike(app.service.sql, await idOf('bob'), await idOf('alice'), at + 1);
    // The block comes after both likes, so the match is already complete when it arrives. A
    // missing user therefore shows that the block silences an existing match, not that it
    // prevented a like.
    await recordBlock(app.service.sql, await idOf(owner), await idOf(blocked), at + 2);
    expect((await get('/api/v1/bingo', 'alice')).body).not.toHaveProperty('user');
  });

  // The empty value matters: a likeMeId that is present but blank must be refused and not fall
  // through to an ordinary poll.
  it.each(['abc', '-3', '0', ''])('refuses the acknowledgement likeMeId=%j', async (value) => {
    expect((await get(`/api/v1/bingo?likeMeId=${value}`, 'alice')).status).toBe(400);
  });
});

describe('GET /api/v1/new/messages and /api/v1/messages/notify', () => {
  it('lists unannounced messages newest first, with the counters of the statistics', async () => {
    const alice = await idOf('alice');
    const bob = await idOf('bob');
    const older = await recordMessage(app.service.sql, bob, alice, 'hello', at);
    const newer = await recordMessage(app.service.sql, bob, alice, 'again', at + 5);

    const { status, body } = await get('/api/v1/new/messages', 'alice');
    expect(status).toBe(200);
    // Only the first two ids are compared, because alice may have unannounced messages from other
    // members, which the cleanup before each test leaves alone.
    expect(body.messages.map((m: { id: number }) => m.id).slice(0, 2)).toEqual([newer, older]);
    expect(body.messages[0]).toEqual({
      id: newer,
      userId: bob,
      username: 'bob',
      mainPhoto: expect.any(String),
      noPhoto: expect.stringMatching(/^\/images\//),
    });
    expect(body.newMessagesText).not.toBe('');
    // The counters are checked against the statistics reply and not against fixed numbers, since
    // messages from other members may count as well.
    const stats = (await get('/api/v1/statistics', 'alice')).body.statistics;
    expect(body.newMessagesNumber).toBe(stats.newMessagesNumber);
    expect(body.newNotificationsNumber).toBe(stats.newNotificationsNumber);
  });

  it('does not offer a message again once it was announced, but keeps counting it', async () => {
    const alice = await idOf('alice');
    const id = await recordMessage(app.service.sql, await idOf('bob'), alice, 'hello', at);
    // Polled after the message was recorded, so this count already includes it. The equal count at
    // the end then shows that announcing a message does not take it off the number of new ones.
    const before = (await get('/api/v1/new/messages', 'alice')).body;

    expect(await get(`/api/v1/messages/notify?message_id=${id}`, 'alice')).toEqual({
      status: 200,
      body: { notified: true },
    });
    const after = (await get('/api/v1/new/messages', 'alice')).body;
    expect(after.messages.map((m: { id: number }) => m.id)).not.toContain(id);
    expect(after.newMessagesNumber).toBe(before.newMessagesNumber);
  });

  it('lets only the recipient mark a message as announced', async () => {
    const id = await recordMessage(app.service.sql, await idOf('bob'), await idOf('alice'), 'hello', at);
    // Bob is the sender here. He gets a plain false, and the next poll shows that his attempt left
    // the message waiting for alice.
    expect((await get(`/api/v1/messages/notify?message_id=${id}`, 'bob')).body).toEqual({ notified: false });
    expect((await get('/api/v1/new/messages', 'alice')).body.messages[0].id).toBe(id);
  });

  it.each([
    ['the recipient blocked the sender', 'alice', 'bob'],
    ['the sender blocked the recipient', 'bob', 'alice'],
  ])('leaves out a message when %s', async (_case, owner, blocked) => {
    // The message is recorded before the block, so it is a stored message that has to be left out
    // of the list.
    const id = await recordMessage(app.service.sql, await idOf('bob'), await idOf('alice'), 'hello', at);
    await recordBlock(app.service.sql, await idOf(owner), await idOf(blocked), at + 1);
    const ids = (await get('/api/v1/new/messages', 'alice')).body.messages.map((m: { id: number }) => m.id);
    expect(ids).not.toContain(id);
  });

  // A poll that shows a message shows its writer's name, which no notice about the reader's own
  // rows follows: the writer's new name must come with the very next poll.
  it("shows the writer's new name on the next poll", async () => {
    const sql = app.service.sql;
    const alice = await idOf('alice');
    // A member made for this test alone, so the renaming cannot disturb the logins the other tests
    // use.
    const writer = await insertLogin(sql, { username: 'oldname', password: 'oldname-pass' });
    try {
      const id = await recordMessage(sql, writer, alice, 'hello', at);
      // Gives undefined when the message is not listed, so a vanished message fails the comparison
      // as surely as an old name does.
      const shown = async () =>
        (await get('/api/v1/new/messages', 'alice')).body.messages.find((m: { id: number }) => m.id === id)
          ?.username;
      // Twice: by the second poll the notices of the new message have been heard, so nothing
      // but the rule about what is kept stands between its answer and the next poll.
      expect(await shown()).toBe('oldname');
      expect(await shown()).toBe('oldname');
      await sql.run("UPDATE members SET username = 'newname' WHERE id = ?", [writer]);
      expect(await shown()).toBe('newname');
    } finally {
      // The cleanup before each test covers only alice and bob, so this writer's rows are removed
      // here, even after a failure. Rows that refer to the member go before the member.
      await sql.run('DELETE FROM messages WHERE from_id = ?', [writer]);
      await sql.run('DELETE FROM contacts WHERE member_id = ? OR other_id = ?', [writer, writer]);
      await sql.run('DELETE FROM members WHERE id = ?', [writer]);
    }
  });

  // The value 1.5 is a number but no id, so accepting anything numeric would not be enough.
  it.each(['x', '', '1.5'])('refuses message_id=%j', async (value) => {
    expect((await get(`/api/v1/messages/notify?message_id=${value}`, 'alice')).status).toBe(400);
  });
});

describe('authorisation and the banner', () => {
  // The acknowledging forms are listed as well as the plain polls, because they change what is
  // stored. Whether member or message 1 exists plays no part: the answer is 401.
  it.each([
    '/api/v1/bingo',
    '/api/v1/bingo?likeMeId=1',
    '/api/v1/new/messages',
    '/api/v1/messages/notify?message_id=1',
  ])('refuses %s without credentials', async (url) => {
    expect((await get(url)).status).toBe(401);
  });

  it('serves the banner to visitors too, with a web link and an image on the service', async () => {
    const { status, body } = await get('/open_api/banner');
    expect(status).toBe(200);
    expect(body.link).toMatch(/^https?:\/\//);
    expect(body.src).toMatch(/^\//);
  });
});

describe('the membership banner', () => {
  // Starts as a member who does not pay; the payment test below changes that for the rest of the
  // file.
  const rita = { username: 'rita', password: 'rita1234' };
  // An undefined login asks as a visitor. Only the body is returned, so callers judge the banner
  // by its link and src.
  const banner = async (login: { username: string; password: string } | undefined, language = 'en-GB') =>
    (
      await app.inject({
        method: 'GET',
        url: '/open_api/banner',
        headers: { 'accept-language': language, ...(login ? authHeader(login) : {}) },
      })
    ).json();

  it.each([
    ['English', 'en-GB,en;q=0.9', '/images/banner.png', enSubscription, enMenu],
    ['Hebrew', 'he-IL,he;q=0.9,en;q=0.8', '/images/banner-he.png', heSubscription, heMenu],
  ])(
    "offers a member who does not pay the %s banner, which opens the service's membership page",
    async (_case, language, src, texts, menu) => {
      const offered = await banner(aliceLogin, language);
      expect(offered).toEqual({ link: `${app.service.config.publicUrl}/membership`, src });
      // The image must be one the service can draw: for Hebrew, the name left after the prefix is
      // banner-he.png.
      expect(drawings).toHaveProperty(src.replace('/images/', ''));
      // The link is absolute, while inject wants a path, so the host is dropped before the page is
      // requested.
      const page = await app.inject({
        method: 'GET',
        url: new URL(offered.link).pathname,
        headers: { 'accept-language': language },
      });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // The page writes a double quote as &#34;, so the expected sentence gets the same
      // replacement before it is looked for.
      expect(page.body).toContain(
        texts.membershipTexts.howToJoin(menu.menuTexts.subscription).replace(/"/g, '&#34;'),
      );
      // the plans the app offers, with their prices
      for (const plan of await app.service.sql.all<{ full_price: string }>(
        'SELECT full_price FROM subscription_plans WHERE months > 0',
      ))
        expect(page.body).toContain(plan.full_price);
    },
  );

  it('offers none to a member who pays, and none from the moment a payment has gone through', async () => {
    expect(await banner(bobLogin)).toEqual({ link: '', src: '' });
    // Rita must be offered a banner first; otherwise the empty one after her payment would prove
    // nothing.
    expect((await banner(rita)).src).toBe('/images/banner.png');
    const plan = await app.service.sql.get<{ id: number; months: number; amount_cents: number }>(
      'SELECT id, months, amount_cents FROM subscription_plans ORDER BY position LIMIT 1',
    );
    if (!plan) throw new Error('no plan');
    const paid = await recordPayment(app.service.sql, {
      memberId: await idOf('rita'),
      planId: plan.id,
      months: plan.months,
      amountCents: plan.amount_cents,
      currency: 'USD',
      provider: 'development',
      now: app.clock.now(),
    });
    expect(paid.ok).toBe(true);
    // No wait and no clock step lies between the payment and this request, so the banner must
    // vanish at once.
    expect(await banner(rita)).toEqual({ link: '', src: '' });
  });

  it('answers a wrong password as it answers a visitor', async () => {
    // Bob pays, so his right password brings an empty banner. Getting the visitor's image shows
    // that the wrong password was ignored, neither accepted as bob's nor answered with an error.
    expect((await banner({ username: 'bob', password: 'not his' })).src).toBe('/images/banner.png');
  });
});
