// Requests the page sends before the app's script has arrived. On a phone network each request
// costs over half a second before its first byte, so the one request the first screen waits for
// is sent by the page's own script, beside the app's script, instead of after it:
//   - a visitor will see the login screen: its form;
//   - a member whose login is kept will see the member list: its first page, with the kept
//     login (read from the device storage and opened as the app opens it).
// The app's own request, made as the screen is created, is then answered by that reply
// instead of going out again, but only when it is the very same request (method, address,
// body and every header); anything else goes to the network as usual. Replies that no request
// of the start asked for are let go once the start is over.

/** The global the page's script leaves its requests in. */
export const EARLY_KEY = '__solvaryEarly';

/** A request as the page sent it. */
export interface SentRequest {
  body: string;
  headers: Array<[string, string]>;
  reply: Promise<Response>;
}

/**
 * One request the page is sending: known by method and address at once, sent when what it
 * needs has been read (undefined when it turned out there was nothing to send).
 */
export interface EarlyRequest {
  method: 'GET' | 'POST';
  url: string;
  sent: Promise<SentRequest | undefined>;
}

/** Where the kept login lies in the device storage (platform/web/idb.ts and its stores). */
export interface StoredLoginPlace {
  database: string;
  version: number;
  /** the store of the app's records (JSON texts), and the record's name */
  records: string;
  record: string;
  /** the store of the encryption key, and its name */
  keys: string;
  key: string;
  /** the store of the sealed secrets (the password sealed under the record's name) */
  secrets: string;
}

/** What the build tells the page about the first screens' requests. */
export interface EarlyPlan {
  /** the global to leave the requests in (`EARLY_KEY`) */
  key: string;
  /** the id of the element holding the deployment settings */
  settingsId: string;
  /** the headers every request of the app starts with */
  headers: Array<[string, string]>;
  /** the login form's path */
  loginForm: string;
  /** the member list's first page: its path, its body, and the locations a start opens another screen at */
  memberList: { path: string; body: string; elsewhere: readonly string[] };
  store: StoredLoginPlace;
}

/** The app's own functions the page's script runs, each self-contained (written into the page). */
export interface EarlyHelpers {
  baseUrlOf(configured: unknown, pageUrl: string): string;
  locationOf(hash: string): string;
  isLoggedIn(record: never): boolean;
  openSealed(subtle: SubtleCrypto, key: CryptoKey, entry: string, sealed: never): Promise<string | undefined>;
  percentEncode(text: string): string;
  basicAuthorization(username: string, password: string, encode: (text: string) => string): string;
}

/**
 * Runs in the page (its source is written into index.html, so it may use nothing outside
 * itself but the helpers handed in).
 */
export function sendEarlyRequests(root: Element, plan: EarlyPlan, helpers: EarlyHelpers): void {
  const requests: EarlyRequest[] = [];
  (window as unknown as Record<string, unknown>)[plan.key] = requests;
  if (typeof fetch !== 'function') return;
  let base: string;
  try {
    const element = document.getElementById(plan.settingsId);
    const settings = element
      ? (JSON.parse(element.textContent || 'null') as { baseUrl?: unknown } | null)
      : null;
    base = helpers.baseUrlOf(settings ? settings.baseUrl : '', location.href);
  } catch {
    return;
  }
  const send = (
    method: 'GET' | 'POST',
    path: string,
    ready: Promise<SentRequest['headers'] | undefined>,
    body: string,
  ) => {
    const url = base + path;
    const sent = ready.then(
      (headers) => {
        if (!headers) return undefined;
        const reply = fetch(url, method === 'GET' ? { method, headers } : { method, headers, body });
        // the app takes a failure with the reply; until then it is nobody's error
        reply.catch(() => undefined);
        return { body, headers, reply };
      },
      () => undefined,
    );
    requests.push({ method, url, sent });
  };

  if (root.getAttribute('data-start') === 'login') {
    send('GET', plan.loginForm, Promise.resolve(plan.headers), '');
    return;
  }
  const list = plan.memberList;
  if (list.elsewhere.includes(helpers.locationOf(location.hash).toLowerCase())) return;
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return;

  const place = plan.store;
  const read = new Promise<Record<string, unknown> | undefined>((resolve) => {
    const opening = indexedDB.open(place.database, place.version);
    // a device without the app's database: it is not made here, the app makes it
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onerror = () => resolve(undefined);
    opening.onblocked = () => resolve(undefined);
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        const tx = db.transaction([place.records, place.keys, place.secrets], 'readonly');
        const found: Record<string, unknown> = {};
        const get = (store: string, name: string, as: string) => {
          const request = tx.objectStore(store).get(name);
          request.onsuccess = () => {
            found[as] = request.result;
          };
        };
        get(place.records, place.record, 'record');
        get(place.keys, place.key, 'key');
        get(place.secrets, place.record, 'sealed');
        tx.oncomplete = () => {
          db.close();
          resolve(found);
        };
        tx.onerror = tx.onabort = () => {
          db.close();
          resolve(undefined);
        };
      } catch {
        db.close();
        resolve(undefined);
      }
    };
  });
  const headers = read.then(async (found) => {
    if (!found || typeof found.record !== 'string' || !found.key || !found.sealed) return undefined;
    const record = JSON.parse(found.record) as { username?: string; password?: string };
    const password = await helpers.openSealed(
      crypto.subtle,
      found.key as CryptoKey,
      place.record,
      found.sealed as never,
    );
    if (password === undefined) return undefined;
    record.password = password;
    if (!helpers.isLoggedIn(record as never)) return undefined;
    const authorization = helpers.basicAuthorization(record.username ?? '', password, helpers.percentEncode);
    return [...plan.headers, ['Authorization', authorization]] as SentRequest['headers'];
  });
  send('POST', list.path, headers, list.body);
}

const sameHeaders = (
  a: ReadonlyArray<readonly [string, string]>,
  b: ReadonlyArray<readonly [string, string]>,
) => {
  const key = (list: ReadonlyArray<readonly [string, string]>) =>
    list.map(([name, value]) => `${name.toLowerCase()}\n${value}`).sort();
  const [left, right] = [key(a), key(b)];
  return left.length === right.length && left.every((entry, index) => entry === right[index]);
};

const letGo = (sent: Promise<SentRequest | undefined>) => {
  sent.then(
    (request) =>
      request?.reply.then(
        (response) => response.body?.cancel().catch(() => undefined),
        () => undefined,
      ),
    () => undefined,
  );
};

/** The app's side: the page's requests, each answered once to the very same request. */
export class EarlyReplies {
  private waiting: EarlyRequest[];

  constructor(requests: readonly EarlyRequest[] = []) {
    this.waiting = [...requests];
  }

  /** The requests the page left, taken from it (a later call finds none). */
  static ofPage(win: object = globalThis): EarlyReplies {
    const holder = win as Record<string, unknown>;
    const requests = holder[EARLY_KEY];
    delete holder[EARLY_KEY];
    return new EarlyReplies(Array.isArray(requests) ? (requests as EarlyRequest[]) : []);
  }

  /**
   * The page's reply to this very request, once; undefined at once when the page sent nothing
   * to this address, a promise of undefined when it sent another request there (the caller
   * then sends its own).
   */
  take(
    method: string,
    url: string,
    body: string | undefined,
    headers: ReadonlyArray<readonly [string, string]>,
  ): Promise<Response | undefined> | undefined {
    const index = this.waiting.findIndex((request) => request.method === method && request.url === url);
    if (index < 0) return undefined;
    const [request] = this.waiting.splice(index, 1);
    if (!request) return undefined;
    return request.sent.then(
      (sent) => {
        if (sent && sent.body === (body ?? '') && sameHeaders(sent.headers, headers)) return sent.reply;
        if (sent) letGo(Promise.resolve(sent));
        return undefined;
      },
      () => undefined,
    );
  }

  /**
   * A copy of the page's reply to the request it sent to this address, for a look ahead of
   * the app's own request (which still takes the reply itself); undefined when none was sent.
   */
  peek(method: string, url: string): Promise<Response | undefined> {
    const request = this.waiting.find((waiting) => waiting.method === method && waiting.url === url);
    if (!request) return Promise.resolve(undefined);
    return request.sent.then(
      (sent) => sent?.reply.then((response) => response.clone()),
      () => undefined,
    );
  }

  /** The start is over: a reply nobody asked for is let go (its body is not read). */
  close(): void {
    for (const request of this.waiting) letGo(request.sent);
    this.waiting = [];
  }
}
