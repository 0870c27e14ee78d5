// Web Push to a member's registered browsers when someone writes to them. Deliveries wait in
// a queue in the database, never on the request that caused them: every service process runs a
// worker that claims due rows, a few at a time and each with a time-out, so notices go out
// whichever process queued them and survive the process that did.
import { randomUUID } from 'node:crypto';
import { type PushSubscription, sendNotification, type VapidDetails } from 'web-push';
import type { Sql } from '../db/sql';
import {
  DEFAULT_PUSH_HOSTS,
  endpointProblem,
  isPublicAddress,
  type Lookup,
  publicOnlyAgent,
  readSubscription,
  systemLookup,
} from './endpoints';
import { DEFAULT_VAPID_SUBJECT, type VapidSettings, vapidDetails } from './keys';

const SEND_TIMEOUT_MS = 10_000;
/** a notice about a message is worth nothing after a day */
const PUSH_TTL_SECONDS = 24 * 60 * 60;
const PUSH_TTL_MS = PUSH_TTL_SECONDS * 1000;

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
  private readonly vapid: VapidSettings;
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
    this.vapid = options.vapid ?? { subject: DEFAULT_VAPID_SUBJECT };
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
      this.details ??= vapidDetails(this.database(), this.vapid).catch((error) => {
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
  /** The application server keys (generated and kept in the database when unset). */
  vapid?: VapidSettings;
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
