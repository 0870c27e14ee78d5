// What a process kept of a member may stand in for reading it again only while it hears of
// every change to it. A trigger sends the member's id on a channel whenever a row that matters
// changes, on whichever process (or machine) the change was made (PostgreSQL notifies; SQLite
// writes the notice down for every connection to read); this keeps the book of those notices
// for one channel, so a cache can tell whether one of its reads still stands. Without notices
// (an engine without them, or the listening connection lost) no read stands: every request
// reads again.
import type { Listening, Sql } from './sql';

/** A notice's payload for "every member": a change that shows in everyone's rows. */
export const EVERY_MEMBER = '*';

/** Taken just before a read, to tell afterwards what the read may have missed. */
export interface ReadMark {
  generation: number;
  notices: number;
  at: number;
}

/** What a cache keeps beside a read: when it was made, and the listening generation it belongs to. */
export interface Stamp {
  readAt: number;
  generation: number;
}

export interface HeardChangesOptions {
  now: () => number;
  /** How long a read stands at most: a safety net should a notice go astray. */
  recheckMs: number;
  /** A member's kept reads no longer stand (`EVERY_MEMBER`: nobody's do). */
  changed: (memberId: number | typeof EVERY_MEMBER) => void;
}

/** Members with a change heard recently enough to matter to a read still under way. */
export const NOTICED_KEPT = 10_000;

export class HeardChanges {
  /** Whether the notices are heard right now. */
  private hearing = false;
  /** Counts up each time listening starts, and for a change to everyone: reads from before may have missed a notice. */
  private generation = 0;
  /** Counts the notices heard; `noticed` holds the count at each member's latest one, oldest first. */
  private notices = 0;
  private readonly noticed = new Map<number, number>();
  /** The count at the latest notice let go of: a read begun before it cannot tell what it missed. */
  private forgottenUpTo = 0;
  private readonly listening: Listening | undefined;

  constructor(
    sql: Sql,
    channel: string,
    private readonly options: HeardChangesOptions,
  ) {
    this.listening = sql.listen?.(channel, {
      notice: (payload) => this.heard(payload),
      listening: () => {
        this.generation += 1;
        this.hearing = true;
      },
      lost: () => {
        this.hearing = false;
      },
    });
  }

  /** Whether reads may be kept at all: only while notices can be heard. */
  get heardAtAll(): boolean {
    return this.listening !== undefined;
  }

  readMark(): ReadMark {
    return { generation: this.hearing ? this.generation : -1, notices: this.notices, at: this.options.now() };
  }

  /** A read stands in for later ones only when notices were heard all along and none about this member came while it ran. */
  stamped(read: ReadMark, memberId: number): Stamp {
    const missed = (this.noticed.get(memberId) ?? 0) > read.notices || read.notices < this.forgottenUpTo;
    return { readAt: read.at, generation: missed ? -1 : read.generation };
  }

  /** Whether a read with this stamp may stand in for a new one, as far as the notices heard so far go. */
  stands(stamp: Stamp): boolean {
    if (!this.hearing || stamp.generation !== this.generation) return false;
    const age = this.options.now() - stamp.readAt;
    return age >= 0 && age < this.options.recheckMs;
  }

  /**
   * The kept read, once every notice of a change committed before `since` (default: the call)
   * has been heard and it still stands: `current` gives what is kept by then, since a notice
   * heard while catching up may have dropped or replaced it. Undefined when the read must be
   * made again.
   */
  async confirmed<T extends { read: Stamp }>(
    kept: T,
    current: () => T | undefined,
    since?: number,
  ): Promise<T | undefined> {
    if (!this.stands(kept.read) || !(await this.listening?.caughtUp(since))) return undefined;
    const still = current();
    return still && this.stands(still.read) ? still : undefined;
  }

  stop(): Promise<void> {
    return this.listening?.stop() ?? Promise.resolve();
  }

  private heard(payload: string): void {
    if (payload === EVERY_MEMBER) {
      this.notices += 1;
      this.generation += 1;
      this.options.changed(EVERY_MEMBER);
      return;
    }
    const memberId = Number(payload);
    if (!Number.isSafeInteger(memberId)) return;
    this.notices += 1;
    // Each member's latest notice at the end, so the oldest come first.
    this.noticed.delete(memberId);
    this.noticed.set(memberId, this.notices);
    // Beyond the book's size the oldest notices are let go: only a read begun before them (one
    // that has been under way for that many notices) can no longer tell whether it missed one,
    // and it is not kept; every other kept read stands as before.
    while (this.noticed.size > NOTICED_KEPT) {
      const [oldest, count] = this.noticed.entries().next().value as [number, number];
      this.noticed.delete(oldest);
      this.forgottenUpTo = count;
    }
    this.options.changed(memberId);
  }
}
