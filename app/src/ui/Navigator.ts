// The navigation stack. Screens are plain objects; the navigator builds them from the
// registry, calls their hooks in a fixed order, keeps the lower screens mounted (hidden, so
// their scroll positions survive) and keeps one history entry per screen, so the browser's or
// the phone's back button pops.
//
// Hook order (A is the top before, B the screen being shown):
//   push B:       B.onCreate, B.canEnter (false: B.onDestroy, nothing else), A.willLeave,
//                 pageName = B.name, B.willEnter, render, B.onLoad, transition, B.didEnter, onDidEnter listeners
//   pop:          A.willLeave, pageName = B.name, B.willEnter, render, transition, A.onDestroy, B.didEnter, listeners
//   popToRoot:    as pop, every screen above the root destroyed (top first)
//   setRoot B:    as push, then after the transition every old screen destroyed (top first),
//                 B.didEnter, listeners
//   resetTo B:    as setRoot; the history entries from before no longer lead to a screen
// Operations run one after another: one asked for while another is still running (a screen
// pushing from its own willEnter, a back press during a transition) waits its turn.
// A screen whose code has not arrived yet is awaited inside its operation, so nothing is half
// shown meanwhile; when the code cannot be fetched, a stand-in under the screen's name offers
// to try again and is replaced by the real screen once it loads.
import type { AppHistory, Timers } from '../platform/platform';
import { CodeMissingPage, CodeMissingView } from './CodeMissingPage';
import { locationOfScreen, screenOfLocation } from './locations';
import { motionMs, SCREEN_TRANSITION_MS } from './motion';
import { PlaceholderPage, PlaceholderView } from './PlaceholderPage';
import type { Redraw } from './redraw';
import type {
  AppScreenRegistry,
  Nav,
  Screen,
  ScreenContext,
  ScreenEntry,
  ScreenName,
  ScreenParams,
  ScreenView,
} from './screen';
import { isLazyEntry, screenCode } from './screenLoading';

/** the code of a screen could not be fetched */
const CODE_FAILED = Symbol('code failed');
type Code = ScreenEntry | undefined | typeof CODE_FAILED;

export interface NavEntry {
  /** unique per mounted screen; the view's key */
  readonly id: number;
  readonly screen: Screen<object>;
  readonly view: ScreenView;
}

export type TransitionKind = 'forward' | 'back';

export interface Transition {
  kind: TransitionKind;
  entering: NavEntry;
  leaving: NavEntry | undefined;
}

/** The screen animations of one transition: how many run now, and whether any began. */
interface Motion {
  transition: Transition;
  running: number;
  began: boolean;
  end: () => void;
}

export interface NavigatorOptions {
  registry: AppScreenRegistry;
  /** the context handed to every screen; a function, because the context holds this navigator */
  context: () => ScreenContext;
  history: AppHistory;
  timers: Timers;
  redraw: Redraw;
  /** duration of a screen transition; default 250 ms, shortened for reduced motion */
  transitionMs?: () => number;
  /**
   * Whether screen changes slide now; by default always. While something else covers the
   * screens (the page's own first drawing), a slide nobody sees is only work for a slow phone.
   */
  slides?: () => boolean;
  /**
   * Called when the member presses back while an overlay (menu, alert, modal) is open:
   * returns true when it closed one, and the screen then stays.
   */
  closeOverlay?: () => boolean;
  /**
   * Holder of the name of the screen being shown (the ApiClient): the navigator writes the
   * name just before a screen's willEnter, so no screen can forget to and leave a stale one.
   */
  named?: { pageName: string };
}

export class Navigator implements Nav {
  private readonly entries: NavEntry[] = [];
  /** the name each screen that keeps the name beneath found when it was first shown */
  private readonly keptNames = new WeakMap<Screen<object>, string>();
  private mountedEntries: NavEntry[] = [];
  private current: Transition | undefined;
  /** the running transition's screen animations, as the view reports them */
  private motion: Motion | undefined;
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;
  private readonly listeners = new Set<(screen: Screen) => void>();
  private readonly transitionMs: () => number;
  /** after a reset, until the next push: history entries from before it are not followed */
  private sealed = false;

  constructor(private readonly options: NavigatorOptions) {
    this.transitionMs = options.transitionMs ?? (() => motionMs(SCREEN_TRANSITION_MS));
    options.history.onPop((depth, location) => {
      void this.enqueue(() => this.historyMoved(depth, location));
    });
  }

  get stack(): readonly Screen[] {
    return this.entries.map((entry) => entry.screen);
  }

  /** every screen that is drawn, bottom first: the stack plus any screen still animating out */
  get mounted(): readonly NavEntry[] {
    return this.mountedEntries;
  }

  /** the transition running now, if any */
  get transition(): Transition | undefined {
    return this.current;
  }

  top(): Screen | undefined {
    return this.entries[this.entries.length - 1]?.screen;
  }

  topEntry(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  onDidEnter(listener: (screen: Screen) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the screen the app's location names ("" → HomePage, "inbox" → InboxPage). */
  start(): Promise<void> {
    const location = this.options.history.location();
    const name = screenOfLocation(location);
    this.fetchCode(name);
    return this.enqueue(() => this.showRoot(name, {}, 'start'));
  }

  push<N extends ScreenName>(name: N, params?: Partial<ScreenParams[N]>): Promise<void> {
    this.fetchCode(name);
    return this.enqueue(() => this.doPush(name, params ?? {}));
  }

  pop(): Promise<void> {
    return this.enqueue(() => this.popTo(this.entries.length - 1, true));
  }

  popToRoot(): Promise<void> {
    return this.enqueue(() => this.popTo(1, true));
  }

  setRoot<N extends ScreenName>(name: N, params?: Partial<ScreenParams[N]>): Promise<void> {
    this.fetchCode(name);
    return this.enqueue(() => this.showRoot(name, params ?? {}, 'replace'));
  }

  resetTo<N extends ScreenName>(name: N, params?: Partial<ScreenParams[N]>): Promise<void> {
    this.fetchCode(name);
    return this.enqueue(async () => {
      this.options.history.forget();
      this.sealed = true;
      await this.showRoot(name, params ?? {}, 'reset');
    });
  }

  // ---- operations ------------------------------------------------------------------------

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    // one failing hook must not stop every later navigation
    this.queue = run.catch((error: unknown) => {
      console.error('navigation failed', error);
    });
    return run;
  }

  /**
   * Starts fetching a screen's code as soon as the screen is asked for, while the operations
   * before it still run; the operation itself then waits for it (or finds it failed).
   */
  private fetchCode(name: ScreenName): void {
    void this.code(name);
  }

  /** The screen's code: at once when it is there, a promise only while it must be fetched. */
  private code(name: ScreenName): Code | Promise<Code> {
    const code = screenCode(this.options.registry, name);
    if (code instanceof Promise) return code.catch(() => CODE_FAILED);
    return code;
  }

  /** Builds the screen, waiting for its code only when that is not there yet. */
  private build(name: ScreenName, params: object): NavEntry | undefined | Promise<NavEntry | undefined> {
    const code = this.code(name);
    if (code instanceof Promise) return code.then((arrived) => this.create(name, params, arrived));
    return this.create(name, params, code);
  }

  private create(name: ScreenName, params: object, code: Code): NavEntry | undefined {
    const entry = code as
      | { page: new (ctx: ScreenContext, params: object) => Screen<object>; view: ScreenView }
      | undefined
      | typeof CODE_FAILED;
    const ctx = this.options.context();
    let screen: Screen<object>;
    let view: ScreenView;
    if (entry === CODE_FAILED) {
      const registered = this.options.registry[name];
      const keepsPageName = registered !== undefined && isLazyEntry(registered) && registered.keepsPageName;
      const standIn = Object.assign(new CodeMissingPage(ctx, params), { name, keepsPageName });
      const made: NavEntry = { id: this.nextId++, screen: standIn, view: CodeMissingView };
      standIn.retry = () => {
        if (standIn.retrying) return;
        void this.enqueue(() => this.retryCode(made, name, params));
      };
      return made;
    }
    if (entry) {
      screen = new entry.page(ctx, params);
      view = entry.view;
    } else {
      screen = Object.assign(new PlaceholderPage(ctx, params), { name });
      view = PlaceholderView;
    }
    screen.onCreate();
    if (!screen.canEnter()) {
      screen.onDestroy();
      return undefined;
    }
    return { id: this.nextId++, screen, view };
  }

  private async doPush(name: ScreenName, params: object): Promise<void> {
    const built = this.build(name, params);
    const entry = built instanceof Promise ? await built : built;
    if (!entry) return;
    const leaving = this.topEntry();
    leaving?.screen.willLeave();
    this.willEnter(entry.screen);
    this.sealed = false;
    this.entries.push(entry);
    this.mountedEntries = [...this.entries];
    this.options.history.push(locationOfScreen(name), this.entries.length - 1);
    await this.show({ kind: 'forward', entering: entry, leaving }, true);
    this.entered(entry);
  }

  /**
   * `reset` leaves the history where it is (the entries beneath, from before the reset, are
   * no longer followed), the others go back to the first entry.
   */
  private async showRoot(
    name: ScreenName,
    params: object,
    mode: 'start' | 'replace' | 'reset',
  ): Promise<void> {
    const built = this.build(name, params);
    const entry = built instanceof Promise ? await built : built;
    if (!entry) return;
    const old = [...this.entries];
    const leaving = old[old.length - 1];
    leaving?.screen.willLeave();
    this.willEnter(entry.screen);
    if (old.length > 1 && mode !== 'reset') await this.options.history.back(old.length - 1);
    this.options.history.replace(locationOfScreen(name), 0);
    this.entries.splice(0, this.entries.length, entry);
    this.mountedEntries = [...old, entry];
    const animate = mode !== 'start' && leaving !== undefined;
    await this.show({ kind: 'forward', entering: entry, leaving }, animate);
    this.destroy(old);
    this.entered(entry);
  }

  /** Pops until `length` screens are left; `syncHistory` false when the browser already moved. */
  private async popTo(length: number, syncHistory: boolean): Promise<void> {
    if (length < 1 || this.entries.length <= length) return;
    const popped = this.entries.slice(length);
    const leaving = popped[popped.length - 1]!;
    const exposed = this.entries[length - 1]!;
    leaving.screen.willLeave();
    this.willEnter(exposed.screen);
    if (syncHistory) await this.options.history.back(popped.length);
    this.entries.splice(length);
    // the screens between the exposed one and the top vanish at once; the top slides away
    this.mountedEntries = [...this.entries, leaving];
    await this.show({ kind: 'back', entering: exposed, leaving }, true);
    this.destroy(popped);
    this.entered(exposed);
  }

  /** Fetches a missing screen's code again; when it comes, the real screen takes the stand-in's place. */
  private async retryCode(failed: NavEntry, name: ScreenName, params: object): Promise<void> {
    if (!this.entries.includes(failed)) return;
    const standIn = failed.screen as CodeMissingPage;
    standIn.retrying = true;
    this.options.redraw.request();
    const fetched = this.code(name);
    const code = fetched instanceof Promise ? await fetched : fetched;
    standIn.retrying = false;
    this.options.redraw.request();
    const index = this.entries.indexOf(failed);
    if (code === CODE_FAILED || index < 0) return;
    const entry = this.create(name, params, code);
    const isTop = index === this.entries.length - 1;
    if (!entry) {
      // the screen turned the member away after all: the stand-in goes too
      if (isTop && index > 0) await this.popTo(index, true);
      return;
    }
    const kept = this.keptNames.get(failed.screen);
    if (kept !== undefined) this.keptNames.set(entry.screen, kept);
    if (isTop) {
      failed.screen.willLeave();
      this.willEnter(entry.screen);
    }
    this.entries[index] = entry;
    this.mountedEntries = [...this.entries];
    await this.show({ kind: 'forward', entering: entry, leaving: undefined }, false);
    failed.screen.onDestroy();
    if (isTop) this.entered(entry);
  }

  private async historyMoved(depth: number | undefined, location: string): Promise<void> {
    const here = this.entries.length - 1;
    if (this.options.closeOverlay?.()) {
      // back closed a menu or a dialog: put the entry the browser left back in place
      if (depth !== undefined && depth < here) {
        this.options.history.push(locationOfScreen(this.entries[here]!.screen.name as ScreenName), here);
      }
      return;
    }
    if (depth === undefined && this.sealed) {
      // Back into what was there before a reset (another member's screens): the shown screen
      // stays, and takes that entry over, so each press uses up one of them and the browser
      // finally leaves the app, rather than being held in it.
      this.options.history.replace(locationOfScreen(this.entries[here]!.screen.name as ScreenName), here);
      return;
    }
    if (depth === undefined) {
      // a location the app did not make (typed in, or left from an earlier run)
      await this.showRoot(screenOfLocation(location), {}, 'replace');
      return;
    }
    if (depth < here) {
      await this.popTo(depth + 1, false);
    } else if (depth > here) {
      // forward: screens once popped are gone; go back to where the stack is
      await this.options.history.back(depth - here);
    }
  }

  // ---- drawing and transitions -------------------------------------------------------------

  private async show(transition: Transition, slide: boolean): Promise<void> {
    const animate = slide && (this.options.slides?.() ?? true);
    this.current = animate ? transition : undefined;
    await this.rendered();
    if (transition.kind === 'forward') transition.entering.screen.onLoad();
    if (animate) await this.animated(transition);
    this.current = undefined;
    this.mountedEntries = [...this.entries];
    this.options.redraw.request();
  }

  /** The view's word that one of the running transition's screens began or ended its animation. */
  screenAnimation(entry: NavEntry, phase: 'start' | 'end'): void {
    const motion = this.motion;
    if (!motion || (entry !== motion.transition.entering && entry !== motion.transition.leaving)) return;
    if (phase === 'start') {
      motion.began = true;
      motion.running++;
      return;
    }
    motion.running = Math.max(0, motion.running - 1);
    if (motion.running === 0) motion.end();
  }

  /**
   * A transition lasts until the screens' animations have run. On a busy phone an animation
   * may begin well after the screens were drawn; ended by the clock alone, it would be cut off
   * and the screen jump the rest of the way. When no animation begins within the transition's
   * time (none is drawn: a hidden page, no motion) the clock ends it, and one whose end never
   * comes (its screen taken out of the page) cannot hold the stack for long.
   */
  private animated(transition: Transition): Promise<void> {
    return new Promise((resolve) => {
      let ended = false;
      const motion: Motion = {
        transition,
        running: 0,
        began: false,
        end: () => {
          if (ended) return;
          ended = true;
          if (this.motion === motion) this.motion = undefined;
          resolve();
        },
      };
      this.motion = motion;
      const ms = this.transitionMs();
      this.options.timers.setTimeout(() => {
        if (!motion.began) motion.end();
      }, ms);
      this.options.timers.setTimeout(motion.end, ms * 4 + 1000);
    });
  }

  private rendered(): Promise<void> {
    return new Promise((resolve) => this.options.redraw.afterRender(resolve));
  }

  private willEnter(screen: Screen<object>): void {
    const named = this.options.named;
    if (named && !screen.keepsPageName) named.pageName = screen.name;
    else if (named) {
      // The name found at its first entry is the one it keeps, also when the member comes back
      // to it from a screen opened on top.
      const kept = this.keptNames.get(screen);
      if (kept === undefined) this.keptNames.set(screen, named.pageName);
      else named.pageName = kept;
    }
    screen.willEnter();
  }

  private destroy(entries: NavEntry[]): void {
    for (const entry of [...entries].reverse()) entry.screen.onDestroy();
  }

  private entered(entry: NavEntry): void {
    entry.screen.didEnter();
    for (const listener of [...this.listeners]) listener(entry.screen);
  }
}
