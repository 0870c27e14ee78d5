// The counters of the menus, which every open app polls every few seconds: one statement
// counts them all, and a poll that finds nothing changed reads what its process kept
// (`PolledReads`).
import { notBlockedEitherWay } from '../db/blocks';
import type { Sql } from '../db/sql';
import type { PolledKind } from '../polledReads';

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
// The messages of a member who deleted the account stay in the inbox, unread ones counted.
const frozenSender = (column: string) =>
  `NOT EXISTS (SELECT 1 FROM members WHERE members.id = ${column} AND members.frozen = 1 AND members.deleted_at IS NULL)`;
const hidden = (column: string) => `${notBlockedEitherWay(column)} AND ${frozen(column)}`;
const hiddenSender = (column: string) => `${notBlockedEitherWay(column)} AND ${frozenSender(column)}`;

// The names are quoted: unquoted, PostgreSQL would answer them in lower case.
const counters = (visible: (column: string) => string, visibleSender: (column: string) => string) => `SELECT
  (SELECT count(*) FROM notifications WHERE member_id = @me AND read_at IS NULL AND ${visible('about_id')})
     AS "newNotificationsNumber",
  (SELECT count(*) FROM messages WHERE to_id = @me AND read_at IS NULL AND ${visibleSender('from_id')})
     AS "newMessagesNumber",
  (SELECT count(*) FROM profile_views WHERE viewer_id = @me AND ${visible('viewed_id')}) AS "viewed",
  (SELECT count(*) FROM profile_views WHERE viewed_id = @me AND ${visible('viewer_id')}) AS "viewedMe",
  (SELECT count(*) FROM contacts WHERE member_id = @me AND ${visible('other_id')}) AS "connected",
  (SELECT count(*) FROM contacts WHERE other_id = @me AND ${visible('member_id')}) AS "connectedMe",
  (SELECT count(*) FROM favorites WHERE owner_id = @me AND ${visible('favorites.member_id')}) AS "favorited",
  (SELECT count(*) FROM favorites WHERE favorites.member_id = @me AND ${visible('owner_id')}) AS "favoritedMe",
  (SELECT count(*) FROM blocks WHERE owner_id = @me) AS "blacklisted"`;

const statisticsSql = counters(hidden, hiddenSender);

// PostgreSQL runs every subquery of a statement through its own plan, each started on every
// run: the members on either side of my blocks are listed once and the eight counts read that
// list, which spares it sixteen index scans a poll.
const statisticsPostgresSql = `WITH block_sides AS MATERIALIZED (
    SELECT blocks.member_id AS id FROM blocks WHERE blocks.owner_id = @me
    UNION ALL SELECT blocks.owner_id FROM blocks WHERE blocks.member_id = @me)
  ${counters(
    (column) => `${column} NOT IN (SELECT id FROM block_sides) AND ${frozen(column)}`,
    (column) => `${column} NOT IN (SELECT id FROM block_sides) AND ${frozenSender(column)}`,
  )}`;

/** The member's counters, as of `since` (see `PolledReads`). */
export function readStatistics(
  sql: Sql,
  kept: PolledKind<Statistics | undefined>,
  memberId: number,
  since: number,
) {
  return kept.read(memberId, since, () =>
    sql.get<Statistics>(sql.engine === 'postgres' ? statisticsPostgresSql : statisticsSql, { me: memberId }),
  );
}
