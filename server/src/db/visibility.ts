// Which members a member is shown at all: none blocked either way, none frozen. A blocked or
// frozen member's rows stay (for when the block is lifted or the account comes back), so every
// list, count and poll that shows or counts other members asks this one condition.
import { notBlockedEitherWay } from './blocks';

/** An SQL condition about the member whose id the column holds. */
export type Condition = (column: string) => string;

/** SQL condition: the member in `column` is not frozen. */
export function notFrozen(column: string): string {
  return `NOT EXISTS (SELECT 1 FROM members AS frozen_member
    WHERE frozen_member.id = ${column} AND frozen_member.frozen = 1)`;
}

/**
 * SQL condition: the member in `column` is shown to member `me` (see `notBlockedEitherWay` for
 * what `me` may be).
 */
export function visibleToMe(column: string, me = '@me'): string {
  return `${notBlockedEitherWay(column, me)} AND ${notFrozen(column)}`;
}

/**
 * SQL condition: the member in `column` is frozen only as one who deleted the account, or not
 * at all. A deleted member's messages stay in the conversation, and so in the counts.
 */
export function notFrozenUnlessDeleted(column: string): string {
  return `NOT EXISTS (SELECT 1 FROM members AS frozen_member
    WHERE frozen_member.id = ${column} AND frozen_member.frozen = 1 AND frozen_member.deleted_at IS NULL)`;
}

/** SQL condition: the messages of the member in `column` are shown to member `me`. */
export function senderVisibleToMe(column: string, me = '@me'): string {
  return `${notBlockedEitherWay(column, me)} AND ${notFrozenUnlessDeleted(column)}`;
}
