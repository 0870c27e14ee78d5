/*
 * Follows a paid membership from the plans reply, whose payToken opens the payment page, through
 * the payment to the member's row and on to the day it lapses. The tests share one service and its
 * seeded members, so those that move the clock or rewrite a seeded member put things back in a
 * finally block. Tests that pay make a new member first. The last groups leave the shared service
 * aside and check month arithmetic, the migration of older plans and the reading of amounts from
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSql } from '../src/db/database';
import { amountCents } from '../src/db/migration-subscriptions';
import { migrate } from '../src/db/migrations';
import { addMonths, lapseMemberships } from '../src/db/payments';
import { PAY_LINK_TTL_MS } from '../src/routes/subscription';
import { alice, authHeader, bob, freshLogin, memberId, testServer } from './helpers';
import { freshDatabase } from './testDatabase';
import { closeSecond, secondProcess } from './twin';

/**
 * A seeded member whose membership has lapsed. Several tests count on her having to pay, so none
 * of them completes a payment for her.
 */
const rita = { username: 'rita', password: 'rita1234' };
const DAY = 86_400_000;

let app: Awaited<ReturnType<typeof testServer>>;

// Development payments put the button on the payment page and let a post to it pay. A later group
// starts a second service without them to show the difference.
beforeAll(async () => {
  app = await testServer({ devPayments: true });
});
afterAll(() => app.close());

/**
 * Reads the plans as the given member. Tests use it both to get a payToken and to see status and
 * isPay as the service reports them at the current clock.
 */
async function plans(user: { username: string; password: string }) {
  const reply = await app.inject({ method: 'GET', url: '/api/v1/subscriptions', headers: authHeader(user) });
  // biome-ignore lint/suspicious/noExplicitAny: read field by field below
  return { status: reply.statusCode, body: reply.json() as Record<string, any> };
}

function openPage(id: number | string, query: Record<string, string>) {
  return app.inject({ method: 'GET', url: `/payment/app-subscription/${id}?${new URLSearchParams(query)}` });
}

/**
 * Sends the fields encoded as a browser sends an HTML form, which is how the page's own button
 * would post them.
 */
function pay(id: number | string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `/payment/app-subscription/${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Reads the row itself, not a reply, so a test can check what was stored. An unknown name throws
 * here instead of surfacing later as an odd mismatch.
 */
async function member(username: string) {
  const row = await app.service.sql.get<{
    account_status: string;
    is_paying: number;
    paid_until: number | null;
  }>('SELECT account_status, is_paying, paid_until FROM members WHERE username = ?', [username]);
  if (!row) throw new Error(`no member ${username}`);
  return row;
}

const paymentsOf = async (id: number) =>
  (await app.service.sql.get<{ n: number }>('SELECT count(*) AS n FROM payments WHERE member_id = ?', [id]))
    ?.n ?? 0;

describe('GET /api/v1/subscriptions', () => {
  it('needs a login', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/v1/subscriptions' });
    expect(reply.statusCode).toBe(401);
  });

  it('gives the status, the paid flag, the plans in order, the provider form and a payment link token', async () => {
    const { status, body } = await plans(bob);
    const bobId = await memberId(app, 'bob');
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'login', isPay: 1 });
    expect(body.data.title).toMatch(/\S/);
    expect(body.data.textBefore).toMatch(/<p>/);
    expect(body.data.subcriptions.map((plan: { opt: string }) => plan.opt)).toEqual(['1', '3', '6']);
    for (const plan of body.data.subcriptions) {
      for (const key of ['title', 'fullPrice', 'description', 'price', 'addPrice', 'period']) {
        // The second argument of expect labels a failure with the key, which would otherwise not
        // show which text was empty.
        expect(plan[key], key).toMatch(/\S/);
      }
    }
    // Exactly one plan may carry click '1'; none or two would both fail.
    expect(body.data.subcriptions.filter((plan: { click: string }) => plan.click === '1')).toHaveLength(1);
    expect(body.form).toMatchObject({ userId: bobId, payPeriod: `${bobId}_1_1`, countPer: 1, dayPer: 'Y' });
    expect(body.form.returnUrl).toMatch(new RegExp(`/payment/subscription-app/${bobId}$`));
    // Word characters, dots and hyphens need no escaping in a query string, so the token can be
    // put into a link as it is.
    expect(body.payToken).toMatch(/^[\w.-]+$/);
  });

  it('shows the seeded member whose membership lapsed as one who must pay, at login too', async () => {
    expect((await plans(rita)).body).toMatchObject({ status: 'to_pay', isPay: 0 });
    const login = await app.inject({
      method: 'POST',
      url: '/open_api/logins.json',
      headers: { 'content-type': 'application/json', username: rita.username, password: rita.password },
      payload: '',
      remoteAddress: '10.9.9.9',
    });
    expect(login.json()).toMatchObject({ status: 'to_pay', isPay: 0 });
    // The single payment is the seeded one. Reading the plans and logging in must not add to it.
    expect(await paymentsOf(await memberId(app, 'rita'))).toBe(1);
  });
});

describe('the payment page', () => {
  // Each row builds its fields from two tokens, the member's own and one of alice's. The last row
  // uses a valid token on purpose: only then does the unknown plan decide the answer, giving 400
  // instead of 403.
  it.each([
    ['no token', (_own: string, _other: string) => ({ period: '3' }), 403],
    ['a made-up token', () => ({ period: '3', token: 'abc.def.ghi' }), 403],
    ['the token of another member', (_own: string, other: string) => ({ period: '3', token: other }), 403],
    ['a plan that is not offered', (own: string) => ({ period: '7', token: own }), 400],
  ])('refuses %s and takes no payment', async (_case, fields, code) => {
    const lapsed = await freshLogin(app, 'to_pay');
    const own = (await plans(lapsed)).body.payToken as string;
    const other = (await plans(alice)).body.payToken as string;
    const shown = await openPage(lapsed.id, fields(own, other));
    expect(shown.statusCode).toBe(code);
    expect(shown.body).not.toContain('<form');
    // The post is tried even though the page showed no form, because a request can be sent without
    // the page. Both must refuse with the same code.
    const posted = await pay(lapsed.id, fields(own, other));
    expect(posted.statusCode).toBe(code);
    expect(await paymentsOf(lapsed.id)).toBe(0);
    expect(await member(lapsed.username)).toMatchObject({ account_status: 'to_pay', is_paying: 0 });
  });

  it('refuses a link after it has expired', async () => {
    const ritaId = await memberId(app, 'rita');
    const token = (await plans(rita)).body.payToken as string;
    // One second beyond the lifetime of the link, measured from a token issued just before.
    app.clock.advance(PAY_LINK_TTL_MS + 1000);
    try {
      expect((await openPage(ritaId, { period: '1', token })).statusCode).toBe(403);
    } finally {
      // The clock belongs to the shared service, so it goes back even when the expectation fails.
      // Later tests would otherwise run in a shifted time.
      app.clock.advance(-(PAY_LINK_TTL_MS + 1000));
    }
  });

  it('names the member and the plan, and its button pays once: the member pays with status "login"', async () => {
    const lapsed = await freshLogin(app, 'to_pay');
    const token = (await plans(lapsed)).body.payToken as string;
    const shown = await openPage(lapsed.id, { period: '3', token });
    expect(shown.statusCode).toBe(200);
    // The token stands in the page's address. These two headers keep the page out of caches and
    // keep that address from being passed on as a referrer.
    expect(shown.headers['cache-control']).toBe('no-store');
    expect(shown.headers['referrer-policy']).toBe('no-referrer');
    expect(shown.body).toContain(lapsed.username);
    expect(shown.body).toContain('Three months');
    expect(shown.body).toContain('$239.70');
    expect(shown.body).toContain(`action="/payment/app-subscription/${lapsed.id}"`);

    const paid = await pay(lapsed.id, { token, period: '3' });
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toMatch(/payment is complete/);
    // Read after the payment and compared to the millisecond below, which works only while the
    // test clock stands still in between.
    const now = app.clock.now();
    expect(await member(lapsed.username)).toEqual({
      account_status: 'login',
      is_paying: 1,
      paid_until: addMonths(now, 3),
    });
    expect(await paymentsOf(lapsed.id)).toBe(1);
    expect((await plans(lapsed)).body).toMatchObject({ status: 'login', isPay: 1 });

    // the same link again (a second tap, a reload): no second payment
    const again = await pay(lapsed.id, { token, period: '3' });
    // The token was used up by the first payment, so the repeat is answered as a conflict and the
    // count stays at one.
    expect(again.statusCode).toBe(409);
    expect(await paymentsOf(lapsed.id)).toBe(1);

    // a new link while the membership runs extends it from its end
    const next = (await plans(lapsed)).body.payToken as string;
    expect((await openPage(lapsed.id, { period: '1', token: next })).body).toMatch(/runs until/);
    expect((await pay(lapsed.id, { token: next, period: '1' })).statusCode).toBe(200);
    // Months are added to the stored end, in two steps, and this can differ from adding four at
    // once. From 30 November, three months give 28 February and one more gives 28 March, while
    // four months directly would give 30 March.
    expect((await member(lapsed.username)).paid_until).toBe(addMonths(addMonths(now, 3), 1));
  });
});

describe('one payment link sent twice at the same moment', () => {
  // The two services share one database but not their memory, so a token remembered as used inside
  // one process would not stop the other. The requests alternate between them to make both
  // compete.
  it('pays once, also when two service processes on one database take it', async () => {
    const twin = await secondProcess(app);
    try {
      const lapsed = await freshLogin(app, 'to_pay');
      const token = (await plans(lapsed)).body.payToken as string;
      const fields = new URLSearchParams({ token, period: '1' }).toString();
      const replies = await Promise.all(
        [app, twin, app, twin].map((service) =>
          service.inject({
            method: 'POST',
            url: `/payment/app-subscription/${lapsed.id}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: fields,
          }),
        ),
      );
      // Sorted because it is open which request wins. One 200 and three 409 are required,
      // whichever service gave them.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409, 409]);
      expect(await paymentsOf(lapsed.id)).toBe(1);
      expect((await member(lapsed.username)).paid_until).toBe(addMonths(app.clock.now(), 1));
    } finally {
      await closeSecond(app, twin);
    }
  });
});

describe('lapsed memberships', () => {
  it('end when their time is up: the member must pay, and no longer pays', async () => {
    // Kept so that the finally block can give bob his own end date back; other tests expect him to
    // be a paying member.
    const { paid_until: until } = await member('bob');
    expect(until).not.toBeNull();
    const sql = app.service.sql;
    try {
      await sql.run("UPDATE members SET paid_until = ? WHERE username = 'bob'", [app.clock.now() + 1000]);
      expect((await plans(bob)).body).toMatchObject({ status: 'login', isPay: 1 });
      // Moves the clock exactly onto paid_until. With the end at T + 1000, bob still pays at T and
      // no longer pays at T + 1000, so the end itself already counts as lapsed.
      app.clock.advance(1000);
      expect((await plans(bob)).body).toMatchObject({ status: 'to_pay', isPay: 0 });
    } finally {
      app.clock.advance(-1000);
      // Restores the flag and the status as well as the date, since the lapse changes what the
      // member is, not only when he paid until.
      await sql.run(
        "UPDATE members SET paid_until = ?, is_paying = 1, account_status = 'login' WHERE username = 'bob'",
        [until],
      );
    }
  });

  it('leave other statuses alone and never end a membership without an end', async () => {
    const sql = app.service.sql;
    const now = app.clock.now();
    const id = await memberId(app, 'alice');
    try {
      // An end one day in the past together with a status other than 'login'. The lapse must clear
      // the paid flag but leave 'no_photo' standing, as the member still has that to do.
      await sql.run(
        "UPDATE members SET is_paying = 1, paid_until = ?, account_status = 'no_photo' WHERE id = ?",
        [now - DAY, id],
      );
      expect(await lapseMemberships(sql, now, id)).toBe(1);
      expect(await member('alice')).toMatchObject({ account_status: 'no_photo', is_paying: 0 });
      // A paid membership with NULL as its end has no date to pass, so the same call must now find
      // nothing to end and return 0.
      await sql.run(
        "UPDATE members SET is_paying = 1, paid_until = NULL, account_status = 'login' WHERE id = ?",
        [id],
      );
      expect(await lapseMemberships(sql, now, id)).toBe(0);
    } finally {
      await sql.run(
        "UPDATE members SET is_paying = 0, paid_until = NULL, account_status = 'login' WHERE id = ?",
        [id],
      );
    }
  });
});

describe('a service without development payments', () => {
  it('shows the plan but no button, and takes no payment', async () => {
    // A separate service with its own setting, closed again below. Its four seeded members still
    // include rita, whose login the test needs.
    const other = await testServer({ devPayments: false, seedMembers: 4 });
    try {
      const ritaId = await memberId(other, 'rita');
      const reply = await other.inject({
        method: 'GET',
        url: '/api/v1/subscriptions',
        headers: authHeader(rita),
      });
      // The plans reply hands out a token here too. The refusal below is therefore about the
      // service's setting and not about a missing or wrong token.
      const token = reply.json().payToken as string;
      const shown = await other.inject({
        method: 'GET',
        url: `/payment/app-subscription/${ritaId}?period=1&token=${encodeURIComponent(token)}`,
      });
      expect(shown.statusCode).toBe(200);
      expect(shown.body).not.toContain('<form');
      const posted = await other.inject({
        method: 'POST',
        url: `/payment/app-subscription/${ritaId}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, period: '1' }).toString(),
      });
      expect(posted.statusCode).toBe(403);
      // Asks the second service's own database, because the shared one would say nothing about
      // this post.
      const row = await other.service.sql.get('SELECT is_paying FROM members WHERE id = ?', [ritaId]);
      expect(row).toEqual({ is_paying: 0 });
    } finally {
      await other.close();
    }
  });
});

describe('addMonths', () => {
  // A day that the target month lacks becomes its last day: 31 January gives 28 February, or 29 in
  // the leap year 2028, and 30 November plus three months crosses the year to 28 February. The
  // time of day stays as it was.
  it.each([
    ['2026-01-15T12:00:00Z', 1, '2026-02-15T12:00:00Z'],
    ['2026-01-31T08:00:00Z', 1, '2026-02-28T08:00:00Z'],
    ['2028-01-31T08:00:00Z', 1, '2028-02-29T08:00:00Z'],
    ['2026-11-30T00:00:00Z', 3, '2027-02-28T00:00:00Z'],
    ['2026-03-10T00:00:00Z', 12, '2027-03-10T00:00:00Z'],
  ])('%s + %i months = %s', (from, months, to) => {
    // Both sides pass through toISOString, which writes milliseconds, so the expected text without
    // them still compares equal.
    expect(new Date(addMonths(Date.parse(from), months)).toISOString()).toBe(new Date(to).toISOString());
  });
});

describe('the plans of an older database', () => {
  it('get their amounts, and badge prices without the currency sign', async () => {
    const database = await freshDatabase();
    // Opened without migrating, so that the test can stop at an early schema and put rows into it
    // first.
    const sql = await openSql(database.url, { migrate: false });
    try {
      // Goes only as far as version 1, where plans have neither add_price nor amount_cents. The
      // rows below are then in place when the remaining migrations run.
      await migrate(sql, 1);
      await sql.run(
        `INSERT INTO subscription_plans (opt, title, months, full_price, price, period, position)
         VALUES ('3', 'Three months', 3, '$239.70', '$59.90', 'month', 0), ('6', 'Six', 6, '$479.40', '44', 'month', 1)`,
      );
      await migrate(sql);
      // The amount comes from full_price: '$239.70' gives 23970. The badge price loses its sign
      // and is split, '$59.90' into '59' and '.90', while '44' has no cents and leaves add_price
      // empty.
      expect(
        await sql.all('SELECT price, add_price, amount_cents FROM subscription_plans ORDER BY position'),
      ).toEqual([
        { price: '59', add_price: '.90', amount_cents: 23970 },
        { price: '44', add_price: '', amount_cents: 47940 },
      ]);
    } finally {
      // The connection is closed before the drop, since PostgreSQL refuses to drop a database that
      // is still in use.
      await sql.close();
      await database.drop();
    }
  });

  // Covers the spellings a price may have. A single decimal means tenths, so '$79.9' is 7990 and
  // not 799; a comma only groups thousands; letters around the number are ignored; and text
  // without a number gives 0.
  it.each([
    ['$239.70', 23970],
    ['$79.9', 7990],
    ['$1,234.50', 123450],
    ['USD 80', 8000],
    ['free', 0],
  ])('%s is %i cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });
});
