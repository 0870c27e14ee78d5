// The device seen from the screens: small interfaces, each written from what the screens
// expect of it. `platform/web/` implements them with browser APIs, `app/test/` has fakes.
// Nothing outside this folder touches fetch, storage, navigator, window.open or global timers.

/** An ordered list of request header names and values. Order matters to the service. */
export type HeaderList = Array<[name: string, value: string]>;

/** A header set: a request-options record. With no `headers` member a request carries none of ours. */
export interface HeaderSet {
  headers?: HeaderList;
}

export type HttpFailureKind = 'status' | 'network' | 'timeout' | 'parse';

/** How every failed request completes: a non-2xx status, a network failure, a time-out or a non-JSON reply. */
export interface HttpFailure {
  kind: HttpFailureKind;
  /** HTTP status; 0 when no reply came. */
  status: number;
  statusText: string;
  url: string;
  message: string;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    'status' in value &&
    'url' in value &&
    typeof (value as HttpFailure).status === 'number'
  );
}

/** A picture or file chosen on the device, handed on by reference (never as a data URL). */
export interface FileRef {
  blob: Blob;
  name: string;
  type: string;
}

export interface UploadOptions extends HeaderSet {
  /** multipart field name of the file */
  fieldName: string;
  /** file name sent in the multipart part */
  fileName: string;
  /** content type of the part */
  contentType: string;
  /** further text fields, sent before the file, in order */
  fields?: Array<[name: string, value: string]>;
}

export interface Http {
  /** GET: resolves to the parsed JSON reply, rejects with an HttpFailure. */
  get<T = unknown>(url: string, options?: HeaderSet): Promise<T>;
  /** POST: the body text is sent exactly as given; an empty text is a zero-length body. */
  post<T = unknown>(url: string, body: string, options?: HeaderSet): Promise<T>;
  /** POST a file as multipart/form-data. */
  upload<T = unknown>(url: string, file: FileRef, options: UploadOptions): Promise<T>;
}

/** Async key-value storage; operations complete in the order they were issued. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The protected store for secrets (the password). Never holds them in plain text at rest. */
export interface CredentialStore {
  get(entry: string): Promise<string | undefined>;
  set(entry: string, secret: string): Promise<void>;
  remove(entry: string): Promise<void>;
}

export type TimerHandle = { readonly id: number };

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Stops a timeout or interval; clearing an absent or finished handle does nothing. */
  clear(handle: TimerHandle | undefined | null): void;
}

export interface PushNotice {
  /** true when the notice arrived while the app was in the foreground */
  foreground: boolean;
  title?: string;
  message?: string;
  data?: Record<string, unknown>;
}

export interface PushOptions {
  android: { senderID: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
  windows: Record<string, never>;
  browser: { pushServiceURL: string };
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(notice: PushNotice): void;
  error(error: unknown): void;
}

export interface Push {
  /** Starts the push service once; handlers are called for every later event. */
  init(options: PushOptions, handlers: PushHandlers): void;
}

export interface PictureSource {
  /** Resolves to the chosen picture (scaled to fit 600×600, JPEG, orientation applied), or undefined when cancelled. */
  getPicture(): Promise<FileRef | undefined>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /** One current position; rejects when none comes. */
  getCurrentPosition(): Promise<Position>;
}

export interface BrowserHandlers {
  /** the opened window was closed by the member */
  closed?(): void;
}

export interface Browser {
  /** Opens an http/https address outside the app; returns false (and opens nothing) for any other address. */
  open(url: string, handlers?: BrowserHandlers): boolean;
}

export interface KeyboardHandlers {
  shown(): void;
  hidden(): void;
}

export interface Keyboard {
  /** Installs open/close listeners; returns a function that removes them. */
  listen(handlers: KeyboardHandlers): () => void;
}

export interface NetworkHandlers {
  online(): void;
  offline(): void;
}

/** The device's own word on whether it has a connection (it cannot tell whether the service answers). */
export interface Network {
  /** false while the device reports no connection at all */
  readonly online: boolean;
  /** Installs listeners for the device going on- and offline; returns a function that removes them. */
  listen(handlers: NetworkHandlers): () => void;
}

export interface StatusBar {
  show(): void;
  styleDefault(): void;
}

export interface Splash {
  hide(): void;
}

export interface Device {
  /** true only when running as an installed app or inside a native shell (or forced by a setting) */
  readonly isDevice: boolean;
  /** resolves when the platform is ready */
  ready(): Promise<void>;
}

/** Everything device-specific, gathered in one record that main.tsx builds once. */
export interface Platform {
  http: Http;
  store: KeyValueStore;
  credentials: CredentialStore;
  timers: Timers;
  push: Push;
  camera: PictureSource;
  photoPicker: PictureSource;
  geolocation: Geolocation;
  browser: Browser;
  keyboard: Keyboard;
  network: Network;
  statusBar: StatusBar;
  splash: Splash;
  device: Device;
}

/**
 * The app's location and the browser's (or the hardware) back button. The navigation stack
 * keeps one history entry per screen, numbered by depth from 0 (the root).
 */
export interface AppHistory {
  /** the current location name: "" for the start, "inbox", … */
  location(): string;
  /** adds an entry for a screen pushed at `depth` */
  push(location: string, depth: number): void;
  /** rewrites the current entry */
  replace(location: string, depth: number): void;
  /**
   * From now on every entry made so far reads as one the app did not make (`onPop` reports no
   * depth for it): after a logout, no earlier entry can be taken for a screen of this stack.
   */
  forget(): void;
  /** goes back `steps` entries without reporting it to `onPop`; resolves once the browser has moved */
  back(steps: number): Promise<void>;
  /**
   * The member moved through the history (back or forward button, or an edited location):
   * `depth` is the entry's depth, undefined for an entry the app did not make.
   */
  onPop(listener: (depth: number | undefined, location: string) => void): () => void;
}
