/*
 * Runs InboxPage with no view: each test opens the page in a fake app, lets pending work settle,
 * then reads the page's fields and the requests and screen pushes the fakes recorded. A route
 * given in `replies` answers the inbox request by itself; with no such route the request stays
 * open until the test answers or fails it by hand, which is how the states in between are
 * observed. The groups cover the first load with its login, the loading and refresh flags, and the
 * timed rounds of a running shell, which need fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { makeShell, type ShellApp } from '../shell/shellTestKit';
import { DialogPage } from './DialogPage';
import { InboxPage } from './InboxPage';
import type { DialogSummary } from './models';

/**
 * The unread counts are a number (2), zero, and a text ('1'), so both accepted types and the zero
 * case are covered. Only id 2 passes filter 0. Tests pick entries by index, so the order matters.
 */
const entries: DialogSummary[] = [
  {
    id: 1,
    username: 'Bea',
    date: '15 Jan',
    message: 'Hi',
    newMessagesNumber: 2,
    faceWebPath: '/media/photos/b.jpg',
  },
  {
    id: 2,
    username: 'Cid',
    date: '14 Jan',
    message: 'Bye',
    newMessagesNumber: 0,
    noPhoto: '/images/no-photo-man.png',
  },
  { id: 3, username: 'Dot', date: '13 Jan', message: 'Yo', newMessagesNumber: '1' },
];
const inboxReply = { dialogs: entries, texts: { no_results: 'Nothing yet', all: 'All', read: 'Read' } };
const stored = { username: 'ann', password: 'pw', status: 'login', userId: 7 };

describe('InboxPage', () => {
  it('loads with the held credentials and shows every entry with filter 1, only the read ones with 0', async () => {
    const app = makeApp({
      credentials: { username: 'ann', password: 'pw' },
      replies: { 'GET /api/v1/inbox': inboxReply },
    });
    const page = app.open(InboxPage);
    await app.settle();
    expect(app.api.pageName).toBe('InboxPage');
    expect(page.texts).toMatchObject({ all: 'All', read: 'Read' });
    expect(page.shownUsers.map((u) => u.id)).toEqual([1, 2, 3]);
    // The text '1' counts as unread because `unreadCount` turns it into a number before comparing.
    expect(page.users?.map((u) => page.isUnread(u))).toEqual([true, false, true]);
    page.filter(0);
    expect(page.shownUsers.map((u) => u.id)).toEqual([2]);
    page.filter(1);
    expect(page.isAll).toBe(1);
  });

  // The filter works on `shownUsers` and leaves `users` alone: the single entry has 2 unread
  // messages, so filter 0 hides it while the loaded list still has length 1.
  it('a list whose entries are all unread shows nothing with filter 0, yet is not empty', async () => {
    const app = makeApp({
      credentials: { username: 'ann', password: 'pw' },
      replies: { 'GET /api/v1/inbox': { ...inboxReply, dialogs: [entries[0]] } },
    });
    const page = app.open(InboxPage);
    await app.settle();
    page.filter(0);
    expect(page.shownUsers).toEqual([]);
    expect(page.users).toHaveLength(1);
  });

  it('without held credentials takes the stored login, its status and its headers', async () => {
    // The stored status differs from the usual 'login', so finding 'to_pay' on the api shows that
    // the value came from the record.
    const app = makeApp({
      stored: { user_data: { ...stored, status: 'to_pay' } },
      replies: { 'GET /api/v1/inbox': inboxReply },
    });
    app.open(InboxPage);
    await app.settle();
    expect(app.api.status).toBe('to_pay');
    expect(app.api.username).toBe('ann');
    // Only the scheme of the header is matched, not the encoded credentials.
    expect(app.http.last('GET /api/v1/inbox').headerList).toContainEqual([
      'Authorization',
      expect.stringMatching(/^Basic /),
    ]);
  });

  // In each case `restore()` must yield no login, so the page pushes LoginPage instead of asking
  // for the list.
  it.each([
    ['nothing stored', undefined],
    ['a sign-up in progress', { username: 'ann', password: 'pw', status: 'signup' }],
    ['a record without a password', { username: 'ann', password: '', status: 'login' }],
  ])('with %s opens the login screen and sends nothing', async (_case, user_data) => {
    // With no record the storage gets no `user_data` key at all, rather than a key holding
    // undefined.
    const app = makeApp({ stored: user_data ? { user_data } : {} });
    app.open(InboxPage);
    await app.settle();
    expect(app.nav.lastPush()?.name).toBe('LoginPage');
    expect(app.http.calls()).toEqual([]);
  });

  it('keeps its title alone when the inbox request fails', async () => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(InboxPage);
    // With credentials held, `onCreate` sends the request at once, so it can be picked up here
    // before anything settles.
    app.http.fail(app.http.last('GET /api/v1/inbox'), { status: 500 });
    await app.settle();
    // Undefined means no list ever came; an empty array would mean the service answered with no
    // conversations.
    expect(page.users).toBeUndefined();
  });

  // The same tap leads to two places depending on the api status. The conversation receives the
  // whole entry as `user`, not just its id.
  it.each([
    ['to_pay', 'SubscriptionPage', {}],
    ['login', 'DialogPage', { user: entries[0] }],
  ])('with status "%s" a tapped entry opens %s', async (status, name, params) => {
    const app = makeApp({
      credentials: { username: 'ann', password: 'pw' },
      status,
      replies: { 'GET /api/v1/inbox': inboxReply },
    });
    const page = app.open(InboxPage);
    await app.settle();
    page.toDialogPage(page.users![0]);
    expect(app.nav.lastPush()).toEqual({ name, params });
  });
});

describe('InboxPage loading and refresh', () => {
  const INBOX = 'GET /api/v1/inbox';
  const held = { username: 'ann', password: 'pw' };

  // In the 'pending' case neither branch below runs, so the request is still open when `loading`
  // is read.
  it.each([
    ['before the first reply', 'pending', true],
    ['once the list is there', 'reply', false],
    ['after a failure (the error shows instead)', 'fail', false],
  ] as const)('shows the shapes of the list %s: %s', async (_case, outcome, loading) => {
    const app = makeApp({ credentials: held });
    const page = app.open(InboxPage);
    const call = app.http.last(INBOX);
    if (outcome === 'reply') app.http.reply(call, inboxReply);
    if (outcome === 'fail') app.http.fail(call, { kind: 'network' });
    await app.settle();
    expect(page.loading).toBe(loading);
  });

  // No request goes out on this path, so no answer could end the loading state; `restoreLogin`
  // ends it through `nothingToLoad()`.
  it('shows no shapes when nobody is logged in and the login screen is opened', async () => {
    const app = makeApp({ stored: {} });
    const page = app.open(InboxPage);
    await app.settle();
    expect(page.loading).toBe(false);
  });

  it('loads the list again with the filter kept; busy meanwhile, the old entries shown, one request at a time', async () => {
    const app = makeApp({ credentials: held, replies: { [INBOX]: inboxReply } });
    const page = app.open(InboxPage);
    await app.settle();
    page.filter(0);
    // Without its route the refresh stays unanswered, which keeps the page busy for the checks
    // that follow.
    app.http.unroute(INBOX);
    page.refresh();
    // The second call returns early because `refreshing` is already true, so the count is 2: the
    // first load and one refresh.
    page.refresh();
    expect(app.http.calls(INBOX)).toHaveLength(2);
    expect(page.refreshing).toBe(true);
    expect(page.loading).toBe(false);
    expect(page.users).toHaveLength(3);
    // The new list has id 9 with 0 unread and id 1 with 2 unread. Under the kept filter 0 only id
    // 9 is shown, which proves both the new list and the old filter.
    app.http.reply(app.http.last(INBOX), { ...inboxReply, dialogs: [{ ...entries[1], id: 9 }, entries[0]] });
    await app.settle();
    expect(page.refreshing).toBe(false);
    expect(page.isAll).toBe(0);
    expect(page.shownUsers.map((u) => u.id)).toEqual([9]);
  });

  it('a refresh that fails keeps the entries, shows the error and may be tried again', async () => {
    const app = makeApp({ credentials: held, replies: { [INBOX]: inboxReply } });
    const page = app.open(InboxPage);
    await app.settle();
    app.http.unroute(INBOX);
    page.refresh();
    app.http.fail(app.http.last(INBOX), { kind: 'network' });
    await app.settle();
    expect(page.refreshing).toBe(false);
    expect(page.loadFailed).toBe(true);
    expect(page.users).toHaveLength(3);
    page.refresh();
    // Three requests: the first load, the failed refresh and this new try, which goes out only
    // because the failure cleared `refreshing`.
    expect(app.http.calls(INBOX)).toHaveLength(3);
  });

  it('a late answer to an older request does not replace the newer list', async () => {
    const app = makeApp({ credentials: held });
    const page = app.open(InboxPage);
    const first = app.http.last(INBOX);
    app.http.fail(first, { kind: 'network' });
    await app.settle();
    // A plain load does not count as a refresh, so the `refresh()` below is not held back by its
    // own guard and a second request is open beside this one.
    page.getInbox();
    const retry = app.http.last(INBOX);
    page.refresh();
    const fresh = app.http.last(INBOX);
    app.http.reply(fresh, { ...inboxReply, dialogs: [entries[2]] });
    // The older request is answered last, with all three entries. If it were accepted the ids
    // would be 1, 2, 3 instead of just 3.
    app.http.reply(retry, inboxReply);
    await app.settle();
    expect(page.users?.map((u) => u.id)).toEqual([3]);
  });
});

describe('InboxPage while shown', () => {
  // The fake clock must be in place before the shell starts, or its rounds would run on real time
  // and advancing the timers would not move them.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** the shell running, the inbox on top with three conversations */
  async function shownInbox() {
    // The inbox route reads this variable at each request, so changing it alters the next answer
    // and not the list already loaded.
    let dialogs = entries;
    // The page itself asks only for the inbox; the other routes answer the rest of the running
    // shell.
    const app = makeShell({
      stored: { user_data: stored },
      credentials: { username: 'ann', password: 'pw' },
      replies: {
        'GET /api/v1/inbox': () => ({ ...inboxReply, dialogs }),
        'GET /api/v1/bingo': { status: 'login', isPay: 0, texts: {} },
        'GET /api/v1/statistics': { statistics: {} },
        'GET /api/v1/new/messages': { messages: [] },
      },
    });
    await app.settle();
    const page = app.open(InboxPage);
    await app.settle();
    // Filters the full `entries`, so a second call replaces the first removal instead of adding to
    // it.
    const without = (id: number) => {
      dialogs = entries.filter((entry) => entry.id !== id);
    };
    return { app, page, without };
  }

  const inboxLoads = (app: ShellApp) => app.http.calls('GET /api/v1/inbox').length;

  it('follows the ten-second round: a member who has blocked this one leaves the list, out of sight', async () => {
    const { app, page, without } = await shownInbox();
    page.filter(0);
    // the round just after the entry does not load the list just loaded
    await vi.advanceTimersByTimeAsync(1_000);
    expect(inboxLoads(app)).toBe(1);
    without(2);
    // Together with the first second this makes 10,000 ms, the moment of the next round.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(inboxLoads(app)).toBe(2);
    // Read before settling: a round's reload must not look like one the member asked for.
    expect(page.refreshing).toBe(false);
    await app.settle();
    expect(page.users?.map((entry) => entry.id)).toEqual([1, 3]);
    // Filter 0 is still set although the new list holds only unread entries.
    expect(page.isAll).toBe(0);
  });

  it('a round that cannot reach the list keeps it as shown, with no error', async () => {
    const { app, page } = await shownInbox();
    app.http.route('GET /api/v1/inbox', httpFailure({ status: 500 }));
    await vi.advanceTimersByTimeAsync(10_000);
    await app.settle();
    // Shows that the round did ask; otherwise an unchanged list would prove nothing.
    expect(inboxLoads(app)).toBe(2);
    expect(page.users?.map((entry) => entry.id)).toEqual([1, 2, 3]);
    // A failed round stays silent, whereas a failed `refresh()` by the member sets `loadFailed`.
    expect(page.loadFailed).toBe(false);
  });

  it('covered by a conversation, the list waits for the member to come back', async () => {
    const { app } = await shownInbox();
    app.nav.adopt(new DialogPage(app.ctx, { user: { id: 1 } }));
    // Long enough for two rounds, yet the count stays at the first load because the inbox is not
    // the screen on top.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(inboxLoads(app)).toBe(1);
  });
});
