// Who counts as online. The cards' dot, the profile's dot and the online list all read this one
// rule, so a member shown with a dot is always in the online list and the other way round.

/**
 * Seen within this long counts as online. An open app asks for its counters every ten seconds,
 * and each of those marks the member seen (to the minute), so five minutes cover a slow link
 * and a phone that sleeps for a moment.
 */
export const ONLINE_MS = 5 * 60_000;

/** The earliest "last seen" time that still counts as online at `now`. */
export function onlineSince(now: number): number {
  return now - ONLINE_MS;
}

/**
 * SQL condition: the member whose last-seen time is `lastSeen` (a column) is online. Reads the
 * bound parameter `@onlineSince` (see `onlineSince`); a member never seen is not online.
 */
export function isOnlineSql(lastSeen: string): string {
  return `(${lastSeen} IS NOT NULL AND ${lastSeen} >= @onlineSince)`;
}
