// Push notices in the browser: Web Push through the service worker's push manager, with the
// service's application server (VAPID) public key. The registration id handed to the app is
// the JSON text of the push subscription; the service needs all of it (endpoint and keys) to
// send. The browser's push service assigns the endpoint, so no endpoint setting is needed here.
import type { Push, PushHandlers, PushOptions } from '../platform';
import { PUSH_LISTENING, readPushMessage } from './pushMessages';

export interface PushEnvironment {
  serviceWorker?: ServiceWorkerContainer;
  notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
}

export interface WebPushOptions {
  /** the service's VAPID public key, base64url */
  serverKey?: string;
  /** the worker script registered when the page has none yet */
  workerUrl?: string;
  env?: PushEnvironment;
}

function browserEnvironment(): PushEnvironment {
  return {
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    notification: typeof Notification !== 'undefined' ? Notification : undefined,
  };
}

export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const left = new Uint8Array(a);
  return left.length === b.length && left.every((byte, i) => byte === b[i]);
}

export class WebPush implements Push {
  private started = false;
  private readonly serverKey: string;
  private readonly workerUrl: string;
  private readonly env: PushEnvironment;

  constructor(options: WebPushOptions = {}) {
    this.serverKey = options.serverKey ?? '';
    this.workerUrl = options.workerUrl ?? 'sw.js';
    this.env = options.env ?? browserEnvironment();
  }

  init(_options: PushOptions, handlers: PushHandlers): void {
    if (this.started) return;
    this.started = true;
    this.start(handlers).catch((error: unknown) => handlers.error(error));
  }

  private async start(handlers: PushHandlers): Promise<void> {
    const container = this.env.serviceWorker;
    if (!container) throw new Error('This browser has no service workers, so no push notices');
    container.addEventListener('message', (event: MessageEvent) => {
      const notice = readPushMessage(event.data);
      if (notice) handlers.notification(notice);
    });
    if (!(await container.getRegistration())) await container.register(this.workerUrl);
    const registration = await container.ready;
    registration.active?.postMessage({ type: PUSH_LISTENING });

    if (!registration.pushManager) throw new Error('This browser has no push manager');
    if (!this.serverKey) throw new Error('No push server key is configured');
    const permission = await this.permission();
    if (permission !== 'granted') throw new Error(`Push notices are not permitted (${permission})`);

    const key = base64UrlToBytes(this.serverKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another server key cannot be used by the service: renew it.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    handlers.registration(JSON.stringify(subscription));
  }

  private async permission(): Promise<NotificationPermission> {
    const notification = this.env.notification;
    if (!notification) return 'denied';
    if (notification.permission !== 'default') return notification.permission;
    return notification.requestPermission();
  }
}
