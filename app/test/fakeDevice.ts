// Fakes of the device services: each records what the app asked of it and lets the test play
// the device's part (a push registration, a position, the member closing the browser, the
// keyboard opening, a chosen picture).
import type {
  Browser,
  BrowserHandlers,
  Device,
  FileRef,
  Geolocation,
  Keyboard,
  KeyboardHandlers,
  Network,
  NetworkHandlers,
  PictureSource,
  Position,
  Push,
  PushHandlers,
  PushNotice,
  PushOptions,
  Splash,
  StatusBar,
} from '../src/platform/platform';
import { openableUrl } from '../src/platform/web/browser';

export class FakePush implements Push {
  options: PushOptions | undefined;
  private handlers: PushHandlers | undefined;
  /** how often init was called (the app starts push at most once) */
  initCalls = 0;

  init(options: PushOptions, handlers: PushHandlers): void {
    this.initCalls++;
    this.options = options;
    this.handlers = handlers;
  }

  get started(): boolean {
    return this.handlers !== undefined;
  }

  emitRegistration(registrationId: string): void {
    this.require().registration(registrationId);
  }

  /** A notice; foreground false = tapped while the app was in the background. */
  emitNotification(notice: Partial<PushNotice> & Pick<PushNotice, 'foreground'>): void {
    this.require().notification({ ...notice });
  }

  emitError(error: unknown = new Error('push failed')): void {
    this.require().error(error);
  }

  private require(): PushHandlers {
    if (!this.handlers) throw new Error('Push was never set up (init not called)');
    return this.handlers;
  }
}

interface PendingPosition {
  resolve(position: Position): void;
  reject(error: unknown): void;
}

export class FakeGeolocation implements Geolocation {
  /** how often a position was asked for */
  requests = 0;
  /**
   * What a request gets at once: a position, 'unavailable' (rejects), or 'manual' (waits
   * for respond()/fail()).
   */
  mode: Position | 'unavailable' | 'manual';
  private readonly waiting: PendingPosition[] = [];

  constructor(mode: Position | 'unavailable' | 'manual' = { latitude: 32.0853, longitude: 34.7818 }) {
    this.mode = mode;
  }

  getCurrentPosition(): Promise<Position> {
    this.requests++;
    const mode = this.mode;
    if (mode === 'unavailable') return Promise.reject(new Error('No position'));
    if (mode === 'manual') return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    return Promise.resolve({ ...mode });
  }

  /** Answers the oldest waiting request. */
  respond(position: Position): void {
    this.next().resolve({ ...position });
  }

  fail(error: unknown = new Error('No position')): void {
    this.next().reject(error);
  }

  get pending(): number {
    return this.waiting.length;
  }

  private next(): PendingPosition {
    const next = this.waiting.shift();
    if (!next) throw new Error('No position request is waiting');
    return next;
  }
}

export class FakeBrowser implements Browser {
  /** every address opened, in order */
  readonly opened: string[] = [];
  /** addresses refused (not http/https) */
  readonly refused: string[] = [];
  private readonly watchers: Array<BrowserHandlers | undefined> = [];

  open(url: string, handlers?: BrowserHandlers): boolean {
    const href = openableUrl(url);
    if (href === undefined) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    this.watchers.push(handlers);
    return true;
  }

  /** The member closes the most recently opened window. */
  close(): void {
    if (this.watchers.length === 0) throw new Error('No browser window is open');
    this.watchers.pop()?.closed?.();
  }

  get last(): string | undefined {
    return this.opened[this.opened.length - 1];
  }
}

/** The device's connectivity signal, switched by the test. */
export class FakeNetwork implements Network {
  private readonly listeners = new Set<NetworkHandlers>();

  constructor(public online = true) {}

  listen(handlers: NetworkHandlers): () => void {
    const entry = { ...handlers };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  goOffline(): void {
    this.online = false;
    for (const listener of [...this.listeners]) listener.offline();
  }

  goOnline(): void {
    this.online = true;
    for (const listener of [...this.listeners]) listener.online();
  }
}

export class FakeKeyboard implements Keyboard {
  private readonly listeners = new Set<KeyboardHandlers>();
  /** how many times listeners were installed in all */
  installs = 0;

  listen(handlers: KeyboardHandlers): () => void {
    this.installs++;
    const entry = { ...handlers };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** listeners installed and not removed */
  get listenerCount(): number {
    return this.listeners.size;
  }

  show(): void {
    for (const listener of [...this.listeners]) listener.shown();
  }

  hide(): void {
    for (const listener of [...this.listeners]) listener.hidden();
  }
}

/** A small JPEG-typed file reference, as a picture source hands on. */
export function makeFileRef(name = 'photo.jpg', bytes: number[] = [0xff, 0xd8, 0xff, 0xd9]): FileRef {
  return { blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name, type: 'image/jpeg' };
}

export class FakePictureSource implements PictureSource {
  /** how often a picture was asked for */
  requests = 0;
  /** what the next request gets; undefined = the member cancels */
  next: FileRef | undefined;
  /** when set, the next request fails with it (a picture that cannot be read) */
  error: unknown;

  constructor(picture: FileRef | undefined = makeFileRef()) {
    this.next = picture;
  }

  getPicture(): Promise<FileRef | undefined> {
    this.requests++;
    if (this.error !== undefined) return Promise.reject(this.error);
    return Promise.resolve(this.next);
  }
}

export class FakeStatusBar implements StatusBar {
  readonly calls: Array<'show' | 'styleDefault'> = [];

  show(): void {
    this.calls.push('show');
  }

  styleDefault(): void {
    this.calls.push('styleDefault');
  }
}

export class FakeSplash implements Splash {
  hideCalls = 0;

  hide(): void {
    this.hideCalls++;
  }
}

export class FakeDevice implements Device {
  isDevice: boolean;
  readyCalls = 0;

  constructor(isDevice = false) {
    this.isDevice = isDevice;
  }

  ready(): Promise<void> {
    this.readyCalls++;
    return Promise.resolve();
  }
}
