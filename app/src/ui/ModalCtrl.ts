// Modal screens over the navigation stack. `open(name, params)` builds the modal screen from
// the modal registry, shows it sliding up and resolves to the result it is dismissed with
// (see ModalScreen), or to undefined when it is closed otherwise (Escape, back button).
// Hook order: onCreate, canEnter (false: resolves undefined at once), willEnter, render,
// onLoad, slide-up, didEnter; on dismiss willLeave, onDestroy, then it slides away.
import type { Timers } from '../platform/platform';
import type { ModalScreen } from './ModalScreen';
import { motionMs, OVERLAY_TRANSITION_MS } from './motion';
import type { Redraw } from './redraw';
import type { ModalCtrl, ModalName, ScreenContext, ScreenView } from './screen';

export interface ModalEntry {
  page: new (ctx: ScreenContext, params: Record<string, unknown>) => ModalScreen<object, unknown>;
  view: ScreenView;
}

/** A modal screen whose code arrives on first use (see `fetchedOnce`). */
export interface LazyModalEntry {
  ready(): ModalEntry | undefined;
  load(): Promise<ModalEntry>;
}

export type ModalRegistry = { [N in ModalName]?: ModalEntry | LazyModalEntry };

export interface OpenModal {
  readonly id: number;
  readonly screen: ModalScreen<object, unknown>;
  readonly view: ScreenView;
  /** 'entering' while it slides up, 'shown', 'leaving' while it slides away */
  phase: 'entering' | 'shown' | 'leaving';
}

export interface ModalControllerOptions {
  registry: ModalRegistry;
  context: () => ScreenContext;
  timers: Timers;
  redraw: Redraw;
  transitionMs?: () => number;
}

export class ModalController implements ModalCtrl {
  private modals: OpenModal[] = [];
  private nextId = 1;
  private readonly transitionMs: () => number;

  constructor(private readonly options: ModalControllerOptions) {
    this.transitionMs = options.transitionMs ?? (() => motionMs(OVERLAY_TRANSITION_MS));
  }

  /** the modals drawn now, bottom first (including any still sliding away) */
  get shown(): readonly OpenModal[] {
    return this.modals;
  }

  /** the modal the member is looking at, if any */
  topModal(): OpenModal | undefined {
    return [...this.modals].reverse().find((modal) => modal.phase !== 'leaving');
  }

  open<R = unknown>(name: ModalName, params: Record<string, unknown>): Promise<R | undefined> {
    const registered = this.options.registry[name];
    if (!registered) return Promise.reject(new Error(`no modal screen named ${name}`));
    const entry = 'load' in registered ? registered.ready() : registered;
    if (!entry) {
      // Its code is still to come. When it cannot (offline), the modal closes at once without
      // a result, as if dismissed: nothing the member chose is lost, and a tap tries again.
      const lazy = registered as LazyModalEntry;
      return lazy.load().then(
        () => this.open<R>(name, params),
        () => undefined,
      );
    }
    const screen = new entry.page(this.options.context(), params);
    screen.onCreate();
    if (!screen.canEnter()) {
      screen.onDestroy();
      return Promise.resolve(undefined);
    }
    return new Promise<R | undefined>((resolve) => {
      const modal: OpenModal = { id: this.nextId++, screen, view: entry.view, phase: 'entering' };
      screen.bindDismiss((result) => {
        if (modal.phase === 'leaving') return; // closed already
        this.close(modal);
        resolve(result as R | undefined);
      });
      screen.willEnter();
      this.modals = [...this.modals, modal];
      this.options.redraw.afterRender(() => {
        screen.onLoad();
        this.options.timers.setTimeout(() => {
          if (modal.phase !== 'entering') return;
          modal.phase = 'shown';
          screen.didEnter();
          this.options.redraw.request();
        }, this.transitionMs());
      });
    });
  }

  /** Closes the top modal without a result (Escape, back button); false when none is open. */
  dismissTop(): boolean {
    const modal = this.topModal();
    if (!modal) return false;
    modal.screen.dismiss();
    return true;
  }

  private close(modal: OpenModal): void {
    modal.phase = 'leaving';
    modal.screen.willLeave();
    modal.screen.onDestroy();
    this.options.redraw.request();
    this.options.timers.setTimeout(() => {
      this.modals = this.modals.filter((other) => other !== modal);
      this.options.redraw.request();
    }, this.transitionMs());
  }
}
