// Every way back into the app from the platform asks for a redraw: a reply or failure, a
// storage completion, a timer, a push notice, the keyboard, a picture, the browser coming
// back, a position. Screens then never need to ask for one themselves. The redraw itself is
// coalesced to the next animation frame, so asking right as a promise settles is enough: the
// app's own continuation runs (as a microtask) before the frame is drawn.
import type {
  Browser,
  CredentialStore,
  Geolocation,
  Http,
  Keyboard,
  KeyValueStore,
  Network,
  PictureSource,
  Push,
  Timers,
} from '../platform';

export type RequestRedraw = () => void;

/** Settles like the given promise, asking for a redraw when it does. */
export function redrawAfter<T>(promise: Promise<T>, redraw: RequestRedraw): Promise<T> {
  return promise.then(
    (value) => {
      redraw();
      return value;
    },
    (error: unknown) => {
      redraw();
      throw error;
    },
  );
}

/** Wraps a callback so that the redraw is asked for after it ran, even when it threw. */
export function redrawing<A extends unknown[]>(callback: (...args: A) => void, redraw: RequestRedraw) {
  return (...args: A): void => {
    try {
      callback(...args);
    } finally {
      redraw();
    }
  };
}

export function redrawingHttp(http: Http, redraw: RequestRedraw): Http {
  return {
    get: (url, options) => redrawAfter(http.get(url, options), redraw),
    post: (url, body, options) => redrawAfter(http.post(url, body, options), redraw),
    upload: (url, file, options) => redrawAfter(http.upload(url, file, options), redraw),
  };
}

export function redrawingStore(store: KeyValueStore, redraw: RequestRedraw): KeyValueStore {
  return {
    get: (key) => redrawAfter(store.get(key), redraw),
    set: (key, value) => redrawAfter(store.set(key, value), redraw),
    remove: (key) => redrawAfter(store.remove(key), redraw),
  };
}

export function redrawingCredentials(store: CredentialStore, redraw: RequestRedraw): CredentialStore {
  return {
    get: (entry) => redrawAfter(store.get(entry), redraw),
    set: (entry, secret) => redrawAfter(store.set(entry, secret), redraw),
    remove: (entry) => redrawAfter(store.remove(entry), redraw),
  };
}

export function redrawingTimers(timers: Timers, redraw: RequestRedraw): Timers {
  return {
    setTimeout: (callback, ms) => timers.setTimeout(redrawing(callback, redraw), ms),
    setInterval: (callback, ms) => timers.setInterval(redrawing(callback, redraw), ms),
    clear: (handle) => timers.clear(handle),
  };
}

export function redrawingPush(push: Push, redraw: RequestRedraw): Push {
  return {
    init: (options, handlers) =>
      push.init(options, {
        registration: redrawing((id: string) => handlers.registration(id), redraw),
        notification: redrawing((notice) => handlers.notification(notice), redraw),
        error: redrawing((error: unknown) => handlers.error(error), redraw),
      }),
  };
}

export function redrawingPictures(source: PictureSource, redraw: RequestRedraw): PictureSource {
  return { getPicture: () => redrawAfter(source.getPicture(), redraw) };
}

export function redrawingGeolocation(geolocation: Geolocation, redraw: RequestRedraw): Geolocation {
  return { getCurrentPosition: () => redrawAfter(geolocation.getCurrentPosition(), redraw) };
}

export function redrawingBrowser(browser: Browser, redraw: RequestRedraw): Browser {
  return {
    open: (url, handlers) => {
      const closed = handlers?.closed;
      return browser.open(url, closed ? { closed: redrawing(() => closed(), redraw) } : handlers);
    },
  };
}

export function redrawingKeyboard(keyboard: Keyboard, redraw: RequestRedraw): Keyboard {
  return {
    listen: (handlers) =>
      keyboard.listen({
        shown: redrawing(() => handlers.shown(), redraw),
        hidden: redrawing(() => handlers.hidden(), redraw),
      }),
  };
}

export function redrawingNetwork(network: Network, redraw: RequestRedraw): Network {
  return {
    get online() {
      return network.online;
    },
    listen: (handlers) =>
      network.listen({
        online: redrawing(() => handlers.online(), redraw),
        offline: redrawing(() => handlers.offline(), redraw),
      }),
  };
}
