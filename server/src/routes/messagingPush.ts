// Web Push to a member's registered browsers when someone writes to them. The application
// server (VAPID) keys are settings; without them, a key pair is generated at first start and
// kept in the database, so subscriptions made against it stay valid across restarts.
//
// A subscription's endpoint is an address the service will call, given by a member: it is only
// accepted on the push services the operator allows, and only ever called on a public address
// (checked on the address actually connected to, so a name that later resolves elsewhere does
// not lead the service into its own network). Deliveries wait in a queue in the database, never
// on the request that caused them: every service process runs a worker that claims due rows, a
// few at a time and each with a time-out, so notices go out whichever process queued them and
// survive the process that did.
import { randomUUID } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { generateVAPIDKeys, type PushSubscription, sendNotification, type VapidDetails } from 'web-push';
import { storedValue } from '../db/meta';
import type { Sql } from '../db/sql';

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
const PUSH_TTL_MS = PUSH_TTL_SECONDS * 1000;

function readKeys(value: string): { publicKey: string; privateKey: string } | undefined {
  try {
    const keys = JSON.parse(value) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string' && keys.publicKey !== '')
      return { publicKey: keys.publicKey, privateKey: keys.privateKey };
  } catch {
    // not JSON: a damaged entry
  }
  return undefined;
}

/**
 * The VAPID keys from the environment, else the stored pair, else a new pair stored now. Two
 * processes starting together on one database agree on whichever pair was stored first.
 */
export async function vapidDetails(sql: Sql, env: NodeJS.ProcessEnv = process.env): Promise<VapidDetails> {
  const subject = env.SOLVARY_VAPID_SUBJECT || 'mailto:support@solvary.example';
  if (env.SOLVARY_VAPID_PUBLIC_KEY && env.SOLVARY_VAPID_PRIVATE_KEY) {
    return { subject, publicKey: env.SOLVARY_VAPID_PUBLIC_KEY, privateKey: env.SOLVARY_VAPID_PRIVATE_KEY };
  }
  const stored = await storedValue(
    sql,
    VAPID_META_KEY,
    () => JSON.stringify(generateVAPIDKeys()),
    (value) => readKeys(value) !== undefined,
  );
  const keys = readKeys(stored);
  if (!keys) throw new Error('the stored push keys cannot be read');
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
  /** how many registered browsers a notice was queued for */
  sent: number;
}

interface QueuedRow {
  id: number;
  member_id: number;
  phone_id: string;
  payload: string;
  created_at: number;
  /** including the attempt just claimed */
  attempts: number;
}

/** What became of one attempt. `retryAfterMs` is what the push service asked for, if anything. */
type Attempt = { kind: 'done' } | { kind: 'forget' } | { kind: 'retry'; retryAfterMs?: number };

const DUE = 'due_at <= @now AND (claimed_until IS NULL OR claimed_until <= @now)';

class TimeoutError extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what} timed out`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Seconds of a Retry-After header, when the push service sent one. */
function retryAfter(error: unknown): number | undefined {
  const headers = (error as { headers?: Record<string, unknown> })?.headers;
  const value = headers?.['retry-after'] ?? headers?.['Retry-After'];
  const seconds = typeof value === 'string' && /^\d{1,6}$/.test(value.trim()) ? Number(value) : undefined;
  return seconds === undefined ? undefined : seconds * 1000;
}

/** How a failed send is handled: gone for good, never going to work, or worth another try. */
function failure(error: unknown): Attempt {
  if (error instanceof TimeoutError) return { kind: 'retry' };
  const status = (error as { statusCode?: unknown })?.statusCode;
  if (status === 404 || status === 410) return { kind: 'forget' };
  if (typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429) {
    // The push service refuses this notice as it is (too large, bad keys…): trying again
    // would only be refused again.
    return { kind: 'done' };
  }
  // 408, 429, 5xx and network errors pass.
  return { kind: 'retry', retryAfterMs: retryAfter(error) };
}

const defaultSend: PushSend = (subscription, payload, details) =>
  sendNotification(subscription, payload, {
    vapidDetails: details,
    TTL: PUSH_TTL_SECONDS,
    timeout: SEND_TIMEOUT_MS,
    agent: publicOnlyAgent,
  });

/**
 * Queues message notices for members' browsers and delivers them. Every service process runs
 * one worker on the shared database (`start`); a worker claims due rows for a while, delivers
 * them, and deletes them once delivered or refused for good. A transient failure is tried again
 * later, a few times with a growing pause; a claim that is never finished (its process died)
 * runs out, and any worker takes the row again.
 */
export class MessagePush {
  private sql: Sql | undefined;
  private now: () => number = Date.now;
  private details: Promise<VapidDetails> | undefined;
  /** names this worker's claims, so it only ever finishes its own */
  private readonly worker = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private pumping: Promise<void> | null = null;
  private again = false;
  private failed: unknown;
  private readonly inflight = new Set<Promise<void>>();

  private readonly allowedHosts: string[];
  private readonly lookup: Lookup;
  private readonly concurrency: number;
  private readonly maxQueued: number;
  private readonly timeoutMs: number;
  private readonly pollMs: number;
  private readonly claimMs: number;
  private readonly retryMs: number;
  private readonly maxAttempts: number;

  constructor(
    private readonly send: PushSend = defaultSend,
    options: PushOptions = {},
  ) {
    this.allowedHosts = options.allowedHosts ?? DEFAULT_PUSH_HOSTS;
    this.lookup = options.lookup ?? systemLookup;
    this.concurrency = options.concurrency ?? 8;
    this.maxQueued = options.maxQueued ?? 10_000;
    this.timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
    this.pollMs = options.pollMs ?? 2_000;
    // A claim outlasts the slowest attempt (name lookup and send, each with its time-out) by far,
    // so a live worker never loses a row to another.
    this.claimMs = options.claimMs ?? Math.max(60_000, 6 * this.timeoutMs);
    this.retryMs = options.retryMs ?? 30_000;
    this.maxAttempts = options.maxAttempts ?? 4;
  }

  /**
   * Starts the worker on a database: it looks for due deliveries every few seconds, and at once
   * when this process queues one. `now` is the clock of due times and claims.
   */
  start(sql: Sql, now: () => number = Date.now): this {
    if (this.sql && this.sql !== sql && !this.stopped) throw new Error('a push worker serves one database');
    this.sql = sql;
    this.now = now;
    this.stopped = false;
    if (!this.timer) {
      this.timer = setInterval(() => this.wake(), this.pollMs);
      this.timer.unref();
    }
    this.wake();
    return this;
  }

  /**
   * Stops taking deliveries and waits for the ones under way. What is still queued stays in the
   * database for the other processes, or for this one's next start.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    await this.pumping;
    await Promise.all([...this.inflight]);
  }

  /** Looks for due deliveries now (after queuing some in a transaction that has committed). */
  wake(): void {
    if (!this.sql || this.stopped) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = this.pump().finally(() => {
      this.pumping = null;
    });
  }

  /**
   * Resolves when nothing is due and nothing is being delivered: every notice queued so far has
   * been delivered, dropped, or put back for a later attempt (for tests and shutdown).
   */
  async idle(): Promise<void> {
    for (;;) {
      this.wake();
      await this.pumping;
      if (this.failed !== undefined) throw this.failed;
      if (this.inflight.size > 0) {
        await Promise.all([...this.inflight]);
        continue;
      }
      if (this.stopped) return;
      const now = this.now();
      const due = await this.database().get(`SELECT 1 AS yes FROM push_queue WHERE ${DUE} LIMIT 1`, { now });
      if (!due) return;
    }
  }

  /** The member's browser subscriptions, when the member takes push notices at all. */
  async targets(
    memberId: number,
    sql: Sql = this.database(),
  ): Promise<Array<{ phoneId: string; subscription: PushSubscription }>> {
    const setting = await sql.get<{ by_push: number }>(
      'SELECT by_push FROM notification_settings WHERE member_id = ?',
      [memberId],
    );
    if (setting && setting.by_push === 0) return [];
    const rows = await sql.all<{ phone_id: string }>(
      'SELECT phone_id FROM push_registrations WHERE member_id = ? ORDER BY updated_at DESC',
      [memberId],
    );
    return rows.flatMap((row) => {
      const subscription = readSubscription(row.phone_id);
      return subscription ? [{ phoneId: row.phone_id, subscription }] : [];
    });
  }

  /**
   * Queues the notice for every registered browser of the member and returns at once: the app
   * does not read the reply. `sql` may be a transaction the queuing belongs to; call `wake`
   * once it has committed. A subscription that the push service reports gone (404/410), or
   * whose endpoint is not (or no longer) acceptable, is forgotten when its turn comes.
   */
  async notify(memberId: number, payload: PushPayload, sql: Sql = this.database()): Promise<PushOutcome> {
    const targets = await this.targets(memberId, sql);
    if (targets.length === 0) return { sent: 0 };
    const queued = (await sql.get<{ n: number }>('SELECT count(*) AS n FROM push_queue'))?.n ?? 0;
    const room = Math.max(0, this.maxQueued - queued);
    const now = this.now();
    const text = JSON.stringify(payload);
    let sent = 0;
    for (const { phoneId } of targets.slice(0, room)) {
      // Through the registration itself, so one removed meanwhile queues nothing.
      const added = await sql.run(
        `INSERT INTO push_queue (member_id, phone_id, payload, created_at, due_at)
         SELECT member_id, phone_id, CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT)
           FROM push_registrations WHERE member_id = ? AND phone_id = ?`,
        [text, now, now, memberId, phoneId],
      );
      sent += added.changes;
    }
    if (sent > 0 && sql === this.sql) setImmediate(() => this.wake());
    return { sent };
  }

  private database(): Sql {
    if (!this.sql) throw new Error('the push worker has not been started');
    return this.sql;
  }

  private async pump(): Promise<void> {
    do {
      this.again = false;
      while (!this.stopped && this.inflight.size < this.concurrency) {
        let rows: QueuedRow[];
        try {
          rows = await this.claim(this.concurrency - this.inflight.size);
          this.failed = undefined;
        } catch (error) {
          // The next look tries again; the operator hears of it once, not every few seconds.
          if (this.failed === undefined) console.error(`push queue: ${(error as Error).message || error}`);
          this.failed = error;
          return;
        }
        if (rows.length === 0) break;
        for (const row of rows) this.run(row);
      }
    } while (this.again && !this.stopped);
  }

  private run(row: QueuedRow): void {
    const job: Promise<void> = this.deliver(row)
      .catch(() => undefined)
      .finally(() => {
        this.inflight.delete(job);
        this.wake();
      });
    this.inflight.add(job);
  }

  /** Takes up to `limit` due rows for this worker, atomically: no other worker gets them. */
  private async claim(limit: number): Promise<QueuedRow[]> {
    const sql = this.database();
    const now = this.now();
    // An empty queue costs one read per look, and no write.
    if (!(await sql.get(`SELECT 1 AS yes FROM push_queue WHERE ${DUE} LIMIT 1`, { now }))) return [];
    return sql.transaction(async (tx) => {
      await tx.run('DELETE FROM push_queue WHERE created_at <= ?', [now - PUSH_TTL_MS]);
      // On PostgreSQL rows another worker is claiming are skipped rather than waited for;
      // SQLite writes one transaction at a time anyway.
      const lock = tx.engine === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
      return tx.all<QueuedRow>(
        `UPDATE push_queue SET claimed_by = @worker, claimed_until = @until, attempts = attempts + 1
          WHERE id IN (SELECT id FROM push_queue WHERE ${DUE} ORDER BY due_at, id LIMIT @limit${lock})
          RETURNING id, member_id, phone_id, payload, created_at, attempts`,
        { worker: this.worker, until: now + this.claimMs, now, limit },
      );
    });
  }

  private async deliver(row: QueuedRow): Promise<void> {
    // Claimed too often already (its workers died on it), or too old to matter.
    if (row.attempts > this.maxAttempts || this.now() - row.created_at >= PUSH_TTL_MS)
      return this.finish(row);
    const outcome = await this.attempt(row);
    if (outcome.kind === 'done') return this.finish(row);
    if (outcome.kind === 'forget') return this.forget(row);
    if (row.attempts >= this.maxAttempts) return this.finish(row);
    const pause = Math.max(this.retryMs * 4 ** (row.attempts - 1), outcome.retryAfterMs ?? 0);
    await this.database().run(
      `UPDATE push_queue SET due_at = ?, claimed_by = NULL, claimed_until = NULL
        WHERE id = ? AND claimed_by = ?`,
      [this.now() + pause, row.id, this.worker],
    );
  }

  private async attempt(row: QueuedRow): Promise<Attempt> {
    const subscription = readSubscription(row.phone_id);
    if (!subscription || endpointProblem(subscription.endpoint, this.allowedHosts) !== null)
      return { kind: 'forget' };
    const host = new URL(subscription.endpoint).hostname;
    const addresses = await withTimeout(this.lookup(host), this.timeoutMs, 'name lookup').catch(
      () => [] as string[],
    );
    // The name is unknown for now: perhaps later.
    if (addresses.length === 0) return { kind: 'retry' };
    if (!addresses.every(isPublicAddress)) return { kind: 'forget' };
    try {
      this.details ??= vapidDetails(this.database()).catch((error) => {
        this.details = undefined;
        throw error;
      });
      const details = await this.details;
      await withTimeout(this.send(subscription, row.payload, details), this.timeoutMs, 'push');
      return { kind: 'done' };
    } catch (error) {
      return failure(error);
    }
  }

  /** Delivered, or not worth another try. */
  private async finish(row: QueuedRow): Promise<void> {
    await this.database().run('DELETE FROM push_queue WHERE id = ? AND claimed_by = ?', [
      row.id,
      this.worker,
    ]);
  }

  /** The registration is gone or unacceptable: it goes, and with it everything queued for it. */
  private async forget(row: QueuedRow): Promise<void> {
    await this.database().transaction(async (tx) => {
      await tx.run('DELETE FROM push_registrations WHERE member_id = ? AND phone_id = ?', [
        row.member_id,
        row.phone_id,
      ]);
      await tx.run('DELETE FROM push_queue WHERE id = ?', [row.id]);
    });
  }
}

export interface PushOptions {
  /** Host names (or "*.domain" patterns) of the push services endpoints may point at. */
  allowedHosts?: string[];
  /** Name resolution, replaceable in tests. */
  lookup?: Lookup;
  /** Deliveries one worker runs at a time. */
  concurrency?: number;
  /** Rows the queue holds at most; notices beyond are not queued. */
  maxQueued?: number;
  /** Time-out of a name lookup and of a send. */
  timeoutMs?: number;
  /** How often the worker looks for due rows queued elsewhere or due again. */
  pollMs?: number;
  /** How long a claim holds before another worker may take the row. */
  claimMs?: number;
  /** The pause before the first retry; each further one is four times longer. */
  retryMs?: number;
  /** Attempts at one notice, counting the first. */
  maxAttempts?: number;
}
