/*
 * Tests screens whose code is fetched on first use, first through lazyScreens, loadAllScreens and
 * screenCode alone, then through a real Navigator. Fetches are promises that a test answers by
 * hand with arrive() or fail(), so it decides which code comes when. The test screens write each
 * lifecycle hook to a shared log, which shows the order in which the navigator ran them. Time is
 * faked, so frames and waits pass only when a test advances the clock, mostly through settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../test/fakeTimers';
import { MemoryHistory } from '../../test/memoryHistory';
import { CodeMissingPage, CodeMissingView } from './CodeMissingPage';
import { Navigator } from './Navigator';
import { RedrawScheduler } from './redraw';
import { type AppScreenRegistry, Screen, type ScreenContext, type ScreenName, screenEntry } from './screen';
import { lazyScreens, loadAllScreens, screenCode } from './screenLoading';

let log: string[] = [];
/**
 * The same object is given to the Navigator and read by the screens' willEnter, so it is changed
 * in place between tests and never replaced.
 */
const named = { pageName: 'page' };

/**
 * Makes a new class at each call whose hooks only log. The literal type of the name lets
 * screenEntry tie the entry to its key in the registry.
 */
function screenClass<N extends ScreenName>(name: N, keepsPageName = false) {
  return class extends Screen<object> {
    readonly name: N = name;
    override readonly keepsPageName = keepsPageName;
    override onCreate() {
      log.push(`${name}.onCreate`);
    }
    override willEnter() {
      // Logs the page name as it stands at this moment, which shows whether the navigator had
      // already updated it before calling the hook.
      log.push(`${name}.willEnter:${named.pageName}`);
    }
    override onLoad() {
      log.push(`${name}.onLoad`);
    }
    override didEnter() {
      log.push(`${name}.didEnter`);
    }
    override willLeave() {
      log.push(`${name}.willLeave`);
    }
    override onDestroy() {
      log.push(`${name}.onDestroy`);
    }
  };
}

const View = () => null;
/**
 * The tables are built once, so tests can compare entries by identity: what a load returns has to
 * be the very object in the table.
 */
const homeTable = { HomePage: screenEntry(screenClass('HomePage'), View) };
const profileTable = {
  ProfilePage: screenEntry(screenClass('ProfilePage'), View),
  FullScreenProfilePage: screenEntry(screenClass('FullScreenProfilePage', true), View),
};
const inboxTable = { InboxPage: screenEntry(screenClass('InboxPage'), View) };

/** A chunk whose arrival the test decides: each fetch waits until it is answered. */
function chunk<T>(table: T) {
  // Each call of load adds its own pair, so a retry gets a fresh promise while an attempt already
  // answered stays as it was.
  const fetches: Array<{ resolve: (table: T) => void; reject: (error: Error) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return {
    load,
    /** answers the last fetch with the table */
    arrive: async () => {
      // Does nothing when no fetch has been made yet, so a test must have caused the load before
      // it calls this.
      fetches[fetches.length - 1]?.resolve(table);
      // Advancing by zero lets the promise continuations run, so the code waiting for the chunk
      // has moved on when arrive() returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    /** the last fetch fails, as it does offline */
    fail: async () => {
      fetches[fetches.length - 1]?.reject(new TypeError('Failed to fetch dynamically imported module'));
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  named.pageName = 'page';
});
afterEach(() => vi.useRealTimers());

describe('screens fetched on first use', () => {
  it('knows each name and whether it keeps the name beneath before any code is fetched', () => {
    const profiles = chunk(profileTable);
    const entries = lazyScreens(
      { ProfilePage: {}, FullScreenProfilePage: { keepsPageName: true } },
      profiles.load,
    );
    expect(Object.keys(entries)).toEqual(['ProfilePage', 'FullScreenProfilePage']);
    expect(entries.ProfilePage.keepsPageName).toBe(false);
    expect(entries.FullScreenProfilePage.keepsPageName).toBe(true);
    expect(entries.ProfilePage.ready()).toBeUndefined();
    expect(profiles.load).not.toHaveBeenCalled();
  });

  it('fetches a chunk once for all of its screens, however many ask at once', async () => {
    const profiles = chunk(profileTable);
    const entries = lazyScreens({ ProfilePage: {}, FullScreenProfilePage: {} }, profiles.load);
    const first = entries.ProfilePage.load();
    const second = entries.FullScreenProfilePage.load();
    const again = entries.ProfilePage.load();
    await profiles.arrive();
    expect(await first).toBe(profileTable.ProfilePage);
    expect(await second).toBe(profileTable.FullScreenProfilePage);
    expect(await again).toBe(profileTable.ProfilePage);
    expect(entries.FullScreenProfilePage.ready()).toBe(profileTable.FullScreenProfilePage);
    // A load after the arrival is answered from what is already there, so the count below stays at
    // one.
    await entries.ProfilePage.load();
    expect(profiles.load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed attempt, and keeps what arrived', async () => {
    const profiles = chunk(profileTable);
    const entries = lazyScreens({ ProfilePage: {}, FullScreenProfilePage: {} }, profiles.load);
    // The expectation is attached before the fetch fails; otherwise the rejection would have no
    // handler while fail() lets the continuations run, and would be reported as unhandled.
    const failed = expect(entries.ProfilePage.load()).rejects.toThrow(/dynamically imported/);
    await profiles.fail();
    await failed;
    expect(entries.ProfilePage.ready()).toBeUndefined();
    const retried = entries.ProfilePage.load();
    await profiles.arrive();
    expect(await retried).toBe(profileTable.ProfilePage);
    expect(profiles.load).toHaveBeenCalledTimes(2);
  });

  it('fetches every chunk ahead; one that fails does not stop the others and comes on its next use', async () => {
    const homes = chunk(homeTable);
    const inboxes = chunk(inboxTable);
    const registry: AppScreenRegistry = {
      LoginPage: screenEntry(screenClass('LoginPage'), View),
      ...lazyScreens({ HomePage: {} }, homes.load),
      ...lazyScreens({ InboxPage: {} }, inboxes.load),
    };
    // The returned promise has to resolve although the inbox's chunk fails, or the await below
    // would throw.
    const ahead = loadAllScreens(registry);
    await homes.arrive();
    await inboxes.fail();
    await ahead;
    expect(screenCode(registry, 'HomePage')).toBe(homeTable.HomePage);
    expect(screenCode(registry, 'LoginPage')).toBe(registry.LoginPage);
    // screenCode answers in three ways: the entry itself when its code is present, a promise when
    // it must be fetched, and undefined for a name the registry lacks. The failed inbox is in the
    // second group, and asking for it starts the new fetch that arrive() answers.
    const later = screenCode(registry, 'InboxPage');
    expect(later).toBeInstanceOf(Promise);
    await inboxes.arrive();
    expect(await later).toBe(inboxTable.InboxPage);
    expect(screenCode(registry, 'FaqPage')).toBeUndefined();
  });
});

function makeNav() {
  const homes = chunk(homeTable);
  const profiles = chunk(profileTable);
  const inboxes = chunk(inboxTable);
  const registry: AppScreenRegistry = {
    ...lazyScreens({ HomePage: {} }, homes.load),
    ...lazyScreens({ ProfilePage: {}, FullScreenProfilePage: { keepsPageName: true } }, profiles.load),
    ...lazyScreens({ InboxPage: {} }, inboxes.load),
  };
  const nav = new Navigator({
    registry,
    // The logging screens read nothing from their context, so timers alone are enough for them and
    // the cast covers the rest.
    context: () => ({ timers: new FakeTimers() }) as unknown as ScreenContext,
    history: new MemoryHistory(''),
    timers: new FakeTimers(),
    redraw: new RedrawScheduler((callback) => setTimeout(() => callback(Date.now()), 16)),
    transitionMs: () => 250,
    named,
  });
  nav.onDidEnter((screen) => log.push(`listener:${screen.name}`));
  const names = () => nav.stack.map((screen) => screen.name);
  return { nav, names, homes, profiles, inboxes };
}

/**
 * Long enough for about 62 of the 16 ms frames that the redraw scheduler above asks for.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
}

describe('the navigator and screens fetched on first use', () => {
  it('shows nothing of a screen until its code is there, and runs later operations after it', async () => {
    const { nav, names, homes, profiles, inboxes } = makeNav();
    // The promises are kept and not awaited here: none can settle before its chunk arrives, so
    // waiting at this point would hang the test.
    const started = nav.start();
    const pushed = nav.push('ProfilePage');
    const then = nav.push('InboxPage');
    await settle();
    expect(names()).toEqual([]);
    expect(log).toEqual([]);
    await homes.arrive();
    await settle();
    await started;
    expect(names()).toEqual(['HomePage']);
    // the inbox's code is there first, but its push waits for the profile's
    await inboxes.arrive();
    await settle();
    expect(names()).toEqual(['HomePage']);
    log = [];
    await profiles.arrive();
    await settle();
    await Promise.all([pushed, then]);
    expect(names()).toEqual(['HomePage', 'ProfilePage', 'InboxPage']);
    // The new screen is created before the old one leaves, and the page name is already the new
    // one in willEnter. The slice ends before the listener's entry and the inbox's own hooks.
    expect(log.slice(0, 5)).toEqual([
      'ProfilePage.onCreate',
      'HomePage.willLeave',
      'ProfilePage.willEnter:ProfilePage',
      'ProfilePage.onLoad',
      'ProfilePage.didEnter',
    ]);
  });

  it.each([
    { screen: 'ProfilePage' as const, nameShown: 'ProfilePage' },
    { screen: 'FullScreenProfilePage' as const, nameShown: 'HomePage' },
  ])(
    'code that cannot be fetched: a stand-in named $screen offers to try again, then gives way to the screen',
    async ({ screen, nameShown }) => {
      const { nav, names, homes, profiles } = makeNav();
      const started = nav.start();
      await homes.arrive();
      await settle();
      await started;
      const pushed = nav.push(screen);
      await profiles.fail();
      await settle();
      await pushed;
      expect(names()).toEqual(['HomePage', screen]);
      expect(named.pageName).toBe(nameShown);
      const standIn = nav.topEntry();
      expect(standIn?.screen).toBeInstanceOf(CodeMissingPage);
      expect(standIn?.view).toBe(CodeMissingView);

      // a failed retry keeps the stand-in, ready for another
      const page = standIn?.screen as CodeMissingPage;
      page.retry();
      await settle();
      expect(page.retrying).toBe(true);
      await profiles.fail();
      await settle();
      expect(page.retrying).toBe(false);
      expect(nav.topEntry()).toBe(standIn);

      log = [];
      // The connection coming back starts another attempt, just as retry() does.
      page.onReconnect();
      await settle();
      await profiles.arrive();
      await settle();
      expect(names()).toEqual(['HomePage', screen]);
      expect(nav.top()).toBeInstanceOf(profileTable[screen].page);
      expect(named.pageName).toBe(nameShown);
      expect(log).toEqual([
        `${screen}.onCreate`,
        `${screen}.willEnter:${nameShown}`,
        `${screen}.onLoad`,
        `${screen}.didEnter`,
        `listener:${screen}`,
      ]);
      // back from the real screen, as from any other
      await Promise.all([nav.pop(), settle()]);
      expect(names()).toEqual(['HomePage']);
      // The push and the first retry failed and the attempt after the reconnect succeeded, which
      // makes three fetches.
      expect(profiles.load).toHaveBeenCalledTimes(3);
    },
  );
});
