// Per-member limits on what a member can do many times over (write messages, report, open
// profiles): a few windows per action, each allowing so many within its length. Past a limit
// the request is refused with 429 and Retry-After, and nothing is done.
import { HttpError } from './context';

export interface Window {
  max: number;
  ms: number;
}

export class RateLimit {
  private readonly hits = new Map<number, number[]>();
  private readonly longest: number;
  private readonly keep: number;

  constructor(
    private readonly windows: Window[],
    private readonly now: () => number,
  ) {
    this.longest = Math.max(...windows.map((window) => window.ms));
    this.keep = Math.max(...windows.map((window) => window.max));
  }

  /** Seconds the member must wait, or 0 when the action is allowed now (and then counted). */
  take(memberId: number): number {
    const now = this.now();
    const times = (this.hits.get(memberId) ?? []).filter((at) => at > now - this.longest);
    let waitMs = 0;
    for (const { max, ms } of this.windows) {
      const inWindow = times.filter((at) => at > now - ms);
      if (inWindow.length >= max) waitMs = Math.max(waitMs, inWindow[inWindow.length - max] + ms - now);
    }
    if (waitMs > 0) {
      this.hits.set(memberId, times);
      return Math.max(1, Math.ceil(waitMs / 1000));
    }
    times.push(now);
    this.hits.set(memberId, times.slice(-this.keep));
    if (this.hits.size > 50_000) this.prune(now);
    return 0;
  }

  /** Counts the action, or throws the 429 refusal with `message`. */
  enforce(memberId: number, message: string): void {
    const retryAfter = this.take(memberId);
    if (retryAfter > 0) {
      throw new HttpError(429, 'Too Many Requests', message, { 'retry-after': String(retryAfter) });
    }
  }

  private prune(now: number): void {
    for (const [id, times] of this.hits) {
      if (times.every((at) => at <= now - this.longest)) this.hits.delete(id);
    }
  }
}

/** a lively conversation, not a flood */
export const MESSAGE_LIMITS: Window[] = [
  { max: 20, ms: 60_000 },
  { max: 300, ms: 60 * 60_000 },
];
export const REPORT_LIMITS: Window[] = [
  { max: 5, ms: 60 * 60_000 },
  { max: 20, ms: 24 * 60 * 60_000 },
];
/** browsing profiles one after another, not copying the member base */
export const PROFILE_VIEW_LIMITS: Window[] = [
  { max: 60, ms: 60_000 },
  { max: 600, ms: 60 * 60_000 },
];
