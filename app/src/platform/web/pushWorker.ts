// The service worker's half of push notices; the worker script calls installPushHandlers(self).
// A notice that arrives while a window of the app is visible goes straight to that window, as
// received in the foreground. Otherwise it becomes a system notification; tapping it focuses
// (or opens) the app and hands the notice over as tapped.
import {
  type NoticeContent,
  PUSH_LISTENING,
  PUSH_MESSAGE,
  type PushMessage,
  readPayload,
} from './pushMessages';

interface WorkerClient {
  postMessage(message: unknown): void;
}
interface WindowClientLike extends WorkerClient {
  visibilityState?: DocumentVisibilityState;
  focus?(): Promise<unknown>;
}
interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

/** The parts of the worker's global scope used here (typed loosely: the page's libs describe a window). */
export interface PushWorkerScope {
  addEventListener(
    type: 'push',
    listener: (event: ExtendableEventLike & { data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: ExtendableEventLike & { notification: { data: unknown; close(): void } }) => void,
  ): void;
  addEventListener(
    type: 'message',
    listener: (event: { data: unknown; source: WorkerClient | null }) => void,
  ): void;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: {
    scope: string;
    showNotification(
      title: string,
      options: { body?: string; data?: unknown; icon?: string; tag?: string },
    ): Promise<void>;
  };
}

export interface PushWorkerOptions {
  /** the title when a notice brings none */
  defaultTitle?: string;
  icon?: string;
}

export function installPushHandlers(scope: PushWorkerScope, options: PushWorkerOptions = {}): void {
  // Taps that opened a new window wait here until that window says it listens.
  let pending: NoticeContent[] = [];
  const message = (notice: NoticeContent, tapped: boolean): PushMessage => ({
    type: PUSH_MESSAGE,
    notice,
    tapped,
  });
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  scope.addEventListener('push', (event) => {
    const notice = readPayload(event.data?.text() ?? '');
    event.waitUntil(
      windows().then((clients) => {
        const visible = clients.filter((client) => client.visibilityState === 'visible');
        if (visible.length > 0) {
          for (const client of visible) client.postMessage(message(notice, false));
          return;
        }
        return scope.registration.showNotification(notice.title ?? options.defaultTitle ?? 'Solvary', {
          body: notice.message,
          data: notice,
          icon: options.icon,
        });
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const notice = (event.notification.data ?? {}) as NoticeContent;
    event.waitUntil(
      windows().then(async (clients) => {
        const client = clients[0];
        if (client) {
          await client.focus?.();
          client.postMessage(message(notice, true));
          return;
        }
        pending.push(notice);
        await scope.clients.openWindow(scope.registration.scope);
      }),
    );
  });

  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type !== PUSH_LISTENING || !event.source) return;
    for (const notice of pending) event.source.postMessage(message(notice, true));
    pending = [];
  });
}
