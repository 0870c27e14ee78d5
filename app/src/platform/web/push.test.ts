import { describe, expect, it, vi } from 'vitest';
import type { PushHandlers, PushNotice, PushOptions } from '../platform';
import { base64UrlToBytes, type PushEnvironment, WebPush } from './push';
import { PUSH_LISTENING, PUSH_MESSAGE } from './pushMessages';
import { installPushHandlers, type PushWorkerScope } from './pushWorker';

/**
 * Must stay valid base64url, because `start` decodes it with `atob` before it subscribes.
 */
const SERVER_KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
/**
 * An empty object will do, since `WebPush.init` ignores its first argument.
 */
const OPTIONS = {} as PushOptions;

/**
 * Keeps all three callbacks in one list, so a test can check their order as well as their content.
 * Errors are reduced to their message text, which is what the tests match on.
 */
function recorder() {
  const events: Array<[string, unknown]> = [];
  const handlers: PushHandlers = {
    registration: (id) => events.push(['registration', id]),
    notification: (notice) => events.push(['notification', notice]),
    error: (error) => events.push(['error', (error as Error).message]),
  };
  return { events, handlers };
}

/** A page-side service worker container with one worker, whose messages the test sends. */
function browserWith(options: { permission?: NotificationPermission; existingKey?: Uint8Array } = {}) {
  // A real `EventTarget`, so the listener that `start` adds is run by an ordinary `dispatchEvent`.
  const container = new EventTarget();
  const posted: unknown[] = [];
  const subscription = {
    options: { applicationServerKey: options.existingKey?.buffer ?? null },
    unsubscribe: vi.fn(async () => true),
    // `JSON.stringify` calls `toJSON`, so only these fields reach the registration id, not
    // `options` or the mock.
    toJSON: () => ({ endpoint: 'https://push.example/abc', keys: { p256dh: 'P', auth: 'A' } }),
  };
  const pushManager = {
    getSubscription: vi.fn(async () => (options.existingKey ? subscription : null)),
    subscribe: vi.fn(async () => subscription),
  };
  const registration = { active: { postMessage: (m: unknown) => posted.push(m) }, pushManager };
  Object.assign(container, {
    // Finding no registration makes `start` call `register`. It then takes the registration from
    // `ready`, which resolves to the same object.
    getRegistration: async () => undefined,
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
  });
  const env: PushEnvironment = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    notification: { permission: options.permission ?? 'granted', requestPermission: async () => 'granted' },
  };
  // `dispatchEvent` runs listeners synchronously, so the resulting events can be checked on the
  // next line without waiting.
  const fromWorker = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  return { env, posted, pushManager, fromWorker, subscription };
}

describe('WebPush', () => {
  it('subscribes with the server key and hands on the subscription JSON as the registration id', async () => {
    const browser = browserWith();
    const { events, handlers } = recorder();
    const push = new WebPush({ serverKey: SERVER_KEY, env: browser.env });
    push.init(OPTIONS, handlers);
    push.init(OPTIONS, handlers); // started once only
    // `init` returns before the asynchronous start is done. Handing on the registration is the
    // last step of `start`, so once it is recorded the subscribe call and the listening message
    // have happened too.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0][0]).toBe('registration');
    expect(JSON.parse(events[0][1] as string)).toEqual({
      endpoint: 'https://push.example/abc',
      keys: { p256dh: 'P', auth: 'A' },
    });
    expect(browser.pushManager.subscribe).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [{ userVisibleOnly, applicationServerKey }] = browser.pushManager.subscribe.mock
      .calls[0] as unknown as [PushSubscriptionOptionsInit];
    expect(userVisibleOnly).toBe(true);
    expect(applicationServerKey).toEqual(base64UrlToBytes(SERVER_KEY));
    expect(browser.posted).toContainEqual({ type: PUSH_LISTENING });

    browser.fromWorker({ type: PUSH_MESSAGE, notice: { title: 'Dana', message: 'Hi' }, tapped: true });
    browser.fromWorker({ type: PUSH_MESSAGE, notice: { message: 'Hello' }, tapped: false });
    browser.fromWorker({ type: 'something else' });
    const notices = events
      .filter(([kind]) => kind === 'notification')
      .map(([, notice]) => notice as PushNotice);
    // `foreground` is the reverse of `tapped`: true gives false, and false gives true. The third
    // message has another type, so it adds no notice. `toMatchObject` lets the fields left
    // undefined go unlisted.
    expect(notices).toMatchObject([
      { foreground: false, title: 'Dana', message: 'Hi' },
      { foreground: true, message: 'Hello' },
    ]);
  });

  it('renews a subscription made for another server key', async () => {
    // Three bytes differ in length from the decoded server key, so `sameBytes` fails and the old
    // subscription is dropped before a new one is made.
    const browser = browserWith({ existingKey: new Uint8Array([1, 2, 3]) });
    const { events, handlers } = recorder();
    new WebPush({ serverKey: SERVER_KEY, env: browser.env }).init(OPTIONS, handlers);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(browser.subscription.unsubscribe).toHaveBeenCalled();
    expect(browser.pushManager.subscribe).toHaveBeenCalled();
  });

  it('in a browser with workers but no push manager, reports it without asking the member for permission', async () => {
    const browser = browserWith({ permission: 'default' });
    const ready = await browser.env.serviceWorker?.ready;
    // `ready` yields the very object `start` will receive, so removing the manager here takes
    // effect there.
    Object.assign(ready ?? {}, { pushManager: undefined });
    // With permission still at `default`, `start` would call this if it got as far as asking. The
    // push manager check comes first and throws.
    const requestPermission = vi.fn(async () => 'granted' as const);
    const env = { ...browser.env, notification: { permission: 'default' as const, requestPermission } };
    const { events, handlers } = recorder();
    new WebPush({ serverKey: SERVER_KEY, env }).init(OPTIONS, handlers);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual(['error', expect.stringMatching(/no push manager/)]);
    expect(requestPermission).not.toHaveBeenCalled();
    // notices the worker passes on still arrive
    browser.fromWorker({ type: PUSH_MESSAGE, notice: { message: 'Hello' }, tapped: false });
    // The message listener is added before any check that can throw after it, so a failed start
    // still leaves it working.
    expect(events.map(([kind]) => kind)).toEqual(['error', 'notification']);
  });

  // Each row passes the checks that come before its own in `start`, so the order of those checks
  // decides which message appears.
  it.each([
    ['no service workers', { serverKey: SERVER_KEY, env: {} }, /no service workers/],
    ['no server key', { serverKey: '', env: browserWith().env }, /No push server key/],
    [
      'permission denied',
      { serverKey: SERVER_KEY, env: browserWith({ permission: 'denied' }).env },
      /not permitted/,
    ],
  ])('reports %s to the error handler', async (_name, options, message) => {
    const { events, handlers } = recorder();
    new WebPush(options).init(OPTIONS, handlers);
    // `init` does not throw for these; it catches the rejected start and passes it to the error
    // handler.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0][0]).toBe('error');
    expect(events[0][1]).toMatch(message);
  });
});

describe('installPushHandlers (service worker)', () => {
  function worker(windows: Array<{ visibilityState: DocumentVisibilityState }>) {
    // Holds one listener per event type; a second one for the same type would replace the first.
    const listeners: Record<string, (event: never) => void> = {};
    const clients = windows.map((w) => ({ ...w, postMessage: vi.fn(), focus: vi.fn(async () => undefined) }));
    const scope = {
      addEventListener: (type: string, listener: (event: never) => void) => {
        listeners[type] = listener;
      },
      clients: { matchAll: async () => clients, openWindow: vi.fn(async () => undefined) },
      registration: { scope: 'https://app.example/', showNotification: vi.fn(async () => undefined) },
    };
    installPushHandlers(scope as unknown as PushWorkerScope);
    // Collects what the listener gives to `waitUntil` and awaits it, so the work is finished when
    // `fire` resolves. The `message` listener does its work synchronously and adds nothing to wait
    // for.
    const fire = async (type: string, event: object) => {
      const waits: Promise<unknown>[] = [];
      listeners[type]({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) } as never);
      await Promise.all(waits);
    };
    return { scope, clients, fire };
  }

  const payload = { data: { text: () => JSON.stringify({ title: 'Dana', message: 'Hi', data: { id: 7 } }) } };

  it('hands a notice straight to a visible window, as received in the foreground', async () => {
    const { scope, clients, fire } = worker([{ visibilityState: 'visible' }]);
    await fire('push', payload);
    expect(scope.registration.showNotification).not.toHaveBeenCalled();
    expect(clients[0].postMessage).toHaveBeenCalledWith({
      type: PUSH_MESSAGE,
      notice: { title: 'Dana', message: 'Hi', data: { id: 7 } },
      tapped: false,
    });
  });

  it('shows a notification when no window is visible, and hands it over as tapped when tapped', async () => {
    const { scope, clients, fire } = worker([{ visibilityState: 'hidden' }]);
    await fire('push', payload);
    expect(clients[0].postMessage).not.toHaveBeenCalled();
    const [title, shown] = scope.registration.showNotification.mock.calls[0] as unknown as [
      string,
      { data: unknown },
    ];
    expect(title).toBe('Dana');
    // Passes back the data given to `showNotification`, as a browser does on a tap, so the notice
    // makes the full round trip. The hidden window still gets it, because a tap takes the first
    // window whatever its visibility.
    await fire('notificationclick', { notification: { data: shown.data, close: vi.fn() } });
    expect(clients[0].focus).toHaveBeenCalled();
    expect(clients[0].postMessage).toHaveBeenCalledWith(expect.objectContaining({ tapped: true }));
  });

  it('opens the app for a tap when no window is open, and delivers the notice once it listens', async () => {
    const { scope, fire } = worker([]);
    await fire('notificationclick', { notification: { data: { message: 'Hi' }, close: vi.fn() } });
    expect(scope.clients.openWindow).toHaveBeenCalledWith('https://app.example/');
    // Stands for the newly opened window, known to the worker only as the source of its message.
    const page = { postMessage: vi.fn() };
    await fire('message', { data: { type: PUSH_LISTENING }, source: page });
    // The first listening message empties the waiting list, so a repeat delivers nothing and the
    // count stays at one.
    await fire('message', { data: { type: PUSH_LISTENING }, source: page });
    expect(page.postMessage).toHaveBeenCalledTimes(1);
    expect(page.postMessage).toHaveBeenCalledWith({
      type: PUSH_MESSAGE,
      notice: { message: 'Hi' },
      tapped: true,
    });
  });
});
