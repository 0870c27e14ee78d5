// What the apps poll for every few seconds, kept per member while nothing it depends on has
// changed. Triggers send the ids of the members whose polled answers a row change moves (see
// migration-poll-notices.ts; on SQLite they write them down, migration-notice-log.ts); while
// this process hears those notices, a poll that finds its member's answer standing reads no
// rows of its own. While the notices are not heard, every poll reads.
import { EVERY_MEMBER, HeardChanges, type Stamp } from './db/heardChanges';
import { POLLED_CHANGES_CHANNEL } from './db/migration-poll-notices';
import type { Sql } from './db/sql';
import { useRecently } from './recentlyUsed';

interface Kept<T> {
  value: T;
  read: Stamp;
  /** The other member the answer is about, for kinds kept about one at a time. */
  about?: number;
}

export interface PolledReadsOptions {
  now: () => number;
  /** How long a kept answer stands at most, should a notice go astray. */
  recheckMs?: number;
  /** Most members kept per kind of answer; the least recently polled go first. */
  keep?: number;
}

/** One kind of polled answer, kept per member. */
export interface PolledKind<T> {
  /**
   * The member's answer as of `since`, when the request arrived (every change committed before
   * it counts): the kept one while it stands, else `load`'s, which is kept when `keepIt` says
   * it may be.
   */
  read(memberId: number, since: number, load: () => Promise<T>, keepIt?: (value: T) => boolean): Promise<T>;
}

/**
 * A kind of answer about another member (an open conversation), kept per member for the one
 * other member asked about last.
 */
export interface PolledKindAbout<T> {
  /** As `PolledKind.read`, for the answer about `about`. */
  read(
    memberId: number,
    about: number,
    since: number,
    load: () => Promise<T>,
    keepIt?: (value: T) => boolean,
  ): Promise<T>;
}

export class PolledReads {
  private readonly changes: HeardChanges;
  private readonly kinds: Map<number, Kept<unknown>>[] = [];
  private readonly keep: number;

  constructor(sql: Sql, options: PolledReadsOptions) {
    this.keep = options.keep ?? 20_000;
    this.changes = new HeardChanges(sql, POLLED_CHANGES_CHANNEL, {
      now: options.now,
      recheckMs: options.recheckMs ?? 30_000,
      changed: (memberId) => {
        for (const kept of this.kinds) {
          if (memberId === EVERY_MEMBER) kept.clear();
          else kept.delete(memberId);
        }
      },
    });
  }

  /** A kind of answer of its own, forgotten with the others when its member's rows change. */
  kind<T>(): PolledKind<T> {
    const kept = this.newKind<T>();
    return {
      read: (memberId, since, load, keepIt) => this.read(kept, memberId, undefined, since, load, keepIt),
    };
  }

  /** A kind of answer about another member; it goes with the rows of the member who asks. */
  kindAbout<T>(): PolledKindAbout<T> {
    const kept = this.newKind<T>();
    return {
      read: (memberId, about, since, load, keepIt) => this.read(kept, memberId, about, since, load, keepIt),
    };
  }

  private newKind<T>(): Map<number, Kept<T>> {
    const kept = new Map<number, Kept<T>>();
    this.kinds.push(kept as Map<number, Kept<unknown>>);
    return kept;
  }

  private async read<T>(
    kept: Map<number, Kept<T>>,
    memberId: number,
    about: number | undefined,
    since: number,
    load: () => Promise<T>,
    keepIt: (value: T) => boolean = () => true,
  ): Promise<T> {
    const current = () => {
      const found = kept.get(memberId);
      return found?.about === about ? found : undefined;
    };
    const found = current();
    const still = found && (await this.changes.confirmed(found, current, since));
    if (still) {
      useRecently(kept, memberId, still, this.keep);
      return still.value;
    }
    const mark = this.changes.readMark();
    const value = await load();
    if (this.changes.heardAtAll && keepIt(value)) {
      useRecently(kept, memberId, { value, read: this.changes.stamped(mark, memberId), about }, this.keep);
    } else kept.delete(memberId);
    return value;
  }

  stop(): Promise<void> {
    return this.changes.stop();
  }
}
