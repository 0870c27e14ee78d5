// Records the screens hand each other. Replies get their own named types in the screens'
// folders; these few are shared across subsystems.

/** Member ids arrive as numbers or as texts; compare them with `sameId`. */
export type MemberId = number | string;

/** A flag from the service: 0/1 or false/true; 1 and true count as set. */
export type Flag = 0 | 1 | boolean | '0' | '1';

/** Any member record passed to a profile or conversation: it holds at least `id`. */
export interface MemberRef {
  id: MemberId;
  [key: string]: unknown;
}

/** One entry of a side menu or of the footer. */
export interface MenuEntry {
  _id: string;
  icon: string;
  title: string;
  /** name of the screen the entry opens ('' for the contacts-menu opener) */
  component: string;
  list?: string;
  src_img?: string;
  count: string | number;
  /** the counter of the background refresh this entry shows, when it shows one */
  counter?: CounterName;
}

/** The counters the background refresh fills (the keys of the statistics reply). */
export type CounterName =
  | 'newMessagesNumber'
  | 'newNotificationsNumber'
  | 'viewed'
  | 'viewedMe'
  | 'connected'
  | 'connectedMe'
  | 'favorited'
  | 'favoritedMe'
  | 'blacklisted';
