// Limits on password guessing. Every attempt is counted the moment it starts, before the slow
// password check, so a burst of simultaneous guesses cannot slip past the limit: the attempts
// beyond it are refused at once. A success wipes the key's record.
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

/** Keys kept at most; the oldest records go first (an attacker cannot grow memory for ever). */
const MAX_KEYS = 50_000;

interface Record_ {
  attempts: number;
  lastAt: number;
}

/**
 * Per account: after the free attempts, each further attempt waits twice as long as the one
 * before (up to a cap). Only the account's own failures count, so guesses against one member
 * never slow down anybody else.
 */
export class BackoffLimiter {
  private readonly records = new Map<string, Record_>();
  private readonly now: () => number;

  constructor(private readonly options: BackoffOptions) {
    this.now = options.now ?? Date.now;
  }

  private current(key: string): Record_ | undefined {
    const record = this.records.get(key);
    if (record && this.now() - record.lastAt > this.options.windowMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  private waitMs(attempts: number): number {
    const beyond = attempts - this.options.maxFailures;
    if (beyond < 0) return 0;
    return Math.min(this.options.maxWaitMs, this.options.firstWaitMs * 2 ** Math.min(30, beyond));
  }

  /** Seconds to wait before the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const record = this.current(key);
    if (!record) return 0;
    const left = record.lastAt + this.waitMs(record.attempts) - this.now();
    return record.attempts < this.options.maxFailures || left <= 0 ? 0 : Math.max(1, Math.ceil(left / 1000));
  }

  /** Counts an attempt that is about to be checked; returns the wait in seconds when it may not run. */
  begin(key: string): number {
    const wait = this.retryAfter(key);
    if (wait > 0) return wait;
    const record = this.current(key) ?? { attempts: 0, lastAt: 0 };
    record.attempts++;
    record.lastAt = this.now();
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > MAX_KEYS) this.records.delete(this.records.keys().next().value as string);
    return 0;
  }

  succeed(key: string): void {
    this.records.delete(key);
  }
}

/**
 * Per address, for user names that do not exist: a sliding window of attempts, so one address
 * cannot try name after name. Attempts at real accounts do not count here, so the members
 * behind a busy address (an office, a mobile carrier) are not locked out by someone else.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(private readonly options: LimiterOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Seconds to wait before the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const times = this.recent(key);
    if (times.length < this.options.maxFailures) return 0;
    const waitMs = times[0] + this.options.windowMs - this.now();
    return Math.max(1, Math.ceil(waitMs / 1000));
  }

  /** Counts an attempt that is about to be checked; returns the wait in seconds when it may not run. */
  begin(key: string): number {
    const wait = this.retryAfter(key);
    if (wait > 0) return wait;
    this.fail(key);
    return 0;
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    // Only the newest maxFailures matter for the decision; keep memory bounded per key.
    this.failures.set(key, times.slice(-this.options.maxFailures));
    if (this.failures.size > 10_000) this.prune();
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.options.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key).length === 0) this.failures.delete(key);
    }
    while (this.failures.size > MAX_KEYS) this.failures.delete(this.failures.keys().next().value as string);
  }
}
