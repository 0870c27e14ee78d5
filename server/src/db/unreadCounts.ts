// The two unread counters of the menus: messages and notices not read yet, from members shown to
// me. The statistics and the new-message poll both answer them and fill the same badges, so they
// are counted here alone, or the badges would flicker between two answers.
import { type Condition, senderVisibleToMe, visibleToMe } from './visibility';

/**
 * Two select-list columns, "newMessagesNumber" and "newNotificationsNumber", for member @me.
 * `visible` and `senderVisible` may be cheaper spellings of `visibleToMe` and
 * `senderVisibleToMe` for one engine. (The names are quoted: unquoted, PostgreSQL would answer
 * them in lower case.)
 */
export function unreadCountColumns(
  visible: Condition = visibleToMe,
  senderVisible: Condition = senderVisibleToMe,
): string {
  return `(SELECT count(*) FROM messages WHERE to_id = @me AND read_at IS NULL AND ${senderVisible('from_id')})
       AS "newMessagesNumber",
     (SELECT count(*) FROM notifications WHERE member_id = @me AND read_at IS NULL AND ${visible('about_id')})
       AS "newNotificationsNumber"`;
}
