// Web Push to a member's registered browsers when someone writes to them. The application
// server (VAPID) keys are settings; without them, a key pair is generated at first start and
// kept in the database, so subscriptions made against it stay valid across restarts.
//
// A subscription's endpoint is an address the service will call, given by a member: it is only
// accepted on the push services the operator allows, and only ever called on a public address
// (checked on the address actually connected to, so a name that later resolves elsewhere does
// not lead the service into its own network). Deliveries run from a queue, a few at a time and
// each with a time-out, never on the request that caused them.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { generateVAPIDKeys, type PushSubscription, sendNotification, type VapidDetails } from 'web-push';
import type { Db } from '../db/database';

/** The push services of the common browsers (Chrome, Edge, Firefox, Safari). */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
  '*.push.apple.com',
];

/** Registrations kept per member; the newest win. */
export const MAX_REGISTRATIONS = 5;
const SEND_TIMEOUT_MS = 10_000;

const privateRanges = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  privateRanges.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  privateRanges.addSubnet(network, prefix, 'ipv6');

/** Whether an IP address is one on the public internet (not loopback, private, link-local …). */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return isPublicAddress(mapped[1]);
    if (/^::ffff:/i.test(address)) return false;
    return !privateRanges.check(address, 'ipv6');
  }
  return !privateRanges.check(address, 'ipv4');
}

/** Whether a host name matches one of the allowed patterns ("*.example.com" takes subdomains). */
export function hostAllowed(host: string, patterns: string[]): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return patterns.some((pattern) => {
    const wanted = pattern.toLowerCase();
    return wanted.startsWith('*.')
      ? name.endsWith(wanted.slice(1)) && name.length > wanted.length - 1
      : name === wanted;
  });
}

/** Why an endpoint may not be called, or null when it may. */
export function endpointProblem(endpoint: string, allowedHosts: string[]): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'https:') return 'not https';
  if (url.username || url.password) return 'carries credentials';
  if (url.port !== '' && url.port !== '443') return 'not on the https port';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0) return 'an IP address';
  if (!hostAllowed(host, allowedHosts)) return 'not an allowed push service';
  return null;
}

type Lookup = (host: string) => Promise<string[]>;

const systemLookup: Lookup = (host) =>
  new Promise((resolve, reject) =>
    dnsLookup(host, { all: true }, (error, addresses: LookupAddress[]) =>
      error ? reject(error) : resolve(addresses.map((entry) => entry.address)),
    ),
  );

// Connections of the push agent: a name that resolves to any non-public address is refused at
// connect time, so the address checked is the address used.
const publicOnlyAgent = new Agent({
  keepAlive: true,
  maxSockets: 16,
  lookup: (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 4);
      const bad = addresses.find((entry) => !isPublicAddress(entry.address));
      if (bad || addresses.length === 0) {
        return callback(new Error(`push endpoint ${hostname} resolves to a non-public address`), '', 4);
      }
      if ((options as { all?: boolean }).all)
        return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  },
});

export interface PushPayload {
  title: string;
  message: string;
  data: Record<string, unknown>;
}

export type PushSend = (
  subscription: PushSubscription,
  payload: string,
  details: VapidDetails,
) => Promise<unknown>;

const VAPID_META_KEY = 'vapid_keys';
/** a notice about a message is worth nothing after a day */
const PUSH_TTL_SECONDS = 24 * 60 * 60;

/** The VAPID keys from the environment, else the stored pair, else a new pair stored now. */
export function vapidDetails(db: Db, env: NodeJS.ProcessEnv = process.env): VapidDetails {
  const subject = env.SOLVARY_VAPID_SUBJECT || 'mailto:support@solvary.example';
  if (env.SOLVARY_VAPID_PUBLIC_KEY && env.SOLVARY_VAPID_PRIVATE_KEY) {
    return { subject, publicKey: env.SOLVARY_VAPID_PUBLIC_KEY, privateKey: env.SOLVARY_VAPID_PRIVATE_KEY };
  }
  const stored = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(VAPID_META_KEY);
  if (stored) {
    try {
      const keys = JSON.parse(stored.value) as { publicKey?: unknown; privateKey?: unknown };
      if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string') {
        return { subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
      }
    } catch {
      // A damaged entry is replaced below.
    }
  }
  const keys = generateVAPIDKeys();
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(VAPID_META_KEY, JSON.stringify(keys));
  return { subject, ...keys };
}

/** A registration id is a Web Push subscription when it is the JSON of one; native ids are not. */
export function readSubscription(phoneId: string): PushSubscription | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(phoneId);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object') return undefined;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || !/^https:\/\//.test(endpoint)) return undefined;
  if (!keys || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export function messagePayload(fromId: number, fromName: string, text: string): PushPayload {
  return { title: fromName, message: text, data: { type: 'message', userId: fromId } };
}

export interface PushOutcome {
  /** how many registered browsers a notice went to */
  sent: number;
}

export class MessagePush {
  private details: VapidDetails | undefined;
  private readonly registrations;
  private readonly wantsPush;
  private readonly forget;

  private readonly allowedHosts: string[];
  private readonly lookup: Lookup;
  private readonly concurrency: number;
  private readonly maxQueued: number;
  private readonly timeoutMs: number;
  private readonly queue: Array<() => Promise<void>> = [];
  private running = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly db: Db,
    private readonly send: PushSend = (subscription, payload, details) =>
      sendNotification(subscription, payload, {
        vapidDetails: details,
        TTL: PUSH_TTL_SECONDS,
        timeout: SEND_TIMEOUT_MS,
        agent: publicOnlyAgent,
      }),
    options: PushOptions = {},
  ) {
    this.allowedHosts = options.allowedHosts ?? DEFAULT_PUSH_HOSTS;
    this.lookup = options.lookup ?? systemLookup;
    this.concurrency = options.concurrency ?? 8;
    this.maxQueued = options.maxQueued ?? 10_000;
    this.timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
    this.registrations = db.prepare<[number], { phone_id: string }>(
      'SELECT phone_id FROM push_registrations WHERE member_id = ? ORDER BY updated_at DESC',
    );
    this.wantsPush = db.prepare<[number], { by_push: number }>(
      'SELECT by_push FROM notification_settings WHERE member_id = ?',
    );
    this.forget = db.prepare('DELETE FROM push_registrations WHERE member_id = ? AND phone_id = ?');
  }

  /** The member's browser subscriptions, when the member takes push notices at all. */
  targets(memberId: number): Array<{ phoneId: string; subscription: PushSubscription }> {
    const setting = this.wantsPush.get(memberId);
    if (setting && setting.by_push === 0) return [];
    return this.registrations.all(memberId).flatMap((row) => {
      const subscription = readSubscription(row.phone_id);
      return subscription ? [{ phoneId: row.phone_id, subscription }] : [];
    });
  }

  /**
   * Queues the notice for every registered browser of the member and returns at once: the app
   * does not read the reply. A subscription that the push service reports gone (404/410), or
   * whose endpoint is not (or no longer) acceptable, is forgotten.
   */
  notify(memberId: number, payload: PushPayload): PushOutcome {
    const targets = this.targets(memberId);
    if (targets.length === 0) return { sent: 0 };
    this.details ??= vapidDetails(this.db);
    const details = this.details;
    const text = JSON.stringify(payload);
    let queued = 0;
    for (const { phoneId, subscription } of targets) {
      if (this.queue.length >= this.maxQueued) break;
      this.queue.push(() => this.deliver(memberId, phoneId, subscription, text, details));
      queued++;
    }
    setImmediate(() => this.pump());
    return { sent: queued };
  }

  /** Resolves when every queued delivery has finished (for tests and shutdown). */
  idle(): Promise<void> {
    if (this.queue.length === 0 && this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private pump(): void {
    while (this.running < this.concurrency && this.queue.length > 0) {
      const job = this.queue.shift() as () => Promise<void>;
      this.running++;
      job()
        .catch(() => undefined)
        .finally(() => {
          this.running--;
          if (this.queue.length > 0) this.pump();
          else if (this.running === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
        });
    }
  }

  private async deliver(
    memberId: number,
    phoneId: string,
    subscription: PushSubscription,
    text: string,
    details: VapidDetails,
  ): Promise<void> {
    if (endpointProblem(subscription.endpoint, this.allowedHosts) !== null) {
      this.forget.run(memberId, phoneId);
      return;
    }
    const host = new URL(subscription.endpoint).hostname;
    const addresses = await this.lookup(host).catch(() => [] as string[]);
    if (addresses.length === 0) return; // unknown for now; try again with the next message
    if (!addresses.every(isPublicAddress)) {
      this.forget.run(memberId, phoneId);
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('push timed out')), this.timeoutMs);
    });
    try {
      await Promise.race([this.send(subscription, text, details), timeout]);
    } catch (error) {
      const status = (error as { statusCode?: unknown })?.statusCode;
      if (status === 404 || status === 410) this.forget.run(memberId, phoneId);
    } finally {
      clearTimeout(timer);
    }
  }
}

export interface PushOptions {
  /** Host names (or "*.domain" patterns) of the push services endpoints may point at. */
  allowedHosts?: string[];
  /** Name resolution, replaceable in tests. */
  lookup?: Lookup;
  concurrency?: number;
  maxQueued?: number;
  timeoutMs?: number;
}
