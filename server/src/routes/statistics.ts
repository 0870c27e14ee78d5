// The counters of the menus, which every open app polls every few seconds: one statement
// counts them all, and a poll that finds nothing changed reads what its process kept
// (`PolledReads`).
import type { Sql } from '../db/sql';
import { unreadCountColumns } from '../db/unreadCounts';
import {
  type Condition,
  notFrozen,
  notFrozenUnlessDeleted,
  senderVisibleToMe,
  visibleToMe,
} from '../db/visibility';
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

// Members blocked either way, and frozen members, drop out of every count: the lists behind
// these counters do not show them either (the unread messages of a member who deleted the
// account stay, as the conversation does).
const counters = (visible: Condition, visibleSender: Condition) => `SELECT
  ${unreadCountColumns(visible, visibleSender)},
  (SELECT count(*) FROM profile_views WHERE viewer_id = @me AND ${visible('viewed_id')}) AS "viewed",
  (SELECT count(*) FROM profile_views WHERE viewed_id = @me AND ${visible('viewer_id')}) AS "viewedMe",
  (SELECT count(*) FROM contacts WHERE member_id = @me AND ${visible('other_id')}) AS "connected",
  (SELECT count(*) FROM contacts WHERE other_id = @me AND ${visible('member_id')}) AS "connectedMe",
  (SELECT count(*) FROM favorites WHERE owner_id = @me AND ${visible('favorites.member_id')}) AS "favorited",
  (SELECT count(*) FROM favorites WHERE favorites.member_id = @me AND ${visible('owner_id')}) AS "favoritedMe",
  (SELECT count(*) FROM blocks WHERE owner_id = @me) AS "blacklisted"`;

const statisticsSql = counters(visibleToMe, senderVisibleToMe);

// PostgreSQL runs every subquery of a statement through its own plan, each started on every
// run: the members on either side of my blocks are listed once and the eight counts read that
// list, which spares it sixteen index scans a poll.
const statisticsPostgresSql = `WITH block_sides AS MATERIALIZED (
    SELECT blocks.member_id AS id FROM blocks WHERE blocks.owner_id = @me
    UNION ALL SELECT blocks.owner_id FROM blocks WHERE blocks.member_id = @me)
  ${counters(
    (column) => `${column} NOT IN (SELECT id FROM block_sides) AND ${notFrozen(column)}`,
    (column) => `${column} NOT IN (SELECT id FROM block_sides) AND ${notFrozenUnlessDeleted(column)}`,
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
