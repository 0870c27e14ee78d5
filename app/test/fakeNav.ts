// A navigator for screen tests. It records the stack as names and params (`names()`,
// `lastPush()`), and runs the lifecycle hooks of every screen object it holds: the screen
// under test (placed with `adopt`) and, when built with a registry, every screen pushed.
// Without a registry pushed screens are only recorded — the screen under test still gets its
// willLeave/willEnter/didEnter as screens cover and uncover it.
import type {
  ModalCtrl,
  ModalName,
  Nav,
  Screen,
  ScreenContext,
  ScreenName,
  ScreenParams,
  ScreenRegistry,
} from '../src/ui/screen';

export interface NavRecord {
  name: ScreenName;
  params: Record<string, unknown>;
  /** the screen object, when one was adopted or built */
  screen?: Screen<object>;
}

export interface ModalRecord {
  name: ModalName;
  params: Record<string, unknown>;
  /** closes the modal with a result (undefined: closed without one) */
  resolve(result?: unknown): void;
  closed: boolean;
}

/** Records each modal opened; the test closes it with `lastOpened().resolve(result)`. */
export class FakeModalCtrl implements ModalCtrl {
  readonly opened: ModalRecord[] = [];

  open<R = unknown>(name: ModalName, params: Record<string, unknown>): Promise<R | undefined> {
    return new Promise<R | undefined>((done) => {
      const record: ModalRecord = {
        name,
        params,
        closed: false,
        resolve: (result) => {
          if (record.closed) return;
          record.closed = true;
          done(result as R | undefined);
        },
      };
      this.opened.push(record);
    });
  }

  lastOpened(): ModalRecord | undefined {
    return this.opened[this.opened.length - 1];
  }
}

export interface FakeNavOptions {
  /** builds pushed screens from here and runs their hooks */
  registry?: ScreenRegistry;
  context?: () => ScreenContext;
}

export class FakeNav implements Nav {
  readonly entries: NavRecord[] = [];
  /** every push, in order */
  readonly pushed: Array<{ name: ScreenName; params: Record<string, unknown> }> = [];
  /** every resetTo, in order */
  readonly resets: Array<{ name: ScreenName; params: Record<string, unknown> }> = [];
  /** every setRoot, in order */
  readonly roots: Array<{ name: ScreenName; params: Record<string, unknown> }> = [];
  pops = 0;
  popsToRoot = 0;
  /** holder of the shown screen's name (the ApiClient), written before each willEnter */
  named: { pageName: string } | undefined;
  readonly modalCtrl = new FakeModalCtrl();
  private readonly listeners = new Set<(screen: Screen) => void>();

  constructor(private readonly options: FakeNavOptions = {}) {}

  /** Places an already built screen on top of the stack without running hooks (the harness runs them). */
  adopt(screen: Screen<object>): void {
    this.entries.push({
      name: screen.name as ScreenName,
      params: screen.params.all() as Record<string, unknown>,
      screen,
    });
  }

  get stack(): readonly Screen[] {
    return this.entries.flatMap((entry) => (entry.screen ? [entry.screen] : []));
  }

  top(): Screen | undefined {
    return this.entries[this.entries.length - 1]?.screen;
  }

  /** the stack's screen names, bottom first */
  names(): ScreenName[] {
    return this.entries.map((entry) => entry.name);
  }

  lastPush(): { name: ScreenName; params: Record<string, unknown> } | undefined {
    return this.pushed[this.pushed.length - 1];
  }

  onDidEnter(listener: (screen: Screen) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async push<N extends ScreenName>(name: N, params?: Partial<ScreenParams[N]>): Promise<void> {
    const record = this.build(name, params);
    this.pushed.push({ name, params: record.params });
    if (record.screen && !this.admit(record.screen)) return;
    this.top()?.willLeave();
    this.entries.push(record);
    this.enter(record, true);
  }

  async pop(): Promise<void> {
    this.pops++;
    if (this.entries.length <= 1) return;
    this.popTo(this.entries.length - 1);
  }

  async popToRoot(): Promise<void> {
    this.popsToRoot++;
    this.popTo(1);
  }

  async setRoot<N extends ScreenName>(name: N, params?: Partial<ScreenParams[N]>): Promise<void> {
    const record = this.build(name, params);
    this.roots.push({ name, params: record.params });
    if (record.screen && !this.admit(record.screen)) return;
    const old = this.entries.splice(0);
    old[old.length - 1]?.screen?.willLeave();
    this.entries.push(record);
    this.willEnter(record.screen);
    record.screen?.onLoad();
    for (const entry of old.reverse()) entry.screen?.onDestroy();
    this.entered(record);
  }

  /** A reset is a setRoot that also forgets the history: recorded in `resets` as well as `roots`. */
  async resetTo<N extends ScreenName>(name: N, params?: Partial<ScreenParams[N]>): Promise<void> {
    this.resets.push({ name, params: { ...(params ?? {}) } as Record<string, unknown> });
    await this.setRoot(name, params);
  }

  /** Runs the onDidEnter listeners, as the real navigator does after each entry. */
  fireDidEnter(screen: Screen): void {
    for (const listener of [...this.listeners]) listener(screen);
  }

  private build(name: ScreenName, params: object | undefined): NavRecord {
    const values = { ...(params ?? {}) } as Record<string, unknown>;
    const entry = this.options.registry?.[name] as
      | { page: new (ctx: ScreenContext, params: object) => Screen<object> }
      | undefined;
    if (!entry || !this.options.context) return { name, params: values };
    return { name, params: values, screen: new entry.page(this.options.context(), values) };
  }

  private admit(screen: Screen<object>): boolean {
    screen.onCreate();
    if (screen.canEnter()) return true;
    screen.onDestroy();
    return false;
  }

  // the same order as the real navigator (see ui/Navigator.ts)
  private enter(record: NavRecord, first: boolean): void {
    this.willEnter(record.screen);
    if (first) record.screen?.onLoad();
    this.entered(record);
  }

  // the real navigator names the screen it is about to show
  private willEnter(screen: Screen<object> | undefined): void {
    if (!screen) return;
    if (this.named && !screen.keepsPageName) this.named.pageName = screen.name;
    screen.willEnter();
  }

  private entered(record: NavRecord): void {
    if (!record.screen) return;
    record.screen.didEnter();
    this.fireDidEnter(record.screen);
  }

  private popTo(length: number): void {
    if (this.entries.length <= length) return;
    const popped = this.entries.splice(length);
    const exposed = this.entries[this.entries.length - 1];
    popped[popped.length - 1]?.screen?.willLeave();
    this.willEnter(exposed?.screen);
    for (const entry of popped.reverse()) entry.screen?.onDestroy();
    if (exposed) this.entered(exposed);
  }
}
