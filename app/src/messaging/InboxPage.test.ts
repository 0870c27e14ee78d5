import { describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import { InboxPage } from './InboxPage';
import type { DialogSummary } from './models';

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
    expect(page.users?.map((u) => page.isUnread(u))).toEqual([true, false, true]);
    page.filter(0);
    expect(page.shownUsers.map((u) => u.id)).toEqual([2]);
    page.filter(1);
    expect(page.isAll).toBe(1);
  });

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
    const app = makeApp({
      stored: { user_data: { ...stored, status: 'to_pay' } },
      replies: { 'GET /api/v1/inbox': inboxReply },
    });
    app.open(InboxPage);
    await app.settle();
    expect(app.api.status).toBe('to_pay');
    expect(app.api.username).toBe('ann');
    expect(app.http.last('GET /api/v1/inbox').headerList).toContainEqual([
      'Authorization',
      expect.stringMatching(/^Basic /),
    ]);
  });

  it.each([
    ['nothing stored', undefined],
    ['a sign-up in progress', { username: 'ann', password: 'pw', status: 'signup' }],
    ['a record without a password', { username: 'ann', password: '', status: 'login' }],
  ])('with %s opens the login screen and sends nothing', async (_case, user_data) => {
    const app = makeApp({ stored: user_data ? { user_data } : {} });
    app.open(InboxPage);
    await app.settle();
    expect(app.nav.lastPush()?.name).toBe('LoginPage');
    expect(app.http.calls()).toEqual([]);
  });

  it('keeps its title alone when the inbox request fails', async () => {
    const app = makeApp({ credentials: { username: 'ann', password: 'pw' } });
    const page = app.open(InboxPage);
    app.http.fail(app.http.last('GET /api/v1/inbox'), { status: 500 });
    await app.settle();
    expect(page.users).toBeUndefined();
  });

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
