// A screen whose load failed while the service was out of reach shows the error, and loads
// again by itself once the connection is back: the shell passes the return to the shown screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../test/harness';
import { HomePage } from '../discovery/HomePage';
import { ProfilePage } from '../discovery/ProfilePage';
import { DialogPage } from '../messaging/DialogPage';
import { InboxPage } from '../messaging/InboxPage';
import { makeShell, member } from './shellTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
// Fake timers replace the global ones, so they have to be undone after each test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The one field the shared tests read from whichever page is open.
 */
interface Loading {
  loadFailed: boolean;
}

/**
 * Each row describes one screen, and both tests below run over all of them. The callbacks take
 * never so that a row can name its own page class in the parameter; the tests therefore cast the
 * page when calling them.
 */
const screens: Array<{
  name: string;
  request: string;
  open: (app: TestApp) => Loading;
  reply: unknown;
  loaded: (page: never) => unknown;
  expected: unknown;
  /** what the view's retry button calls */
  retry: (page: never) => void;
}> = [
  {
    name: 'the inbox',
    request: 'GET /api/v1/inbox',
    open: (app) => app.open(InboxPage),
    reply: { dialogs: [{ id: 3, username: 'bea' }] },
    loaded: (page: InboxPage) => page.users?.map((entry) => entry.id),
    expected: [3],
    retry: (page: InboxPage) => page.getInbox(),
  },
  {
    name: 'a profile',
    request: 'GET /api/v1/users/42',
    open: (app) => app.open(ProfilePage, { user: { id: 42, username: 'bea' } }),
    reply: { id: 42, username: 'bea', age: 30 },
    // The age is in the reply but not in the parameters the page was opened with, so reading 30
    // proves the reply was applied.
    loaded: (page: ProfilePage) => page.user.age,
    expected: 30,
    retry: (page: ProfilePage) => page.reload(),
  },
  {
    name: 'a conversation',
    request: 'GET /api/v1/dialogs/42',
    open: (app) => app.open(DialogPage, { user: { id: 42 } }),
    reply: { history: [{ id: 1, from: 42, text: 'hi', dateTime: 'now', isRead: 1 }] },
    loaded: (page: DialogPage) => page.messages?.map((message) => message.id),
    expected: [1],
    retry: (page: DialogPage) => page.getDialogs(),
  },
  {
    name: 'the member list',
    request: 'POST /api/v1/users/results',
    open: (app) => app.open(HomePage),
    reply: { users: [{ id: 5, username: 'cai' }], filter: 'new' },
    loaded: (page: HomePage) => page.users?.map((card) => card.id),
    expected: [5],
    retry: (page: HomePage) => page.getFirstPage(),
  },
];

describe('a screen that failed to load while offline', () => {
  it.each(screens)('$name shows the failure, then loads by itself once online', async (screen) => {
    const app = makeShell({
      stored: { user_data: member },
      credentials: { username: 'dana', password: 'secret1' },
    });
    await app.settle();
    const page = screen.open(app);
    await app.settle();
    app.network.goOffline();
    // Fails the request the page sent on opening, which has had no answer so far.
    app.http.fail(app.http.last(screen.request), { kind: 'network' });
    await app.settle();
    expect(page.loadFailed).toBe(true);
    expect(app.api.connectivity.offline).toBe(true);

    const before = app.http.calls(screen.request).length;
    app.network.goOnline();
    // Checked without settling first: the return of the connection must send the request at once,
    // and exactly one, so a doubled reload fails here too.
    expect(app.http.calls(screen.request)).toHaveLength(before + 1);
    app.http.reply(app.http.last(screen.request), screen.reply);
    await app.settle();
    expect(page.loadFailed).toBe(false);
    expect(screen.loaded(page as never)).toEqual(screen.expected);
  });

  it.each(screens)('$name asks again when the member taps the retry', async (screen) => {
    const app = makeShell({
      stored: { user_data: member },
      credentials: { username: 'dana', password: 'secret1' },
    });
    await app.settle();
    const page = screen.open(app);
    await app.settle();
    // The service answers with an error this time and the network never drops, so no return of the
    // connection can trigger the reload; it has to come from the retry.
    app.http.fail(app.http.last(screen.request), { status: 500 });
    await app.settle();
    expect(page.loadFailed).toBe(true);
    screen.retry(page as never);
    // There is no settling between the retry and this reply, so the retry must send its request
    // before it returns. Otherwise the last request would still be the failed one.
    app.http.reply(app.http.last(screen.request), screen.reply);
    await app.settle();
    expect(page.loadFailed).toBe(false);
    expect(screen.loaded(page as never)).toEqual(screen.expected);
  });
});
