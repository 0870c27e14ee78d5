/*
 * Drives a whole shell under a fake clock and checks what the background refresh sends and what
 * its replies change. loggedIn builds a started shell and empties the request log, so a test sees
 * just the traffic that follows. From there a test moves the clock to let the loop's timers fire,
 * or calls one getter directly, and the replies are either routed beforehand or handed to an open
 * request. Outcomes are read from the request log, the stored user data, the navigation record and
 * the menu tables. The fake timers must be in place before a shell is made, because its interval
 * is set during start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpFailure } from '../../test/fakeHttp';
import { USER_DATA } from '../service/userData';
import { makeShell, member } from './shellTestKit';

const held = { username: 'dana', password: 'secret1' };
/**
 * Keeps the three polling requests in the order they were sent. The closing $ matters: an
 * acknowledgement such as /api/v1/bingo?likeMeId=9 has a query after the path and so does not
 * count as a round.
 */
const refreshPaths = (app: ReturnType<typeof makeShell>) =>
  app.http
    .calls()
    .map((call) => call.path)
    .filter((path) => /^\/api\/v1\/(bingo|new\/messages|statistics)$/.test(path));

/**
 * The nine values all differ, so a counter written to the wrong entry shows up as a wrong number.
 */
const stats = {
  statistics: {
    newNotificationsNumber: 2,
    newMessagesNumber: 5,
    viewed: 11,
    viewedMe: 12,
    connected: 13,
    connectedMe: 14,
    favorited: 15,
    favoritedMe: 16,
    blacklisted: 17,
  },
};

const message = (id: number, userId: number) => ({
  id,
  userId,
  username: `m${userId}`,
  mainPhoto: '',
  noPhoto: '/images/no-photo.png',
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** a logged-in member's shell, started, with the captions in and the record read */
async function loggedIn(options: Parameters<typeof makeShell>[0] = {}) {
  // The options are spread last and replace a default whole, not field by field. An explicit
  // undefined counts too: credentials: undefined removes the held login instead of falling back to
  // it.
  const app = makeShell({
    stored: { user_data: member },
    credentials: held,
    pageName: 'HomePage',
    ...options,
  });
  // Start-up may send requests of its own; they are settled and wiped here so that expected counts
  // start from zero.
  await app.settle();
  app.http.clear();
  return app;
}

describe('the ten-second refresh', () => {
  it('asks for the match, the new messages and the statistics every ten seconds, in that order', async () => {
    const app = await loggedIn();
    // One millisecond short of the interval, then exactly on it: together the two steps pin the
    // period to 10,000 ms and show that starting the timer sends no round at once.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(refreshPaths(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshPaths(app)).toEqual(['/api/v1/bingo', '/api/v1/new/messages', '/api/v1/statistics']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshPaths(app)).toHaveLength(6);
    for (const call of app.http.calls())
      expect(call.headerList).toContainEqual(['Authorization', expect.stringMatching(/^Basic /)]);
  });

  it.each([
    ['on the login screen', { pageName: 'LoginPage' }],
    ['with an empty user name', { credentials: { username: '', password: 'secret1' } }],
    ['without a password', { credentials: undefined }],
  ])('does nothing %s', async (_case, options) => {
    // An empty store keeps a saved record from supplying the user name or password that the case
    // leaves out. The 30 seconds below cover three ticks.
    const app = await loggedIn({ stored: {}, ...options });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refreshPaths(app)).toEqual([]);
  });

  // The entry round sends statistics first and the match last, the reverse of a timer round, so
  // the order of the paths tells which of the two ran.
  it('runs one round 500 ms after a screen entry, even on the login screen, and restarts the timer', async () => {
    const app = await loggedIn();
    await vi.advanceTimersByTimeAsync(6_000);
    app.enter('LoginPage');
    await vi.advanceTimersByTimeAsync(499);
    expect(refreshPaths(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshPaths(app)).toEqual(['/api/v1/statistics', '/api/v1/new/messages', '/api/v1/bingo']);
    // the old timer would have ticked 4 s after the entry; the new one waits ten seconds, and the login screen stops it
    app.api.pageName = 'HomePage';
    // The clock stands at 6,500 ms. The entry at 6,000 moved the next tick to 16,000, so this step
    // ends at 15,500 with still one round sent; the replaced timer would have fired at 10,000,
    // within this span. The last 500 ms reach the new tick.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(refreshPaths(app)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(refreshPaths(app)).toHaveLength(6);
  });

  // entryRound looks at no user name, while tick returns when it is empty. The 10,500 ms take in
  // both the entry round at 500 and the restarted timer's tick at 10,000, yet three requests are
  // all that go out.
  it('runs the round after an entry with an empty user name, but no timer round', async () => {
    const app = await loggedIn({ stored: {}, credentials: { username: '', password: 'secret1' } });
    app.enter('HomePage');
    await vi.advanceTimersByTimeAsync(10_500);
    expect(refreshPaths(app)).toEqual(['/api/v1/statistics', '/api/v1/new/messages', '/api/v1/bingo']);
  });
});

describe('statistics', () => {
  it('copies every counter to its menu and footer entries', async () => {
    const app = await loggedIn({ replies: { 'GET /api/v1/statistics': stats } });
    app.shell.getStatistics();
    await app.settle();
    const { shell } = app;
    // Positions follow the rows of the menu tables: inbox is entry 0 and notifications entry 2.
    // Entries without a counter keep the empty string they were built with.
    expect(shell.menu_items_login!.map((e) => e.count)).toEqual([5, '', 2, '', '', '', '', '']);
    expect(shell.menu_items_contacts!.map((e) => e.count)).toEqual([11, 12, 13, 14, 15, 16, 17]);
    // The second entry has the identity viewed but the caption the_arena. Counters are chosen by
    // caption, so it stays empty and does not show 11.
    expect(shell.menu_items_footer1!.map((e) => e.count)).toEqual(['', '', '', 5]);
    expect(shell.menu_items_footer2!.map((e) => e.count)).toEqual([15, 16, 2, '']);
  });

  it.each([401, 403])(
    'drops the stored login when the service refuses the credentials (%i)',
    async (status) => {
      const app = await loggedIn({ replies: { 'GET /api/v1/statistics': httpFailure({ status }) } });
      app.shell.getStatistics();
      await app.settle();
      expect(await app.store.get(USER_DATA)).toBeUndefined();
      expect(app.api.password).toBeUndefined();
      // The optional call gives undefined when there is no header list, so false also proves that
      // the list is still there and has merely lost its Authorization entry.
      expect(app.api.header.headers?.some(([name]) => name === 'Authorization')).toBe(false);
      expect(app.nav.roots.map((r) => r.name)).toEqual(['LoginPage']);
      expect(app.nav.names()).toEqual(['LoginPage']);
      // a reset, as a logout: the refused member's history entries lead nowhere any more
      expect(app.nav.resets.map((r) => r.name)).toEqual(['LoginPage']);
    },
  );

  it('a refusal that brings the service back resets to the login screen once', async () => {
    const app = await loggedIn({ replies: { 'GET /api/v1/statistics': httpFailure({ kind: 'network' }) } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.api.connectivity.offline).toBe(true);
    // The service answers again, and refuses the login: the probe's answer is the first reply
    // since the connection was lost, so it also sets off the round of a return, whose
    // statistics go with the same credentials and are refused as well.
    app.http.route('GET /api/v1/statistics', httpFailure({ status: 401 }));
    await vi.advanceTimersByTimeAsync(10_000);
    await app.settle();
    // At least three: the one that failed with the first round, the probe, and the one in the
    // round set off by the return. The last two are both refused, yet one reset is recorded.
    expect(app.http.calls('GET /api/v1/statistics').length).toBeGreaterThanOrEqual(3);
    expect(app.nav.resets.map((r) => r.name)).toEqual(['LoginPage']);
    expect(app.nav.names()).toEqual(['LoginPage']);
    expect(app.api.hasPassword()).toBe(false);
  });

  it.each([
    ['after the member took a new password', 'taken'],
    ['while a new user name is on its way', 'pending'],
  ] as const)('keeps the login when the refused round was sent %s', async (_case, change) => {
    // The request notes the credentials it is sent with, so it must go out before the change
    // below; the refusal then concerns a login that is no longer the settled one.
    const app = await loggedIn();
    app.shell.getStatistics();
    if (change === 'taken') await app.api.session.credentialsChanged({ password: 'secret2' });
    else void app.api.session.changingCredentials(new Promise(() => {}));
    // In the pending case the promise never settles, so the change is still under way when this
    // 401 arrives.
    app.http.fail(app.http.last('GET /api/v1/statistics'), { status: 401 });
    await app.settle();
    expect(app.api.hasPassword()).toBe(true);
    expect(await app.store.get(USER_DATA)).toMatchObject({ username: 'dana' });
    expect(app.nav.resets).toEqual([]);
  });

  // None of these is a status failure with 401 or 403, the one kind that isRefusal accepts. The
  // unreadable reply even carries status 200 and is told apart by its kind.
  it.each([
    ['a lost connection', { kind: 'network' as const }],
    ['a time-out', { kind: 'timeout' as const }],
    ['a server error', { status: 500 }],
    ['a reply that is not JSON', { kind: 'parse' as const, status: 200 }],
    ['too many requests', { status: 429 }],
  ])('keeps the login after %s, and the next round asks again', async (_case, failure) => {
    const app = await loggedIn({ replies: { 'GET /api/v1/statistics': httpFailure(failure) } });
    app.shell.getStatistics();
    await app.settle();
    expect(await app.store.get(USER_DATA)).toMatchObject({ username: 'dana', password: 'secret1' });
    expect(app.api.password).toBe('secret1');
    expect(app.nav.roots).toEqual([]);
    // The next tick asks for statistics either way: within a full round, or as the lone probe if
    // the failure marked the service as out of reach.
    app.http.route('GET /api/v1/statistics', stats);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.shell.menu_items_login![0].count).toBe(5);
  });
});

describe('new messages', () => {
  it('puts the newest message into the banner and says so to the service once', async () => {
    const app = await loggedIn();
    app.shell.getMessage();
    const reply = {
      messages: [message(31, 4), message(30, 5)],
      newMessagesText: 'wrote to you',
      newMessagesNumber: 3,
      newNotificationsNumber: 1,
    };
    app.http.reply(app.http.last('GET /api/v1/new/messages'), reply);
    await app.settle();
    // The first element of the list is taken without sorting, so the service's order decides: 31
    // is listed before 30.
    expect(app.shell.new_message).toEqual(message(31, 4));
    expect(app.shell.message.newMessagesText).toBe('wrote to you');
    expect(app.http.calls('GET /api/v1/messages/notify').map((c) => c.path)).toEqual([
      '/api/v1/messages/notify?message_id=31',
    ]);
    expect(app.shell.menu_items_login![0].count).toBe(3);
    expect(app.shell.menu_items_footer2![2].count).toBe(1);

    // while the banner shows, a newer message does not replace it
    app.shell.getMessage();
    app.http.reply(app.http.last('GET /api/v1/new/messages'), {
      ...reply,
      messages: [message(32, 6)],
      newMessagesNumber: 4,
    });
    await app.settle();
    // A filled new_message blocks both the replacement and a second notice, but the counters lie
    // outside that check, so the footer inbox moves from 3 to 4.
    expect(app.shell.new_message).toEqual(message(31, 4));
    expect(app.http.calls('GET /api/v1/messages/notify')).toHaveLength(1);
    expect(app.shell.menu_items_footer1![3].count).toBe(4);
  });

  it('shows no banner over a conversation', async () => {
    const app = await loggedIn({
      pageName: 'DialogPage',
      replies: { 'GET /api/v1/new/messages': { messages: [message(31, 4)] } },
    });
    app.shell.getMessage();
    await app.settle();
    // The notice is sent only for a message put into the banner, so the service is not told that
    // message 31 was shown.
    expect(app.shell.new_message).toBe('');
    expect(app.http.calls('GET /api/v1/messages/notify')).toEqual([]);
  });

  it('leaves the banner hidden for an empty list and still updates the counters', async () => {
    const app = await loggedIn({
      replies: {
        'GET /api/v1/new/messages': { messages: [], newMessagesNumber: 0, newNotificationsNumber: 6 },
      },
    });
    app.shell.getMessage();
    await app.settle();
    // The first element of an empty list is undefined, which fails the record check and leaves the
    // empty string.
    expect(app.shell.new_message).toBe('');
    expect(app.shell.menu_items_login![2].count).toBe(6);
  });

  it('opens the conversation with the sender from the banner and empties it', async () => {
    const app = await loggedIn({
      replies: { 'GET /api/v1/new/messages': { messages: [message(31, '44' as unknown as number)] } },
    });
    app.shell.getMessage();
    await app.settle();
    app.shell.dialogPage();
    expect(app.shell.new_message).toBe('');
    // The sender's id arrived as text and is handed on as text; a member id may be a finite number
    // or a non-empty string.
    expect(app.nav.lastPush()).toEqual({ name: 'DialogPage', params: { user: { id: '44' } } });
  });
});

describe('match refresh', () => {
  const texts = {
    photo: '/media/photos/me.jpg',
    photoMessage: 'Add a photo',
    text: 'You and USERNAME',
    send: 'Chat',
    cancel: 'Later',
  };

  it('stores the status and paid flag, takes the own photo and texts, and routes on a changed status', async () => {
    const app = await loggedIn({
      status: 'login',
      replies: { 'GET /api/v1/bingo': { status: 'to_pay', isPay: 0, texts } },
    });
    app.shell.getBingo();
    await app.settle();
    // The password survives, so the new status and paid flag are merged into the record and do not
    // replace it.
    expect(await app.store.get(USER_DATA)).toMatchObject({ status: 'to_pay', isPay: 0, password: 'secret1' });
    expect(app.shell.avatar).toBe('/media/photos/me.jpg');
    expect(app.shell.texts).toEqual(texts);
    expect(app.api.status).toBe('to_pay');
    expect(app.nav.lastPush()?.name).toBe('SubscriptionPage');
  });

  it('does not route again while the status stays the same', async () => {
    const app = await loggedIn({
      status: 'to_pay',
      replies: { 'GET /api/v1/bingo': { status: 'to_pay', isPay: 0, texts } },
    });
    app.shell.getBingo();
    await app.settle();
    expect(app.nav.pushed).toEqual([]);
  });

  it('shows the photo reminder with an Ok button before the photo step', async () => {
    const app = await loggedIn({
      status: 'login',
      replies: { 'GET /api/v1/bingo': { status: 'no_photo', isPay: 0, texts } },
    });
    app.shell.getBingo();
    await app.settle();
    // The shell held no such text before; it comes from the very reply that reports no_photo,
    // which works because applyBingo sets the texts before it passes the status on.
    expect(app.ui.toasts).toEqual([{ message: 'Add a photo', duration: undefined, closeButton: 'Ok' }]);
    expect(app.nav.lastPush()).toEqual({ name: 'RegistrationFourPage', params: {} });
  });

  it('writes nothing when no record is stored', async () => {
    const app = await loggedIn({
      stored: {},
      replies: { 'GET /api/v1/bingo': { status: 'login', isPay: 1, texts } },
    });
    app.shell.getBingo();
    await app.settle();
    // A record made up of just a status and a paid flag would hold no login, so none is created;
    // the flag is still kept in memory.
    expect(await app.store.get(USER_DATA)).toBeUndefined();
    expect(app.api.isPay).toBe(1);
  });

  it('pushes the match screen once per member, however many replies report it, and acknowledges each', async () => {
    const app = await loggedIn({ status: 'login' });
    const reply = { status: 'login', isPay: 0, texts, user: { id: 9, username: 'eve', contact_id: 9 } };
    app.shell.getBingo();
    app.shell.getBingo(); // two overlapping rounds
    // Both requests were open before either was answered, so the second reply finds member 9
    // already in matchesShown: one push, but two acknowledgements.
    for (const call of app.http.pending('GET /api/v1/bingo')) app.http.reply(call, reply);
    await app.settle();
    expect(app.nav.pushed).toEqual([{ name: 'BingoPage', params: { data: reply } }]);
    expect(app.http.calls('GET /api/v1/bingo?likeMeId=9')).toHaveLength(2);

    // A different id is not in the set, so member 10 gets a match screen of their own.
    app.shell.getBingo();
    app.http.reply(app.http.last('GET /api/v1/bingo'), {
      ...reply,
      user: { id: 10, username: 'fay', contact_id: 10 },
    });
    await app.settle();
    expect(app.nav.pushed.map((p) => p.name)).toEqual(['BingoPage', 'BingoPage']);
  });

  it('a member who has just paid goes from the subscription screen back to the list as its root', async () => {
    const app = await loggedIn({
      status: 'to_pay',
      pageName: 'SubscriptionPage',
      replies: { 'GET /api/v1/bingo': { status: 'login', isPay: 1, texts } },
    });
    app.shell.getBingo();
    await app.settle();
    expect(app.nav.pushed.map((p) => p.name)).toEqual(['HomePage']);
    expect(app.nav.roots.map((r) => r.name)).toEqual(['HomePage']);
  });

  it('changes nothing when the request fails', async () => {
    const app = await loggedIn({
      status: 'login',
      replies: { 'GET /api/v1/bingo': httpFailure({ kind: 'network' }) },
    });
    app.shell.getBingo();
    await app.settle();
    // A failed request never reaches applyBingo, so neither the status in memory nor the stored
    // one is touched.
    expect(app.api.status).toBe('login');
    expect(await app.store.get(USER_DATA)).toMatchObject({ status: 'login', isPay: 0 });
  });
});

describe('the refresh loop', () => {
  it('restarting keeps one ten-second timer; stopping ends it and a pending entry round', async () => {
    const app = await loggedIn();
    // With the start made by the shell this is the third. Each start clears the timer before it;
    // if they piled up, one interval would send nine requests instead of three.
    app.shell.refresh.start();
    app.shell.refresh.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshPaths(app)).toEqual(['/api/v1/bingo', '/api/v1/new/messages', '/api/v1/statistics']);
    app.http.clear();
    app.shell.refresh.afterEntry();
    // afterEntry has just set two timers, the 500 ms round and a new interval, and stop must clear
    // both for the next 30 seconds to stay silent.
    app.shell.refresh.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refreshPaths(app)).toEqual([]);
    // Stopping is not final: a later screen entry sets the loop going again.
    app.shell.refresh.afterEntry();
    await vi.advanceTimersByTimeAsync(500);
    expect(refreshPaths(app)).toEqual(['/api/v1/statistics', '/api/v1/new/messages', '/api/v1/bingo']);
  });
});

describe('the refresh while the service is out of reach', () => {
  const unreachable = httpFailure({ kind: 'network' });
  const down = {
    'GET /api/v1/bingo': unreachable,
    'GET /api/v1/new/messages': unreachable,
    'GET /api/v1/statistics': unreachable,
  };

  it('keeps its timer but sends one probe a round, and all three again once a reply came', async () => {
    const app = await loggedIn({ replies: down });
    // This first round still sends all three requests, since the service counts as out of reach
    // only after a failure. The log is cleared below to leave the probes alone, one for each of
    // the next three ticks.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.api.connectivity.offline).toBe(true);
    app.http.clear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refreshPaths(app)).toEqual(['/api/v1/statistics', '/api/v1/statistics', '/api/v1/statistics']);

    app.http.route('GET /api/v1/statistics', stats).route('GET /api/v1/bingo', {});
    app.http.route('GET /api/v1/new/messages', {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.api.connectivity.offline).toBe(false);
    // The reply to the probe ends the outage and may set off a catch-up round, so the log is
    // emptied before an ordinary timer round is counted.
    app.http.clear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refreshPaths(app)).toEqual(['/api/v1/bingo', '/api/v1/new/messages', '/api/v1/statistics']);
  });

  it('sends nothing while the device has no connection, and catches up the moment it has one', async () => {
    const app = await loggedIn();
    app.network.goOffline();
    await vi.advanceTimersByTimeAsync(30_000);
    app.shell.refresh.afterEntry();
    await vi.advanceTimersByTimeAsync(500);
    // Three ticks and one entry round have passed without even a probe, unlike when the service
    // alone is unreachable.
    expect(refreshPaths(app)).toEqual([]);
    app.network.goOnline();
    // The clock is not moved after goOnline, so the requests leave within that call, in the order
    // of an entry round.
    expect(refreshPaths(app)).toEqual(['/api/v1/statistics', '/api/v1/new/messages', '/api/v1/bingo']);
  });
});
