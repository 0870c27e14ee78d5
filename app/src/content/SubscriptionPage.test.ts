/*
 * Exercises the subscription screen, its payment form helpers and the payment polling against a
 * test app with scripted service replies and a fake clock. A typical case opens the screen, lets
 * the stored member load, answers the plans request, then chooses a plan and advances time to
 * drive the checks. Loading and polling ask the same endpoint, so polling is measured as a
 * difference in the request count. The polling belongs to the app's ApiClient, so a case that
 * makes its own app also gets its own timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, type TestApp } from '../../test/harness';
import type { UserData } from '../service/userData';
import { defaultPayment } from '../settings/settings';
import { makeShell } from '../shell/shellTestKit';
import { PaymentPolling, POLL_MS } from './paymentPolling';
import { RETRY_MS, SubscriptionPage } from './SubscriptionPage';
import { fallbackForm, hiddenFormFields, nextPaymentForm } from './subscription';

const ME = 7;
const SUBS = 'GET /api/v1/subscriptions';
const credentials = { username: 'rita', password: 'pw' };
const stored: UserData = { username: 'rita', password: 'pw', status: 'to_pay', userId: ME, isPay: 0 };

/**
 * Without a period code the `opt` key is left out altogether, not set to undefined, so the plan
 * looks like a reply that never carried one.
 */
const plan = (opt: string | number | undefined, click = '0') => ({
  ...(opt === undefined ? {} : { opt }),
  click,
  title: `Plan ${opt}`,
  fullPrice: '$239.70',
  description: 'Save 25%',
  price: '59',
  addPrice: '.90',
  period: 'month',
});

const data = {
  title: 'Choose your membership',
  textBefore: '<p>before</p>',
  subcriptions: [plan('1'), plan('3', '1'), plan(undefined)],
  textAfter: '<p>after</p>',
};

/**
 * The `userId` here differs from ME, so finding 7 in the screen's form proves that the stored
 * member's id replaced the service's 99.
 */
const serviceForm = {
  action: 'https://pay.example/x',
  ppTitle: 'Solvary Subscription',
  product: 479.4,
  userId: 99,
};

/**
 * The overrides are spread last, so `form: undefined` really takes the default form away.
 */
function reply(overrides: Record<string, unknown> = {}) {
  return { status: 'to_pay', isPay: 0, data, form: serviceForm, payToken: 'tok.en.1', ...overrides };
}

/**
 * A null record opens the app with nothing stored, while leaving it out stores the default member.
 * `??` treats null and undefined alike, so null needs its own test first.
 */
function open(options: { record?: UserData | null; pageName?: string } = {}) {
  const app = makeApp({
    credentials,
    status: 'to_pay',
    stored: options.record === null ? {} : { user_data: options.record ?? stored },
  });
  const page = app.open(SubscriptionPage);
  return { app, page };
}

/** the screen with its plans shown (the first reply answered) */
async function loaded(first = reply()) {
  const { app, page } = open();
  // The plans request goes out only after the stored record has been read, so until this settles
  // there is no call to answer.
  await app.settle();
  app.http.reply(app.http.last(SUBS), first);
  await app.settle();
  return { app, page };
}

/**
 * Counts the plans request made on creation as well as the polling checks, so tests take the count
 * beforehand and compare.
 */
const checks = (app: TestApp) => app.http.calls(SUBS).length;

beforeEach(() => {
  // Installed before a test makes its app, so the 500 ms retry and the 1500 ms polling move only
  // when the test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('creation', () => {
  it('shows the overlay, asks with the stored member, then shows the plans in order', async () => {
    const { app, page } = open();
    // Holds without settling, because `onCreate` shows the overlay before it waits for the stored
    // record.
    expect(app.ui.loadingShown).toBe(true);
    await app.settle();
    const call = app.http.last(SUBS);
    expect(call.headerList.find(([name]) => name === 'Authorization')?.[1]).toMatch(/^Basic /);
    app.http.reply(call, reply());
    await app.settle();
    expect(app.ui.loadingShown).toBe(false);
    expect(page.userId).toBe(ME);
    expect(page.data?.title).toBe('Choose your membership');
    expect(page.data?.subcriptions.map((p) => p.opt)).toEqual(['1', '3', undefined]);
    expect(app.nav.roots).toEqual([]);
  });

  it('with nothing stored hides the overlay and stays empty without asking', async () => {
    const { app, page } = open({ record: null });
    await app.settle();
    expect(app.ui.loadingShown).toBe(false);
    expect(app.http.calls(SUBS)).toEqual([]);
    expect(page.data).toBeUndefined();
  });

  it('on a failure hides the overlay and shows no plans', async () => {
    const { app, page } = open();
    await app.settle();
    app.http.fail(app.http.last(SUBS), { status: 500 });
    await app.settle();
    expect(app.ui.loadingShown).toBe(false);
    expect(page.data).toBeUndefined();
  });

  // The list is reached only with status "login" and a paid flag that is set, and not by the
  // member exempted in the settings. So "to_pay" with isPay 1 still shows the plans, and id 469
  // matches both as a number and as text.
  it.each([
    ['a paid member goes to the member list', { status: 'login', isPay: 1 }, ME, true],
    ['so does one paid with true', { status: 'login', isPay: true }, ME, true],
    ['member 469 sees the plans though paid', { status: 'login', isPay: 1 }, 469, false],
    ['member "469" as text too', { status: 'login', isPay: 1 }, '469', false],
    ['an active member who has not paid sees them', { status: 'login', isPay: 0 }, ME, false],
    ['a member who must pay sees them', { status: 'to_pay', isPay: 1 }, ME, false],
  ])('%s', async (_case, fields, userId, toList) => {
    const { app, page } = open({ record: { ...stored, userId } });
    await app.settle();
    app.http.reply(app.http.last(SUBS), reply(fields));
    await app.settle();
    expect(app.nav.roots.map((root) => root.name)).toEqual(toList ? ['HomePage'] : []);
    // The plans are read only in the branch that stays here, so a member sent to the list leaves
    // `data` undefined.
    expect(page.data === undefined).toBe(toList);
    if (toList) {
      expect(app.nav.popsToRoot).toBe(1);
      // the list's entry must not send the member back here
      expect(app.api.status).toBe('login');
    }
    // the form is set in both cases
    expect(page.form?.userId).toBe(userId);
  });
});

describe('the payment form record', () => {
  it("takes the service's form with the member's id and pay period", async () => {
    const { page } = await loaded();
    expect(page.form).toMatchObject({ ...serviceForm, userId: ME, payPeriod: '7_1_1' });
  });

  // With no form in the reply and none held yet, `nextPaymentForm` has only the fallback left. Its
  // pay period and return address are both built from member id 7.
  it('falls back to the settings when the reply has no form', async () => {
    const { page } = await loaded(reply({ form: undefined }));
    expect(page.form).toEqual({
      action: defaultPayment.checkoutUrl,
      ppTitle: 'Solvary Subscription',
      countPer: 1,
      dayPer: 'Y',
      userId: ME,
      product: 1560,
      payPeriod: '7_1_1',
      returnUrl: 'https://svc.test/payment/subscription-app/7',
    });
  });

  it.each([
    ['no form held, none in the reply: the fallback', undefined, undefined, 'fallback'],
    ['a form held, none in the reply: the one held', 'held', undefined, 'held'],
    ['a form held, one in the reply: the reply’s', 'held', serviceForm, 'reply'],
  ])('%s', (_case, held, replyForm, expected) => {
    // Product 1 instead of the fallback's 1560 makes the held form distinguishable; otherwise the
    // second row would pass even if the fallback were returned.
    const heldForm = { ...fallbackForm(ME, defaultPayment), product: 1 };
    const next = nextPaymentForm(held ? heldForm : undefined, replyForm, ME, defaultPayment);
    const wanted = {
      fallback: fallbackForm(ME, defaultPayment),
      held: heldForm,
      reply: { ...serviceForm, userId: ME, payPeriod: '7_1_1' },
    }[expected as 'fallback' | 'held' | 'reply'];
    expect(next).toEqual(wanted);
  });

  it('is carried as the provider fields in their order', () => {
    const fields = hiddenFormFields(
      fallbackForm(ME, { ...defaultPayment, merchant: 'shop@x' }),
      defaultPayment,
    );
    // `toEqual` on the array of names pins the order too, which the object comparison below cannot
    // see.
    expect(fields.map(([name]) => name)).toEqual([
      'cmd',
      'item_number',
      'a3',
      'p3',
      't3',
      'business',
      'charset',
      'currency_code',
      'item_name',
      'no_shipping',
      'src',
      'custom',
      'notify_url',
      'cbt',
      'return',
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      cmd: '_xclick-subscriptions',
      item_number: '7',
      custom: '7_1_1',
    });
  });
});

describe('choosing a plan', () => {
  // A plan without a code is sent as period 0, and a code with spaces or "&" is percent-encoded,
  // so it cannot split the query into further parameters.
  it.each([
    ['3', 'period=3'],
    [12, 'period=12'],
    [undefined, 'period=0'],
    ['1 & 2', 'period=1%20%26%202'],
  ])('opens the payment page with the plan %j in the system browser', async (opt, query) => {
    const { app, page } = await loaded();
    page.choosePlan(plan(opt));
    expect(app.browser.opened).toEqual([
      `https://svc.test/payment/app-subscription/7?${query}&token=tok.en.1`,
    ]);
  });

  it('tapped before the reply, opens the page once the member id and the form are known', async () => {
    const { app, page } = open();
    page.choosePlan(plan('1'));
    page.choosePlan(plan('3'));
    // The second tap cancels the first one's retry. Its own retry then fires at 500, 1000 and 1500
    // ms, finds no form each time and sets itself again, so the next attempt is due at 2000 ms.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(app.browser.opened).toEqual([]);
    app.http.reply(app.http.last(SUBS), reply());
    await app.settle();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // only the latest tap: one page, for the second plan
    expect(app.browser.opened).toEqual([
      'https://svc.test/payment/app-subscription/7?period=3&token=tok.en.1',
    ]);
  });
});

describe('the polling', () => {
  it('checks once every 1500 ms, and a second plan replaces the timer', async () => {
    const { app, page } = await loaded();
    const before = checks(app);
    page.choosePlan(plan('1'));
    const first = page.intervalForm;
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(checks(app) - before).toBe(2);
    page.choosePlan(plan('3'));
    expect(page.intervalForm).not.toEqual(first);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // Two checks came from the first timer and two from its replacement. Had the first kept
    // running beside the second, the difference would be 6.
    expect(checks(app) - before).toBe(4);
  });

  it('runs one extra check when the browser is closed', async () => {
    const { app, page } = await loaded();
    page.choosePlan(plan('1'));
    const before = checks(app);
    // No time passes between the count and the close, so the one extra request can only come from
    // the browser's `closed` callback.
    app.browser.close();
    expect(checks(app) - before).toBe(1);
  });

  it('once paid: stores the new status, makes the member list the root and stops', async () => {
    const { app, page } = await loaded();
    // A routed reply answers the checks as they are sent. The first round therefore sees an unpaid
    // member and must leave the navigation alone before the route is switched to paid.
    app.http.route(SUBS, reply());
    page.choosePlan(plan('3'));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(app.nav.roots).toEqual([]);
    app.http.route(SUBS, reply({ status: 'login', isPay: 1 }));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await app.settle();
    expect(app.nav.roots.map((root) => root.name)).toEqual(['HomePage']);
    expect(app.nav.popsToRoot).toBe(1);
    expect((await app.store.get<UserData>('user_data'))?.status).toBe('login');
    expect(app.api.status).toBe('login');
    expect(page.intervalForm).toBeUndefined();
    const after = checks(app);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(checks(app)).toBe(after);
  });

  it('the member who has just paid stays on the member list: its entry does not route back here', async () => {
    const app = makeShell({ credentials, status: 'to_pay', stored: { user_data: stored } });
    const page = app.open(SubscriptionPage);
    await app.settle();
    app.http.route(SUBS, reply({ status: 'login', isPay: 1 }));
    // The request from creation is already waiting, so it is answered by hand as unpaid and the
    // plans appear; the paid route set above serves the later polling check.
    app.http.reply(app.http.pending(SUBS)[0], reply());
    await app.settle();
    page.choosePlan(plan('3'));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await app.settle();
    expect(app.nav.roots.map((root) => root.name)).toEqual(['HomePage']);
    app.enter('HomePage');
    await app.settle();
    expect(app.nav.pushed.map((push) => push.name)).not.toContain('SubscriptionPage');
  });

  it('goes on on other screens and failures, and stops at the first check on the member list', async () => {
    const { app, page } = await loaded();
    app.http.route(SUBS, reply());
    page.choosePlan(plan('1'));
    app.api.pageName = 'InboxPage';
    // Destroying the screen must not end the polling, since the member may pay while looking at
    // another screen.
    page.onDestroy();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Without the route the next check stays open, so the test can fail it itself and show that
    // the following round still asks.
    app.http.unroute(SUBS);
    const before = checks(app);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    app.http.fail(app.http.last(SUBS), { kind: 'network' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(checks(app) - before).toBe(2);
    app.api.pageName = 'HomePage';
    // The first round after the page name changes stops the timer before sending anything, so the
    // count stays at 2 through three more periods.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(checks(app) - before).toBe(2);
    expect(page.intervalForm).toBeUndefined();
    expect(app.nav.roots).toEqual([]);
  });

  it('stops without asking once no password is held (after a logout)', async () => {
    const { app, page } = await loaded();
    page.choosePlan(plan('1'));
    // Not awaited: what matters is that the password is gone by the next round, where
    // `statusCheck` stops the polling instead of asking.
    void app.api.session.loggedOut();
    const before = checks(app);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(checks(app)).toBe(before);
    expect(page.intervalForm).toBeUndefined();
  });

  it('is one per run: a new subscription screen replaces the polling of the old one', async () => {
    const { app, page } = await loaded();
    page.choosePlan(plan('1'));
    page.onDestroy();
    const second = app.open(SubscriptionPage);
    await app.settle();
    // The first screen's load was answered in `loaded`, and its polling has not fired yet, so the
    // first pending request is the new screen's load.
    app.http.reply(app.http.pending(SUBS)[0], reply());
    await app.settle();
    second.choosePlan(plan('3'));
    const before = checks(app);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // Both screens share the app's ApiClient and with it one polling object. Two separate timers
    // would have made 4 checks here.
    expect(checks(app) - before).toBe(2);
  });
});

describe('PaymentPolling', () => {
  it('runs one timer at a time and stops it', async () => {
    const app = makeApp();
    const polling = new PaymentPolling(app.timers);
    const first = vi.fn();
    const second = vi.fn();
    polling.start(first);
    polling.start(second);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // `start` clears the earlier timer before its first 1500 ms are over, so the first callback
    // never runs, while the second runs at 1500 and 3000 ms.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 2]);
    polling.stop();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(second).toHaveBeenCalledTimes(2);
    // Proves that the timer itself was cleared, not merely that its callback went quiet.
    expect(app.timers.active).toBe(0);
  });
});
