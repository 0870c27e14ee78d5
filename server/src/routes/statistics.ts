// The counters of the menus, which every open app polls every few seconds: one statement
// counts them all. On PostgreSQL each process keeps the counters it read while it hears the
// notices of counted rows changing (see migration-counter-notices.ts), so a poll that finds
// nothing changed is answered without a statement of its own; on SQLite every poll counts.
import { notBlockedEitherWay } from '../db/blocks';
import { EVERY_MEMBER, HeardChanges, type Stamp } from '../db/heardChanges';
import { COUNTER_CHANGES_CHANNEL } from '../db/migration-counter-notices';
import type { Sql } from '../db/sql';

export interface Statistics {
  newNotificationsNumber: number;
  newMessagesNumber: number;
  viewed: number;
  viewedMe: number;
  connected: number;
  connectedMe: number;
  favorited: number;
  favoritedMe: number;
  blacklisted: number;
}

// Members blocked either way, and frozen members, drop out of every count: their rows stay (for
// when a block is lifted), but the lists behind these counters do not show them either.
const frozen = (column: string) =>
  `NOT EXISTS (SELECT 1 FROM members WHERE members.id = ${column} AND members.frozen = 1)`;
const hidden = (column: string) => `${notBlockedEitherWay(column)} AND ${frozen(column)}`;

// The names are quoted: unquoted, PostgreSQL would answer them in lower case.
const counters = (visible: (column: string) => string) => `SELECT
  (SELECT count(*) FROM notifications WHERE member_id = @me AND read_at IS NULL AND ${visible('about_id')})
     AS "newNotificationsNumber",
  (SELECT count(*) FROM messages WHERE to_id = @me AND read_at IS NULL AND ${visible('from_id')})
     AS "newMessagesNumber",
  (SELECT count(*) FROM profile_views WHERE viewer_id = @me AND ${visible('viewed_id')}) AS "viewed",
  (SELECT count(*) FROM profile_views WHERE viewed_id = @me AND ${visible('viewer_id')}) AS "viewedMe",
  (SELECT count(*) FROM contacts WHERE member_id = @me AND ${visible('other_id')}) AS "connected",
  (SELECT count(*) FROM contacts WHERE other_id = @me AND ${visible('member_id')}) AS "connectedMe",
  (SELECT count(*) FROM favorites WHERE owner_id = @me AND ${visible('favorites.member_id')}) AS "favorited",
  (SELECT count(*) FROM favorites WHERE favorites.member_id = @me AND ${visible('owner_id')}) AS "favoritedMe",
  (SELECT count(*) FROM blocks WHERE owner_id = @me) AS "blacklisted"`;

const statisticsSql = counters(hidden);

// PostgreSQL runs every subquery of a statement through its own plan, each started on every
// run: the members on either side of my blocks are listed once and the eight counts read that
// list, which spares it sixteen index scans a poll.
const statisticsPostgresSql = `WITH block_sides AS MATERIALIZED (
    SELECT blocks.member_id AS id FROM blocks WHERE blocks.owner_id = @me
    UNION ALL SELECT blocks.owner_id FROM blocks WHERE blocks.member_id = @me)
  ${counters((column) => `${column} NOT IN (SELECT id FROM block_sides) AND ${frozen(column)}`)}`;

interface Kept {
  counts: Statistics;
  read: Stamp;
}

export interface StatisticsOptions {
  now: () => number;
  /** How long kept counters stand at most, should a notice go astray. */
  recheckMs?: number;
  /** Most members whose counters are kept; the least recently polled go first. */
  keep?: number;
}

export class StatisticsReader {
  private readonly kept = new Map<number, Kept>();
  private readonly changes: HeardChanges;
  private readonly keep: number;

  constructor(
    private readonly sql: Sql,
    options: StatisticsOptions,
  ) {
    this.keep = options.keep ?? 20_000;
    this.changes = new HeardChanges(sql, COUNTER_CHANGES_CHANNEL, {
      now: options.now,
      recheckMs: options.recheckMs ?? 30_000,
      changed: (memberId) => {
        if (memberId === EVERY_MEMBER) this.kept.clear();
        else this.kept.delete(memberId);
      },
    });
  }

  /** The member's counters as of this call: every change committed before it counts. */
  async read(memberId: number): Promise<Statistics | undefined> {
    const kept = this.kept.get(memberId);
    if (kept && this.changes.stands(kept.read) && (await this.changes.caughtUp())) {
      // A notice heard while catching up has dropped the counters, or made them stale.
      const still = this.kept.get(memberId);
      if (still && this.changes.stands(still.read)) {
        this.remember(memberId, still);
        return still.counts;
      }
    }
    const mark = this.changes.readMark();
    const counts = await this.sql.get<Statistics>(
      this.sql.engine === 'postgres' ? statisticsPostgresSql : statisticsSql,
      { me: memberId },
    );
    if (counts && this.changes.heardAtAll)
      this.remember(memberId, { counts, read: this.changes.stamped(mark, memberId) });
    return counts;
  }

  stop(): Promise<void> {
    return this.changes.stop();
  }

  // Re-inserting moves the entry to the end, so the map's first key is the least recently polled.
  private remember(memberId: number, entry: Kept): void {
    this.kept.delete(memberId);
    this.kept.set(memberId, entry);
    if (this.kept.size > this.keep) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
  }
}
