// The screen model: plain classes holding the state the member sees, redrawn after every
// event. Screens never touch the DOM; their views (Preact components) read their fields.
import type { ComponentType } from 'preact';
import type { FooterRoom, LoadingOverlay, ModalName } from '../interfaces';
import type { Device, Platform, TimerHandle, Timers } from '../platform/platform';
import type { ApiClient } from '../service/ApiClient';
import type { Settings } from '../settings/settings';
import { LoadState } from './loadState';
import type { ScreenName, ScreenParams } from './screenNames';
import { ScreenRequests } from './screenRequests';

export type { FooterRoom, LoadingOverlay, ModalCtrl, ModalName } from '../interfaces';
export type { ScreenName, ScreenParams } from './screenNames';

// ---- Ui services -------------------------------------------------------------------------

export interface ToastOptions {
  message: string;
  /** milliseconds; 2000 unless given. Ignored when a close button is given: the toast then stays until closed. */
  duration?: number;
  /** caption of a close button ("Ok"); with one the toast stays until closed */
  closeButton?: string;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'password' | 'email' | 'number' | 'tel' | 'textarea';
  placeholder?: string;
  value?: string;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** called with the inputs' values; returning false keeps the alert open */
  handler?: (values: Record<string, string>) => boolean | undefined;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  /** centre the title (the version prompt does) */
  centeredTitle?: boolean;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  /** false: tapping the backdrop does not close it */
  backdropDismiss?: boolean;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'destructive' | 'cancel';
  handler?: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  subTitle?: string;
  buttons: ActionSheetButton[];
}

export interface Ui {
  toast(options: ToastOptions): void;
  alert(options: AlertOptions): void;
  /** a plain message with one "OK" button; resolves when closed */
  messageBox(message: string, title?: string): Promise<void>;
  actionSheet(options: ActionSheetOptions): void;
  /** creates (does not show) a loading overlay with the given text */
  loading(text: string): LoadingOverlay;
}

// ---- Side menus --------------------------------------------------------------------------

export type MenuId = 'menu1' | 'menu2' | 'menu3';

export interface Menus {
  enable(id: MenuId, enabled: boolean): void;
  isEnabled(id: MenuId): boolean;
  open(id?: MenuId): void;
  close(id?: MenuId): void;
  /** opens the menu when closed, closes it when open (the enabled menu when no id is given) */
  toggle(id?: MenuId): void;
  isOpen(id: MenuId): boolean;
  /** called after a menu opened or closed */
  onChange(listener: (id: MenuId, open: boolean) => void): () => void;
}

// ---- Navigation --------------------------------------------------------------------------

export interface Nav {
  /** Every parameter is optional: each screen reads only what it was given. */
  push<N extends ScreenName>(name: N, params?: Partial<ScreenParams[N]>): Promise<void>;
  pop(): Promise<void>;
  setRoot<N extends ScreenName>(name: N, params?: Partial<ScreenParams[N]>): Promise<void>;
  popToRoot(): Promise<void>;
  /**
   * A fresh start (a logout): the screen becomes the only one, every screen beneath is
   * destroyed with its data, and the browser's history can no longer bring one of them back.
   */
  resetTo<N extends ScreenName>(name: N, params?: Partial<ScreenParams[N]>): Promise<void>;
  /** bottom first, top last */
  readonly stack: readonly Screen[];
  top(): Screen | undefined;
  /** called each time a screen has been entered (after its transition) */
  onDidEnter(listener: (screen: Screen) => void): () => void;
}

// ---- Layout values the shell draws and screens adjust ------------------------------------

/** Shell-drawn layout that screens may change: kept in one place so views read one source. */
export interface Chrome {
  /** bottom margin of every screen's content, px */
  bottomMargin: number;
  /** the footer menu is hidden (keyboard up, conversation shown) */
  footerMenuHidden: boolean;
  /** scroll the top screen's content: to the end, animated over `ms` */
  scrollToBottom(ms: number): void;
}

// ---- The context every screen gets -------------------------------------------------------

export interface ScreenContext {
  api: ApiClient;
  nav: Nav;
  ui: Ui;
  menus: Menus;
  device: Device;
  timers: Timers;
  platform: Platform;
  chrome: Chrome;
  /** the deployment settings */
  settings: Settings;
  /** the footer's layout, owned by the shell */
  footer: FooterRoom;
}

/** Read-only typed access to a screen's navigation parameters: `params.get('user')`. */
export class Params<P extends object> {
  constructor(private readonly values: Partial<P> = {}) {}
  get<K extends keyof P>(key: K): P[K] | undefined {
    return this.values[key];
  }
  has(key: keyof P): boolean {
    return this.values[key] !== undefined;
  }
  all(): Partial<P> {
    return { ...this.values };
  }
}

/**
 * Base of every screen. The navigator constructs it, then calls the hooks:
 * onCreate (once, on push) → canEnter → willEnter → onLoad (once, after the first render)
 * → didEnter; willLeave when another screen covers it or it is popped; onDestroy when popped.
 */
export abstract class Screen<P extends object = Record<string, never>> {
  /** the screen's name, as the menus and the navigator know it (modal screens: their modal name) */
  abstract readonly name: ScreenName | ModalName;
  /**
   * A screen shown over another one as its extension (the full-screen photos, the freeze
   * form) leaves the name of the screen beneath as the name being shown, so the shell goes on
   * treating the member as being there.
   */
  readonly keepsPageName: boolean = false;
  readonly params: Params<P>;
  private readonly ownTimers = new Set<TimerHandle>();
  /**
   * The screen's requests, owned like its timers: once the screen is destroyed their answers
   * are dropped. Screens send through these, never through `api.get`/`api.post` directly.
   */
  protected readonly requests = new ScreenRequests(() => this.ctx.api);

  constructor(
    protected readonly ctx: ScreenContext,
    params: Partial<P> = {},
  ) {
    this.params = new Params<P>(params);
  }

  get api(): ApiClient {
    return this.ctx.api;
  }

  onCreate(): void {}
  canEnter(): boolean {
    return true;
  }
  willEnter(): void {}
  onLoad(): void {}
  didEnter(): void {}
  willLeave(): void {}
  /** the connection came back while this screen was shown: load again what failed meanwhile */
  onReconnect(): void {}
  /**
   * The shell's ten-second round ran while this screen was shown: a screen whose content
   * changes without the member asking (other members' doings) follows it.
   */
  onRefreshRound(): void {}
  /** Stops the screen's timers and drops its requests' answers (an override calls this too). */
  onDestroy(): void {
    this.requests.close();
    this.clearOwnTimers();
  }

  /** the screen has been destroyed: nothing may act on it any longer */
  get gone(): boolean {
    return this.requests.gone;
  }

  /** A load state for content of this screen, its answers owned by the screen. */
  protected loadState(): LoadState {
    return new LoadState(this.requests);
  }

  /** A timeout owned by this screen: cleared when the screen is destroyed. */
  protected after(ms: number, callback: () => void): TimerHandle {
    const handle = this.ctx.timers.setTimeout(() => {
      this.ownTimers.delete(handle);
      callback();
    }, ms);
    this.ownTimers.add(handle);
    return handle;
  }

  /** An interval owned by this screen: cleared when the screen is destroyed. */
  protected every(ms: number, callback: () => void): TimerHandle {
    const handle = this.ctx.timers.setInterval(callback, ms);
    this.ownTimers.add(handle);
    return handle;
  }

  protected stopTimer(handle: TimerHandle | undefined): void {
    if (!handle) return;
    this.ctx.timers.clear(handle);
    this.ownTimers.delete(handle);
  }

  protected clearOwnTimers(): void {
    for (const handle of this.ownTimers) this.ctx.timers.clear(handle);
    this.ownTimers.clear();
  }
}

export type ScreenClass<N extends ScreenName = ScreenName> = new (
  ctx: ScreenContext,
  params: Partial<ScreenParams[N]>,
) => Screen<ScreenParams[N]>;

// biome-ignore lint/suspicious/noExplicitAny: a view is typed by its own screen class
export type ScreenView = ComponentType<{ page: any }>;

declare const screenOfEntry: unique symbol;

/** A screen class paired with its own view; made only by `screenEntry`. */
export interface ScreenEntry<N extends ScreenName = ScreenName> {
  readonly page: ScreenClass<N>;
  readonly view: ScreenView;
  /** the name the class carries, so an entry stands only under its own screen's name */
  readonly [screenOfEntry]: N;
}

/**
 * Pairs a screen class with its view. The view must draw that very class (a view of another
 * screen does not type-check), and the entry fits the registry only under the class's name.
 */
export function screenEntry<S extends Screen<object> & { readonly name: ScreenName }>(
  page: new (ctx: ScreenContext, params: Partial<ScreenParams[S['name']]>) => S,
  view: ComponentType<{ page: NoInfer<S> }>,
): ScreenEntry<S['name']> {
  return { page, view } as unknown as ScreenEntry<S['name']>;
}

/**
 * A screen whose code arrives on first use (made by `lazyScreens`). What the navigator needs
 * before building it is known at once; the class and view come with its subsystem's chunk.
 */
export interface LazyScreenEntry<N extends ScreenName = ScreenName> {
  readonly name: N;
  /** the screen keeps the name of the one beneath (see `Screen.keepsPageName`) */
  readonly keepsPageName: boolean;
  /** the class and view once their code is loaded, undefined before */
  ready(): ScreenEntry<N> | undefined;
  /** loads the code: once, and again after a failed attempt */
  load(): Promise<ScreenEntry<N>>;
}

/** Maps each screen name to its class and view; a name without one shows the placeholder. */
export type ScreenRegistry = { [N in ScreenName]?: ScreenEntry<N> };

/** The navigator's registry: each screen's class and view, or the way to fetch them on first use. */
export type AppScreenRegistry = { [N in ScreenName]?: ScreenEntry<N> | LazyScreenEntry<N> };
