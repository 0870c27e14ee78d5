// The shell on the real navigator, with every screen the app registers (and the placeholder
// for those not built yet): whatever the account status and whatever screen is shown, the
// status routing sends the member on at most once, and the stack never grows by itself
// through refresh rounds and further screen entries.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppOptions, makeApp } from '../../test/harness';
import { MemoryHistory } from '../../test/memoryHistory';
import { registry } from '../screens';
import { Navigator } from '../ui/Navigator';
import { RedrawScheduler } from '../ui/redraw';
import type { ScreenContext } from '../ui/screen';
import { loadAllScreens } from '../ui/screenLoading';
import { type ScreenName, type ScreenParams, screenNames } from '../ui/screenNames';
import { AppShell } from './AppShell';
import { REFRESH_INTERVAL_MS } from './refresh';
import { member, menuTexts } from './shellTestKit';

// the screens' code comes in chunks: fetched once, before the clock is stopped
beforeAll(() => loadAllScreens(registry), 60_000);
beforeEach(() => {
  // Transitions, redraws and refresh rounds then advance only with the clock the tests move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Its id also serves as the sender and the inbox partner in the logout test.
 */
const someone = { id: 42, username: 'noa', photo1: '/a.jpg', photo2: '/b.jpg' };

/** What each screen is opened with, as the app's own navigation hands it over. */
const paramsOf: { [N in ScreenName]?: Partial<ScreenParams[N]> } = {
  ProfilePage: { user: someone },
  FullScreenProfilePage: { user: someone },
  DialogPage: { user: someone },
  BingoPage: { data: { user: someone, texts: { send: 'Chat', cancel: 'Later' } } },
  PagePage: { id: '3' },
};

/**
 * Builds the shell on a real Navigator instead of a recording one. The stored record and the match
 * reply carry the same status, so refresh rounds alone change nothing unless a test overrides the
 * reply; of extra, only the replies are used.
 */
function makeRoutedApp(status: string, extra: AppOptions = {}) {
  const app = makeApp({
    stored: { user_data: { ...member, status } },
    replies: {
      'GET /open_api/menu': { menu: menuTexts },
      'GET /api/v1/bingo': { status, isPay: 0, texts: {} },
      'GET /api/v1/statistics': { statistics: {} },
      'GET /api/v1/new/messages': { messages: [] },
      ...extra.replies,
    },
  });
  // The navigator needs the context and the context needs the navigator. The navigator therefore
  // gets a function that reads this variable later, and it must be assigned before the first
  // screen is opened.
  let ctx: ScreenContext | undefined;
  const history = new MemoryHistory('');
  // Redraws run through a 16 ms timeout on the fake clock, so advancing the time also draws the
  // screens.
  const redraw = new RedrawScheduler((callback) => setTimeout(() => callback(Date.now()), 16));
  const nav = new Navigator({
    registry,
    context: () => ctx!,
    history,
    timers: app.timers,
    redraw,
    // Short enough that the 2,000 ms the tests allow after each navigation cover the whole
    // transition.
    transitionMs: () => 250,
    named: app.api,
  });
  // Replaces the harness's own navigator; the shell has to be built from this context to route on
  // the real one.
  ctx = { ...app.ctx, nav };
  const shell = new AppShell(ctx, { pushSenderId: 'sender-1', pushEndpoint: 'https://push.example/ep' });
  shell.start();
  // Reads the stack anew at each call, so results taken before and after a step can be compared.
  const names = () => nav.stack.map((screen) => screen.name);
  return { ...app, nav, shell, history, names };
}

type RoutedApp = ReturnType<typeof makeRoutedApp>;

async function show(app: RoutedApp, name: ScreenName): Promise<void> {
  // Gives the shell's startup a moment before the first screen opens.
  await vi.advanceTimersByTimeAsync(100);
  // The promise is kept and awaited only after the clock has moved: awaiting it at once would
  // hang, as the transition waits for time that nothing advances.
  const shown = app.nav.setRoot(name, paramsOf[name] as never);
  await vi.advanceTimersByTimeAsync(2_000);
  await shown;
}

/** Several ten-second rounds, and two more entries of the top screen (a page opened and closed). */
async function liveThrough(app: RoutedApp): Promise<void> {
  await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL_MS);
  // Closing the page enters the screen beneath again, which runs the status routing once more and
  // restarts the ten-second timer. A routing step that repeated itself would show up as a longer
  // stack.
  for (let entry = 0; entry < 2; entry++) {
    const opened = app.nav.push('PagePage', { id: '9' });
    await vi.advanceTimersByTimeAsync(2_000);
    await opened;
    const closed = app.nav.pop();
    await vi.advanceTimersByTimeAsync(2_000);
    await closed;
  }
  await vi.advanceTimersByTimeAsync(2 * REFRESH_INTERVAL_MS);
}

const statuses = ['login', 'to_pay', 'not_activated', 'no_photo'] as const;
/**
 * Joins the registered screens with the full list of names, so those shown by the placeholder are
 * covered too; the Set removes names found in both.
 */
const shownScreens: ScreenName[] = [...new Set([...(Object.keys(registry) as ScreenName[]), ...screenNames])];
/**
 * Pairs every status with every screen, so a newly added screen is tested without a change here.
 */
const cases = statuses.flatMap((status) => shownScreens.map((screen) => ({ status, screen })));

describe('status routing on the real navigator', () => {
  it.each(cases)(
    'status $status on $screen: routed at most once, the stack stays put',
    async ({ status, screen }) => {
      const app = makeRoutedApp(status);
      // Read before any screen is opened, for the screens that leave the page name untouched.
      const nameBefore = app.api.pageName;
      await show(app, screen);
      const routed = app.names();
      // Routing pushes on top of the opened screen and does not replace it, so the stack holds
      // that screen alone or with one more.
      expect(routed[0]).toBe(screen);
      expect(routed.length).toBeLessThanOrEqual(2);
      await liveThrough(app);
      expect(app.names()).toEqual(routed);
      // the name the service and the shell read is the screen on top's, or, for a screen that
      // keeps the name beneath, the name it found
      const top = app.nav.stack[app.nav.stack.length - 1];
      expect(app.api.pageName).toBe(top.keepsPageName ? nameBefore : top.name);
    },
  );

  // Pins down exact results where the test above only sets a limit. The same status moves the
  // member on from one screen and leaves them on another: to_pay leads away from the list but not
  // from the inbox.
  it.each([
    { status: 'to_pay', screen: 'HomePage', stack: ['HomePage', 'SubscriptionPage'] },
    { status: 'to_pay', screen: 'InboxPage', stack: ['InboxPage'] },
    { status: 'not_activated', screen: 'HomePage', stack: ['HomePage', 'ActivationPage'] },
    { status: 'not_activated', screen: 'ContactUsPage', stack: ['ContactUsPage'] },
    { status: 'no_photo', screen: 'DialogPage', stack: ['DialogPage', 'RegistrationFourPage'] },
    { status: 'login', screen: 'ActivationPage', stack: ['ActivationPage', 'HomePage'] },
    { status: 'login', screen: 'FaqPage', stack: ['FaqPage'] },
  ] as const)('status $status on $screen leads to $stack', async ({ status, screen, stack }) => {
    const app = makeRoutedApp(status);
    await show(app, screen);
    await liveThrough(app);
    expect(app.names()).toEqual(stack);
  });

  it('a status that changes in a refresh reply routes once, then stays', async () => {
    // The reply is a function that reads this variable at each request, so assigning it later
    // changes what the next round reports.
    let status = 'login';
    const app = makeRoutedApp('login', {
      replies: { 'GET /api/v1/bingo': () => ({ status, isPay: 0, texts: {} }) },
    });
    await show(app, 'HomePage');
    expect(app.names()).toEqual(['HomePage']);
    status = 'to_pay';
    // The first reply with to_pay differs from the held status and pushes the subscription screen.
    // Later replies match it, and the further entries must not push it again.
    await liveThrough(app);
    expect(app.names()).toEqual(['HomePage', 'SubscriptionPage']);
  });

  it.each([
    // a member who does not pay opened the plans from the menu: they stay, through every round
    {
      isPay: 0,
      plans: { status: 'login', isPay: 0, data: { title: 'Plans', subcriptions: [] } },
      stack: ['HomePage', 'SubscriptionPage'],
    },
    // a member who pays has nothing to buy: the member list alone
    { isPay: 1, plans: { status: 'login', isPay: 1 }, stack: ['HomePage'] },
  ])(
    'an active member with isPay $isPay opening the plans from the list ends on $stack',
    async ({ isPay, plans, stack }) => {
      const app = makeRoutedApp('login', {
        replies: {
          'GET /api/v1/bingo': { status: 'login', isPay, texts: {} },
          'GET /api/v1/subscriptions': plans,
          'POST /api/v1/users/results': { users: [someone], filter: 'new' },
        },
      });
      await show(app, 'HomePage');
      const opened = app.nav.push('SubscriptionPage');
      await vi.advanceTimersByTimeAsync(2_000);
      await opened;
      await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL_MS);
      expect(app.names()).toEqual(stack);
    },
  );
});

describe('logging out on the real navigator', () => {
  it('leaves the login screen alone, forgets the member, and back does not bring a screen of theirs', async () => {
    // The replies fill the counters, the banner and the lists, so that the checks after the logout
    // have something to find gone.
    const app = makeRoutedApp('login', {
      replies: {
        'GET /api/v1/statistics': { statistics: { newMessagesNumber: 5, favorited: 3 } },
        'GET /api/v1/new/messages': {
          newMessagesNumber: 5,
          messages: [{ id: 9, userId: 42, username: 'noa', mainPhoto: '', noPhoto: '' }],
        },
        'POST /api/v1/users/results': { users: [someone], filter: 'new' },
        'GET /api/v1/inbox': { dialogs: [{ id: 42, username: 'noa' }] },
      },
    });
    // an entry of an earlier run of the app lies beneath
    app.history.entries.unshift({ location: 'inbox', depth: undefined });
    // The entry put in front shifts the current one from position 0 to 1, and the index has to
    // follow.
    app.history.index = 1;
    await show(app, 'HomePage');
    // Makes the stack three screens deep, so the logout has more than one screen of the member to
    // remove.
    for (const name of ['InboxPage', 'ProfilePage'] as const) {
      const pushed = app.nav.push(name, paramsOf[name] as never);
      await vi.advanceTimersByTimeAsync(2_000);
      await pushed;
    }
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // Confirms that the member's data was really there; without this the empty values after the
    // logout would prove nothing.
    expect(app.shell.menu_items_login?.[0]?.count).toBe(5);
    expect(app.shell.new_message).not.toBe('');

    const logout = app.shell.menu_items_settings?.find((entry) => entry._id === 'logout');
    app.shell.openPage(logout!);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.names()).toEqual(['LoginPage']);
    // Checks the mounted screens apart from the stack, since a screen taken off the stack must not
    // stay mounted.
    expect(app.nav.mounted.map((entry) => entry.screen.name)).toEqual(['LoginPage']);
    expect(app.api.hasPassword()).toBe(false);
    expect(await app.store.get('user_data')).toBeUndefined();
    expect(app.shell.new_message).toBe('');
    expect(app.shell.menu_items_login?.every((entry) => entry.count === '')).toBe(true);

    // From here on only requests made after the logout are recorded.
    app.http.clear();
    app.history.pressBack();
    await vi.advanceTimersByTimeAsync(2_000);
    app.history.pressBack();
    await vi.advanceTimersByTimeAsync(2_000);
    app.history.pressBack();
    // The two extra intervals give a refresh timer that is still running the time to send
    // something.
    await vi.advanceTimersByTimeAsync(2_000 + 2 * REFRESH_INTERVAL_MS);
    // Back must not reopen the earlier run's inbox entry either. The request check that follows
    // matches only paths starting with /api/, so a visitor's /open_api/ requests are allowed.
    expect(app.names()).toEqual(['LoginPage']);
    // nothing of a member is asked for: no list, no inbox, no profile
    expect(app.http.calls().map((call) => call.path)).not.toContainEqual(expect.stringMatching(/^\/api\//));
  });
});
