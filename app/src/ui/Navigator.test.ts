/*
 * Drives a real Navigator, over an in-memory history and screens that record themselves, through
 * its stack operations, transitions and back button handling. The screens' hooks and a listener
 * write to one shared log, which the tests compare with the expected order, beside the stack's
 * names and the history's entries. The log and the page names are module state, reset before each
 * test. Operations finish only after a render, and often a transition, on vitest's fake clock, so
 * a test must advance that clock before it awaits an operation's promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../../test/fakeTimers';
import { MemoryHistory } from '../../test/memoryHistory';
import { Navigator } from './Navigator';
import { RedrawScheduler } from './redraw';
import { Screen, type ScreenContext, type ScreenName, type ScreenRegistry, screenEntry } from './screen';

/**
 * Tests replace this array midway to drop the lines of their setup; the hooks read the variable on
 * each call, so they write to the new array.
 */
let log: string[] = [];
/** the ApiClient's part the navigator writes: the name of the screen being shown */
const named = { pageName: 'page' };
/** the name each screen saw when its willEnter ran */
let namesAtEntry: string[] = [];

/**
 * With refuse, canEnter answers false and the navigator destroys the screen instead of showing it.
 * With keepsPageName, the navigator does not write this screen's name to pageName.
 */
function screenClass<N extends ScreenName>(
  name: N,
  options: { refuse?: boolean; keepsPageName?: boolean } = {},
) {
  return class extends Screen<object> {
    readonly name: N = name;
    override readonly keepsPageName = options.keepsPageName ?? false;
    override onCreate() {
      log.push(`${name}.onCreate`);
    }
    override canEnter() {
      log.push(`${name}.canEnter`);
      return !options.refuse;
    }
    override willEnter() {
      // The navigator must write pageName before it calls this hook. Reading it here proves that
      // order; a look after the operation could not tell an early write from a late one.
      namesAtEntry.push(named.pageName);
      log.push(`${name}.willEnter`);
    }
    /**
     * The navigator calls this after the render of a forward transition only, so the pop and
     * popToRoot cases below expect no onLoad for the screen they return to.
     */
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

/**
 * Draws nothing, so no animation is ever reported by a view; a test that needs one calls
 * screenAnimation itself.
 */
const View = () => null;
const registry: ScreenRegistry = {
  HomePage: screenEntry(screenClass('HomePage'), View),
  InboxPage: screenEntry(screenClass('InboxPage'), View),
  ProfilePage: screenEntry(screenClass('ProfilePage'), View),
  DialogPage: screenEntry(screenClass('DialogPage'), View),
  LoginPage: screenEntry(screenClass('LoginPage'), View),
  FaqPage: screenEntry(screenClass('FaqPage', { refuse: true }), View),
  FullScreenProfilePage: screenEntry(screenClass('FullScreenProfilePage', { keepsPageName: true }), View),
};

function makeNav(location = '', closeOverlay?: () => boolean, slides?: () => boolean) {
  const history = new MemoryHistory(location);
  // A frame comes 16 ms after it is asked for, on the faked setTimeout. Advancing by 20 ms
  // therefore passes the render but stays well inside a 250 ms transition.
  const redraw = new RedrawScheduler((callback) => setTimeout(() => callback(Date.now()), 16));
  const nav = new Navigator({
    registry,
    context: () => ({ timers: new FakeTimers() }) as unknown as ScreenContext,
    history,
    timers: new FakeTimers(),
    redraw,
    // With 250 ms, a transition in which no animation begins ends about 266 ms after the push (16
    // + 250). One that began but never reports its end is cut off 250 * 4 + 1000 = 2000 ms after
    // the render.
    transitionMs: () => 250,
    closeOverlay,
    named,
    slides,
  });
  const entered: string[] = [];
  // Registered before start, so the first screen is recorded too. Listeners run after didEnter,
  // which puts the listener line last in each expected order.
  nav.onDidEnter((screen) => {
    entered.push(screen.name);
    log.push(`listener:${screen.name}`);
  });
  return { nav, history, entered };
}

/**
 * The operation is already queued when its promise arrives here. The clock has to move before the
 * await, since the promise waits on timers that fire only when advanced. 1000 ms covers two queued
 * slides (2 * 266 = 532), but not the 2000 ms cut-off.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(1000);
  return promise;
}

const names = (nav: Navigator) => nav.stack.map((screen) => screen.name);

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  // The navigator is handed this very object, so its field is reset rather than the object
  // replaced.
  named.pageName = 'page';
  namesAtEntry = [];
});
afterEach(() => vi.useRealTimers());

describe('Navigator lifecycle', () => {
  it.each([
    {
      op: 'push',
      // canEnter comes before InboxPage.willLeave, so a refusal leaves the shown screen untouched.
      act: (nav: Navigator) => nav.push('ProfilePage'),
      stack: ['HomePage', 'InboxPage', 'ProfilePage'],
      hooks: [
        'ProfilePage.onCreate',
        'ProfilePage.canEnter',
        'InboxPage.willLeave',
        'ProfilePage.willEnter',
        'ProfilePage.onLoad',
        'ProfilePage.didEnter',
        'listener:ProfilePage',
      ],
    },
    {
      op: 'pop',
      // With two screens this is popTo(1): HomePage at index 0 is exposed. InboxPage is destroyed
      // only after the transition, because it stays mounted while it slides away.
      act: (nav: Navigator) => nav.pop(),
      stack: ['HomePage'],
      hooks: [
        'InboxPage.willLeave',
        'HomePage.willEnter',
        'InboxPage.onDestroy',
        'HomePage.didEnter',
        'listener:HomePage',
      ],
    },
    {
      op: 'setRoot',
      // Only the top screen gets willLeave, but both old ones are destroyed, top first, once the
      // transition is over.
      act: (nav: Navigator) => nav.setRoot('LoginPage'),
      stack: ['LoginPage'],
      hooks: [
        'LoginPage.onCreate',
        'LoginPage.canEnter',
        'InboxPage.willLeave',
        'LoginPage.willEnter',
        'LoginPage.onLoad',
        'InboxPage.onDestroy',
        'HomePage.onDestroy',
        'LoginPage.didEnter',
        'listener:LoginPage',
      ],
    },
    {
      op: 'popToRoot',
      act: (nav: Navigator) => nav.popToRoot(),
      stack: ['HomePage'],
      hooks: [
        'InboxPage.willLeave',
        'HomePage.willEnter',
        'InboxPage.onDestroy',
        'HomePage.didEnter',
        'listener:HomePage',
      ],
    },
  ])('$op calls the hooks in order', async ({ act, stack, hooks }) => {
    const { nav } = makeNav();
    await run(nav.start());
    await run(nav.push('InboxPage'));
    log = [];
    await run(act(nav));
    expect(log).toEqual(hooks);
    expect(names(nav)).toEqual(stack);
  });

  it('names each screen before its willEnter: start, push, pop, setRoot, and not a refused one', async () => {
    const { nav } = makeNav();
    await run(nav.start());
    await run(nav.push('InboxPage'));
    // A refused screen makes doPush return before willEnter, so pageName is not written and
    // InboxPage stays on top for the pop below.
    await run(nav.push('FaqPage'));
    expect(named.pageName).toBe('InboxPage');
    await run(nav.pop());
    await run(nav.setRoot('LoginPage'));
    expect(namesAtEntry).toEqual(['HomePage', 'InboxPage', 'HomePage', 'LoginPage']);
    expect(named.pageName).toBe('LoginPage');
  });

  it('a screen that keeps the name leaves the one beneath; back there, that name is written again', async () => {
    const { nav } = makeNav();
    await run(nav.start());
    await run(nav.push('ProfilePage'));
    await run(nav.push('FullScreenProfilePage'));
    expect(named.pageName).toBe('ProfilePage');
    // back from a screen opened on top, it keeps the name it found
    await run(nav.push('InboxPage'));
    expect(named.pageName).toBe('InboxPage');
    await run(nav.pop());
    expect(named.pageName).toBe('ProfilePage');
    // A value that is no screen's name: pageName already held ProfilePage, so without this the
    // last expectation would pass even if the pop wrote nothing.
    named.pageName = 'profile';
    await run(nav.pop());
    expect(named.pageName).toBe('ProfilePage');
  });

  it('starts at the screen the location names, with onLoad once after the first render', async () => {
    const { nav } = makeNav('inbox');
    await run(nav.start());
    expect(names(nav)).toEqual(['InboxPage']);
    expect(log).toEqual([
      'InboxPage.onCreate',
      'InboxPage.canEnter',
      'InboxPage.willEnter',
      'InboxPage.onLoad',
      'InboxPage.didEnter',
      'listener:InboxPage',
    ]);
  });

  it('waits for the transition before didEnter', async () => {
    const { nav } = makeNav();
    await run(nav.start());
    log = [];
    const pushed = nav.push('ProfilePage');
    // The render, and onLoad with it, came at 16 ms; the clock would end the transition only at
    // 266 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toContain('ProfilePage.onLoad');
    expect(log).not.toContain('ProfilePage.didEnter');
    expect(nav.transition?.kind).toBe('forward');
    await run(pushed);
    expect(log).toContain('ProfilePage.didEnter');
    expect(nav.transition).toBeUndefined();
  });

  it('a transition whose animations begin late lasts until they have run, not until the clock says', async () => {
    const { nav } = makeNav();
    await run(nav.start());
    log = [];
    const pushed = nav.push('ProfilePage');
    await vi.advanceTimersByTimeAsync(100);
    const { entering, leaving } = nav.transition!;
    // a busy page: the slides begin only now, 100 ms after the screens were drawn
    nav.screenAnimation(entering, 'start');
    nav.screenAnimation(leaving!, 'start');
    // Now at 350 ms. The timer at 266 ms has fired, but it ends nothing once an animation has
    // begun.
    await vi.advanceTimersByTimeAsync(250);
    expect(nav.transition).toBeDefined();
    expect(log).not.toContain('ProfilePage.didEnter');
    nav.screenAnimation(leaving!, 'end');
    // One of the two animations still runs. Advancing by 0 ms lets pending promise callbacks run,
    // so a transition ended too early would show here.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.transition).toBeDefined();
    nav.screenAnimation(entering, 'end');
    // No clock is needed: the last end brings the running count to 0, which resolves the
    // transition.
    await pushed;
    expect(log).toContain('ProfilePage.didEnter');
    expect(nav.transition).toBeUndefined();
  });

  it('a transition ends by the clock when no animation began, or when one never reports its end', async () => {
    for (const began of [false, true]) {
      const { nav } = makeNav();
      await run(nav.start());
      log = [];
      const pushed = nav.push('ProfilePage');
      await vi.advanceTimersByTimeAsync(20);
      if (began) nav.screenAnimation(nav.transition!.entering, 'start');
      // Reaches 320 ms, past the 266 ms at which a transition without animations ends but short of
      // the cut-off at 2016 ms, which the next advance passes.
      await vi.advanceTimersByTimeAsync(300);
      expect(log.includes('ProfilePage.didEnter'), `began: ${began}`).toBe(!began);
      await vi.advanceTimersByTimeAsync(2000);
      await pushed;
      expect(nav.transition).toBeUndefined();
    }
  });

  it('while screen changes do not slide (something covers them), a push shows its screen at once', async () => {
    // The navigator asks again for every change, so flipping this variable affects the next push.
    let covered = true;
    const { nav } = makeNav('', undefined, () => !covered);
    await run(nav.start());
    log = [];
    const pushed = nav.push('LoginPage');
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.transition).toBeUndefined();
    expect(log).toContain('LoginPage.didEnter');
    await pushed;
    covered = false;
    void nav.push('ProfilePage');
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.transition?.kind).toBe('forward');
  });

  it('a screen whose canEnter is false is not shown, and is torn down', async () => {
    const { nav, history } = makeNav();
    await run(nav.start());
    log = [];
    await run(nav.push('FaqPage'));
    // HomePage gets no willLeave, and the history gains no entry, since both come after the
    // refusal check.
    expect(log).toEqual(['FaqPage.onCreate', 'FaqPage.canEnter', 'FaqPage.onDestroy']);
    expect(names(nav)).toEqual(['HomePage']);
    expect(history.depths()).toEqual([0]);
  });

  it('shows a placeholder for a screen not in the registry', async () => {
    const { nav } = makeNav();
    await run(nav.start());
    await run(nav.push('SettingsPage'));
    expect(names(nav)).toEqual(['HomePage', 'SettingsPage']);
  });

  it('runs an operation asked for during another after it', async () => {
    const { nav, entered } = makeNav();
    await run(nav.start());
    const first = nav.push('InboxPage');
    // Asked for before the first push has run. doPush reads the top of the stack only when its
    // turn comes, so it finds InboxPage there, not HomePage.
    const second = nav.push('DialogPage');
    await run(Promise.all([first, second]));
    expect(names(nav)).toEqual(['HomePage', 'InboxPage', 'DialogPage']);
    expect(entered).toEqual(['HomePage', 'InboxPage', 'DialogPage']);
  });

  it('a reload at a screen other than the two named starts at the home screen', async () => {
    const { nav, history } = makeNav('profile');
    await run(nav.start());
    expect(names(nav)).toEqual(['HomePage']);
    expect(history.location()).toBe('');
  });
});

describe('Navigator and the back button', () => {
  it('keeps one history entry per screen and pops on back', async () => {
    const { nav, history } = makeNav();
    await run(nav.start());
    await run(nav.push('InboxPage'));
    await run(nav.push('DialogPage'));
    expect(history.depths()).toEqual([0, 1, 2]);
    expect(history.location()).toBe('dialog');
    log = [];
    // The history has already moved to depth 1, so the navigator pops to two screens without
    // stepping back itself; doing so would use up a second entry.
    history.pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(nav)).toEqual(['HomePage', 'InboxPage']);
    expect(log).toEqual([
      'DialogPage.willLeave',
      'InboxPage.willEnter',
      'DialogPage.onDestroy',
      'InboxPage.didEnter',
      'listener:InboxPage',
    ]);
    expect(history.location()).toBe('inbox');
  });

  it('an in-app pop moves the history back too', async () => {
    const { nav, history } = makeNav();
    await run(nav.start());
    await run(nav.push('InboxPage'));
    // Here the navigator steps the history back by the one popped screen. Otherwise the next push
    // would add a second entry of depth 1.
    await run(nav.pop());
    expect(history.depths()).toEqual([0]);
    await run(nav.push('ProfilePage'));
    expect(history.depths()).toEqual([0, 1]);
  });

  it('setRoot leaves one history entry', async () => {
    const { nav, history } = makeNav();
    await run(nav.start());
    await run(nav.push('InboxPage'));
    await run(nav.push('DialogPage'));
    // Three screens mean two steps back, then the first entry is replaced with the new root at
    // depth 0.
    await run(nav.setRoot('LoginPage'));
    expect(history.depths()).toEqual([0]);
    expect(history.location()).toBe('login');
  });

  it('a reset leaves the one screen, destroys the rest, and neither back nor forward brings one back', async () => {
    const { nav, history } = makeNav();
    // an entry left by an earlier run (before a reload) lies beneath the app's own
    history.entries.unshift({ location: 'inbox', depth: undefined });
    // The unshift moved the app's own entry from 0 to 1, so the index must follow. The two pushes
    // below then bring it to 3.
    history.index = 1;
    await run(nav.start());
    await run(nav.push('InboxPage'));
    await run(nav.push('ProfilePage'));
    log = [];
    await run(nav.resetTo('LoginPage'));
    expect(names(nav)).toEqual(['LoginPage']);
    // Old screens stay mounted during the transition; this checks that they are dropped when it
    // ends.
    expect(nav.mounted.map((entry) => entry.screen.name)).toEqual(['LoginPage']);
    expect(log.filter((line) => line.endsWith('.onDestroy'))).toEqual([
      'ProfilePage.onDestroy',
      'InboxPage.onDestroy',
      'HomePage.onDestroy',
    ]);
    expect(history.location()).toBe('login');

    log = [];
    // back through the earlier screens' entries (and the earlier run's), then forward again
    for (const move of ['back', 'back', 'back', 'forward', 'forward', 'forward'] as const) {
      if (move === 'back') history.pressBack();
      else history.pressForward();
      await vi.advanceTimersByTimeAsync(1000);
      expect(names(nav)).toEqual(['LoginPage']);
      expect(history.location()).toBe('login');
    }
    // The stack's names alone could not tell the kept LoginPage from a newly built one.
    expect(log.filter((line) => line.endsWith('.onCreate'))).toEqual([]);
    expect(history.index).toBe(3);
  });

  it('after a reset, the next push follows the history as before', async () => {
    const { nav, history } = makeNav();
    await run(nav.start());
    await run(nav.resetTo('LoginPage'));
    // A push lifts the seal set by the reset, and its entry has depth 1, so back reports depth 0
    // and pops as usual.
    await run(nav.push('HomePage'));
    history.pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(nav)).toEqual(['LoginPage']);
  });

  it('back with an open overlay closes it and keeps the screen', async () => {
    let overlayOpen = true;
    const { nav, history } = makeNav('', () => {
      const was = overlayOpen;
      overlayOpen = false;
      return was;
    });
    await run(nav.start());
    await run(nav.push('InboxPage'));
    // The history moves to depth 0 while the stack still has two screens. As the overlay took the
    // press, the navigator pushes an entry for InboxPage at depth 1 again, giving [0, 1]. The
    // second press finds no overlay and pops.
    history.pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(nav)).toEqual(['HomePage', 'InboxPage']);
    expect(history.depths()).toEqual([0, 1]);
    history.pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(nav)).toEqual(['HomePage']);
  });

  it('pop with one screen does nothing', async () => {
    const { nav } = makeNav();
    await run(nav.start());
    log = [];
    // Asks for a stack of length 0, which popTo turns down before it calls a hook or moves the
    // history.
    await run(nav.pop());
    expect(names(nav)).toEqual(['HomePage']);
    expect(log).toEqual([]);
  });
});
