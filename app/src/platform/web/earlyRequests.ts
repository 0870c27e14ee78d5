// Requests the page sends before the app's script has arrived. On a phone network each request
// costs over half a second before its first byte, so the one request the first screen waits for
// is sent by the page's own script, beside the app's script, instead of after it: a visitor's
// login form. The app's own request for it, made as the screen is created, is then answered by
// that reply instead of going out again, but only when it is the very same request (method,
// address, body and every header); anything else goes to the network as usual. Replies that no
// request of the start asked for are let go once the start is over.

/** The global the page's script leaves its requests in. */
export const EARLY_KEY = '__solvaryEarly';

/** One request the page sent. */
export interface EarlyRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string;
  headers: Array<[string, string]>;
  reply: Promise<Response>;
}

/** What the build tells the page about the first screen's requests. */
export interface EarlyPlan {
  /** the global to leave the requests in (`EARLY_KEY`) */
  key: string;
  /** the id of the element holding the deployment settings */
  settingsId: string;
  /** the login form's path */
  loginForm: string;
  /** the headers the app sends while nobody is logged in */
  headers: Array<[string, string]>;
}

/**
 * Runs in the page (its source is written into index.html, so it may use nothing outside
 * itself but `baseUrlOf`, handed in): a visitor who will see the login screen needs its form
 * first, so it is asked for now. A member whose login is kept needs nothing from here.
 */
export function sendEarlyRequests(
  root: Element,
  plan: EarlyPlan,
  baseUrlOf: (configured: unknown, pageUrl: string) => string,
): void {
  const sent: EarlyRequest[] = [];
  (window as unknown as Record<string, unknown>)[plan.key] = sent;
  if (root.getAttribute('data-start') !== 'login' || typeof fetch !== 'function') return;
  let configured: unknown;
  try {
    const element = document.getElementById(plan.settingsId);
    configured = element ? (JSON.parse(element.textContent || 'null') as { baseUrl?: unknown })?.baseUrl : '';
  } catch {
    return;
  }
  const url = baseUrlOf(configured, location.href) + plan.loginForm;
  const headers = plan.headers.map(([name, value]) => [name, value] as [string, string]);
  const reply = fetch(url, { method: 'GET', headers });
  // the app takes the failure with the reply; until then it is nobody's error
  reply.catch(() => undefined);
  sent.push({ method: 'GET', url, body: '', headers, reply });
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

  /** The page's reply to this very request, once; undefined when the page did not send it. */
  take(
    method: string,
    url: string,
    body: string | undefined,
    headers: ReadonlyArray<readonly [string, string]>,
  ): Promise<Response> | undefined {
    const index = this.waiting.findIndex(
      (request) =>
        request.method === method &&
        request.url === url &&
        request.body === (body ?? '') &&
        sameHeaders(request.headers, headers),
    );
    if (index < 0) return undefined;
    const [request] = this.waiting.splice(index, 1);
    return request?.reply;
  }

  /** The start is over: a reply nobody asked for is let go (its body is not read). */
  close(): void {
    for (const request of this.waiting) {
      request.reply.then(
        (response) => response.body?.cancel().catch(() => undefined),
        () => undefined,
      );
    }
    this.waiting = [];
  }
}
