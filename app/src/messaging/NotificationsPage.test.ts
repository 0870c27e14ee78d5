/*
 * Checks NotificationsPage through its fields, the requests it sends and the screens it pushes.
 * Loading the list and opening a notice are both a POST to the same address, told apart by the
 * body, so one route answers both until a test replaces or removes it. The tests settle the first
 * load before they tap, then set up the answer to the opening. Removing the route keeps that
 * answer pending, which lets a second tap or leaving the screen come in between.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { makeApp } from '../../test/harness';
import { type NotificationEntry, NotificationsPage } from './NotificationsPage';

/**
 * Builds a notice whose user_id differs from its id in the entries below, so a mix-up of the two
 * shows: the id goes to the service, the user_id to the next screen. Unless given, isRead is 0.
 */
const notice = (
  id: number,
  userId: number,
  bingo: NotificationEntry['bingo'],
  isRead: NotificationEntry['isRead'] = 0,
) => ({
  id,
  user_id: userId,
  username: `m${userId}`,
  photo: `/media/photos/${userId}.jpg`,
  date: '11:19',
  text: bingo ? 'You like each other!' : 'liked you.',
  isRead,
  bingo,
});
/**
 * The flags come in several forms on purpose. Set as 1, true or '1', bingo makes 12, 14 and 15
 * matches; 0 and false make 11 and 13 likes. 13 and 14 are read, by 1 and by true.
 */
const entries = [
  notice(11, 1, 0),
  notice(12, 2, 1),
  notice(13, 3, false, 1),
  notice(14, 4, true, true),
  notice(15, 5, '1'),
];
const texts = { description: '<p>Your <b>notices</b></p>', no_results: 'No notices yet.' };

/**
 * Returns before the reply has been taken in, so callers must settle before they read users or
 * texts.
 */
function openNotices(users: NotificationEntry[] = entries) {
  const app = makeApp({
    credentials: { username: 'me', password: 'pw' },
    replies: { 'POST /api/v1/notifications.json': { users, texts } },
  });
  const page = app.open(NotificationsPage);
  return { app, page };
}

const ids = (list: NotificationEntry[]) => list.map((entry) => entry.id);

describe('NotificationsPage', () => {
  it('loads with an empty object and starts on the likes tab', async () => {
    const { app, page } = openNotices();
    await app.settle();
    const call = app.http.last('POST /api/v1/notifications.json');
    // The load sends an empty object, while opening a notice sends its id to the same address.
    expect(call.body).toBe('{}');
    expect(call.headerList).toContainEqual(['Authorization', expect.stringMatching(/^Basic /)]);
    expect(app.api.pageName).toBe('NotificationsPage');
    expect([page.like, page.bingo, page.tabs]).toEqual(['like', 'bingo', 'like']);
    expect(page.texts).toEqual(texts);
  });

  it.each([
    ['like', [11, 13]],
    ['bingo', [12, 14, 15]],
  ] as const)('the %s tab shows %j, in reply order, without asking the service', async (tab, shown) => {
    const { app, page } = openNotices();
    await app.settle();
    page.selectTab(tab);
    expect(ids(page.shownUsers)).toEqual(shown);
    // The one call is the load itself; selecting a tab changes which of the held notices
    // shownUsers lets through.
    expect(app.http.calls()).toHaveLength(1);
  });

  it('read notices are told apart by isRead as 1 or true', async () => {
    const { app, page } = openNotices();
    await app.settle();
    expect(page.users?.map((entry) => page.isRead(entry))).toEqual([false, false, true, true, false]);
  });

  it('a list of likes only shows nothing under matches, and is not an empty list', async () => {
    const { app, page } = openNotices([notice(11, 1, 0)]);
    await app.settle();
    page.selectTab('bingo');
    expect(page.shownUsers).toEqual([]);
    // An empty tab and an empty list are different states: the notice is still held in users and
    // shows again under the likes tab.
    expect(page.users).toHaveLength(1);
  });

  // The two targets take different parameters: DialogPage gets an object with the member's id,
  // ArenaPage the bare id. The rows flagged true and false check that the choice follows isSet and
  // not a comparison with 1 or 0.
  it.each([
    ['a match', notice(12, 2, 1), { name: 'DialogPage', params: { user: { id: 2 } } }],
    ['a match flagged true', notice(14, 4, true), { name: 'DialogPage', params: { user: { id: 4 } } }],
    ['a like', notice(11, 1, 0), { name: 'ArenaPage', params: { user: 1 } }],
    ['a like flagged false', notice(13, 3, false), { name: 'ArenaPage', params: { user: 3 } }],
  ])('opening %s sends its id, takes the refreshed list, then navigates', async (_case, opened, push) => {
    const { app, page } = openNotices();
    await app.settle();
    // The refreshed list no longer calls it what it was: the kind taken before sending decides.
    const refreshed = [{ ...opened, isRead: 1, bingo: opened.bingo ? 0 : 1 }];
    // Replaces the route after the load, so this reply answers the opening. Its texts differ from
    // the first ones to show that toDialog takes over users alone.
    app.http.route('POST /api/v1/notifications.json', { users: refreshed, texts: { no_results: 'other' } });
    page.toDialog(page.users!.find((entry) => entry.id === opened.id)!);
    // Checked before settle: the request goes out within the tap itself, while navigation waits
    // for the answer.
    expect(app.http.last('POST /api/v1/notifications.json').body).toBe(JSON.stringify({ id: opened.id }));
    await app.settle();
    expect(page.users).toEqual(refreshed);
    expect(page.texts).toEqual(texts);
    expect(app.nav.pushed).toEqual([push]);
  });

  it('a failed opening shows nothing, does not navigate, and keeps the list', async () => {
    const { app, page } = openNotices();
    await app.settle();
    // The failure is routed after the load has succeeded, so there is a list to keep.
    app.http.route('POST /api/v1/notifications.json', httpFailure({ status: 404 }));
    page.toDialog(page.users![0]);
    await app.settle();
    expect(app.nav.pushed).toEqual([]);
    expect(ids(page.users!)).toEqual([11, 12, 13, 14, 15]);
    expect(app.ui.toasts).toEqual([]);
    // and the notice can be tried again
    app.http.route('POST /api/v1/notifications.json', { users: entries, texts });
    // This works because the failure path also sets opening back to false. If it did not, every
    // later tap on the page would be ignored.
    page.toDialog(page.users![0]);
    await app.settle();
    expect(app.nav.pushed).toEqual([{ name: 'ArenaPage', params: { user: 1 } }]);
  });

  it('a second tap while a notice is opening opens nothing more', async () => {
    const { app, page } = openNotices();
    await app.settle();
    // With no route the first opening stays unanswered, so opening is still true when the second
    // tap comes.
    app.http.unroute('POST /api/v1/notifications.json');
    page.toDialog(page.users![0]);
    page.toDialog(page.users![1]);
    expect(app.http.pending('POST /api/v1/notifications.json')).toHaveLength(1);
    app.http.reply(app.http.last('POST /api/v1/notifications.json'), { users: entries });
    await app.settle();
    // The push belongs to the first tap, notice 11 about member 1. The ignored tap is not queued
    // for later.
    expect(app.nav.pushed).toEqual([{ name: 'ArenaPage', params: { user: 1 } }]);
  });

  it('an answer that comes after the screen was left opens nothing', async () => {
    const { app, page } = openNotices();
    await app.settle();
    app.http.unroute('POST /api/v1/notifications.json');
    page.toDialog(page.users![1]);
    // Leaving does not cancel the request. The page notes that it was left, and when the answer
    // comes it still takes the list but returns before pushing a screen.
    page.onDestroy();
    app.http.reply(app.http.last('POST /api/v1/notifications.json'), { users: entries });
    await app.settle();
    expect(app.nav.pushed).toEqual([]);
  });

  it('a failed load leaves no notices and no empty-list text', async () => {
    const app = makeApp({
      credentials: { username: 'me', password: 'pw' },
      replies: { 'POST /api/v1/notifications.json': httpFailure({ kind: 'network' }) },
    });
    const page = app.open(NotificationsPage);
    await app.settle();
    // Undefined means that no list ever came, whereas an empty array would mean that there are no
    // notices. shownUsers reads both as an empty list, so users has to be checked to tell them
    // apart.
    expect(page.users).toBeUndefined();
    expect(page.shownUsers).toEqual([]);
  });
});
