// Limits on repeated attempts: password guessing, and the smaller floods (mails, codes, actions).
// They live in the database, so every service process using it counts the same attempts. Every
// attempt is counted the moment it starts, before the slow work it guards, and the decision and
// the count are one transaction that holds the key: a burst of simultaneous attempts, from one
// process or many, cannot slip past the limit; the attempts beyond it are refused at once.
import { createHash } from 'node:crypto';
import type { Sql } from './db/sql';

export interface LimiterOptions {
  /** Attempts allowed before waiting starts. */
  maxFailures: number;
  /** A key with no attempt for this long starts again from nothing. */
  windowMs: number;
  now?: () => number;
}

export interface BackoffOptions extends LimiterOptions {
  /** The wait after the first attempt beyond the allowance; it doubles with every further one. */
  firstWaitMs: number;
  maxWaitMs: number;
}

/** So many attempts allowed within so long. */
export interface Window {
  max: number;
  ms: number;
}

/** How often a limiter clears away the rows that no longer count, so the tables stay small. */
export const SWEEP_EVERY_MS = 60_000;

/** A limiter that can take part in one decision together with others (see beginTogether). */
export interface Limiter {
  /** Makes other decisions on `key` wait until the transaction `tx` ends. */
  lock(key: string, tx: Sql): Promise<void>;
  /** Seconds to wait before the key may try again, or 0 when it may try now. */
  retryAfter(key: string, tx?: Sql): Promise<number>;
  /** Counts an attempt of the key. */
  count(key: string, tx?: Sql): Promise<void>;
  /** Removes what has expired, at most once every SWEEP_EVERY_MS. */
  sweepIfDue(sql?: Sql): Promise<void>;
}

/**
 * Holds one limiter's key until the transaction ends. SQLite writes one transaction at a time
 * (it begins with the write lock), so only PostgreSQL, shared by several processes, needs it.
 */
export async function lockKey(tx: Sql, limiter: string, key: string): Promise<void> {
  if (tx.engine !== 'postgres') return;
  const id = createHash('sha256').update(`limit\n${limiter}\n${key}`).digest().readBigInt64BE(0);
  await tx.get('SELECT pg_advisory_xact_lock(?)', [id]);
}

/**
 * One decision over several limiters: the wait in seconds when any of them refuses (and then
 * nothing is counted), else 0 with the attempt counted by all of them.
 */
export async function beginTogether(sql: Sql, entries: Array<[Limiter, string]>): Promise<number> {
  const wait = await sql.transaction(async (tx) => {
    // Always locked in the order given, so two decisions never wait for each other in a circle.
    for (const [limiter, key] of entries) await limiter.lock(key, tx);
    let longest = 0;
    for (const [limiter, key] of entries) longest = Math.max(longest, await limiter.retryAfter(key, tx));
    if (longest > 0) return longest;
    for (const [limiter, key] of entries) await limiter.count(key, tx);
    return 0;
  });
  for (const [limiter] of entries) await limiter.sweepIfDue(sql);
  return wait;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

interface BackoffRow {
  attempts: number;
  last_at: number;
}

/**
 * Per account: after the free attempts, each further attempt waits twice as long as the one
 * before (up to a cap). Only the account's own failures count, so guesses against one member
 * never slow down anybody else. A success wipes the key's record.
 */
export class BackoffLimiter implements Limiter {
  private readonly now: () => number;
  private nextSweepAt = 0;

  constructor(
    private readonly sql: Sql,
    /** The limiter's name in the database; limiters of one name share their counts. */
    readonly name: string,
    private readonly options: BackoffOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  private waitMs(attempts: number): number {
    const beyond = attempts - this.options.maxFailures;
    if (beyond < 0) return 0;
    return Math.min(this.options.maxWaitMs, this.options.firstWaitMs * 2 ** Math.min(30, beyond));
  }

  lock(key: string, tx: Sql): Promise<void> {
    return lockKey(tx, this.name, key);
  }

  async retryAfter(key: string, tx: Sql = this.sql): Promise<number> {
    const now = this.now();
    const record = await tx.get<BackoffRow>(
      'SELECT attempts, last_at FROM login_backoff WHERE limiter = ? AND key = ?',
      [this.name, key],
    );
    // A key quiet for the whole window starts again from nothing.
    if (!record || now - record.last_at > this.options.windowMs) return 0;
    if (record.attempts < this.options.maxFailures) return 0;
    const left = record.last_at + this.waitMs(record.attempts) - now;
    return left <= 0 ? 0 : seconds(left);
  }

  async count(key: string, tx: Sql = this.sql): Promise<void> {
    const now = this.now();
    await tx.run(
      `INSERT INTO login_backoff (limiter, key, attempts, last_at, expires_at) VALUES (?, ?, 1, ?, ?)
       ON CONFLICT (limiter, key) DO UPDATE SET
         attempts = CASE WHEN login_backoff.expires_at < excluded.last_at THEN 1
                         ELSE login_backoff.attempts + 1 END,
         last_at = excluded.last_at,
         expires_at = excluded.expires_at`,
      [this.name, key, now, now + this.options.windowMs],
    );
  }

  /** Counts an attempt that is about to be checked; returns the wait in seconds when it may not run. */
  begin(key: string): Promise<number> {
    return beginTogether(this.sql, [[this, key]]);
  }

  async succeed(key: string, tx: Sql = this.sql): Promise<void> {
    await tx.run('DELETE FROM login_backoff WHERE limiter = ? AND key = ?', [this.name, key]);
  }

  async sweepIfDue(sql: Sql = this.sql): Promise<void> {
    const now = this.now();
    if (now < this.nextSweepAt) return;
    this.nextSweepAt = now + SWEEP_EVERY_MS;
    await sql.run('DELETE FROM login_backoff WHERE expires_at < ?', [now]);
  }
}

/**
 * Sliding windows of attempts per key: each window allows so many attempts within its length.
 * Refused attempts are not counted, so a key that keeps trying gets in again as soon as its
 * oldest counted attempt leaves the window.
 */
export class WindowLimiter implements Limiter {
  private readonly now: () => number;
  private readonly longest: number;
  private nextSweepAt = 0;

  constructor(
    private readonly sql: Sql,
    /** The limiter's name in the database; limiters of one name share their counts. */
    readonly name: string,
    private readonly windows: readonly Window[],
    now: () => number = Date.now,
  ) {
    if (windows.length === 0 || windows.some((window) => window.max < 1))
      throw new Error(`limiter ${name} needs windows that allow something`);
    this.now = now;
    this.longest = Math.max(...windows.map((window) => window.ms));
  }

  lock(key: string, tx: Sql): Promise<void> {
    return lockKey(tx, this.name, key);
  }

  async retryAfter(key: string, tx: Sql = this.sql): Promise<number> {
    const now = this.now();
    let waitMs = 0;
    for (const { max, ms } of this.windows) {
      // The window is full when it holds `max` attempts; it frees up when the max-th newest leaves it.
      const oldest = await tx.get<{ at: number }>(
        `SELECT at FROM limit_hits WHERE limiter = ? AND key = ? AND at > ?
         ORDER BY at DESC LIMIT 1 OFFSET ?`,
        [this.name, key, now - ms, max - 1],
      );
      if (oldest) waitMs = Math.max(waitMs, oldest.at + ms - now);
    }
    return waitMs > 0 ? seconds(waitMs) : 0;
  }

  async count(key: string, tx: Sql = this.sql): Promise<void> {
    const now = this.now();
    await tx.run('INSERT INTO limit_hits (limiter, key, at, expires_at) VALUES (?, ?, ?, ?)', [
      this.name,
      key,
      now,
      now + this.longest,
    ]);
  }

  /** Counts an attempt that is about to run; returns the wait in seconds when it may not run. */
  begin(key: string): Promise<number> {
    return beginTogether(this.sql, [[this, key]]);
  }

  /** Counts an attempt whose limit was looked at before (retryAfter). */
  async fail(key: string): Promise<void> {
    await this.count(key);
    await this.sweepIfDue();
  }

  async succeed(key: string, tx: Sql = this.sql): Promise<void> {
    await tx.run('DELETE FROM limit_hits WHERE limiter = ? AND key = ?', [this.name, key]);
  }

  async sweepIfDue(sql: Sql = this.sql): Promise<void> {
    const now = this.now();
    if (now < this.nextSweepAt) return;
    this.nextSweepAt = now + SWEEP_EVERY_MS;
    await sql.run('DELETE FROM limit_hits WHERE expires_at <= ?', [now]);
  }
}

/**
 * One window per key, for user names that do not exist, mails per address and the like: one
 * address cannot try name after name. Attempts at real accounts do not count here, so the
 * members behind a busy address (an office, a mobile carrier) are not locked out by someone else.
 */
export class FailureLimiter extends WindowLimiter {
  constructor(sql: Sql, name: string, options: LimiterOptions) {
    super(sql, name, [{ max: options.maxFailures, ms: options.windowMs }], options.now);
  }
}
