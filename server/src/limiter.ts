// Counts failed logins per key (user name and address) in a sliding window. A key that has
// failed too often waits until its oldest failure in the window has aged out: guessing is
// slowed to a handful of tries per window, while the member logging in from another address,
// or after a few minutes, is never locked out.
export interface LimiterOptions {
  maxFailures: number;
  windowMs: number;
  now?: () => number;
}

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
  }
}
