// Per-member limits on what a member can do many times over (write messages, report, open
// profiles): a few windows per action, each allowing so many within its length. Past a limit
// the request is refused with 429 and Retry-After, and nothing is done. The counts are kept in
// the database, so a member's requests count alike whichever service process answers them.
import { HttpError } from './context';
import type { Sql } from './db/sql';
import { type Window, WindowLimiter } from './limiter';

export type { Window } from './limiter';

/** The limits of one action: its name in the database and its windows. */
export interface ActionLimits {
  name: string;
  windows: Window[];
}

export class RateLimit {
  private readonly limiter: WindowLimiter;

  constructor(sql: Sql, limits: ActionLimits, now: () => number) {
    this.limiter = new WindowLimiter(sql, limits.name, limits.windows, now);
  }

  /** Seconds the member must wait, or 0 when the action is allowed now (and then counted). */
  take(memberId: number): Promise<number> {
    return this.limiter.begin(String(memberId));
  }

  /** Counts the action, or throws the 429 refusal with `message`. */
  async enforce(memberId: number, message: string): Promise<void> {
    const retryAfter = await this.take(memberId);
    if (retryAfter > 0) {
      throw new HttpError(429, 'Too Many Requests', message, { 'retry-after': String(retryAfter) });
    }
  }
}

/** a lively conversation, not a flood */
export const MESSAGE_LIMITS: ActionLimits = {
  name: 'messages',
  windows: [
    { max: 20, ms: 60_000 },
    { max: 300, ms: 60 * 60_000 },
  ],
};
export const REPORT_LIMITS: ActionLimits = {
  name: 'reports',
  windows: [
    { max: 5, ms: 60 * 60_000 },
    { max: 20, ms: 24 * 60 * 60_000 },
  ],
};
/** paging through results and trying criteria, not sweeping the member base: so many a minute */
export function searchLimits(perMinute: number): ActionLimits {
  return {
    name: 'searches',
    windows: [
      { max: perMinute, ms: 60_000 },
      { max: perMinute * 20, ms: 60 * 60_000 },
    ],
  };
}
/** browsing profiles one after another, not copying the member base */
export const PROFILE_VIEW_LIMITS: ActionLimits = {
  name: 'profile-views',
  windows: [
    { max: 60, ms: 60_000 },
    { max: 600, ms: 60 * 60_000 },
  ],
};
